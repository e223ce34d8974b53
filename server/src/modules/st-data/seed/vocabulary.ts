// Word lists the corpus is built from. Technologies are paired with the subject they belong to.

export interface Technology {
  /**
   * Goes unchanged into titles, abstracts and thesis keywords, so it must read well inside a
   * Chinese sentence.
   */
  word: string
  /** Level-2 subject code the projects of this technology are filed under. */
  subject: number
}

/**
 * Each code must be a level-2 entry of the subject file with at least one child not ending in 99,
 * or `subjectOf` throws once the word is drawn. Words are picked evenly, so a subject's weight is
 * its number of words: 52020 has five and is drawn five times as often as 52030, which has one.
 */
export const technologies: Technology[] = [
  { word: '人工智能', subject: 52020 },
  { word: '深度学习', subject: 52020 },
  { word: '机器视觉', subject: 52020 },
  { word: '知识图谱', subject: 52020 },
  { word: '自然语言处理', subject: 52020 },
  { word: '大数据', subject: 52060 },
  { word: '云计算', subject: 52060 },
  { word: '数字孪生', subject: 52060 },
  { word: '边缘计算', subject: 52030 },
  { word: '区块链', subject: 52040 },
  { word: '网络安全', subject: 52060 },
  { word: '物联网', subject: 51050 },
  { word: '5G通信', subject: 51050 },
  { word: '北斗导航', subject: 51050 },
  { word: '激光雷达', subject: 51070 },
  { word: '集成电路', subject: 51010 },
  { word: '功率半导体', subject: 51030 },
  { word: '智能传感器', subject: 51010 },
  { word: '光纤传感', subject: 51020 },
  { word: '石墨烯', subject: 43045 },
  { word: '碳纤维', subject: 43055 },
  { word: '高温合金', subject: 43040 },
  { word: '纳米材料', subject: 43055 },
  { word: '生物降解材料', subject: 43050 },
  { word: '钙钛矿', subject: 43045 },
  { word: '固态电池', subject: 48040 },
  { word: '氢燃料电池', subject: 48040 },
  { word: '光伏发电', subject: 48030 },
  { word: '风力发电', subject: 48030 },
  { word: '储能', subject: 48040 },
  { word: '特高压输电', subject: 47040 },
  { word: '智能电网', subject: 47040 },
  { word: '工业机器人', subject: 46050 },
  { word: '增材制造', subject: 46035 },
  { word: '数控机床', subject: 46035 },
  { word: '无人机', subject: 59020 },
  { word: '卫星遥感', subject: 17080 },
  { word: '基因编辑', subject: 18037 },
  { word: '合成生物学', subject: 18037 },
  { word: '干细胞', subject: 18021 },
  { word: '疫苗', subject: 35020 },
  { word: '靶向药物', subject: 35010 },
  { word: '医学影像', subject: 32037 },
  { word: '中药材', subject: 36020 },
  { word: '针灸', subject: 36010 },
  { word: '作物育种', subject: 21030 },
  { word: '土壤修复', subject: 21050 },
  { word: '生物农药', subject: 21060 },
  { word: '智慧农业', subject: 21030 },
  { word: '膜分离', subject: 53040 },
  { word: '催化剂', subject: 53070 },
  { word: '污水处理', subject: 61030 },
  { word: '大气污染防治', subject: 61030 },
  { word: '生态修复', subject: 61050 },
  { word: '桥梁工程', subject: 56040 },
  { word: '隧道工程', subject: 56040 },
  { word: '智能交通', subject: 58010 },
  { word: '轨道交通', subject: 58020 },
  { word: '食品检测', subject: 55030 },
  { word: '发酵工程', subject: 55020 },
  { word: '应急管理', subject: 62030 },
  { word: '矿山安全', subject: 62020 },
  { word: '量子计算', subject: 14020 },
  { word: '超导材料', subject: 14075 },
  { word: '非线性光学', subject: 14045 },
  { word: '气候变化', subject: 17020 },
  { word: '地质灾害', subject: 17091 },
  { word: '数字经济', subject: 79051 },
]

/**
 * Drawn independently of the technology, so any phrase here can meet any word above and has to
 * work as a noun phrase beside it.
 */
export const objects = [
  '喀斯特山区生态环境', '茶叶品质', '刺梨深加工', '辣椒产业', '白酒酿造', '马铃薯种薯', '生猪养殖', '中药材种植',
  '高速铁路桥梁', '山区高速公路', '城市轨道交通', '电网调度', '煤矿开采', '磷化工', '铝工业', '锰矿资源',
  '水资源监测', '流域水环境', '森林防火', '地质灾害预警', '城市内涝', '大数据中心', '智慧医疗', '肿瘤早期诊断',
  '心血管疾病', '糖尿病', '慢性病管理', '新能源汽车', '锂离子电池', '半导体芯片', '航空发动机', '精密轴承',
  '智能制造', '农产品冷链物流', '乡村振兴', '山地旅游', '民族医药', '文物保护', '工业互联网平台', '政务服务',
]

/**
 * Closes the project name in each pattern below, so an entry must be able to end a title.
 */
export const actions = [
  '关键技术研究', '关键技术研发与示范', '机理研究', '集成应用与示范', '研发及产业化', '平台建设', '评价体系构建',
  '关键技术攻关', '应用基础研究', '工程化应用研究',
]

/**
 * The arguments are technology, object and action in that order, whatever order the pattern prints
 * them in. All three are strings, so the compiler will not notice a swap. 石墨烯, 茶叶品质 and 机理研究 give
 * 面向茶叶品质的石墨烯机理研究 in the second pattern.
 */
export const namePatterns = [
  (t: string, o: string, a: string) => `基于${t}的${o}${a}`,
  (t: string, o: string, a: string) => `面向${o}的${t}${a}`,
  (t: string, o: string, a: string) => `${t}在${o}中的${a}`,
  (t: string, o: string, a: string) => `${o}${t}${a}`,
]

/**
 * Guides and notices put 申报 or 拟立项项目 straight after the plan, so an entry must not already end
 * that way.
 */
export const plans = [
  '重点研发计划', '自然科学基金项目', '科技支撑计划', '科技成果转化项目', '基础研究计划', '科技创新人才团队项目',
  '区域创新发展联合基金', '揭榜挂帅项目',
]

/**
 * Each name starts with 中华 or 国家 and none ends in 局. `guide` depends on this to leave the location
 * empty; a name with another opening would be filed under a province.
 */
export const nationalSources = ['国家自然科学基金委员会', '中华人民共和国科学技术部', '中华人民共和国工业和信息化部', '国家发展和改革委员会']

/**
 * Names must match the keys of `homes` exactly, or the body lands in a random place. The 40
 * entries take ids 1 to 40, and the first 14 are among those that can lead today's projects.
 */
export const universities = [
  '清华大学', '北京大学', '浙江大学', '复旦大学', '上海交通大学', '南京大学', '武汉大学', '华中科技大学', '中山大学',
  '四川大学', '西安交通大学', '哈尔滨工业大学', '同济大学', '东南大学', '天津大学', '厦门大学', '山东大学',
  '中南大学', '重庆大学', '吉林大学', '贵州大学', '贵州师范大学', '贵州医科大学', '遵义医科大学', '贵州民族大学',
  '云南大学', '广西大学', '兰州大学', '电子科技大学', '西北工业大学', '北京理工大学', '华南理工大学', '湖南大学',
  '大连理工大学', '郑州大学', '南昌大学', '昆明理工大学', '贵州理工学院', '六盘水师范学院', '铜仁学院',
]

/**
 * These take ids 41 to 55, so adding a university above shifts them.
 */
export const institutes = [
  '中国科学院地球化学研究所', '中国科学院自动化研究所', '中国科学院计算技术研究所', '中国科学院化学研究所',
  '中国科学院上海微系统与信息技术研究所', '中国科学院大连化学物理研究所', '中国农业科学院作物科学研究所',
  '中国林业科学研究院', '贵州省农业科学院', '贵州省科学院', '贵州省中国科学院天然产物化学重点实验室',
  '中国电子科技集团公司第二十九研究所', '中国医学科学院药物研究所', '中国环境科学研究院', '中国铁道科学研究院',
]

/**
 * Ids 56 to 60; the generated companies start at 61.
 */
export const hospitals = ['贵州省人民医院', '贵州医科大学附属医院', '北京协和医院', '四川大学华西医院', '遵义医科大学附属医院']

/**
 * Joined with a city and a trade to form a company name. Fifteen words and ten trades allow 150
 * names per city.
 */
export const firmWords = ['华信', '黔通', '云岭', '星辰', '博远', '中科', '瑞丰', '恒达', '智联', '天成', '盛世', '鑫源', '汇能', '百灵', '朗月']
export const firmTrades = ['智能科技', '信息技术', '新材料', '生物医药', '电子科技', '能源科技', '农业科技', '环保科技', '精密机械', '大数据科技']

/**
 * Splitting gives one entry per character, so compound surnames cannot be added to this string. A
 * repeated character would be drawn more often.
 */
export const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢'.split('')
/**
 * One or two are drawn independently, so a given name can repeat the same character.
 */
export const givenChars = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红建文辉斌宇浩凯鹏飞晨欣怡思雨佳琪俊峰'.split('')

export const outcomeTypes = ['应用技术', '基础理论', '软科学']
export const outcomeStages = ['初期阶段', '中期阶段', '成熟应用阶段']
/**
 * `pickSome` keeps the order of this list, so two chosen methods appear in the order given here.
 */
export const conversionMethods = ['技术转让', '技术许可', '合作开发', '作价入股', '自行实施']
export const intellectualProperties = ['发明专利', '实用新型专利', '软件著作权', '技术秘密', '无']
/**
 * `patent` compares the first two by their exact text to choose a digit of the application number,
 * so a renamed type would fall through to 3.
 */
export const patentTypes = ['发明专利', '实用新型专利', '外观设计专利']
export const thesisCollections = ['期刊论文', '学位论文', '会议论文']
export const reportTypes = ['研究报告', '综述', '技术报告', '']
export const journals = ['中国科学', '科学通报', '计算机学报', '材料导报', '农业工程学报', '中国中药杂志', '电力系统自动化', '环境科学学报']
/**
 * Also used for report titles, where 科技报告 follows directly.
 */
export const thesisLeads = ['研究进展', '实验研究', '机理分析', '性能研究', '优化设计', '应用研究', '综述', '模型构建']
export const outcomeLeads = ['关键技术', '集成系统', '成套装备', '新工艺', '新方法', '示范工程']
export const patentLeads = ['一种', '一种用于', '一种基于']
/**
 * Each entry must begin with exactly one character to drop, since `patent` removes the first
 * without checking it.
 */
export const patentTails = ['的检测装置', '的制备方法', '的控制系统', '的监测方法', '的处理设备', '的识别方法']

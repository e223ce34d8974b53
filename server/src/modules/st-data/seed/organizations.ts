/*
 * Builds the list of bodies that lead and join the corpus's projects. Named universities come
 * first, then institutes, hospitals and generated companies, numbered by position, so `orgs[id -
 * 1]` finds a body again. A named body sits in the district its `homes` code points to, while a
 * company draws a place and is named after it. Inserting a name renumbers the bodies after it.
 */
import { type Place } from './areas.ts'
import { firmTrades, firmWords, hospitals, institutes, universities } from './vocabulary.ts'
import { pick, rngFor, chance } from './random.ts'

export interface Organization {
  id: number
  name: string
  org_type: string
  location_code: number
  place: Place
}

// Districts of the named universities, institutes and hospitals.
const homes: Record<string, number> = {
  清华大学: 110108, 北京大学: 110108, 北京理工大学: 110108, 浙江大学: 330106, 复旦大学: 310110, 上海交通大学: 310112,
  南京大学: 320113, 武汉大学: 420106, 华中科技大学: 420111, 中山大学: 440105, 四川大学: 510107, 西安交通大学: 610103,
  哈尔滨工业大学: 230103, 同济大学: 310110, 东南大学: 320115, 天津大学: 120104, 厦门大学: 350203, 山东大学: 370102,
  中南大学: 430104, 重庆大学: 500106, 吉林大学: 220104, 贵州大学: 520111, 贵州师范大学: 520103, 贵州医科大学: 520103,
  遵义医科大学: 520302, 贵州民族大学: 520111, 云南大学: 530102, 广西大学: 450107, 兰州大学: 620102, 电子科技大学: 510108,
  西北工业大学: 610104, 华南理工大学: 440106, 湖南大学: 430104, 大连理工大学: 210211, 郑州大学: 410102, 南昌大学: 360113,
  昆明理工大学: 530102, 贵州理工学院: 520115, 六盘水师范学院: 520201, 铜仁学院: 520602,
  中国科学院地球化学研究所: 520115, 中国科学院自动化研究所: 110108, 中国科学院计算技术研究所: 110108, 中国科学院化学研究所: 110108,
  中国科学院上海微系统与信息技术研究所: 310104, 中国科学院大连化学物理研究所: 210204, 中国农业科学院作物科学研究所: 110108,
  中国林业科学研究院: 110108, 贵州省农业科学院: 520111, 贵州省科学院: 520102, 贵州省中国科学院天然产物化学重点实验室: 520115,
  中国电子科技集团公司第二十九研究所: 510105, 中国医学科学院药物研究所: 110102, 中国环境科学研究院: 110105, 中国铁道科学研究院: 110108,
  贵州省人民医院: 520102, 贵州医科大学附属医院: 520103, 北京协和医院: 110101, 四川大学华西医院: 510107, 遵义医科大学附属医院: 520302,
}

/**
 * The administrative suffix must go first, because the ethnic names match only at the end:
 * 黔南布依族苗族自治州 becomes 黔南布依族苗族, then 黔南.
 */
const shortCity = (city: string) => city.replace(/(市|地区|自治州|盟)$/, '').replace(/(布依族苗族|苗族侗族|土家族苗族|彝族|藏族|回族|蒙古族)$/, '')

/** Universities, institutes, hospitals and companies that lead and join projects. */
export function organizations(all: Place[], home: Place[], companies: number): Organization[] {
  const byCode = new Map(all.map((p) => [p.code, p]))
  const orgs: Organization[] = []
  const add = (name: string, org_type: string, place: Place) =>
    orgs.push({ id: orgs.length + 1, name, org_type, location_code: place.code, place })
  // A name without a known district gets a seeded random place. The offsets 0, 100 and 200 keep
  // the three lists on separate draws while each holds at most 100 names.
  const placed = (name: string, i: number) => byCode.get(homes[name] ?? 0) ?? pick(rngFor(90, i), all)
  universities.forEach((n, i) => add(n, 'university', placed(n, i)))
  institutes.forEach((n, i) => add(n, 'institute', placed(n, 100 + i)))
  hospitals.forEach((n, i) => add(n, 'hospital', placed(n, 200 + i)))
  const seen = new Set(orgs.map((o) => o.name))
  // `i` counts attempts, not companies: a repeated name is skipped and the next seed tried. The
  // places must supply enough distinct names, at most 15 × 10 = 150 per city name, for the loop to
  // end.
  for (let i = 0; orgs.length < universities.length + institutes.length + hospitals.length + companies; i++) {
    const rng = rngFor(91, i)
    const place = chance(rng, 0.4) ? pick(rng, home) : pick(rng, all)
    // Where the city field contains 直辖, the third segment of the path supplies the name instead.
    const name = `${shortCity(place.city.includes('直辖') ? place.path.split('>')[2]! : place.city)}${pick(rng, firmWords)}${pick(rng, firmTrades)}有限公司`
    if (seen.has(name)) continue
    seen.add(name)
    add(name, 'company', place)
  }
  return orgs
}

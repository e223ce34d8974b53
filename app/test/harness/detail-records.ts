// Small records shaped as the service answers them.
export function projectDetail(over: Record<string, unknown> = {}) {
  // Each call builds a new object, so a test may change it freely. The overrides replace whole
  // top-level fields: passing "project" swaps the entire project and does not merge into it.
  // Several fields are empty strings on purpose of display checks, such as partner and
  // theStageOfTheResults.
  return {
    project: {
      id: 101,
      name: '高原特色农业智能监测关键技术研究',
      subjectCategoryNames: ['农业工程', '信息技术'],
      sourceOrganization: '贵州省科学技术厅',
      leaderUnit: '贵州大学',
      partner: '',
      leader: '王明',
      projectExpenditure: 120,
    },
    isFavorites: false,
    vipFlag: true,
    projectPublicity: { id: 201, name: '立项公示', releaseTime: '2023-05-01', source: '省科技厅', publishingDepartment: '', content: '<p>公示<b>内容</b></p>' },
    projectGuide: { id: 301, name: '申报指南', releaseTime: '2023-01-01', source: '', publishingDepartment: '省科技厅', content: '<p>指南正文</p>' },
    outcome: { outcomeName: '监测系统', fieldToWhichOneBelongs: '农业', achievementUnit: '贵州大学', theStageOfTheResults: '', conversionMethodsAvailable: '转让', briefIntroductionOfResults: '简介' },
    thesisList: [{ id: 501, title: '论文一', author: '[张三, 李四]' }],
    patentList: [{ id: 601, name: '专利一', patentInventor: '王五' }],
    reportList: [{ name: '报告一', authors: '赵六' }],
    ...over,
  }
}

/**
 * theses(3) gives ids 700 to 702 with titles numbered from 1; theses(0) gives an empty list.
 */
export const theses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 700 + i, title: `论文${i + 1}`, author: '作者' }))

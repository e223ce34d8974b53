/*
 * Checks how a Chinese question is turned into kinds, area, year, subject, keywords and a funding
 * flag. A small vocabulary and a fixed clock are shared by the tests, so the results depend
 * neither on the seeded data nor on the day of the run. The last test covers the short names by
 * which an area is recognised.
 */
import { describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import { analyseQuestion, areaAliases, loadQuestionVocabulary } from '../../src/modules/ai/question-analysis.ts'

// a small slice of the area and subject trees
const vocabulary = await loadQuestionVocabulary(
  [
    { code: 520000, name: '贵州省', level: 1 },
    { code: 520100, name: '贵阳市', level: 2 },
    { code: 520300, name: '遵义市', level: 2 },
    { code: 522600, name: '黔东南苗族侗族自治州', level: 2 },
    { code: 110000, name: '北京市', level: 1 },
    { code: 110100, name: '北京市', level: 2 },
  ],
  [
    { code: 52020, name: '人工智能' },
    { code: 43045, name: '无机非金属材料' },
  ],
)
/**
 * Relative years count from here: 今年 is 2026 and 去年 is 2025.
 */
const NOW = new Date('2026-06-01T00:00:00+08:00')

/**
 * A field left out is still checked: the analysis must then give undefined, or false for
 * `funding`.
 */
interface Wanted {
  kinds: DataType[]
  area?: number
  year?: number
  subject?: number
  keyword?: string
  funding?: boolean
}

describe('reading a question', () => {
  it.each<[string, Wanted]>([
    ['贵州省2024年有哪些人工智能项目？', { kinds: [DataType.st_project], area: 520000, year: 2024, subject: 52020, keyword: undefined }],
    ['贵阳市大数据相关的科技项目有哪些？', { kinds: [DataType.st_project], area: 520100, keyword: '大数据' }],
    ['最新的光伏发电政策有哪些？', { kinds: [DataType.st_project_guide], keyword: '光伏发电' }],
    ['今年遵义的项目经费有多少', { kinds: [DataType.st_project], area: 520300, year: 2026, funding: true }],
    ['去年的专利', { kinds: [DataType.st_patent], year: 2025 }],
    ['2023年有哪些项目公示？', { kinds: [DataType.st_project_publicity], year: 2023, keyword: undefined }],
    ['2025年发布了哪些申报指南？', { kinds: [DataType.st_project_guide], year: 2025, keyword: undefined }],
    ['量子计算方面有哪些论文', { kinds: [DataType.st_thesis], keyword: '量子计算' }],
    ['黔东南的茶叶品质研究', { kinds: [], area: 522600, keyword: '茶叶品质' }],
    ['北京市的石墨烯成果', { kinds: [DataType.st_outcome], area: 110000, keyword: '石墨烯' }],
  ])('%s', (question, want) => {
    const got = analyseQuestion(question, vocabulary, NOW)
    expect(got.kinds).toEqual(want.kinds)
    // 北京市 stands in the vocabulary at both levels, and the province, 110000, must win.
    expect(got.area?.code).toBe(want.area)
    expect(got.year).toBe(want.year)
    expect(got.subject?.code).toBe(want.subject)
    // Only the first keyword is compared; further ones go unchecked.
    expect(got.keywords[0]).toBe(want.keyword)
    expect(got.asksFunding).toBe(want.funding ?? false)
  })

  it('finds nothing to search in a greeting', () => {
    const got = analyseQuestion('你好', vocabulary, NOW)
    expect([got.kinds, got.keywords, got.area, got.year]).toEqual([[], [], undefined, undefined])
  })

  // The order counts, with the full name first. 县 keeps only itself, since cutting the suffix
  // would leave an empty alias.
  it.each([
    ['贵州省', ['贵州省', '贵州']],
    ['黔东南苗族侗族自治州', ['黔东南苗族侗族自治州', '黔东南', '黔东南苗族侗族']],
    ['道真仡佬族苗族自治县', ['道真仡佬族苗族自治县', '道真', '道真仡佬族苗族']],
    ['北京市', ['北京市', '北京']],
    ['县', ['县']],
  ])('calls %s also %j', (name, aliases) => {
    expect(areaAliases(name)).toEqual(aliases)
  })
})

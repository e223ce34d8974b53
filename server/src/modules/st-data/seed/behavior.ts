/*
 * Makes up a log of searches and project views for a seeded corpus, spread over the 45 days before
 * `now`. Each row draws from a generator keyed by a stream number and its own index, with separate
 * streams for searches, favourite projects and views.
 */
import { DataType, kindFacts } from '@velanto/contract'
import { technologies, objects } from './vocabulary.ts'
import { pick, rngFor, skewedIndex } from './random.ts'
import { DAY } from './time.ts'

/**
 * The keys are the column names of the table. The SQLite insert takes its columns from the first
 * row, so every row carries all of them, nulls included.
 */
export interface BehaviorSeedRow {
  user_id: null
  behavior_type: string
  behavior_target: string | null
  keywords: string | null
  data_type: number | null
  data_id: number | null
  page_url: string
  page_title: string
  create_time: number
}

// What people search for, commonest first.
const hotWords = [
  '人工智能', '大数据', '石墨烯', '新能源汽车', '乡村振兴', '集成电路', '茶叶', '中药材', '5G', '区块链',
  '数字经济', '储能', '芯片', '智慧农业', '生态修复', '贵州大学', '氢能', '无人机', '机器人', '刺梨',
  ...technologies.map((t) => t.word),
  ...objects,
]

/** A history of searches and project views over the last 45 days, so hot words and projects show at once. */
export function* behaviorHistory(now: number, projects: number): Generator<BehaviorSeedRow> {
  // Both volumes grow with the corpus between a floor and a cap: 10000 projects give 2000 searches
  // and 3333 views, while 1000 projects give the minimum of 600 and 900.
  const searches = Math.min(20000, Math.max(600, Math.round(projects / 5)))
  const views = Math.min(30000, Math.max(900, Math.round(projects / 3)))
  const rows: BehaviorSeedRow[] = []
  for (let i = 0; i < searches; i++) {
    const rng = rngFor(20, i)
    rows.push({
      user_id: null,
      behavior_type: '3',
      behavior_target: '',
      keywords: hotWords[skewedIndex(rng, hotWords.length)]!,
      data_type: null,
      data_id: null,
      page_url: '/pages/index',
      page_title: '首页',
      create_time: now - Math.floor(rng() * 45 * DAY),
    })
  }
  // A few hundred projects draw most of the views.
  const favourites = Array.from({ length: Math.min(projects, 300) }, (_, i) => 1 + Math.floor(rngFor(21, i)() * projects))
  for (let i = 0; i < views; i++) {
    // The order of draws matters: the project is drawn before the time, and swapping them changes
    // the generated rows.
    const rng = rngFor(22, i)
    rows.push({
      user_id: null,
      behavior_type: '2',
      behavior_target: '1',
      keywords: null,
      data_type: DataType.st_project,
      data_id: favourites[skewedIndex(rng, favourites.length)] ?? pick(rng, [1]),
      page_url: kindFacts[DataType.st_project].detailPage,
      page_title: '项目详情',
      create_time: now - Math.floor(rng() * 45 * DAY),
    })
  }
  // Searches and views are built one after the other, so sorting interleaves them and rows are
  // inserted oldest first.
  rows.sort((a, b) => a.create_time - b.create_time)
  yield* rows
}

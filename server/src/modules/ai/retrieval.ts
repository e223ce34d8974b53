import { sql } from 'kysely'
import { allKindFacts, DataType, factsOf, isMemberOnlyColumn, recordLink } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { readingFromReplica } from '../../db/replicas.ts'
import type { SearchEngine, SearchFilters } from '../../search/index.ts'
import type { QuestionIntent } from './question-analysis.ts'
import type { Asker } from './responder.ts'

/** The kind's name in the assistant's answers. */
export const kindName = (kind: DataType): string => factsOf(kind).assistant.name

// when a question names no kind, every kind, in the order an answer lists them
const ALL_KINDS = [...allKindFacts].sort((a, b) => a.assistant.rank - b.assistant.rank).map((k) => k.kind)

// the columns of a kind the asker may read (a member-only column reads as nothing)
function visibleColumns(kind: DataType, asker: Asker) {
  const { columns } = factsOf(kind).assistant
  const column = (c: string) => (asker.member || !isMemberOnlyColumn(kind, c) ? sql.ref(c) : sql`null`)
  return { title: column(columns.title), date: column(columns.date), unit: column(columns.unit), funding: column('project_expenditure'), location: column('location') }
}

export interface RecordFact {
  kind: DataType
  id: number
  title: string
  date: string
  unit: string
  year: number | null
  link?: string
  /** Projects: ten-thousands of yuan, and the place as "省>市>区". */
  funding?: number | null
  location?: string | null
}

export interface KindFinding {
  kind: DataType
  total: number
  top: RecordFact[]
  /** Matches per year over the latest years, when the question names no year. */
  byYear: { year: number; count: number }[]
  /** Projects: the newest matches read for funding and places. */
  sample?: { size: number; funded: number; fundingSum: number; largest?: RecordFact; places: { name: string; count: number }[] }
}

export interface Findings {
  intent: QuestionIntent
  /** The keyword searched, or '' when only filters narrowed the search. */
  keyword: string
  /** Keywords tried first that matched nothing. */
  missed: string[]
  filters: SearchFilters
  kinds: DataType[]
  found: KindFinding[]
}

type Filters = SearchFilters & { memberFields: boolean }

const TOP = 5
const SAMPLE = 500
const YEARS_SHOWN = 5

export interface RetrievalOptions {
  now?: Date
}

/** Runs the search page's engine for what the question asks and gathers the facts an answer may state. */
export class Retrieval {
  constructor(
    private readonly db: Db,
    private readonly engine: SearchEngine,
  ) {}

  // What the assistant finds is what the search page would show: it may be read on a replica.
  run(intent: QuestionIntent, asker: Asker, options: RetrievalOptions = {}): Promise<Findings> {
    return readingFromReplica(() => this.find(intent, asker, options))
  }

  private async find(intent: QuestionIntent, asker: Asker, options: RetrievalOptions): Promise<Findings> {
    const filters: Filters = {
      locationCode: intent.area?.code,
      publicationYear: intent.year,
      subjectCategoryCode: intent.subject?.code,
      memberFields: asker.member,
    }
    const kinds = intent.kinds.length ? intent.kinds : ALL_KINDS
    const missed: string[] = []
    let keyword = ''
    let totals = kinds.map(() => 0)
    for (const candidate of intent.keywords) {
      const counted = await this.totals(kinds, candidate, filters)
      if (counted.some((n) => n > 0)) {
        keyword = candidate
        totals = counted
        break
      }
      missed.push(candidate)
    }
    const searchable = intent.keywords.length === 0 && (filters.locationCode || filters.publicationYear || filters.subjectCategoryCode || intent.kinds.length)
    if (!keyword && searchable) totals = await this.totals(kinds, '', filters)

    const found: KindFinding[] = []
    for (const [i, kind] of kinds.entries()) {
      if (totals[i]! === 0) continue
      found.push(await this.finding(kind, keyword, filters, totals[i]!, asker, options.now ?? new Date()))
    }
    const { memberFields: _member, ...shown } = filters
    return { intent, keyword, missed, filters: shown, kinds, found }
  }

  private async totals(kinds: DataType[], keywords: string, filters: Filters): Promise<number[]> {
    const out: number[] = []
    for (const kind of kinds) out.push((await this.engine.search([kind], { ...filters, keywords, offset: 0, limit: 1 })).total)
    return out
  }

  private async finding(kind: DataType, keywords: string, filters: Filters, total: number, asker: Asker, now: Date): Promise<KindFinding> {
    const first = await this.engine.search([kind], { ...filters, keywords, offset: 0, limit: TOP })
    const top = await this.facts(kind, first.hits.map((h) => h.id), asker)
    const byYear: KindFinding['byYear'] = []
    if (!filters.publicationYear) {
      const thisYear = Number(new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', year: 'numeric' }).format(now))
      for (let year = thisYear - YEARS_SHOWN + 1; year <= thisYear; year++) {
        const page = await this.engine.search([kind], { ...filters, publicationYear: year, keywords, offset: 0, limit: 1 })
        byYear.push({ year, count: page.total })
      }
    }
    const finding: KindFinding = { kind, total, top, byYear }
    if (kind === DataType.st_project) finding.sample = await this.projectSample(keywords, filters, asker)
    return finding
  }

  private async projectSample(keywords: string, filters: Filters, asker: Asker): Promise<KindFinding['sample']> {
    const page = await this.engine.search([DataType.st_project], { ...filters, keywords, offset: 0, limit: SAMPLE })
    const facts = await this.facts(DataType.st_project, page.hits.map((h) => h.id), asker)
    let fundingSum = 0
    let funded = 0
    let largest: RecordFact | undefined
    const places = new Map<string, number>()
    // one level below the place asked about: provinces nationwide, cities in a province, districts in a city
    const depth = !filters.locationCode ? 0 : filters.locationCode % 10000 === 0 ? 1 : 2
    for (const f of facts) {
      if (typeof f.funding === 'number') {
        funded++
        fundingSum += f.funding
        if (!largest || f.funding > (largest.funding ?? 0)) largest = f
      }
      const place = f.location?.split('>')[depth]
      if (place) places.set(place, (places.get(place) ?? 0) + 1)
    }
    const ranked = [...places].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count || a.name.localeCompare(b.name))
    return { size: facts.length, funded, fundingSum, largest, places: ranked.slice(0, 5) }
  }

  /** The quoted facts of records, in the order of `ids`. */
  async facts(kind: DataType, ids: number[], asker: Asker): Promise<RecordFact[]> {
    if (ids.length === 0) return []
    const c = visibleColumns(kind, asker)
    const project = kind === DataType.st_project
    const rows = await sql<{ id: number; title: string | null; date: string | null; unit: string | null; year: number | null; funding?: number | null; location?: string | null }>`
      select id, ${c.title} as title, ${c.date} as date, ${c.unit} as unit, publication_year as year
      ${project ? sql`, ${c.funding} as funding, ${c.location} as location` : sql``}
      from ${sql.table(factsOf(kind).table)} where id in (${sql.join(ids)})`.execute(this.db)
    const byId = new Map(rows.rows.map((r) => [Number(r.id), r]))
    return ids.flatMap((id) => {
      const r = byId.get(id)
      if (!r) return []
      const fact: RecordFact = {
        kind,
        id,
        title: r.title ?? '',
        date: (r.date ?? '').slice(0, 10),
        unit: r.unit ?? '',
        year: r.year === null ? null : Number(r.year),
        link: recordLink(kind, id),
      }
      if (project) {
        fact.funding = r.funding === null || r.funding === undefined ? null : Number(r.funding)
        fact.location = r.location ?? null
      }
      return [fact]
    })
  }
}

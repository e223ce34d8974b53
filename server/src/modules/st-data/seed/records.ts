/*
 * Generates the records of the seeded corpus, from guides and notices to projects and the results
 * that follow them. The constructor fixes the counts, time span, organisations and subject
 * lookups; after that each record method seeds its own generator from kind and index and draws the
 * time first. A later record finds its project by turning a time into an index and rebuilding that
 * project, so both sides agree without a lookup table. The sequence of draws is part of the
 * result: an added or moved draw changes the later fields of a record and whatever others copy
 * from them.
 */
import subjectTree from '../data/subject-categories.json' with { type: 'json' }
import { places, scienceOffice, type Place } from './areas.ts'
import { organizations, type Organization } from './organizations.ts'
import { between, chance, pick, pickSome, rngFor, skewedIndex, type Rng } from './random.ts'
import { chinaDate, chinaDateTime, chinaYear, DAY } from './time.ts'
import * as v from './vocabulary.ts'

interface SubjectNode {
  code: number
  name: string
  children?: SubjectNode[]
}

/** How many records of each kind a corpus of `projects` projects holds. */
export function corpusCounts(projects: number) {
  // The floor of 10 keeps small corpora populated: 20 projects would give 5 notices by share but
  // get 10, while 1000 projects give 250.
  const of = (share: number) => Math.max(10, Math.round(projects * share))
  return {
    project: projects,
    publicity: of(0.25),
    guide: of(0.2),
    outcome: of(0.25),
    thesis: of(0.5),
    patent: of(0.35),
    report: of(0.2),
  }
}
export type CorpusCounts = ReturnType<typeof corpusCounts>

/**
 * Each kind needs its own number, or two kinds would draw the same values at the same index. The
 * organisations use streams 90 and 91, so those are taken as well.
 */
const STREAM = { project: 1, publicity: 2, guide: 3, outcome: 4, thesis: 5, patent: 6, report: 7 } as const
const YEARS = 11

/** How many of the newest projects fall on the seed's own day: enough that today's rankings show real numbers. */
export function todayProjectCount(projects: number): number {
  // 1000 projects give 12, 100000 give 1200 capped to 400, and 20 give 5 because a quarter of the
  // corpus is the upper limit. Below 4 projects the result is 0 and no project is dated today.
  return Math.min(Math.floor(projects / 4), Math.max(12, Math.min(400, Math.round(projects * 0.012))))
}

/**
 * Every record is a pure function of its kind and index, so records can refer to each other
 * (an outcome to its project) without holding the corpus in memory, and ids follow time.
 */
export class CorpusGenerator {
  readonly counts: CorpusCounts
  readonly start: number
  readonly span: number
  readonly orgs: Organization[]
  /** The newest projects, dated across the seed's day (from `now` to the day's end). */
  readonly todayProjects: number
  private readonly all: Place[]
  private readonly home: Place[]
  private readonly localOrgs: Organization[]
  /** The few organisations that lead today's projects, busiest first. */
  private readonly hotOrgs: Organization[]
  private readonly level3 = new Map<number, number[]>()
  private readonly level1Name = new Map<number, string>()
  private readonly subjectName = new Map<number, string>()

  constructor(
    projects: number,
    readonly now: number,
  ) {
    this.counts = corpusCounts(projects)
    // Years count as 365 days here, so the span is 4015 days and leap days are not added.
    this.span = YEARS * 365 * DAY
    this.start = now - this.span
    const p = places()
    this.all = p.all
    this.home = p.home
    this.orgs = organizations(this.all, this.home, 320)
    // Filtering keeps the order of `orgs`, so named local bodies come before local companies.
    this.localOrgs = this.orgs.filter((o) => o.place.provinceCode === 520000)
    // Local bodies go first because `skewedIndex` favours early entries: in a list of 24 the first
    // is drawn about 24% of the time instead of 4%. The set drops a body that appears in both
    // slices.
    this.hotOrgs = [...new Set([...this.localOrgs.slice(0, 10), ...this.orgs.slice(0, 14)])]
    this.todayProjects = todayProjectCount(this.counts.project)
    for (const l1 of subjectTree as SubjectNode[]) {
      for (const l2 of l1.children ?? []) {
        // Codes ending in 99 are left out of what `subjectOf` can draw, but `subjectName` below
        // still holds them, so `subjectNameOf` can name them.
        this.level3.set(
          l2.code,
          (l2.children ?? []).map((c) => c.code).filter((c) => c % 100 !== 99),
        )
        // Keyed by the level-2 code, which `outcome` recovers by dropping the last two digits of a
        // level-3 code.
        this.level1Name.set(l2.code, l1.name)
        for (const l3 of l2.children ?? []) this.subjectName.set(l3.code, l3.name)
      }
    }
  }

  subjectNameOf(code: number | null): string | null {
    return code === null ? null : (this.subjectName.get(code) ?? null)
  }

  /** The time of record `i` of a kind with `n` records: each record owns one slice of the span. */
  private timeOf(i: number, n: number, rng: Rng): number {
    // The factor 0.98 leaves the end of each slice empty, so times rise with the index and a
    // higher id means a later record.
    return Math.floor(this.start + ((i + rng() * 0.98) * this.span) / n)
  }

  /** The last index of a kind of `n` records whose time is at or before `ms` (-1 when none). */
  private indexAtOrBefore(ms: number, n: number): number {
    // The slice holding `ms` is passed over, since its record may fall after `ms`. With 100
    // records a slice is 40.15 days, so a moment 100 days in lies in slice 2 and gives 1. Moments
    // before the start can give less than -1, which is why callers test the sign and not for -1
    // itself.
    return Math.min(n - 1, Math.floor(((ms - this.start) * n) / this.span) - 1)
  }

  /** Projects before the seed's day share the span; the newest `todayProjects` share the day itself. */
  private projectTime(i: number, rng: Rng): number {
    const older = this.counts.project - this.todayProjects
    if (i < older) return this.timeOf(i, older, rng)
    // With 12 projects today each owns two hours, the first falling between 00:00 and 01:57:36.
    // They stay inside one China day only if `now` is the start of that day, as `chinaDayStart`
    // returns it.
    return Math.floor(this.now + ((i - older + rng() * 0.98) * DAY) / this.todayProjects)
  }

  /** The last project dated at or before `ms`, for a moment before the seed's day. */
  private projectAtOrBefore(ms: number): number {
    return this.indexAtOrBefore(ms, this.counts.project - this.todayProjects)
  }

  private subjectOf(rng: Rng, tech: v.Technology): number {
    const list = this.level3.get(tech.subject)
    // Fails while a record is being generated, not at construction, when a technology names a
    // level-2 code that the subject file lacks or whose entries were all filtered out.
    if (!list || list.length === 0) throw new Error(`subject ${tech.subject} has no level-3 entries`)
    return pick(rng, list)
  }

  private person(rng: Rng): string {
    return pick(rng, v.surnames) + pick(rng, v.givenChars) + (chance(rng, 0.6) ? pick(rng, v.givenChars) : '')
  }

  private people(rng: Rng, lo: number, hi: number): string[] {
    return Array.from({ length: between(rng, lo, hi) }, () => this.person(rng))
  }

  private org(rng: Rng): Organization {
    // Local bodies lead a good share of the home region's work.
    if (chance(rng, 0.35)) return pick(rng, this.localOrgs)
    // This draw covers local bodies too, so their total share ends up above 35%.
    return pick(rng, this.orgs)
  }

  private source(rng: Rng, place: Place): string {
    // One draw splits three ways: 35% national, 40% provincial and 25% city.
    const r = rng()
    if (r < 0.35) return pick(rng, v.nationalSources)
    return scienceOffice(place, r < 0.75 ? 'province' : 'city')
  }

  private topic(rng: Rng) {
    return { tech: pick(rng, v.technologies), object: pick(rng, v.objects) }
  }

  /**
   * `project` calls this again to copy the publishing department of its guide, so the result must
   * depend on nothing but the index and the fixed state of the generator.
   */
  guide(i: number) {
    const rng = rngFor(STREAM.guide, i)
    const time = this.timeOf(i, this.counts.guide, rng)
    const place = chance(rng, 0.5) ? pick(rng, this.home) : pick(rng, this.all)
    const dept = this.source(rng, place)
    const plan = pick(rng, v.plans)
    // Half the guides invite applications for the following year. This year appears in the texts,
    // while `publication_year` stays the year of release.
    const year = chinaYear(time) + (chance(rng, 0.5) ? 1 : 0)
    const { tech } = this.topic(rng)
    const name = chance(rng, 0.5)
      ? `关于发布${year}年度${plan}申报指南的通知`
      : `关于组织申报${year}年度${tech.word}领域${plan}的通知`
    const text = `为深入实施创新驱动发展战略，${dept}现组织开展${year}年度${plan}申报工作，重点支持${tech.word}等方向的研究与应用。`
    // The level is read back from the department's name: 局 at the end means a city office, a
    // national prefix means no location at all, and anything else is filed under the province.
    const officeLevel = dept.endsWith('局') ? place.cityCode : dept.startsWith('中华') || dept.startsWith('国家') ? null : place.provinceCode
    return {
      id: i + 1,
      name,
      publishing_department: dept,
      source: `${dept}门户网站`,
      release_time: chinaDateTime(time),
      text_snapshot: text,
      content:
        `<p>${text}</p><p><strong>一、支持方向</strong></p><p>${tech.word}基础理论、关键技术攻关与示范应用。</p>` +
        `<p><strong>二、申报要求</strong></p><p>申报单位应为注册一年以上的法人单位，项目负责人须具有高级职称或博士学位。</p>` +
        `<p><strong>三、申报时间</strong></p><p>请于发布之日起30日内完成网上申报。</p>`,
      attachment_name: `${year}年度${plan}申报指南.pdf`,
      location_code: officeLevel,
      publication_year: chinaYear(time),
      subject_code: this.subjectOf(rng, tech),
      sort_time: time,
    }
  }

  publicity(i: number) {
    const rng = rngFor(STREAM.publicity, i)
    const time = this.timeOf(i, this.counts.publicity, rng)
    const place = chance(rng, 0.5) ? pick(rng, this.home) : pick(rng, this.all)
    // One flag chooses both the office and the location code, so they agree. Where city and
    // province bear the same name, even a city notice is filed under the province code.
    const cityLevel = chance(rng, 0.5)
    const dept = scienceOffice(place, cityLevel ? 'city' : 'province')
    const plan = pick(rng, v.plans)
    const year = chinaYear(time)
    const days = between(rng, 5, 10)
    return {
      id: i + 1,
      name: `${dept}关于${year}年度${plan}拟立项项目的公示`,
      publishing_department: dept,
      source: `${dept}门户网站`,
      release_time: chinaDateTime(time),
      content:
        `<p>根据${plan}管理办法，经形式审查、专家评审和综合评议，现将${year}年度${plan}拟立项项目予以公示。</p>` +
        `<p>公示期为${days}个工作日。如有异议，请在公示期内以书面形式向${dept}反映，逾期不予受理。</p>`,
      attach_name: `${year}年度${plan}拟立项项目清单.xlsx`,
      attach_url: `/static/attachments/publicity-${i + 1}.xlsx`,
      location_code: cityLevel && place.city !== place.province ? place.cityCode : place.provinceCode,
      publication_year: year,
      subject_code: null,
      sort_time: time,
    }
  }

  project(i: number) {
    const rng = rngFor(STREAM.project, i)
    const time = this.projectTime(i, rng)
    const { tech, object } = this.topic(rng)
    const name = pick(rng, v.namePatterns)(tech.word, object, pick(rng, v.actions))
    // Today's projects come from a few busy organisations, so most have none today.
    const leader = time >= this.now ? this.hotOrgs[skewedIndex(rng, this.hotOrgs.length)]! : this.org(rng)
    // The leader is removed after the draw, so two drawn partners can leave one. An empty list is
    // stored as null.
    const partners = pickSome(rng, this.orgs, between(rng, 0, 2)).filter((o) => o.id !== leader.id)
    // The second technology may equal the first or share its level-2 subject. If both end on the
    // same level-3 code, the second code is stored as null.
    const second = chance(rng, 0.4) ? pick(rng, v.technologies) : null
    const subject = this.subjectOf(rng, tech)
    const subject2 = second ? this.subjectOf(rng, second) : null
    // A guide must be at least 30 days older than its project. With 200 guides a slice is about 20
    // days, so a project 100 days in looks at day 70 and gets index 2.
    const g = this.indexAtOrBefore(time - 30 * DAY, this.counts.guide)
    // Steps back up to 20 guides, stopping at the first, so that projects do not all cite the
    // latest one. The value -1 stands for no guide, as it does for the notice below.
    const guideIndex = g >= 0 && chance(rng, 0.8) ? Math.max(0, g - between(rng, 0, 20)) : -1
    const u = this.indexAtOrBefore(time - 10 * DAY, this.counts.publicity)
    const publicityIndex = u >= 0 && chance(rng, 0.7) ? Math.max(0, u - between(rng, 0, 2)) : -1
    // A linked project takes its funder from the guide, so the two records name the same
    // department.
    const source = guideIndex >= 0 ? this.guide(guideIndex).publishing_department : this.source(rng, leader.place)
    const years = between(rng, 2, 4)
    const year = chinaYear(time)
    // The phase follows the project's age: young projects are still being reviewed.
    const age = (this.now - time) / (365 * DAY)
    // Age is in 365-day years, so the first limit is about 18 days; today's projects have an age
    // of zero or less and fall under it. A three-year project begun four years ago is 验收 in 85% of
    // cases and otherwise still 执行.
    const phase = age < 0.05 ? pick(rng, ['评审', '公示']) : age < 0.5 ? '立项' : age < years ? '执行' : chance(rng, 0.85) ? '验收' : '执行'
    // Ids are the index plus one, for this record and for the guide and notice it points to.
    // Province 520000, year 2024 and a draw of 37 give the number 5220240037; those last digits
    // are random, so only `id` identifies a project. `tech` and `object` are returned so that
    // `derived` can reuse them.
    return {
      id: i + 1,
      name,
      project_number: `${String(leader.place.provinceCode).slice(0, 2)}${year}${String(between(rng, 1, 9999)).padStart(4, '0')}`,
      source_organization: source,
      leader_unit: leader.name,
      leader_org_id: leader.id,
      partner: partners.length ? partners.map((o) => o.name).join('、') : null,
      leader: this.person(rng),
      project_expenditure: chance(rng, 0.92) ? between(rng, 5, 800) * (chance(rng, 0.1) ? 10 : 1) : null,
      location: leader.place.path,
      phase,
      start_date: chinaDate(time),
      end_date: chinaDate(time + years * 365 * DAY),
      summary: `本项目围绕${object}中的${tech.word}问题开展研究，形成可推广的技术方案并开展示范应用。`,
      release_time: chinaDateTime(time),
      publicity_id: publicityIndex >= 0 ? publicityIndex + 1 : null,
      guide_id: guideIndex >= 0 ? guideIndex + 1 : null,
      location_code: leader.location_code,
      publication_year: year,
      subject_code: subject,
      subject_code2: subject2 === subject ? null : subject2,
      sort_time: time,
      tech: tech.word,
      object,
    }
  }

  /** A project of a record made `lagDays` after it, or null for an unlinked record. */
  private linkedProject(rng: Rng, time: number, lagDays: number, share: number) {
    // Records in the first `lagDays` of the span find no project old enough and stay unlinked, so
    // the real share of links is somewhat below `share`.
    const p = this.projectAtOrBefore(time - lagDays * DAY)
    if (p < 0 || !chance(rng, share)) return null
    // Goes back by up to a twentieth of the corpus, 50 projects out of 1000. Moving only towards
    // older projects keeps the lag intact, and the rebuilt project uses its own generator, leaving
    // this record's draws untouched.
    return this.project(Math.max(0, p - between(rng, 0, Math.max(1, Math.floor(this.counts.project / 20)))))
  }

  /** Topic, unit and place of a record: its project's when linked, else drawn afresh. */
  private derived(rng: Rng, time: number, lagDays: number, share: number) {
    const project = this.linkedProject(rng, time, lagDays, share)
    if (project) {
      // Relies on ids being positions in `orgs` plus one. Only the leading body and the first
      // subject are passed on; partners and the second subject are not.
      const org = this.orgs[project.leader_org_id - 1]!
      return { project, tech: project.tech, object: project.object, org, subject: project.subject_code }
    }
    const { tech, object } = this.topic(rng)
    return { project: null, tech: tech.word, object, org: this.org(rng), subject: this.subjectOf(rng, tech) }
  }

  outcome(i: number) {
    const rng = rngFor(STREAM.outcome, i)
    const time = this.timeOf(i, this.counts.outcome, rng)
    // An outcome follows its project by at least a year, against 180 days for a thesis, 90 for a
    // patent and 400 for a report.
    const d = this.derived(rng, time, 365, 0.75)
    const year = chinaYear(time)
    // The registration number joins 9, two province digits, the year, Y and four random digits, as
    // in 9522023Y0412.
    return {
      id: i + 1,
      outcome_name: `${d.object}${d.tech}${pick(rng, v.outcomeLeads)}`,
      registration_number: `9${String(d.org.place.provinceCode).slice(0, 2)}${year}Y${String(between(rng, 1, 9999)).padStart(4, '0')}`,
      outcome_type: pick(rng, v.outcomeTypes),
      achievement_unit: d.org.name,
      field_to_which_one_belongs: this.level1Name.get(Math.floor(d.subject / 100)) ?? null,
      the_stage_of_the_results: pick(rng, v.outcomeStages),
      conversion_methods_available: pickSome(rng, v.conversionMethods, between(rng, 1, 2)).join('、'),
      brief_introduction_of_results: `该成果针对${d.object}领域的需求，研发了基于${d.tech}的技术方案，经第三方测试，主要技术指标达到国内先进水平，已在多家单位推广应用。`,
      intellectual_property: pick(rng, v.intellectualProperties),
      result_registration_date: chinaDate(time),
      project_id: d.project?.id ?? null,
      location_code: d.org.location_code,
      publication_year: year,
      subject_code: d.subject,
      sort_time: time,
    }
  }

  thesis(i: number) {
    const rng = rngFor(STREAM.thesis, i)
    const time = this.timeOf(i, this.counts.thesis, rng)
    const d = this.derived(rng, time, 180, 0.7)
    // The names are stored in two forms, `[a, b]` in 60% of theses and `a;b` in the rest, so a
    // reader of `author` has to handle both.
    const authors = this.people(rng, 1, 5)
    const lead = pick(rng, v.thesisLeads)
    return {
      id: i + 1,
      title: chance(rng, 0.5) ? `${d.tech}在${d.object}中的${lead}` : `面向${d.object}的${d.tech}${lead}`,
      collection: pick(rng, v.thesisCollections),
      author: chance(rng, 0.6) ? `[${authors.join(', ')}]` : authors.join(';'),
      keywords: `${d.tech};${d.object};${lead}`,
      report_type: pick(rng, v.reportTypes) || null,
      release_date: chinaDate(time),
      abstracts: `本文以${d.object}为研究对象，提出了一种基于${d.tech}的方法，实验结果表明该方法有效提升了相关指标。发表于《${pick(rng, v.journals)}》。`,
      project_id: d.project?.id ?? null,
      location_code: d.org.location_code,
      publication_year: chinaYear(time),
      subject_code: d.subject,
      sort_time: time,
    }
  }

  patent(i: number) {
    const rng = rngFor(STREAM.patent, i)
    const time = this.timeOf(i, this.counts.patent, rng)
    const d = this.derived(rng, time, 90, 0.7)
    const type = pick(rng, v.patentTypes)
    const year = chinaYear(time)
    const withSnapshot = chance(rng, 0.3)
    // Each tail begins with 的, which is cut off because the template already places one before the
    // object: 一种, 石墨烯, 茶叶品质 and 的检测装置 give 一种石墨烯的茶叶品质检测装置.
    const name = `${pick(rng, v.patentLeads)}${d.tech}的${d.object}${pick(rng, v.patentTails).slice(1)}`
    // The digit after the year follows the patent type, so 2023, 发明专利, 12345 and 6 give
    // CN202310012345.6. The final digit is random, not a checksum. `district` names a place once
    // when city and province are equal.
    return {
      id: i + 1,
      name,
      patent_type: type,
      patent_applicant: d.org.name,
      patent_inventor: this.people(rng, 1, 4).join('；'),
      date_of_patent_application: chinaDateTime(time),
      district: d.org.place.province === d.org.place.city ? d.org.place.province : `${d.org.place.province}${d.org.place.city}`,
      patent_application_number: `CN${year}${type === '发明专利' ? 1 : type === '实用新型专利' ? 2 : 3}${String(between(rng, 0, 9999999)).padStart(7, '0')}.${between(rng, 0, 9)}`,
      patent_abstract: `本发明公开了${name.replace(/^一种/, '一种')}，涉及${d.tech}技术领域，能够提高${d.object}的效率与可靠性。`,
      picture_url: chance(rng, 0.4) ? `/static/patents/${i + 1}.png` : null,
      html_snapshot: withSnapshot ? `/static/patents/${i + 1}.html` : null,
      text_snapshot: withSnapshot && chance(rng, 0.7) ? `${name}，申请人：${d.org.name}。` : null,
      project_id: d.project?.id ?? null,
      location_code: d.org.location_code,
      publication_year: year,
      subject_code: d.subject,
      sort_time: time,
    }
  }

  report(i: number) {
    const rng = rngFor(STREAM.report, i)
    const time = this.timeOf(i, this.counts.report, rng)
    const d = this.derived(rng, time, 400, 0.8)
    return {
      id: i + 1,
      name: `${d.object}${d.tech}${pick(rng, v.thesisLeads)}科技报告`,
      authors: this.people(rng, 1, 4).join('、'),
      report_unit: d.org.name,
      release_date: chinaDate(time),
      abstracts: `报告总结了${d.tech}在${d.object}中的研究进展与应用成效。`,
      project_id: d.project?.id ?? null,
      location_code: d.org.location_code,
      publication_year: chinaYear(time),
      subject_code: d.subject,
      sort_time: time,
    }
  }
}

import { chinaDayStart, DAY } from '../seed/time.ts'
import type { Db } from '../../../db/index.ts'

/** The service's day in China time, [start, end) in epoch ms, wherever the machine's clock zone is. */
export function chinaToday(now = Date.now()): { start: number; end: number } {
  const start = chinaDayStart(now)
  return { start, end: start + DAY }
}

/** Today's project records, with what the rankings group them by. */
export interface TodayProject {
  leader_org_id: number | null
  subject_code: number | null
  subject_code2: number | null
}

/** The projects created today (read through the time index, so the size of the corpus does not matter). */
export async function todayProjects(db: Db, now = Date.now()): Promise<TodayProject[]> {
  const { start, end } = chinaToday(now)
  return db
    .selectFrom('st_project')
    .select(['leader_org_id', 'subject_code', 'subject_code2'])
    .where('sort_time', '>=', start)
    .where('sort_time', '<', end)
    .execute()
}

/** Today's projects of each organisation. */
export function countByOrganization(projects: TodayProject[]): Map<number, number> {
  const counts = new Map<number, number>()
  for (const p of projects) if (p.leader_org_id !== null) counts.set(p.leader_org_id, (counts.get(p.leader_org_id) ?? 0) + 1)
  return counts
}

/** The code and every ancestor of a subject code (codes grow two digits a level from three). */
export function withAncestors(code: number): number[] {
  const out: number[] = []
  for (let c = code; c >= 100; c = Math.floor(c / 100)) out.push(c)
  return out
}

/** Today's projects under each subject category at every level; a project of two subjects counts once per category. */
export function countBySubject(projects: TodayProject[]): Map<number, number> {
  const counts = new Map<number, number>()
  for (const p of projects) {
    const categories = new Set<number>()
    for (const s of [p.subject_code, p.subject_code2]) if (s) for (const c of withAncestors(s)) categories.add(c)
    for (const c of categories) counts.set(c, (counts.get(c) ?? 0) + 1)
  }
  return counts
}

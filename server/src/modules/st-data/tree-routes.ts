/*
 * Serves two nested trees built from flat parent-linked rows. The first request for a tree queries
 * its table and buildTree nests the rows; later requests reuse the result held in the closure, so
 * table changes show only after treeRoutes runs again.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaNode, SubjectCategoryNode } from '@velanto/contract'
import { ok } from '../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../plugins/contract-routes.ts'

interface FlatNode {
  code: number
  name: string
  parent_code: number
}

/**
 * Groups rows by parent, then nests from parent 0 down: 11 under 0 and 1101 under 11 give 11
 * holding 1101. Siblings keep the order of the rows, and rows not reachable from 0 are left out.
 */
function buildTree<T>(rows: FlatNode[], make: (r: FlatNode, children: T[]) => T): T[] {
  const children = new Map<number, FlatNode[]>()
  for (const r of rows) children.set(r.parent_code, [...(children.get(r.parent_code) ?? []), r])
  const build = (parent: number): T[] => (children.get(parent) ?? []).map((r) => make(r, build(r.code)))
  return build(0)
}

/** The area tree (provinces, cities, districts) and the subject category tree; both are fixed, so built once. */
export async function treeRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db
  let areas: AreaNode[] | null = null
  let subjects: SubjectCategoryNode[] | null = null

  route(app, 'GET /system/area/tree', async () => {
    // Assigned only once the query succeeds, so a failed first request leaves null and the next
    // one tries again.
    areas ??= buildTree<AreaNode>(
      await db.selectFrom('st_area').select(['code', 'name', 'parent_code']).orderBy('code').execute(),
      (r, children) => ({ id: r.code, name: r.name, children }),
    )
    return ok(areas)
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/subject-category/tree', async () => {
    subjects ??= buildTree<SubjectCategoryNode>(
      await db.selectFrom('st_subject_category').select(['code', 'name', 'parent_code']).orderBy('parent_code').orderBy('sort').execute(),
      (r, children) => ({ code: r.code, name: r.name, children }),
    )
    return ok(subjects)
  }, READS_ON_REPLICA)
}

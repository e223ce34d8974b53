/*
 * Times a facet count grouped by place and subject in plain SQL, then prints the plan SQLite picks
 * for a similar query.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/velanto-bench-facets-1000000.db', { readonly: true })
/**
 * One untimed call first warms the caches; the figure is the mean of the next five.
 */
const t = (label, f) => { f(); const s = performance.now(); for (let i = 0; i < 5; i++) f(); console.log(label, ((performance.now() - s) / 5).toFixed(1)) }
for (const kw of ['人工智能', '茶叶品质', '大数据']) {
  const m = `({title body} : "${kw}")`
  // Counts cover at most the 10000 matches with the highest rowids, which join to projects by
  // rank_key.
  t(kw + ' group loc covered', () => db.prepare(`select r.location_code, r.subject_code, count(*) from (select rowid as rank from st_project_fts_tri where st_project_fts_tri match ? order by rowid desc limit 10000) m join st_project r indexed by st_project_facet_columns on r.rank_key = m.rank group by 1, 2`).all(m))
}
console.log(db.prepare(`explain query plan select r.location_code, count(*) from (select rowid as rank from st_project_fts_tri where st_project_fts_tri match ? order by rowid desc limit 10000) m join st_project r indexed by st_project_facet_columns on r.rank_key = m.rank group by 1`).all('x').map(r => r.detail))

/*
 * Times full-text matches straight against the benchmark database, without the service, printing
 * hits and milliseconds for each word.
 */
import Database from 'better-sqlite3'
const db = new Database('/tmp/velanto-bench-facets-1000000.db', { readonly: true })
const kws = ['人工智能', '石墨烯', '茶叶品质', '乡村振兴', '贵州大学', '集成电路', '大数据', '量子点显示器']
for (const kw of kws) {
  const t = performance.now()
  // The quotes make the word one phrase, sought in title or body: 大数据 becomes {title body} :
  // "大数据".
  const ids = db.prepare(`select rowid from st_project_fts_tri where st_project_fts_tri match ?`).pluck().all(`{title body} : "${kw}"`)
  const t1 = performance.now()
  console.log(kw, ids.length, (t1 - t).toFixed(1) + 'ms')
}
for (const kw of ['芯片', '茶']) {
  const t = performance.now()
  const n = db.prepare(`select count(*) from st_project_fts_bi where st_project_fts_bi match ?`).pluck().get(kw === '茶' ? 'x' : 'y')
  console.log(kw, n, (performance.now() - t).toFixed(1))
}
console.log(db.prepare('select count(*), min(rank_key), max(rank_key) from st_project').get())

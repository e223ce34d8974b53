/*
 * Checks the export of search results as CSV and XLSX: content and order of the rows, cells that a
 * spreadsheet could take for formulas, the record limit, refusals and the hourly allowance. Most
 * tests request the file over HTTP and read it back with `csvRows` or ExcelJS, comparing it with
 * ids worked out by the corpus fixture. The limit cases call `exportRows` directly. The setup
 * provides a member, a user without membership and a project whose fields begin with formula
 * characters.
 */
import type SQLite from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPORT_MAX_RECORDS, EXPORTS_PER_HOUR, exportQuery } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { exportRows, safeCell } from '../../src/modules/st-data/export-routes.ts'
import { RecordReader, SubjectNames } from '../../src/modules/st-data/record-reader.ts'
import { createSearchEngine } from '../../src/search/index.ts'

/**
 * Belongs to this test alone and serves the largest limit case: 500 + 7 = 507 records, which make
 * 508 rows with the heading.
 */
const BATCH_SIZE = 500
import { smsLogin, startService } from '../helper.ts'
import { addProject, expectedQueryIds } from './corpus-fixture.ts'

let app: App
let member: string
let plain: string
let hostileId: number
beforeAll(async () => {
  // The base address set here is the beginning of each record's address in the exported files.
  app = await startService({ publicBaseUrl: 'https://velanto.example' })
  const m = await smsLogin(app, '13700000501')
  ;(app.store.sqlite as SQLite.Database).prepare('update member_user set level = 2, member_expire_time = ? where id = ?').run(Date.now() + 86_400_000, m.userId)
  member = m.accessToken
  plain = (await smsLogin(app, '13700000502')).accessToken
  // The three fields begin with =, @ and +. The name also contains the word the tests search for,
  // so this project is sure to be among the results.
  hostileId = addProject(app, { name: '=HYPERLINK("http://evil.example","石墨烯")', leader_unit: '@SUM(1,2)', source_organization: '+1 石墨烯' })
})
afterAll(() => app.close())

/**
 * Sends a raw request because the tests need the status, the headers and the bytes of a file.
 * Without a token the login headers are left out entirely.
 */
const exportFile = (token: string | undefined, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/app-api/st-data/es/export', query, headers: token ? { authorization: `Bearer ${token}`, 'tenant-id': '1' } : {} })

/** CSV rows read back (quoted fields with commas and doubled quotes). */
function csvRows(text: string): string[][] {
  // Walks the text once, with `quoted` telling whether commas and line ends are content or
  // separators. A row is stored when its CRLF is reached, so a last row without one would be
  // missing from the result.
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  const endField = () => {
    row.push(field)
    field = ''
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      // A doubled quote inside a quoted field stands for one: "a""b" reads as a"b. This has to be
      // tested before the closing quote, or the first of the pair would end the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"') quoted = true
    else if (c === ',') endField()
    else if (c === '\r' && text[i + 1] === '\n') {
      endField()
      rows.push(row)
      row = []
      i++
    } else field += c
  }
  return rows
}

describe('export', () => {
  // A leading =, +, -, @, tab or carriage return gets an apostrophe in front, which keeps the cell
  // text. The same sign further inside is left alone, numbers stay numbers and null becomes an
  // empty cell.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 123', "'+86 123"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['石墨烯 = 好', '石墨烯 = 好'],
    [12.5, 12.5],
    [null, ''],
  ])('writes %j as %j', (value, cell) => {
    expect(safeCell(value)).toBe(cell)
  })

  it('gives a member the results as CSV with a byte order mark, the card columns and each record’s address, formulas kept as text', async () => {
    const res = await exportFile(member, { path: 'project', format: 'csv', keywords: '石墨烯' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/csv')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="velanto-project-.*\.csv"$/)
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // The three bytes of the mark decode to a single character, so one is cut off. Left in place,
    // it would become part of the first heading.
    const rows = csvRows(res.body.slice(1))
    expect(rows[0]).toEqual(['项目名称', '地区', '项目来源', '项目承担单位', '项目经费（万元）', '记录地址'])
    const ids = expectedQueryIds(app, 'st_project', '石墨烯')
    expect(rows).toHaveLength(ids.length + 1)
    // Comparing the whole address column checks which records were exported and their order at
    // once: title hits first, then the rest, newest first.
    expect(rows.slice(1).map((r) => r[5])).toEqual(ids.map((id) => `https://velanto.example/#/pages/program/detailPage?id=${id}`))
    const hostile = rows.find((r) => r[5]!.endsWith(`id=${hostileId}`))!
    expect(hostile[0]).toBe('\'=HYPERLINK("http://evil.example","石墨烯")')
    expect(hostile[2]).toBe("'+1 石墨烯")
    expect(hostile[3]).toBe("'@SUM(1,2)")
    expect(rows.slice(1).every((r) => !r[0]!.includes('<em>'))).toBe(true)
  })

  it('gives XLSX whose cells are text, never formulas, for the mixed list too', async () => {
    const res = await exportFile(member, { path: 'search', format: 'xlsx', keywords: '石墨烯' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as never)
    const sheet = book.worksheets[0]!
    // ExcelJS numbers columns from 1, so index 0 of the row's values is empty.
    expect(sheet.getRow(1).values).toEqual([undefined, '类型', '标题', '记录地址'])
    expect(sheet.rowCount).toBeGreaterThan(2)
    // Counts how often the formula-like project turns up. Without the check for 1 at the end, a
    // file lacking that row would pass, as the expectation inside the loop would never run.
    let hostile = 0
    sheet.eachRow((row) => {
      row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula))
      if (String(row.getCell(3).text).endsWith(`detailPage?id=${hostileId}`)) {
        hostile++
        expect(row.getCell(2).value).toBe('\'=HYPERLINK("http://evil.example","石墨烯")')
      }
    })
    expect(hostile).toBe(1)
  })

  it.each([
    [0, 1],
    [5, 6],
    [BATCH_SIZE + 7, BATCH_SIZE + 8],
  ])('a file of at most %i records holds %i rows, the heading first', async (max, rows) => {
    // Builds the reader and engine by hand and passes its own `max`, so small limits can be tried
    // without going through the endpoint. A limit of 0 must still give the heading.
    const engine = createSearchEngine(app.store)
    const reader = new RecordReader(app.store.db, await SubjectNames.load(app.store.db), app.store.sqlite)
    const query = exportQuery.parse({ path: 'search', format: 'csv', keywords: '' })
    const got: unknown[] = []
    for await (const row of exportRows(engine, reader, query, true, '', max)) got.push(row)
    expect(got).toHaveLength(rows)
  })

  it('stops at the export’s records by default', async () => {
    const res = await exportFile(member, { path: 'search', format: 'csv', keywords: '' })
    // Adds up the five kinds in the mixed list. An empty search matches every record of them, so
    // the file holds this total or the limit, whichever is smaller, plus the heading.
    const total = (app.store.sqlite as SQLite.Database).prepare('select (select count(*) from st_project) + (select count(*) from st_guide) + (select count(*) from st_outcome) + (select count(*) from st_thesis) + (select count(*) from st_patent) as n').get() as { n: number }
    expect(csvRows(res.body.slice(1))).toHaveLength(Math.min(EXPORT_MAX_RECORDS, total.n) + 1)
  })

  it.each([
    [undefined, { path: 'project', format: 'csv' }, 401, '账号未登录'],
    ['plain', { path: 'project', format: 'csv' }, 403, '导出为会员功能，开通会员即可使用'],
    ['member', { path: 'project', format: 'pdf' }, 400, '导出格式不正确'],
  ] as const)('refuses %s asking %o', async (who, query, code, msg) => {
    // The table names the viewer instead of holding a token, because tokens do not exist until
    // beforeAll has run, after the cases are declared.
    const res = await exportFile(who === 'plain' ? plain : who === 'member' ? member : undefined, { keywords: '', ...query })
    expect(res.json()).toEqual({ code, msg, data: null })
  })

  it('refuses a user’s exports past the hour’s allowance, other users unaffected', async () => {
    // A user of its own starts with an unused allowance, so the loop can use it up exactly. The
    // exports made by `member` in this file must stay within that user's allowance for the last
    // request to succeed.
    const m = await smsLogin(app, '13700000503')
    ;(app.store.sqlite as SQLite.Database).prepare('update member_user set level = 2, member_expire_time = ? where id = ?').run(Date.now() + 86_400_000, m.userId)
    for (let i = 0; i < EXPORTS_PER_HOUR; i++) expect((await exportFile(m.accessToken, { path: 'patent', format: 'csv', keywords: '茶' })).statusCode).toBe(200)
    const refused = await exportFile(m.accessToken, { path: 'patent', format: 'csv', keywords: '茶' })
    expect(refused.json()).toMatchObject({ code: 429, msg: '导出过于频繁，请一小时后再试' })
    expect((await exportFile(member, { path: 'patent', format: 'csv', keywords: '茶' })).statusCode).toBe(200)
  })
})

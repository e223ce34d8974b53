/*
 * Takes import files through the back office's records page and checks the outcome in three
 * places: the page's own summary and progress bar, the downloaded report, and the app's search.
 * The first test is one chain in which each step needs the one before, from import through
 * withdrawal to restoring. The second uses a file large enough to be caught halfway. File names
 * and record ids carry a number from the clock, so that runs do not meet each other's data.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, settleAnimations } from '../support/app.ts'
import { signedInOffice } from '../support/office.ts'

/**
 * A valid import line; only the source id and the name vary, and the project number is built from
 * the id.
 */
const project = (sourceId: string, name: string) => ({ kind: 'project', sourceId, name, projectNumber: `E-${sourceId}`, time: '2026-12-28 09:00:00', areaCode: 530102 })

/** What the app's project search finds of a keyword: the ids. */
async function found(office: Page, keywords: string): Promise<number[]> {
  // Asks the app's own search, not the back office, so it tells what users would find. Only the
  // first ten hits are read, which suits names made for a single run.
  const res = await office.request.get(`${baseUrl()}/app-api/st-data/es/project/page?keywords=${encodeURIComponent(keywords)}&pageNo=1&pageSize=10`)
  return ((await res.json()) as { data: { list: { project: { id: number } }[] } }).data.list.map((i) => i.project.id)
}

test('staff import a file with a broken line from the browser, download the refused lines, withdraw a record and restore it', async ({ browser }) => {
  const run = Date.now() % 1_000_000
  const name = `滇池蓝藻监测导入项目${run}`
  const file = `${tmpdir()}/office-import-${run}.ndjson`
  await writeFile(file, [project(`J${run}a`, name), project(`J${run}c`, `抚仙湖水质导入项目${run}`), { ...project(`J${run}b`, ''), name: undefined }].map((l) => JSON.stringify(l)).join('\n') + '\n')

  const { desk, office, name: staff } = await signedInOffice(browser)
  await office.getByRole('menuitem', { name: '记录', exact: true }).click()
  await office.getByLabel('文件').setInputFiles(file)
  await office.getByRole('button', { name: '开始导入' }).click()

  const summary = office.locator('[data-test=import-summary]')
  await expect(summary).toContainText('导入结果')
  // Finds a figure by its label: the cell with exactly that text, then the cell right after it in
  // the same row.
  const figure = (label: string) => summary.getByRole('cell', { name: label, exact: true }).locator('xpath=following-sibling::td[1]')
  // Two added and one refused: a broken line does not hold back the others of its file.
  await expect(figure('新增')).toHaveText('2')
  await expect(figure('被拒')).toHaveText('1')
  await expect(office.getByRole('progressbar', { name: '导入进度' })).toHaveAttribute('aria-valuenow', '100')
  await expect(office.locator('[data-test=import-progress]')).toContainText('已完成')
  // drawn full, not only announced so
  await settleAnimations(office)
  // Compares the filled part with its track on screen; the margin of a pixel allows for fractional
  // widths.
  const widths = await Promise.all(['.el-progress-bar__inner', '.el-progress-bar__outer'].map(async (c) => (await office.locator(`[data-test=import-progress] ${c}`).boundingBox())!.width))
  expect(Math.abs(widths[0]! - widths[1]!)).toBeLessThan(1)
  // The refusal names the line's place in the file, which is 3 here.
  await expect(office.locator('[data-test=refusals]').getByRole('row').filter({ hasText: 'name' })).toContainText('3')

  // The wait for the download and the click start together, so the event cannot pass before it is
  // listened for.
  const [download] = await Promise.all([office.waitForEvent('download'), office.getByRole('button', { name: '下载被拒行报告' }).click()])
  const report = (await readFile(await download.path())).toString('utf8')
  // The byte order mark lets spreadsheet programs recognise the Chinese text as UTF-8. It is one
  // character, so slice(1) below removes it before the rows are compared.
  expect(report.startsWith('\uFEFF')).toBe(true)
  expect(report.slice(1).split('\r\n').slice(0, 2)).toEqual(['行号,字段,原因', expect.stringMatching(/^3,name,/)])

  // the last imports list this one, by whom, with its refused line
  const listed = office.locator('[data-test=imports]').getByRole('row').filter({ hasText: `office-import-${run}.ndjson` })
  await expect(listed).toContainText(`${staff}（后台）`)
  await expect(listed).toContainText('已完成')
  await office.screenshot({ path: '.tmp/back-office-records.png', fullPage: true })

  // Polled, as the search may take a moment to show what was imported.
  await expect.poll(() => found(office, name)).toHaveLength(1)
  // Taken while the record can still be found: after the withdrawal the search returns nothing,
  // and the restore below goes by this id.
  const [id] = await found(office, name)

  await office.getByRole('textbox', { name: 'sourceId' }).fill(`J${run}a`)
  await office.getByRole('button', { name: '下架 1 条' }).click()
  await office.getByRole('dialog').getByRole('button', { name: '下架' }).click()
  await expect(office.locator('[data-test=pick-outcome]')).toHaveText('已下架 1 条')
  await expect.poll(() => found(office, name)).toEqual([])

  await office.getByRole('radiogroup', { name: '按 sourceId 或 id' }).getByText('记录 id').click()
  await office.getByRole('textbox', { name: '记录 id' }).fill(String(id))
  await office.getByRole('button', { name: '恢复 1 条' }).click()
  await expect(office.locator('[data-test=pick-outcome]')).toHaveText('已恢复 1 条')
  // The same id must come back, so restoring revives the old record instead of making a new one.
  await expect.poll(() => found(office, name)).toEqual([id])

  // the overview shows this import as the last one, and it as one with a refused line
  await office.getByRole('menuitem', { name: '概览' }).click()
  await expect(office.locator('[data-test=last-import]')).toContainText(`office-import-${run}.ndjson`)
  await expect(office.locator('[data-test=day-charts] canvas')).toHaveCount(6)
  await settleAnimations(office)
  await office.screenshot({ path: '.tmp/back-office-overview.png', fullPage: true })
  await desk.close()
})

test('the bar follows a long import as the service reads it', async ({ browser }) => {
  const run = Date.now() % 1_000_000
  const file = `${tmpdir()}/office-long-${run}.ndjson`
  const lines: string[] = []
  // Each line has a source id of its own, so all 40,000 count as new in the summary at the end.
  for (let i = 0; i < 40_000; i++) lines.push(JSON.stringify(project(`L${run}-${i}`, `长导入进度验证项目${run}-${i}`)))
  await writeFile(file, lines.join('\n') + '\n')

  const { desk, office } = await signedInOffice(browser)
  await office.getByRole('menuitem', { name: '记录', exact: true }).click()
  await office.getByLabel('文件').setInputFiles(file)
  // a dry run does all the reading and checking and writes nothing
  await office.getByText('试导入（只检查，不写入）').click()
  await office.getByRole('button', { name: '开始导入' }).click()
  const bar = office.getByRole('progressbar', { name: '导入进度' })
  // Waits for the first movement of the bar, then reads it once more; the value must lie strictly
  // between 0 and 100, which a bar jumping straight to its end would fail.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThan(0)
  const between = Number(await bar.getAttribute('aria-valuenow'))
  expect(between).toBeLessThan(100)
  await expect(office.locator('[data-test=import-progress]')).toContainText('导入中')
  await office.screenshot({ path: '.tmp/back-office-records-running.png' })
  await expect(office.locator('[data-test=import-summary]')).toContainText('试导入结果', { timeout: 120_000 })
  await expect(bar).toHaveAttribute('aria-valuenow', '100')
  // A dry run still reports what would be added, although nothing is written.
  await expect(office.locator('[data-test=import-summary]').getByRole('cell', { name: '新增', exact: true }).locator('xpath=following-sibling::td[1]')).toHaveText('40000')
  await desk.close()
})

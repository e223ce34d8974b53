/*
 * Runs the operator's import command as a child process on the database the app is using, then
 * checks in the browser that the outcome shows without a restart. The first import creates two
 * records; the second corrects one and withdraws the other. Each import also carries one bad line,
 * so the good lines have to survive it. The ids read after the second import feed the later page
 * checks, so the steps cannot be reordered.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations, topPage } from '../support/app.ts'
import { loginAs, withDatabase } from '../support/session.ts'

const root = resolve(import.meta.dirname, '../..')
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname
/**
 * The random suffix gives each process that loads this module its own directory, so import files
 * of parallel runs do not overwrite each other.
 */
const dir = mkdtempSync(join(tmpdir(), 'velanto-e2e-records-'))

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  // `recursive` also makes this a no-op when the directory already exists.
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}${name}.png` })
}

/** The operator's command on this run's database, beside the running service. */
function importFile(name: string, lines: unknown[]) {
  const file = join(dir, name)
  // Objects become one line of JSON each, while strings are written untouched, which lets a test
  // pass a broken line. An entry's index plus one is its line number in the report.
  writeFileSync(file, lines.map((l) => (typeof l === 'string' ? l : JSON.stringify(l))).join('\n') + '\n')
  // `spawnSync` returns only after the command has ended. `DATA_DIR` comes last in the spread so
  // that it wins over an inherited value.
  const run = spawnSync('npm', ['run', '-s', 'records', '--', 'import', file], { cwd: root, env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR! }, encoding: 'utf8' })
  // The report is expected beside the input file; if the command ended without writing it, this
  // read throws and the test fails here.
  return { status: run.status, stderr: run.stderr, report: readFileSync(`${file}.report.txt`, 'utf8') }
}

/**
 * Builds a complete, valid import line that callers can spread and spoil in one field. `sourceId`
 * identifies the record across imports; for `E2E-1` the project number becomes `E2E-E2E-1`.
 */
const project = (sourceId: string, name: string) => ({
  kind: 'project',
  sourceId,
  name,
  projectNumber: `E2E-${sourceId}`,
  time: '2026-12-30 10:00:00',
  areaCode: 520102,
  subjectCodes: [5202010],
  leaderUnit: '黔灵山导入验证研究院',
  leaderUnitType: 'institute',
  phase: '立项',
  summary: '导入示范：围绕喀斯特山区生态修复开展研究。',
})

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

test('records an operator imports, corrects and withdraws show in the running app at once: search, detail, their organisation to follow, the assistant', async ({ page }) => {
  // The third entry is JSON cut off in the middle. The command exits with 1 because of it, yet the
  // two lines before it are stored, as the second import proves by updating and withdrawing them.
  const first = importFile('first.ndjson', [project('E2E-1', '喀斯特石漠化治理导入示范项目'), project('E2E-2', '草海湿地保护导入示范项目'), '{"kind": "project",'])
  expect(first.status).toBe(1)
  expect(first.report).toContain('line 3')
  const second = importFile('second.ndjson', [
    project('E2E-1', '喀斯特石漠化治理导入示范项目（二期）'),
    { kind: 'project', sourceId: 'E2E-2', withdrawn: true },
    { ...project('E2E-3', '地区不明的项目'), areaCode: 529999 },
  ])
  expect(second.status).toBe(1)
  expect(second.report).toMatch(/line 3\tareaCode\tunknown area code 529999/)
  expect(second.stderr).toContain('1 updated')
  expect(second.stderr).toContain('1 withdrawn')
  // A live record's id is found in `st_project` and a withdrawn one's in `st_withdrawn`, so the
  // union serves both with one query. The mapping keeps the order of the source ids: the corrected
  // record first, the withdrawn one second.
  const [changed, withdrawn] = withDatabase((db) =>
    ['E2E-1', 'E2E-2'].map((s) => (db.prepare('select id from st_project where source_id = ? union select id from st_withdrawn where source_id = ? and kind = 1').get(s, s) as { id: number }).id),
  )

  await loginAs(page)
  await openApp(page, '/pages/program/searchList', 'keywords=石漠化治理导入&category=1')
  // Exactly one hit shows that the correction replaced the record instead of adding a second one.
  await expect(visible(page, '.item-box')).toHaveCount(1)
  await expect(visible(page, '.item-box').first()).toContainText('（二期）')
  await snap(page, 'records-search-imported')

  await openApp(page, '/pages/program/detailPage', `id=${changed}`)
  await expect(page.getByText('喀斯特石漠化治理导入示范项目（二期）').filter({ visible: true }).first()).toBeVisible()
  await snap(page, 'records-detail-imported')

  // the new organisation, from the analysis of the results: its page lists the record; followed, its records fill the feed
  await openApp(page, '/pages/program/searchList', 'keywords=石漠化治理导入&category=1')
  await expect(visible(page, '.item-box')).toHaveCount(1)
  await topPage(page).locator('[data-test="result-analyse"]').click()
  const orgRow = page.locator('[data-test="analysis-organization"] tbody tr').filter({ hasText: '黔灵山导入验证研究院' })
  await orgRow.locator('button').click()
  const org = topPage(page)
  await expect(org.locator('[data-test="org-name"]')).toHaveText('黔灵山导入验证研究院')
  // All three imported projects name this unit, but one was withdrawn and one refused, which
  // leaves a single record.
  await expect(org.locator('.item-box')).toHaveCount(1)
  await expect(org.locator('.item-box')).toContainText('（二期）')
  await org.locator('[data-test="org-follow"]').click()
  // The label now offers to unfollow, so the follow has gone through before the test leaves for
  // the feed.
  await expect(org.locator('[data-test="org-follow"]')).toHaveText('取消关注')
  await snap(page, 'records-organization-followed')
  await openApp(page, '/pages/index')
  await page.locator('.kit-tabbar').getByText('订阅', { exact: true }).click()
  await visible(page, '[data-test="follow-title"]').filter({ hasText: '关注' }).click()
  await expect(visible(page, '.abserve .item-box').first()).toContainText('喀斯特石漠化治理导入示范项目（二期）')
  await snap(page, 'records-follow-feed')

  // the assistant answers from the corrected record and links it; the withdrawn one is not found
  await openApp(page, '/pages/ai/chat/index')
  const box = visible(page, '.ai-chat__box textarea')
  await box.fill('石漠化治理导入示范有哪些项目？')
  await visible(page, '.ai-chat__send').click()
  // The add button is taken as the sign that the reply is complete; reading the links earlier
  // could catch half an answer.
  await expect(visible(page, '.ai-chat__add')).toBeVisible({ timeout: 30_000 })
  const answer = visible(page, '.chat-item--answer').last()
  const link = answer.locator('.chat-item__answer a[href^="/pages/program/detailPage"]').filter({ hasText: '喀斯特石漠化治理导入示范项目（二期）' }).first()
  // The `$` keeps an id from matching a longer one: `id=12` must not accept `id=123`.
  await expect(link).toHaveAttribute('href', new RegExp(`id=${changed}$`))
  await snap(page, 'records-assistant')
  await box.fill('草海湿地保护导入示范项目')
  await visible(page, '.ai-chat__send').click()
  // Waiting for the second answer comes first, since `.last()` would otherwise still point at the
  // first one, whose finished state would satisfy the next check.
  await expect(visible(page, '.chat-item--answer')).toHaveCount(2)
  await expect(visible(page, '.ai-chat__add')).toBeVisible({ timeout: 30_000 })
  // Only links are counted, so the reply may repeat the words of the question.
  await expect(visible(page, '.chat-item--answer').last().locator('.chat-item__answer a').filter({ hasText: '草海湿地' })).toHaveCount(0)

  await openApp(page, '/pages/program/searchList', 'keywords=草海湿地保护导入&category=1')
  await expect(visible(page, '.item-box')).toHaveCount(0)
  await openApp(page, '/pages/program/detailPage', `id=${withdrawn}`)
  await expect(visible(page, '[data-test="detail-state-text"]')).toHaveText('该记录已下架')
  await snap(page, 'records-detail-withdrawn')
})

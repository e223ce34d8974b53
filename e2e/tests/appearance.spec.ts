/*
 * Browser tests for the look of the app: dark mode, text size and colour contrast. The tests log
 * in through the support helpers and set the appearance either by tapping through the settings
 * page or by writing localStorage before the app loads. Two of the three groups that need real
 * content share one walk over home, results, project and mine, which runs a callback while the
 * project page is open. That callback lets a test inspect record text or contrast at the only stop
 * where it is shown.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations } from '../support/app.ts'
import { loginAs } from '../support/session.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/**
 * Waits for loading to finish and animations to settle first, so that a picture is not taken
 * halfway through a transition.
 */
async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Chooses in the settings sheet of a row. */
async function choose(page: Page, row: string, choice: string) {
  await visible(page, `[data-test="row-${row}"]`).click()
  // The anchors make the whole item text match: a choice of 大 without them would also hit 特大. The
  // choice goes into the pattern unescaped, so it must hold no regex metacharacters.
  await page.locator('.van-action-sheet__item').filter({ hasText: new RegExp(`^${choice}$`), visible: true }).click()
  // Waiting for the row to show the new value keeps the next step from running before the choice
  // has taken effect.
  await expect(visible(page, `[data-test="row-${row}"] .van-cell__value`)).toHaveText(choice)
}

/** The pages a reader sees most: home, a results page, a project page and the mine tab. */
async function tour(page: Page, shot: string, onProject: () => Promise<void> = async () => undefined) {
  await openApp(page, '/pages/index')
  await expect(page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true })).toBeVisible()
  await snap(page, `${shot}-home`)
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill('智能')
  await page.getByText('搜索', { exact: true }).filter({ visible: true }).click()
  await expect(visible(page, '.item-box').first()).toBeVisible()
  await snap(page, `${shot}-results`)
  // the first project found; its publicity notice shows record HTML
  await visible(page, '.item-box').first().click()
  // The name is filled only once the record has arrived, so the screenshot and the callback both
  // see a loaded project.
  await expect(visible(page, '.project-summary__name')).not.toBeEmpty()
  await snap(page, `${shot}-project`)
  // Runs before the walk leaves the project page; afterwards the walk ends on the mine tab, which
  // callers may go on using.
  await onProject()
  await openApp(page, '/pages/mine/index')
  await expect(visible(page, '[data-test="nickname"]')).toBeVisible()
  await snap(page, `${shot}-mine`)
}

/** Record HTML keeps its own colours in light mode; in dark mode it takes the theme's, inline colours too. */
async function recordTextColours(page: Page) {
  return page.evaluate(() => {
    // An element under display: none has no offsetParent, so this skips bodies on hidden pages and
    // takes the first one shown.
    const body = Array.from(document.querySelectorAll('.rich-text-view__body')).find((e) => (e as HTMLElement).offsetParent !== null)
    // With no shown body the result is null, which fails the callers' comparisons instead of
    // passing unnoticed.
    if (!body) return null
    const probe = document.createElement('span')
    // Black on white set inline is a known input: unchanged it reads rgb(0, 0, 0), so any other
    // computed colour comes from the theme's override.
    probe.setAttribute('style', 'color: #000000; background-color: #ffffff')
    probe.textContent = '探针'
    body.appendChild(probe)
    // The colours are copied out as strings while the probe is still attached; a detached element
    // has no computed colours to read.
    const seen = { text: getComputedStyle(body).color, inline: getComputedStyle(probe).color, inlineBackground: getComputedStyle(probe).backgroundColor }
    probe.remove()
    return seen
  })
}

test('dark mode and the largest text, chosen in the settings, hold across the app and a restart', async ({ page }) => {
  await loginAs(page, { member: true })
  await openApp(page, '/pages/mine/setting/index')
  const html = page.locator('html')
  await expect(html).not.toHaveClass(/van-theme-dark/)
  await choose(page, 'dark', '开启')
  await expect(html).toHaveClass(/van-theme-dark/)
  await choose(page, 'textSize', '特大')
  await expect(html).toHaveAttribute('data-text-size', 'xlarge')
  await snap(page, 'appearance-settings')

  // the choice is the device's: it holds after a reload
  await page.reload()
  await expect(html).toHaveClass(/van-theme-dark/)
  await expect(html).toHaveAttribute('data-text-size', 'xlarge')
  await tour(page, 'dark-xlarge', async () => {
    expect(await recordTextColours(page)).toEqual({ text: 'rgb(226, 226, 230)', inline: 'rgb(226, 226, 230)', inlineBackground: 'rgba(0, 0, 0, 0)' })
  })

  await openApp(page, '/pages/mine/setting/index')
  await choose(page, 'dark', '关闭')
  await choose(page, 'textSize', '标准')
  await expect(html).not.toHaveClass(/van-theme-dark/)
  // The pattern needs at least one character, so a missing attribute and an empty one both count
  // as the standard size.
  await expect(html).not.toHaveAttribute('data-text-size', /./)
})

for (const [name, appearance] of [
  ['dark', { dark: 'on', textSize: 'standard' }],
  ['xlarge', { dark: 'off', textSize: 'xlarge' }],
] as const) {
  test(`${name}: home, results, a project and the mine tab`, async ({ page }) => {
    // An init script runs before the page's own scripts at every load, so the app finds the
    // setting on its first read. It would also overwrite a choice made in the page at the next
    // reload, which is why the restart test above goes through the settings instead.
    await page.addInitScript((a) => localStorage.setItem('appearance', JSON.stringify(a)), appearance)
    await loginAs(page, { member: true })
    await tour(page, name, async () => {
      // light mode leaves a record's own colours alone
      if (name === 'xlarge') expect((await recordTextColours(page))?.inline).toBe('rgb(0, 0, 0)')
    })
  })
}

test('a phone set to dark stays light until the user chooses 跟随系统, which then follows it', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await loginAs(page)
  await openApp(page, '/pages/mine/setting/index')
  const html = page.locator('html')
  await expect(visible(page, '[data-test="row-dark"] .van-cell__value')).toHaveText('关闭')
  await expect(html).not.toHaveClass(/van-theme-dark/)
  await choose(page, 'dark', '跟随系统')
  await expect(html).toHaveClass(/van-theme-dark/)
  // No reload comes between this and the check, so the class has to follow the media change live.
  await page.emulateMedia({ colorScheme: 'light' })
  await expect(html).not.toHaveClass(/van-theme-dark/)
})

/** axe-core's colour-contrast findings on the shown page, as "target fg on bg ratio". */
async function contrastFindings(page: Page): Promise<string[]> {
  await expectNoLoading(page)
  await settleAnimations(page)
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
  // Only violations are reported; axe files elements whose contrast it cannot determine under
  // incomplete results, and those do not appear here.
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      // The colours sit in the data of the node's first check. A finding reads like ".name #888888
      // on #ffffff 3.54", with undefined in place of a value that is absent.
      const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      return `${n.target.join(' ')} ${d?.fgColor} on ${d?.bgColor} ${d?.contrastRatio}`
    }),
  )
}

test('dark mode: axe finds no text below its contrast on the main pages, the settings and the citation sheet', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('appearance', JSON.stringify({ dark: 'on', textSize: 'standard' })))
  await loginAs(page, { member: true })
  // Findings are gathered per page and compared once at the end, so one failure lists the trouble
  // on every page together.
  const checked: Record<string, string[]> = {}
  await tour(page, 'a11y-dark', async () => {
    checked.project = await contrastFindings(page)
    await visible(page, '[data-test="cite"]').click()
    await expect(visible(page, '[data-test="cite-gbt"] pre')).toBeVisible()
    checked.citation = await contrastFindings(page)
  })
  // The walk has just ended on the mine tab, so no navigation is needed before this check.
  checked.mine = await contrastFindings(page)
  await openApp(page, '/pages/index')
  await expect(page.locator('.home__hot-word').filter({ visible: true }).first()).toBeVisible()
  checked.home = await contrastFindings(page)
  await openApp(page, '/pages/program/searchList', 'keywords=人工智能&category=1')
  await expect(visible(page, '.item-box').first()).toBeVisible()
  checked.results = await contrastFindings(page)
  await openApp(page, '/pages/mine/setting/index')
  await expect(visible(page, '[data-test="row-dark"]')).toBeVisible()
  checked.settings = await contrastFindings(page)
  await openApp(page, '/pages/mine/viewRecord/index')
  // The walk opened a project as this member, which gives the history a row to show and axe some
  // text to measure.
  await expect(visible(page, '[data-test="history-row"]').first()).toBeVisible()
  checked.history = await contrastFindings(page)
  expect(checked).toEqual({ project: [], citation: [], mine: [], home: [], results: [], settings: [], history: [] })
})

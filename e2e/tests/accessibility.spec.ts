/*
 * Opens the app's pages in a browser and tests how accessible they are: axe violations and tap
 * areas, and on some pages landmarks, keyboard order, focus rings and dark colours. Most tests are
 * generated from lists that pair a name with a function, which logs in where needed, opens an
 * address and waits for an element proving that the content is drawn. The page is then left to
 * settle, pictured and analysed. Login comes before opening, since the session is stored by a
 * script that runs at page load. The tests need the running service, and some read its database.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectNoLoading, openApp, settleAnimations } from '../support/app.ts'
import { loginAs, withDatabase } from '../support/session.ts'

// axe-core over the pages a new user meets first. The kit keeps the pages under the top one in the
// DOM, hidden, so only the visible page is checked.

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/**
 * The part of an axe violation worth printing when a test fails; impact is empty when axe gives
 * none, and such a finding does not count as serious.
 */
interface Found {
  id: string
  impact: string
  nodes: string[]
}

/**
 * Loading and animations must end first: an element caught half faded in has blended colours, and
 * axe would measure a contrast the user never reads. Violations of every impact are returned, so a
 * failing test can print the minor ones too.
 */
async function check(page: Page, name: string): Promise<Found[]> {
  await expectNoLoading(page)
  await settleAnimations(page)
  // Taken before the analysis, so the picture is there to look at when the assertions that follow
  // fail.
  await page.screenshot({ path: `${shots}a11y-${name}.png` })
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? '',
    nodes: v.nodes.map((n) => {
      // Only colour findings carry these fields, and they turn the bare selector into something
      // like ".tip #777777 on #ffffff 4.47"; other rules print the selector alone.
      const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
      return n.target.join(' ') + (d?.fgColor ? ` ${d.fgColor} on ${d.bgColor} ${d.contrastRatio}` : '')
    }),
  }))
}

/**
 * Lesser impacts do not fail a test; they only show up in its message.
 */
const serious = (found: Found[]) => found.filter((v) => v.impact === 'serious' || v.impact === 'critical')

/** One main landmark and one first-level heading among the visible elements. */
async function landmarks(page: Page) {
  return page.evaluate(() => {
    // Defined inside the callback because the function is sent to the browser and cannot reach
    // helpers of this module. offsetParent is null under a display: none parent but also for a
    // fixed element, so position is asked separately; without that, a visible fixed element would
    // be missed.
    const shown = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
    return { main: shown('main, [role=main]').length, h1: shown('h1').length }
  })
}

/** Controls on the shown page whose tap area (with any ::after reach) is under 44 × 44 px. */
async function smallTargets(page: Page, skip = '') {
  // The selector travels as an argument, since the browser does not see this function's variables.
  // Text is returned instead of elements because the result has to be serialised.
  return page.evaluate((skip) => {
    const out: string[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=tab]'))) {
      // An empty selector has to be caught first: matches('') throws a syntax error.
      if (skip && el.matches(skip)) continue
      // a field's label taps into it too
      const r = (el.matches('input, select, textarea') && el.closest('label')) ? el.closest('label')!.getBoundingClientRect() : el.getBoundingClientRect()
      // Elements of pages hidden with display: none measure zero and drop out here.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      const after = getComputedStyle(el, '::after')
      // An absolutely placed ::after can widen the tap area without moving the layout, so it
      // counts as reach. A 24 px icon with a 44 px ::after gives max(24, 44) = 44 and passes; a
      // width that is not a number counts as 0.
      const reach = after.content !== 'none' && after.position === 'absolute' ? [parseFloat(after.width) || 0, parseFloat(after.height) || 0] : [0, 0]
      const w = Math.max(r.width, reach[0]!)
      const h = Math.max(r.height, reach[1]!)
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes, 43.4 is reported and
      // printed as 43. Either side being short is enough to fail.
      if (w < 43.5 || h < 43.5) out.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(w)}×${Math.round(h)}`)
    }
    return out
  }, skip)
}

/**
 * A function rather than a constant, so the database is read when a test opens the page and not
 * while the tests are being declared. The lowest id gives the same project for the same data; an
 * empty table makes it throw.
 */
const projectId = () => withDatabase((db) => (db.prepare('SELECT id FROM st_project ORDER BY id LIMIT 1').get() as { id: number }).id)

// The city index's letters stand closer than 44 px (their tap area is 44 px wide); the list scrolls
// and the search box finds any city, so they are a shortcut with equivalents.
const exempt: Record<string, string> = { city: '.city-select__index-letter' }

/**
 * Each entry ends by waiting for an element of the loaded content; without that wait the checks
 * could pass on an empty shell. The visible filter matters because pages lower in the stack stay
 * in the document.
 */
const pages: [string, (page: Page) => Promise<void>][] = [
  ['home', async (page) => {
    await openApp(page, '/pages/index')
    await expect(page.locator('.home__hot-word').filter({ visible: true }).first()).toBeVisible()
  }],
  ['search-results', async (page) => {
    await openApp(page, '/pages/program/searchList', 'keywords=人工智能&category=1')
    await expect(page.locator('.item-box').filter({ visible: true }).first()).toBeVisible()
  }],
  ['project', async (page) => {
    // Has to come before openApp: it registers a script that fills localStorage at the next load,
    // so a page already open would stay logged out.
    await loginAs(page, { member: true })
    await openApp(page, '/pages/program/detailPage', `id=${projectId()}`)
    await expect(page.locator('.project-summary__name').filter({ visible: true })).toBeVisible()
  }],
  ['sms-login', async (page) => {
    await openApp(page, '/pages/login/authCodeLogin', 'isReCheckEnv=false')
    await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible()
  }],
  ['password-login', async (page) => {
    await openApp(page, '/pages/login/passwordLogin')
    await expect(page.getByPlaceholder('请输入密码').filter({ visible: true })).toBeVisible()
  }],
  ['city', async (page) => {
    await openApp(page, '/pages/service/changeAddress')
    await expect(page.locator('.city-select__row').filter({ visible: true }).first()).toBeVisible()
  }],
  ['mine', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/mine/index')
    await expect(page.locator('[data-test="counters"]').filter({ visible: true })).toBeVisible()
  }],
]

// The name serves as test title, screenshot file and key into the exemptions, so it must be unique
// in the list.
for (const [name, open] of pages) {
  test(`${name}: no serious or critical axe violation, one main and one heading`, async ({ page }) => {
    await open(page)
    const found = await check(page, name)
    expect(serious(found), JSON.stringify(found, null, 1)).toEqual([])
    // Exact counts: a page with no visible heading fails just as one with two does.
    expect(await landmarks(page)).toEqual({ main: 1, h1: 1 })
    // A page without an exemption passes undefined here, which turns into the empty default.
    expect(await smallTargets(page, exempt[name])).toEqual([])
  })
}

test('home: the keyboard reaches the city switch, kinds, hot words, entries, refresh and list items, each with a name', async ({ page }) => {
  await openApp(page, '/pages/index')
  await expect(page.locator('.home__hot-word').filter({ visible: true }).first()).toBeVisible()
  await expect(page.locator('.home-item').filter({ visible: true }).first()).toBeVisible()
  const names: string[] = []
  // Thirty presses are the whole budget: every name expected below has to turn up within them, so
  // controls added early on the page can push later ones out of range.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null
        if (!el || el === document.body) return ''
        const alt = Array.from(el.querySelectorAll('img')).map((img) => img.alt).join('')
        // An aria-label wins over the text, and the text over the images' alt. An aria-label that
        // is present but empty stays empty, so it counts as a missing name.
        return (el.getAttribute('aria-label') ?? (el.textContent?.trim() || alt)).replace(/\s+/g, ' ')
      }),
    )
  }
  // The empty string also stands for focus on the body, so this fails too if focus leaves the
  // controls during the thirty presses.
  expect(names.every((n) => n !== ''), names.join(' | ')).toBe(true)
  const hotWord = (await page.locator('.home__hot-word').filter({ visible: true }).first().textContent())!.trim()
  for (const name of ['当前城市：全国，切换城市', '查项目', '查政策', '搜索', hotWord, '换一批', '查成果', '更多服务', '推荐项目', '最新公示']) {
    expect(names, name).toContain(name)
  }
  // Item titles depend on the data, so a length over 10 stands in for them. The city switch's
  // label is 12 characters long and would pass by itself, hence its exclusion.
  expect(names.some((n) => n.length > 10 && !n.includes('切换城市')), 'a list item').toBe(true)
})

test('home: the search completions open without a serious or critical axe violation', async ({ page }) => {
  await openApp(page, '/pages/index')
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill('人工')
  await expect(page.locator('[data-test=search-suggestion]').filter({ visible: true }).first()).toBeVisible()
  // Runs only after a suggestion is visible; otherwise it would analyse the home page without its
  // list.
  const found = await check(page, 'home-suggestions')
  expect(serious(found), JSON.stringify(found, null, 1)).toEqual([])
  expect(await smallTargets(page)).toEqual([])
})

// The newer pages, in each appearance a user may choose: light, dark and the largest text.
const appearances = [
  ['light', { dark: 'off', textSize: 'standard' }],
  ['dark', { dark: 'on', textSize: 'standard' }],
  ['xlarge', { dark: 'off', textSize: 'xlarge' }],
] as const

/**
 * Calls the API directly as the logged-in user, to prepare state without clicking through the app.
 * Data goes into the query for GET and into the body for POST. Success is judged by the envelope's
 * code being 0, and the path and message are shown when it is not.
 */
async function memberApi<T>(page: Page, token: string, method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
  const headers = { authorization: `Bearer ${token}`, 'tenant-id': '1' }
  const url = `${baseUrl()}/app-api${path}`
  const res = method === 'GET' ? await page.request.get(url, { headers, params: data as Record<string, string> }) : await page.request.post(url, { headers, data })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

const newerPages: [string, (page: Page) => Promise<void>][] = [
  ['follow', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/follow/index')
    await expect(page.locator('.kit-page').filter({ visible: true }).last()).toContainText('一键关注')
  }],
  ['follow-settings', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/follow/setting/index')
    await expect(page.locator('.kit-page').filter({ visible: true }).last()).toContainText('订阅设置')
  }],
  ['membership', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/vip/purchaseVip')
    await expect(page.locator('.kit-page').filter({ visible: true }).last()).toContainText('确认协议并支付')
  }],
  ['checkout', async (page) => {
    // The order belongs to the account, so a fresh user is made; on the worker's shared user it
    // would still be there for later tests.
    const session = await loginAs(page, { fresh: true })
    // The order takes the id of the level's record, not the level number 2, so the id is looked up
    // first.
    const info = await memberApi<{ id: number }>(page, session.accessToken, 'GET', '/member/level/getLevelInfo', { level: 2 })
    const order = await memberApi<{ payOrderId: number }>(page, session.accessToken, 'POST', '/member/level/createOrder', { levelId: info.id, buyDuration: 12 })
    await openApp(page, '/pages/vip/payChannel', `id=&payOrderId=${order.payOrderId}`)
    await expect(page.locator('[data-test="method-mock"]').filter({ visible: true })).toBeVisible()
  }],
  ['orders', async (page) => {
    // an unpaid order on the list: its state, time left and 去支付
    const session = await loginAs(page, { fresh: true })
    const info = await memberApi<{ id: number }>(page, session.accessToken, 'GET', '/member/level/getLevelInfo', { level: 2 })
    // Created before the page opens, so that the list already holds it when it loads.
    await memberApi(page, session.accessToken, 'POST', '/member/level/createOrder', { levelId: info.id, buyDuration: 12 })
    await openApp(page, '/pages/mine/orderRecord/index')
    await expect(page.locator('[data-test="continue-pay"]').filter({ visible: true })).toBeVisible()
  }],
  ['invoice', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/mine/orderRecord/invoicePage')
    await expect(page.locator('.kit-page').filter({ visible: true }).last()).toContainText('申请发票')
  }],
  ['citation', async (page) => {
    await loginAs(page, { member: true })
    await openApp(page, '/pages/program/detailPage', `id=${projectId()}`)
    // Opens the citation, so the check covers the page with the citation text showing.
    await page.locator('[data-test="cite"]').filter({ visible: true }).click()
    await expect(page.locator('[data-test="cite-gbt"] pre').filter({ visible: true })).toBeVisible()
  }],
  ['assistant', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/ai/chat/index')
    await expect(page.locator('.ai-chat__tip').filter({ visible: true }).first()).toBeVisible()
  }],
  ['assistant-answer', async (page) => {
    await loginAs(page)
    await openApp(page, '/pages/ai/chat/index')
    await page.locator('.ai-chat__tip').filter({ visible: true }).first().click()
    // The control shown with the answer is the sign that there is one to check; it gets up to 30 s
    // because the answer has to be produced first.
    await expect(page.locator('.ai-chat__add').filter({ visible: true })).toBeVisible({ timeout: 30_000 })
  }],
]

// links inside a line of the answer are as tall as its text, as links in any paragraph are
const newerExempt: Record<string, string> = { 'assistant-answer': '.markdown-view a' }

// Three appearances over nine pages make 27 tests. The look is part of both the title and the
// screenshot name, so neither clashes between appearances.
for (const [look, appearance] of appearances) {
  for (const [name, open] of newerPages) {
    test(`${name} in ${look}: no serious or critical axe violation, no small target`, async ({ page }) => {
      // Registered before the page opens, so the app finds the setting in storage when its own
      // scripts start.
      await page.addInitScript((a) => localStorage.setItem('appearance', JSON.stringify(a)), appearance)
      await open(page)
      const found = await check(page, `${look}-${name}`)
      expect(serious(found), JSON.stringify(found, null, 1)).toEqual([])
      expect(await smallTargets(page, newerExempt[name])).toEqual([])
    })
  }
}

test('membership in dark: dark cards and title bar, not the light paper', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('appearance', JSON.stringify({ dark: 'on', textSize: 'standard' })))
  await loginAs(page)
  for (const address of ['/pages/vip/purchaseVip', '/pages/vip/purchaseCompanyVip']) {
    // The two addresses differ only after the #, so the second goto keeps the document and the
    // first page may still be in it while the second is drawn.
    await openApp(page, address)
    await expect(page.locator('.plan-card').filter({ visible: true }).first()).toBeVisible()
    // read once the page on top has drawn its cards (the page under it may still be leaving)
    const read = () =>
      page.evaluate(() => {
        const shown = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).find((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
        // A selected card is left out, so that the colour compared is that of an ordinary one.
        const card = shown('.plan-card:not(.plan-card--selected)')
        // Several title bars can be in the document at once; the last one with a height belongs to
        // the page on top.
        const bar = Array.from(document.querySelectorAll<HTMLElement>('.kit-navbar__bar')).filter((e) => e.getBoundingClientRect().height > 0).at(-1)
        // Null means not drawn yet: it does not equal the expected object, so the poll below tries
        // again.
        if (!card || !bar) return null
        return { card: getComputedStyle(card).backgroundColor, bar: getComputedStyle(bar).backgroundColor, title: getComputedStyle(bar).color }
      })
    const looks = async () => {
      const c = await read()
      // Card and title are compared by exact colour, the bar only by whether it is white, so
      // another shade of dark bar would still pass.
      return c && { card: c.card, title: c.title, lightBar: c.bar === 'rgb(255, 255, 255)' }
    }
    await expect.poll(looks, { message: address }).toEqual({ card: 'rgb(36, 31, 23)', title: 'rgb(245, 245, 245)', lightBar: false })
  }
})

/** The focused element: its name, role, whether a ring of at least 2 px is drawn around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    // Only an outline counts as a ring; focus shown by a border or a shadow alone would be
    // reported as having none.
    const s = getComputedStyle(el)
    return {
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' '),
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      checked: el.getAttribute('aria-checked'),
      ring: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
    }
  })

test('the keyboard: a ring on every focused control, and the tab bar one Tab and Enter away', async ({ page }) => {
  await openApp(page, '/pages/index')
  await expect(page.locator('.home-item').filter({ visible: true }).first()).toBeVisible()
  // The first stop is a skip link. Enter on it moves focus into the tab bar, so a keyboard user
  // need not pass every list item to get there.
  await page.keyboard.press('Tab')
  expect(await focused(page)).toMatchObject({ name: '跳到底部导航', ring: true })
  await page.keyboard.press('Enter')
  expect(await focused(page)).toMatchObject({ name: '首页', ring: true })
  await page.keyboard.press('Tab')
  expect((await focused(page))?.name).toBe('服务')
  // and from the top, every stop draws its ring
  await openApp(page, '/pages/mine/index')
  await expect(page.locator('.kit-tabbar').filter({ visible: true })).toBeVisible()
  const stops = []
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    stops.push(await focused(page))
  }
  // Stops where nothing had focus are null and are ignored; only a focused control without a ring
  // fails.
  expect(stops.filter((s) => s && !s.ring), JSON.stringify(stops)).toEqual([])
})

test('the checkout by keyboard: the pay methods are one radio group; Space and the arrows choose, Enter pays with the choice', async ({ page }) => {
  // Credit, order and payment all change the account, so the worker's shared user must not be used
  // here.
  const session = await loginAs(page, { fresh: true })
  // a wallet that covers the price, so both methods can be chosen
  const credit = await page.request.post(`${baseUrl()}/dev/pay/wallet/credit`, { data: { mobile: session.mobile, amount: 50_000 } })
  // Checked at once, because a failed credit would otherwise surface later as a pay method that
  // cannot be chosen.
  expect((await credit.json()).code).toBe(0)
  const info = await memberApi<{ id: number }>(page, session.accessToken, 'GET', '/member/level/getLevelInfo', { level: 2 })
  const order = await memberApi<{ payOrderId: number }>(page, session.accessToken, 'POST', '/member/level/createOrder', { levelId: info.id, buyDuration: 12 })
  await openApp(page, '/pages/vip/payChannel', `id=&payOrderId=${order.payOrderId}`)
  await expect(page.locator('[data-test="method-mock"]').filter({ visible: true })).toBeVisible()
  let stop = await focused(page)
  // Allows up to six stops ahead of the group; if no radio is reached by then, the next assertion
  // fails with whatever has focus.
  for (let i = 0; i < 6 && stop?.role !== 'radio'; i++) {
    await page.keyboard.press('Tab')
    stop = await focused(page)
  }
  // Tab has to land on the radio that is already checked, not merely on the first in the document.
  expect(stop).toMatchObject({ role: 'radio', checked: 'true', ring: true })
  const first = stop!.name
  await page.keyboard.press('ArrowDown')
  const second = await focused(page)
  // The arrow must move focus and choice together: the newly focused radio has another name and is
  // already checked.
  expect(second).toMatchObject({ role: 'radio', checked: 'true', ring: true })
  expect(second!.name).not.toBe(first)
  // Up and Down lead back to the second method, and Space on a radio already chosen must leave it
  // chosen.
  await page.keyboard.press('ArrowUp')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press(' ')
  expect(await focused(page)).toMatchObject({ name: second!.name, checked: 'true' })
  // one Tab leaves the group for the pay button
  await page.keyboard.press('Tab')
  expect((await focused(page))?.name).toBe('立即支付')
  // Enter is pressed on the button focus has just reached, so the payment is completed without a
  // pointer.
  await page.keyboard.press('Enter')
  await expect(page.locator('.kit-page').filter({ visible: true }).last()).toContainText('付款成功', { timeout: 15_000 })
})

for (const [look, appearance] of appearances) {
  test(`home completions in ${look}: texts holding the typed word, its start first, the word marked`, async ({ page }) => {
    await page.addInitScript((a) => localStorage.setItem('appearance', JSON.stringify(a)), appearance)
    await openApp(page, '/pages/index')
    await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill('研究')
    const rows = page.locator('[data-test=search-suggestion]').filter({ visible: true })
    await expect(rows.first()).toBeVisible()
    // Read in document order, which the order check below depends on.
    const texts = (await rows.allTextContents()).map((t) => t.trim())
    expect(texts.every((t) => t.includes('研究')), texts.join(' | ')).toBe(true)
    const starts = texts.map((t) => t.startsWith('研究'))
    // Once one text does not start with the word, none after it may. [true, true, false] passes;
    // in [true, false, true] the slice from index 1 still holds a true, so it fails.
    expect(starts.indexOf(false) === -1 || !starts.slice(starts.indexOf(false)).includes(true), texts.join(' | ')).toBe(true)
    // Without a text that holds the word further in, the order check above would pass with nothing
    // to compare.
    expect(starts.includes(false), 'some hold it inside').toBe(true)
    await expect(page.locator('.search-suggestions__typed').filter({ visible: true }).first()).toHaveText('研究')
    const found = await check(page, `${look}-completions`)
    expect(serious(found), JSON.stringify(found, null, 1)).toEqual([])
  })
}

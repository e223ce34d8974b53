/*
 * Drives the staff back office end to end: a staff call changes something, the app's own endpoint
 * is asked what a user now sees, and the audit trail is checked for who did it. One service and
 * two signed-in staff, an admin and a support role, serve all the tests. Data therefore carries
 * over between tests, which is why many of them make a new buyer, compare against a reading taken
 * beforehand, or look at the newest rows. The help tests also depend on their order, since later
 * ones build on the entries that earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, startService } from '../helper.ts'
import { newBuyer, orderMembership, submit } from '../pay/fixture.ts'
import { signedInStaff, staffCall, type StaffBrowser } from './staff-fixture.ts'

let app: App
let admin: StaffBrowser
let support: StaffBrowser
beforeAll(async () => {
  app = await startService()
  // The sign-in names come back as `actor` in the trail, so 'boss' and 'helper' tell the checks
  // below which of the two made a change.
  admin = await signedInStaff(app, 'boss', 'admin')
  support = await signedInStaff(app, 'helper', 'support')
})
afterAll(() => app.close())

/**
 * Takes the first entry for a target, which is the latest because `/audit` answers newest first.
 * It is undefined when the target has no entry. It reads as admin even where support made the
 * change.
 */
const lastAudit = async (target: string) => ((await staffCall(app, admin, 'GET', `/audit?target=${target}`)).data as { list: Record<string, unknown>[] }).list[0]

describe('plans and prices', () => {
  it('a new price applies to orders made after it, and the purchase page shows it at once', async () => {
    const { token } = await newBuyer(app)
    // Ordered before the price changes, so the two orders can be compared afterwards.
    const before = await orderMembership(app, token, 12)
    // Prices are whole cents keyed by months: 9,900 for 12 months is 99.00 yuan, the figure the
    // purchase page is expected to show below.
    expect(await staffCall(app, admin, 'PUT', '/plans/2', { prices: { '12': 9_900 } })).toMatchObject({ code: 0, data: { level: 2, prices: { '12': 9_900 } } })
    const after = await orderMembership(app, token, 12)
    const priceOf = async (id: number) => (await app.store.db.selectFrom('member_level_order').select('price').where('id', '=', id).executeTakeFirstOrThrow()).price
    expect(await priceOf(after.id)).toBe(9_900)
    // An order keeps the price it was made at; a later change to the plan must not reach back to
    // it.
    expect(await priceOf(before.id)).not.toBe(9_900)
    const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: 2 }, { token })
    // The app gets the price as a string in yuan. The pattern accepts 99, 99.0 and 99.00, so the
    // number of decimals may vary but the amount may not.
    expect(info.data).toMatchObject({ priceForOneYear: expect.stringMatching(/^99(\.00?)?$/) })
    expect(await lastAudit('plan:2')).toMatchObject({ action: 'plan.prices', actor: 'boss', after: { '12': 9_900 } })
  })

  // One row for each way a price can be wrong: none given, zero, and a fraction of a cent. Each
  // has its own message.
  it.each([
    [{ prices: {} }, '请填写价格'],
    [{ prices: { '12': 0 } }, '价格须大于 0'],
    [{ prices: { '12': 1.5 } }, '金额须为整数分'],
  ])('refuses %j', async (body, msg) => {
    expect(await staffCall(app, admin, 'PUT', '/plans/2', body)).toMatchObject({ code: 400, msg })
  })
})

describe('app versions', () => {
  it('a published version is what the update check answers; withdrawn, the one before it', async () => {
    // The name is built from the code, so 501 becomes '2.501' and an answer can be matched to the
    // version it came from.
    const publish = (versionCode: number) =>
      staffCall(app, admin, 'POST', '/app-versions', { osType: 2, versionCode, versionName: `2.${versionCode}`, downloadUrl: '/downloads/velanto.apk', updateType: 'forcibly', description: '修复问题' })
    // Published first so that withdrawing 501 leaves something to fall back on.
    await publish(500)
    const second = (await publish(501)).data as { id: number }
    // A function and not a stored value, because the same question is asked again after the
    // withdrawal.
    const latest = async () => (await callEndpoint(app, 'GET /system/app-manage/get-latest-version', { type: 1101, osType: 2 })).data
    // The update type 'forcibly' also has to reach the app as the flag `forceUpdate: true`.
    expect(await latest()).toMatchObject({ versionCode: 501, versionName: '2.501', forceUpdate: true, updateType: 'forcibly' })
    await staffCall(app, admin, 'POST', `/app-versions/${second.id}/withdraw`)
    expect(await latest()).toMatchObject({ versionCode: 500 })
    // `before` holds the stored row, hence the column name `version_code` and not the
    // `versionCode` of the API.
    expect(await lastAudit(`app-version:${second.id}`)).toMatchObject({ action: 'app-version.withdraw', before: { version_code: 501 } })
  })
})

describe('coupons', () => {
  it('a template issued to phone numbers shows in those users\' coupon lists, and names the unknown numbers', async () => {
    const a = await newBuyer(app)
    const b = await newBuyer(app)
    // 2,000 off an order of at least 10,000, in cents: 20 yuan off 100.
    const created = await staffCall(app, admin, 'POST', '/coupons', { name: '新春立减', discountPrice: 2_000, usePrice: 10_000, validDays: 7 })
    const { id } = created.data as { id: number }
    // Buyer b is left out on purpose, so that b's empty list below shows the coupon went to the
    // named numbers alone. The second number belongs to no user; it is reported back and does not
    // fail the batch.
    const issued = await staffCall(app, admin, 'POST', `/coupons/${id}/issue`, { mobiles: [a.mobile, '13000000000'] })
    expect(issued.data).toEqual({ issued: 1, unknownMobiles: ['13000000000'] })
    const list = async (token: string) => (await callEndpoint(app, 'GET /promotion/coupon/page', { pageNo: 1, pageSize: 10, canTakeTypes: [1] }, { token })).data.list
    expect(await list(a.token)).toMatchObject([{ name: '新春立减', discountPrice: 2_000, usePrice: 10_000 }])
    expect(await list(b.token)).toEqual([])
    // The trail keeps counts here: two numbers were asked for and one coupon was given.
    expect(await lastAudit(`coupon:${id}`)).toMatchObject({ action: 'coupon.issue', after: { mobiles: 2, issued: 1 } })
  })

  it('refuses a discount not below its minimum spend, and a support role', async () => {
    // Tests the boundary: a discount equal to the minimum spend is refused too, since it would
    // bring a 5,000 order down to nothing.
    expect(await staffCall(app, admin, 'POST', '/coupons', { name: 'x', discountPrice: 5_000, usePrice: 5_000, validDays: 7 })).toMatchObject({ code: 400, msg: '优惠金额须小于最低消费' })
    // A missing permission shows as HTTP status 403, so `status` is read here, while the refused
    // input above is read from the `code` in the body.
    expect((await staffCall(app, support, 'POST', '/coupons', { name: 'x', discountPrice: 1, validDays: 7 })).status).toBe(403)
  })
})

describe('invoices', () => {
  // Brings a new buyer to the point where staff can act: order a membership, pay it through the
  // 'mock' channel, then file an invoice request for that pay order. The payment comes before the
  // filing. The token is returned so a test can look at the invoice from the user's side.
  async function requested(): Promise<{ token: string; invoiceId: number }> {
    const { token } = await newBuyer(app)
    const paid = await orderMembership(app, token, 12)
    await submit(app, token, paid.payOrderId, 'mock')
    const filed = await callEndpoint(app, 'POST /pay/invoice/create', { payOrderId: paid.payOrderId, titleType: 1, title: '张三', email: 'zhang@example.com' }, { token })
    return { token, invoiceId: filed.data }
  }
  const appInvoices = async (token: string) => (await callEndpoint(app, 'GET /pay/invoice/page', { pageNo: 1, pageSize: 10 }, { token })).data.list

  it('support marks a request issued with its number; the app\'s invoice page shows it issued', async () => {
    const { token, invoiceId } = await requested()
    // Status 0 is a request still waiting; issuing moves it to 10 and refusing to 20.
    const waiting = (await staffCall(app, support, 'GET', '/invoices?status=0')).data as { list: { id: number; title: string }[] }
    // Looks for the request among the others, as the shared database may hold more than this one.
    expect(waiting.list).toContainEqual(expect.objectContaining({ id: invoiceId, title: '张三' }))
    expect(await staffCall(app, support, 'POST', `/invoices/${invoiceId}/issue`, { invoiceNo: '24520000000012345678' })).toMatchObject({ code: 0, data: { status: 10, invoiceNo: '24520000000012345678' } })
    expect(await appInvoices(token)).toMatchObject([{ status: 10 }])
    // A handled request is final: once issued it can't be refused. The failed attempt must leave
    // no entry either, because the trail's latest is still expected to be the issue.
    expect(await staffCall(app, support, 'POST', `/invoices/${invoiceId}/refuse`, { reason: 'x' })).toMatchObject({ code: 400, msg: '该发票申请已处理' })
    expect(await lastAudit(`invoice:${invoiceId}`)).toMatchObject({ action: 'invoice.issue', actor: 'helper' })
  })

  it('refuses a request with a reason, and a file that is not a PDF', async () => {
    const { invoiceId } = await requested()
    // The upload is judged by its decoded content, and '<html>' is no PDF. The failed issue has to
    // leave the request waiting, or the refusal on the next line would be answered as already
    // handled.
    expect(await staffCall(app, support, 'POST', `/invoices/${invoiceId}/issue`, { invoiceNo: '1', pdfBase64: Buffer.from('<html>').toString('base64') })).toMatchObject({ code: 400, msg: '请上传 PDF 文件' })
    expect(await staffCall(app, support, 'POST', `/invoices/${invoiceId}/refuse`, { reason: '抬头有误，请重新申请' })).toMatchObject({ data: { status: 20, refuseReason: '抬头有误，请重新申请' } })
    expect(await lastAudit(`invoice:${invoiceId}`)).toMatchObject({ action: 'invoice.refuse', reason: '抬头有误，请重新申请' })
  })
})

describe('orders', () => {
  it('lists pay orders by state and phone, and a refund by staff lands in the trail', async () => {
    const buyer = await newBuyer(app)
    const paid = await orderMembership(app, buyer.token, 12)
    await submit(app, buyer.token, paid.payOrderId, 'mock')
    // Status 10 is a paid order. The buyer is new, so filtering by their phone number leaves
    // exactly this one.
    const page = (await staffCall(app, support, 'GET', `/orders?status=10&mobile=${buyer.mobile}`)).data as { list: { id: number; mobile: string }[] }
    expect(page.list).toMatchObject([{ id: paid.payOrderId, mobile: buyer.mobile }])
    // Support may list orders but not refund them. The admin's call comes second and has to find
    // the order untouched.
    expect((await staffCall(app, support, 'POST', '/pay/refund', { payOrderId: paid.payOrderId, reason: 'r' })).status).toBe(403)
    // A partial refund of 100 cents; the amount and the reason both have to reach the trail.
    expect(await staffCall(app, admin, 'POST', '/pay/refund', { payOrderId: paid.payOrderId, amount: 100, reason: '客服退款' })).toMatchObject({ code: 0 })
    expect(await lastAudit(`pay-order:${paid.payOrderId}`)).toMatchObject({ action: 'pay.refund', actor: 'boss', reason: '客服退款', after: { amount: 100 } })
  })
})

describe('protocol texts', () => {
  it('a saved privacy policy is what the app\'s page shows, sanitised, and each save is a new version', async () => {
    // Mixes wanted formatting with a script tag, an image with an event handler and a
    // `javascript:` link, so one save shows both what is kept and what is dropped.
    const markdown = '# 隐私政策\n\n我们**只**收集必要信息。<script>alert(1)</script> <img src=x onerror=alert(2)>\n\n[联系我们](javascript:alert(3))'
    const saved = await staffCall(app, admin, 'PUT', '/protocols/2', { title: '隐私政策', markdown, effectiveDate: '2027-02-01' })
    // The first save counts as version 1, so the text in place before it isn't counted.
    expect(saved).toMatchObject({ code: 0, data: { id: 2, versions: 1, effectiveDate: '2027-02-01' } })
    const list = (await callEndpoint(app, 'GET /system/protocol-info/get-protocol-list', { type: '1' })).data
    const privacy = list.find((p) => p.id === 2)!
    expect(privacy).toMatchObject({ title: '隐私政策', effectiveDate: '2027-02-01' })
    expect(privacy.content).toContain('<strong>只</strong>')
    // Checks the tags, the handler and the link's target. The link's visible words may stay.
    expect(privacy.content).not.toMatch(/<script|alert\(1\)|onerror|<img|href="javascript/)
    await staffCall(app, admin, 'PUT', '/protocols/2', { title: '隐私政策', markdown: '第二版' })
    // Staff get the markdown back as they typed it, while the app gets rendered HTML. Saving
    // appends a version, so the count goes from 1 to 2.
    expect((await staffCall(app, admin, 'GET', '/protocols')).data).toContainEqual(expect.objectContaining({ id: 2, markdown: '第二版', versions: 2 }))
    // `before` is the raw markdown, script tag included: the trail records what was saved, not the
    // cleaned page.
    expect(await lastAudit('protocol:2')).toMatchObject({ action: 'protocol.save', before: { markdown: markdown }, after: { markdown: '第二版' } })
    expect((await staffCall(app, admin, 'PUT', '/protocols/99', { title: 'x', markdown: 'y' })).msg).toBe('协议不存在')
  })
})

describe('help entries', () => {
  // Reads the help centre as the app does, without a token, and afresh on each call so it can be
  // used before and after a change.
  const appHelp = async () => (await callEndpoint(app, 'GET /system/help-info/get-help-list', {})).data

  it('an edited entry is what the app\'s help centre shows, sanitised; each save is a new version', async () => {
    const shipped = await appHelp()
    // Needs the help centre as it starts out, with ids 1 to 4, so this test has to run before the
    // ones that add or remove entries.
    expect(shipped.map((e) => e.id)).toEqual([1, 2, 3, 4])
    const markdown = '开具发票请在**订单**页申请。<script>alert(1)</script>\n\n- 抬头\n- 税号 <img src=x onerror=alert(2)>\n\n[详情](javascript:alert(3))'
    expect(await staffCall(app, admin, 'PUT', '/help/2', { title: '怎样开发票？', markdown, effectiveDate: '2027-03-01' })).toMatchObject({ code: 0, data: { id: 2, versions: 1, markdown } })
    const edited = (await appHelp()).find((e) => e.id === 2)!
    expect(edited).toMatchObject({ title: '怎样开发票？', effectiveDate: '2027-03-01' })
    expect(edited.content).toContain('<strong>订单</strong>')
    expect(edited.content).toContain('<li>抬头</li>')
    expect(edited.content).not.toMatch(/<script|alert\(1\)|onerror|<img|href="javascript/)
    // An edit changes the entry in place: the second title is new, while the other three and the
    // order stay as they were.
    expect((await appHelp()).map((e) => e.title)).toEqual([shipped[0]!.title, '怎样开发票？', shipped[2]!.title, shipped[3]!.title])

    await staffCall(app, admin, 'PUT', '/help/2', { title: '怎样开发票？', markdown: '第二版' })
    expect((await staffCall(app, admin, 'GET', '/help')).data).toContainEqual(expect.objectContaining({ id: 2, markdown: '第二版', versions: 2 }))
    // Reads the table itself to show that the first text is still stored beside the second. Two
    // saves give two rows, so the starting text has no row of its own.
    expect(await app.store.db.selectFrom('system_help_version').select('markdown').where('entry_id', '=', 2).orderBy('id').execute()).toEqual([{ markdown }, { markdown: '第二版' }])
    expect(await lastAudit('help:2')).toMatchObject({ action: 'help.save', actor: 'boss', before: { markdown }, after: { markdown: '第二版' } })
  })

  it('an added entry comes after the others', async () => {
    const added = await staffCall(app, admin, 'POST', '/help', { title: '如何联系客服？', markdown: '拨打服务热线。' })
    expect(added).toMatchObject({ code: 0, data: { title: '如何联系客服？', versions: 1 } })
    const { id } = added.data as { id: number }
    expect(id).toBeGreaterThan(4)
    // The app's list puts the new entry last, and even a plain sentence arrives as rendered HTML,
    // a paragraph with a closing newline.
    expect((await appHelp()).at(-1)).toMatchObject({ id, title: '如何联系客服？', content: '<p>拨打服务热线。</p>\n' })
    // `before` is null because nothing existed; removal below is the mirror image, with a null
    // `after`.
    expect(await lastAudit(`help:${id}`)).toMatchObject({ action: 'help.add', before: null })
  })

  it('a removed entry leaves the help centre and cannot be saved again; its versions stay, and its id is never reused', async () => {
    // Gives entry 4 a saved version first, so that the version rows checked below start from a
    // known text.
    await staffCall(app, admin, 'PUT', '/help/4', { title: '数据来源', markdown: '公开信息。' })
    const { id: added } = (await staffCall(app, admin, 'POST', '/help', { title: '临时问题', markdown: '临时回答' })).data as { id: number }
    // Covers both kinds: 4 was there from the start and the other was added by staff. Removal must
    // work alike for the two.
    for (const id of [4, added]) expect(await staffCall(app, admin, 'POST', `/help/${id}/remove`)).toMatchObject({ code: 0 })
    expect((await appHelp()).map((e) => e.id)).not.toContain(4)
    expect((await appHelp()).map((e) => e.id)).not.toContain(added)
    expect(((await staffCall(app, admin, 'GET', '/help')).data as { id: number }[]).map((e) => e.id)).not.toContain(4)
    // To a later save or a second removal, a removed entry looks like one that never existed, with
    // the same 404 and message.
    expect(await staffCall(app, admin, 'PUT', '/help/4', { title: 'x', markdown: 'y' })).toMatchObject({ code: 404, msg: '帮助条目不存在' })
    expect(await staffCall(app, admin, 'POST', '/help/4/remove')).toMatchObject({ code: 404, msg: '帮助条目不存在' })
    // Removing deletes no rows. It appends one that repeats the last text with `removed` set to 1,
    // so one save and one removal make two rows. The refused save of 'y' must not add a third.
    expect(await app.store.db.selectFrom('system_help_version').select(['markdown', 'removed']).where('entry_id', '=', 4).orderBy('id').execute()).toEqual([
      { markdown: '公开信息。', removed: 0 },
      { markdown: '公开信息。', removed: 1 },
    ])
    expect(await lastAudit('help:4')).toMatchObject({ action: 'help.remove', before: { markdown: '公开信息。' }, after: null })
    // The entry removed above had the highest id. If new ids were counted from the entries still
    // listed, this one would get the same number again and inherit the old versions.
    const next = (await staffCall(app, admin, 'POST', '/help', { title: '新问题', markdown: '新回答' })).data as { id: number }
    expect(next.id).toBeGreaterThan(added)
  })

  // An unknown id answers 404; bad input on a real id answers 400. A title of one space counts as
  // empty, and a date has to be in the form the other tests use, such as 2027-03-01.
  it.each([
    ['PUT', '/help/999', { title: 'x', markdown: 'y' }, 404, '帮助条目不存在'],
    ['PUT', '/help/1', { title: ' ', markdown: 'y' }, 400, '请填写问题'],
    ['POST', '/help', { title: 'x', markdown: '' }, 400, '请填写回答'],
    ['PUT', '/help/1', { title: 'x', markdown: 'y', effectiveDate: '3月1日' }, 400, '生效日期不正确'],
  ] as const)('%s %s %j answers %i %s', async (method, path, body, code, msg) => {
    expect(await staffCall(app, admin, method, path, body)).toMatchObject({ code, msg })
  })
})

describe('feedback', () => {
  it('support reads the users\' feedback newest first, with the user', async () => {
    const buyer = await newBuyer(app)
    // Sent one after the other and awaited, so which is newer is certain.
    for (const content of ['第一条', '第二条']) await callEndpoint(app, 'POST /member/feedback/create', { content, contact: '' }, { token: buyer.token })
    const page = (await staffCall(app, support, 'GET', '/feedback')).data as { list: { content: string; mobile: string }[] }
    // Looks at the top two rows alone, since feedback from other tests may follow.
    expect(page.list.slice(0, 2)).toMatchObject([{ content: '第二条', mobile: buyer.mobile }, { content: '第一条' }])
  })

  it('support answers a piece of feedback and marks it handled; the user sees the answer on their feedback page', async () => {
    const buyer = await newBuyer(app)
    const id = (await callEndpoint(app, 'POST /member/feedback/create', { content: '导出很慢', contact: '' }, { token: buyer.token })).data
    const mine = async () => (await callEndpoint(app, 'GET /member/feedback/page', { pageNo: 1, pageSize: 10 }, { token: buyer.token })).data.list
    // Until someone answers, the field is absent and not null, so the app can tell by its
    // presence.
    expect((await mine())[0]).not.toHaveProperty('reply')

    // Replying and marking as handled are separate steps: after the reply `handledTime` is still
    // null.
    expect(await staffCall(app, support, 'POST', `/feedback/${id}/reply`, { reply: '已优化，请更新后再试' })).toMatchObject({ code: 0, data: { id, reply: '已优化，请更新后再试', replyTime: expect.any(Number), handledTime: null } })
    // A second reply replaces the first, and the spaces around it are trimmed before it is stored.
    // The trail below keeps the replaced text in `before`.
    await staffCall(app, support, 'POST', `/feedback/${id}/reply`, { reply: '  已在 2.1 版修复  ' })
    expect((await mine())[0]).toMatchObject({ id, content: '导出很慢', reply: '已在 2.1 版修复', replyTime: expect.any(Number) })
    expect(await lastAudit(`feedback:${id}`)).toMatchObject({ action: 'feedback.reply', actor: 'helper', before: { reply: '已优化，请更新后再试' }, after: { reply: '已在 2.1 版修复' } })

    const handled = (await staffCall(app, support, 'POST', `/feedback/${id}/handle`)).data as { handledTime: number }
    expect(handled.handledTime).toEqual(expect.any(Number))
    // marking it again keeps the first time and adds nothing to the trail
    expect(await staffCall(app, admin, 'POST', `/feedback/${id}/handle`)).toMatchObject({ data: { handledTime: handled.handledTime } })
    // The admin marked it last, yet the latest entry still names 'helper', which shows the
    // repeated call recorded nothing.
    expect(await lastAudit(`feedback:${id}`)).toMatchObject({ action: 'feedback.handle', actor: 'helper' })
    const listed = (await staffCall(app, support, 'GET', '/feedback')).data as { list: { id: number }[] }
    expect(listed.list.find((f) => f.id === id)).toMatchObject({ reply: '已在 2.1 版修复', handledTime: handled.handledTime })
  })

  // A well-formed id with no feedback answers 404, while 'abc' is not an id and answers 400. A
  // reply of spaces counts as empty, and 501 characters is one over the limit.
  it.each([
    ['/feedback/999999/reply', { reply: '你好' }, 404, '反馈不存在'],
    ['/feedback/999999/handle', undefined, 404, '反馈不存在'],
    ['/feedback/abc/reply', { reply: '你好' }, 400, '反馈编号不正确'],
    ['/feedback/1/reply', { reply: '   ' }, 400, '请填写回复'],
    ['/feedback/1/reply', { reply: '长'.repeat(501) }, 400, '回复不能超过500字'],
  ])('POST %s %j answers %i %s', async (path, body, code, msg) => {
    expect(await staffCall(app, support, 'POST', path, body)).toMatchObject({ code, msg })
  })
})

describe('overview', () => {
  it('counts today\'s new users, members, paid orders, money in and refunds', async () => {
    // The tests above have already made users and orders today, so the figures are read first and
    // only the growth is checked. The first element is the span of one day.
    const before = ((await staffCall(app, support, 'GET', '/overview')).data as { days: number; newUsers: number; ordersPaid: number; moneyIn: number; refunded: number; newMembers: number; searches: number }[])[0]!
    const buyer = await newBuyer(app)
    const paid = await orderMembership(app, buyer.token, 12)
    await submit(app, buyer.token, paid.payOrderId, 'mock')
    // Refunds 300 cents of the order, which leaves it counted as paid.
    await staffCall(app, admin, 'POST', '/pay/refund', { payOrderId: paid.payOrderId, amount: 300, reason: '部分退款' })
    const spans = (await staffCall(app, support, 'GET', '/overview')).data as typeof before[]
    expect(spans.map((s) => s.days)).toEqual([1, 7, 30])
    const price = (await app.store.db.selectFrom('pay_order').select('price').where('id', '=', paid.payOrderId).executeTakeFirstOrThrow()).price
    // `moneyIn` grows by the full price and the refund is counted apart, not subtracted: the order
    // adds its price to one and 300 to the other. Nothing here searches, so that figure must not
    // move.
    expect(spans[0]).toEqual({
      days: 1,
      newUsers: before.newUsers + 1,
      newMembers: before.newMembers + 1,
      ordersPaid: before.ordersPaid + 1,
      moneyIn: before.moneyIn + price,
      refunded: before.refunded + 300,
      searches: before.searches,
    })
    expect(spans[2]!.moneyIn).toBeGreaterThanOrEqual(spans[0]!.moneyIn)
    // the charts' days add up to the spans
    const days = (await staffCall(app, support, 'GET', '/overview/days?days=30')).data as (Omit<typeof before, 'days'> & { date: string })[]
    // Expects a row for each of the 30 days, so days on which nothing happened need one as well.
    expect(days).toHaveLength(30)
    // Drops the span's `days` so that the remaining figures can be compared with the last daily
    // row, which carries a date instead.
    const { days: _one, ...today } = spans[0]!
    expect(days.at(-1)).toEqual({ date: expect.any(String), ...today })
    for (const figure of ['newUsers', 'ordersPaid', 'moneyIn', 'refunded', 'searches'] as const) {
      // Adds up the last seven daily rows and compares them with the 7-day span. Pairing each sum
      // with its name makes a failure say which figure is off. `newMembers` is not among the
      // summed figures.
      expect([figure, days.slice(-7).reduce((sum, d) => sum + d[figure], 0)]).toEqual([figure, spans[1]![figure]])
    }
  })
})

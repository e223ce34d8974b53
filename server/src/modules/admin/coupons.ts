/*
 * Manages coupon templates and hands out coupons made from them. Issuing first turns the request
 * into a list of user ids, then, in one transaction, raises the template's issued counter, inserts
 * a coupon per user and records the audit entry. A failure in any of these steps undoes them all,
 * so the counter and the coupons stay in step.
 */
import type { z } from 'zod'
import type { CouponTemplate, couponIssueBody, couponTemplateBody } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { levelsOf, levelsText } from '../promotion/coupons.ts'
import { recordAudit, type Actor } from './audit.ts'
import './tables.ts'

const DAY_MS = 86_400_000
/**
 * Bounds the values bound to one statement, which databases limit: an insert of 500 coupons with
 * 10 columns already binds 5000.
 */
const BATCH = 500

export async function listTemplates(db: Db): Promise<CouponTemplate[]> {
  const rows = await db.selectFrom('admin_coupon_template').selectAll().orderBy('id', 'desc').execute()
  const ms = (v: number | null) => (v === null ? null : Number(v))
  // A template has either a fixed range or a number of days. A fixed start decides it, and hides
  // the 0 that createTemplate stores as valid_days when no days are given.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    discountPrice: r.discount_price,
    usePrice: r.use_price,
    validDays: r.valid_start_time === null ? r.valid_days : null,
    validStartTime: ms(r.valid_start_time),
    validEndTime: ms(r.valid_end_time),
    totalCount: r.total_count,
    levels: levelsOf(r.levels),
    issued: r.issued,
    createTime: Number(r.create_time),
  }))
}

export async function createTemplate(db: Db, actor: Actor, t: z.output<typeof couponTemplateBody>, now = Date.now()): Promise<{ id: number }> {
  // With a minimum spend of 100, a discount of 99 passes and one of 100 is refused. A usePrice of
  // 0 means no minimum, so there is nothing to compare the discount with.
  if (t.usePrice > 0 && t.discountPrice >= t.usePrice) throw new ServiceError(400, '优惠金额须小于最低消费')
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('admin_coupon_template')
      .values({
        name: t.name,
        discount_price: t.discountPrice,
        use_price: t.usePrice,
        valid_days: t.validDays ?? 0,
        valid_start_time: t.validStartTime ?? null,
        valid_end_time: t.validEndTime ?? null,
        total_count: t.totalCount ?? null,
        levels: levelsText(t.levels),
        issued: 0,
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordAudit(trx, actor, { action: 'coupon.template', target: `coupon:${row.id}`, after: t }, now)
    return { id: row.id }
  })
}

/**
 * Gives each user one coupon of the template, valid from now for its days or in its fixed range;
 * answers the phone numbers that name nobody. A template with a total refuses a batch that would
 * pass it, counted by one conditional update so two batches at once cannot both slip under it.
 */
export async function issueCoupons(db: Db, actor: Actor, templateId: number, to: z.output<typeof couponIssueBody>, now = Date.now()) {
  const template = await db.selectFrom('admin_coupon_template').selectAll().where('id', '=', templateId).executeTakeFirst()
  if (!template) throw new ServiceError(404, '优惠券不存在')
  const fixedEnd = template.valid_end_time === null ? null : Number(template.valid_end_time)
  // Only a fixed range can be over before issuing; an end equal to now is already too late.
  // Validity counted in days starts at now and skips this check.
  if (fixedEnd !== null && fixedEnd <= now) throw new ServiceError(400, '优惠券已过有效期，不能再发放')
  let userIds: number[]
  let unknownMobiles: string[] = []
  if ('mobiles' in to) {
    // Repeated numbers are dropped, so that a user listed twice gets one coupon and is counted
    // once against the total.
    const mobiles = [...new Set(to.mobiles)]
    const found = new Map<string, number>()
    for (let i = 0; i < mobiles.length; i += BATCH) {
      const rows = await db.selectFrom('member_user').select(['id', 'mobile']).where('mobile', 'in', mobiles.slice(i, i + BATCH)).execute()
      for (const r of rows) found.set(r.mobile!, r.id)
    }
    userIds = [...found.values()]
    // Keeps the order in which the numbers were given, each unknown one listed once.
    unknownMobiles = mobiles.filter((m) => !found.has(m))
  } else if ('userId' in to) {
    const row = await db.selectFrom('member_user').select('id').where('id', '=', to.userId).executeTakeFirst()
    if (!row) throw new ServiceError(404, '用户不存在')
    userIds = [row.id]
  } else {
    // Without numbers or a user id, the coupons go to every user of level 2 or higher whose
    // membership has not expired; a null expiry time does not match.
    const rows = await db.selectFrom('member_user').select('id').where('level', '>=', 2).where('member_expire_time', '>', now).execute()
    userIds = rows.map((r) => r.id)
  }
  await db.transaction().execute(async (trx) => {
    const n = userIds.length
    // With nobody to give to, the counter is left alone, but the audit entry is still written with
    // issued 0.
    if (n > 0) {
      // The limit is tested in the same statement that raises the counter. With a total of 100 and
      // 95 issued, a batch of 5 reaches 100 and passes; a batch of 6 would make 101, so no row is
      // updated. A null total has no limit.
      const counted = await trx
        .updateTable('admin_coupon_template')
        .set((eb) => ({ issued: eb('issued', '+', n) }))
        .where('id', '=', templateId)
        .where((eb) => eb.or([eb('total_count', 'is', null), eb(eb('issued', '+', n), '<=', eb.ref('total_count'))]))
        .executeTakeFirst()
      if (Number(counted.numUpdatedRows) !== 1) {
        // Read again for the message, because the template loaded at the top may be out of date by
        // now. Throwing here rolls the transaction back before any coupon exists.
        const cap = await trx.selectFrom('admin_coupon_template').select(['issued', 'total_count']).where('id', '=', templateId).executeTakeFirstOrThrow()
        throw new ServiceError(400, `超出发放总量：还可发放 ${Math.max(0, (cap.total_count ?? 0) - cap.issued)} 张，本次需 ${n} 张`)
      }
    }
    for (let i = 0; i < userIds.length; i += BATCH) {
      // Name, prices and levels are copied from the template into each coupon. Without a fixed
      // end, a template of 7 days expires 604,800,000 ms after now, and the whole batch shares
      // that same now.
      const values = userIds.slice(i, i + BATCH).map((user_id) => ({
        user_id,
        name: template.name,
        discount_price: template.discount_price,
        use_price: template.use_price,
        // the app's coupon list asks for kind 1, the coupons a user holds
        take_type: 1,
        status: 1,
        valid_start_time: template.valid_start_time === null ? now : Number(template.valid_start_time),
        valid_end_time: fixedEnd ?? now + template.valid_days * DAY_MS,
        create_time: now,
        levels: template.levels,
      }))
      if (values.length) await trx.insertInto('promotion_coupon').values(values).execute()
    }
    // For a list of phone numbers the trail keeps how many were sent, not the numbers. This counts
    // repeats and unknown ones: a known number sent twice plus an unknown one gives mobiles 3 and
    // issued 1.
    const whom = 'mobiles' in to ? { mobiles: to.mobiles.length } : to
    await recordAudit(trx, actor, { action: 'coupon.issue', target: `coupon:${templateId}`, after: { ...whom, issued: userIds.length } }, now)
  })
  return { issued: userIds.length, unknownMobiles }
}

import type { LevelPriceInfo } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

/** Fen as yuan text without trailing zeros: 16800 → "168", 990 → "9.9", 1 → "0.01". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  const cents = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return sign + String(Math.floor(abs / 100)) + (cents ? '.' + cents : '')
}

/** The discount as in "限时7折": tenths of the list price, one decimal at most; "10" for no discount. */
export function discountText(price: number, originalPrice: number): string {
  if (originalPrice <= 0 || price >= originalPrice) return '10'
  const tenths = Math.round((price * 100) / originalPrice) / 10
  return String(Math.max(0.1, tenths))
}

export interface LevelPrices {
  levelId: number
  level: number
  name: string
  /** by months bought: price and list price in fen */
  prices: Map<number, { price: number; originalPrice: number }>
}

/** The level on sale and its prices now; undefined when it is not on sale. */
export async function findLevelPrices(db: Db, where: { level: number } | { levelId: number }): Promise<LevelPrices | undefined> {
  let query = db.selectFrom('member_level').select(['id', 'level', 'name']).where('status', '=', 0)
  query = 'level' in where ? query.where('level', '=', where.level) : query.where('id', '=', where.levelId)
  const level = await query.executeTakeFirst()
  if (!level) return undefined
  const rows = await db.selectFrom('member_level_price').selectAll().where('level_id', '=', level.id).execute()
  return {
    levelId: level.id,
    level: level.level,
    name: level.name,
    prices: new Map(rows.map((r) => [r.buy_duration, { price: r.price, originalPrice: r.original_price }])),
  }
}

/** The answer of the level information; undefined unless all three durations are priced. */
export function toLevelPriceInfo(level: LevelPrices): LevelPriceInfo | undefined {
  const [one, two, three] = [12, 24, 36].map((months) => level.prices.get(months))
  if (!one || !two || !three) return undefined
  const save = (p: { price: number; originalPrice: number }) => yuanText(Math.max(0, p.originalPrice - p.price))
  return {
    id: level.levelId,
    level: level.level,
    name: level.name,
    discountPercent: discountText(one.price, one.originalPrice),
    priceForOneYear: yuanText(one.price),
    originalPriceForOneYear: yuanText(one.originalPrice),
    saveMoneyForOneYear: save(one),
    discountPercentForTwoYear: discountText(two.price, two.originalPrice),
    priceForTwoYear: yuanText(two.price),
    originalPriceForTwoYear: yuanText(two.originalPrice),
    saveMoneyForTwoYear: save(two),
    discountPercentForThreeYear: discountText(three.price, three.originalPrice),
    priceForThreeYear: yuanText(three.price),
    originalPriceForThreeYear: yuanText(three.originalPrice),
    saveMoneyForThreeYear: save(three),
  }
}

/** "1年会员" for 12 months; a company level says so. */
export function orderSubject(level: number, months: number): string {
  const years = `${months / 12}年`
  return level >= 3 ? `${years}企业会员` : `${years}会员`
}

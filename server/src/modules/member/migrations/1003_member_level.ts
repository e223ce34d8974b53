/*
 * Creates the membership levels, their prices by months bought and the orders for them, then seeds
 * two levels with three prices each. Price rows need the id that the level's insert returns, so
 * the level goes in first. An order holds its own copy of level, duration and price, so a later
 * price change leaves it alone.
 */
import type { Generated, Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

// Prices in fen: [months, price, list price]. The sale prices are data, changed in this table.
const PERSONAL: [number, number, number][] = [
  [12, 16_800, 24_000],
  [24, 29_800, 48_000],
  [36, 39_800, 72_000],
]
/**
 * The first row sells 12 months for 598 yuan against a list price of 998, which discountText shows
 * as "6". A level needs all three durations, or toLevelPriceInfo returns undefined.
 */
const COMPANY: [number, number, number][] = [
  [12, 59_800, 99_800],
  [24, 99_800, 199_600],
  [36, 139_800, 299_400],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('member_level'))
    .addColumn('level', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  // The composite key allows one price per level and duration, so the map by months in
  // findLevelPrices loses no row.
  await db.schema
    .createTable('member_level_price')
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('buy_duration', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('original_price', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_level_price_pk', ['level_id', 'buy_duration'])
    .execute()

  // pay_order_id is nullable because the order is inserted before its pay order exists. The
  // default status 0 equals LevelOrderStatus.waiting.
  await withIdColumn(db, db.schema.createTable('member_level_order'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('buy_duration', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('pay_order_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_time', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('member_level_order_user').on('member_level_order').columns(['user_id', 'id']).execute()

  const now = Date.now()
  // The cast only adds types for the two seeded tables and changes nothing at run time.
  const seeded = db as Kysely<{
    member_level: { id: Generated<number>; level: number; name: string; status: number; create_time: number }
    member_level_price: { level_id: number; buy_duration: number; price: number; original_price: number }
  }>
  for (const [level, name, prices] of [
    [2, 'VIP会员', PERSONAL],
    [3, 'SVIP会员', COMPANY],
  ] as const) {
    // Status 0 is what findLevelPrices filters on, so both levels are on sale at once.
    const { id } = await seeded
      .insertInto('member_level')
      .values({ level, name, status: 0, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await seeded
      .insertInto('member_level_price')
      .values(prices.map(([buy_duration, price, original_price]) => ({ level_id: id, buy_duration, price, original_price })))
      .execute()
  }
}

/*
 * Exercises the on-device store of opened records and favourites rows against an in-memory
 * IndexedDB, going through its public functions only. Records are saved first and then read back
 * or counted, which covers both the stored entries and the index that orders them for pruning. The
 * tests also follow what membership loss and logout remove, and that a missing database never
 * reaches the caller as an error. Each test starts from an empty database, so none relies on
 * records left by another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import {
  OFFLINE_RECORD_LIMIT,
  dropMemberParts,
  forgetFavoriteRow,
  keepFavoriteRows,
  keepRecord,
  keptRecordCount,
  readFavoriteRows,
  readRecord,
  resetOfflineStore,
  withoutMemberParts,
} from './offline-store'

beforeEach(() => {
  // Both steps are needed: the new factory gives an empty database, and the reset makes the module
  // let go of the store it opened on the previous one.
  globalThis.indexedDB = new IDBFactory()
  resetOfflineStore()
})

/**
 * A member's answer by default, so it is kept whole; `over` replaces single fields, such as
 * vipFlag or isFavorites.
 */
const thesis = (id: number, over: Record<string, unknown> = {}) => ({ id, vipFlag: true, isFavorites: false, title: `论文${id}`, author: '张三', abstracts: '摘要', ...over })
/**
 * Holds every part that withoutMemberParts strips from a project: the outcome, the three lists and
 * the guide's content.
 */
const project = { project: { id: 1, name: '项目' }, vipFlag: 1, isFavorites: false, projectGuide: { id: 2, name: '指南', content: '<p>正文</p>' }, outcome: { outcomeName: '成果' }, thesisList: [], patentList: [], reportList: [] }

describe('keeping opened records', () => {
  it('keeps the newest 200, dropping the oldest; favourites stay whatever their age', async () => {
    await keepRecord({ type: 5, id: 0, title: '收藏的', data: thesis(0, { isFavorites: true }) })
    // Each save is awaited because the index puts the latest save first. With 202 ordinary
    // records, 1 and 2 fall past the limit, and record 0 is older still but isn't counted.
    for (let i = 1; i <= OFFLINE_RECORD_LIMIT + 2; i++) await keepRecord({ type: 5, id: i, title: `论文${i}`, data: thesis(i) })
    expect(await readRecord(5, 0)).toBeDefined()
    expect(await readRecord(5, 1)).toBeUndefined()
    expect(await readRecord(5, 2)).toBeUndefined()
    expect(await readRecord(5, 3)).toBeDefined()
    // 200 ordinary records and the one favourite make 201.
    expect(await keptRecordCount()).toBe(OFFLINE_RECORD_LIMIT + 1)
  })

  it('opening a record again renews it instead of keeping two; the id compares loosely', async () => {
    await keepRecord({ type: 6, id: 9, title: '旧', data: { id: 9, vipFlag: true, name: '旧' } })
    // 9 and '9' both give the key record:6:9, so the second save overwrites the first and its old
    // index row is filtered out before the new one goes in front.
    await keepRecord({ type: 6, id: '9', title: '新', data: { id: 9, vipFlag: true, name: '新' } })
    expect(await keptRecordCount()).toBe(1)
    expect((await readRecord(6, 9))?.title).toBe('新')
    expect(await readRecord(5, 9)).toBeUndefined() // another kind, same id
  })

  it('a record opened without membership is kept without its member-only parts', async () => {
    await keepRecord({ type: 5, id: 4, title: '论文4', data: thesis(4, { vipFlag: false }) })
    // The author and abstract are gone before anything is written, so they never reach the device.
    expect((await readRecord(5, 4))?.data).toEqual({ id: 4, title: '论文4', isFavorites: false, vipFlag: false })
  })
})

describe('member-only parts', () => {
  it.each([
    ['a project loses its linked outcome, lists and the guide text', 1, project, { project: { id: 1, name: '项目' }, vipFlag: false, isFavorites: false, projectGuide: { id: 2, name: '指南' } }],
    ['a patent keeps its heading', 6, { id: 3, vipFlag: true, name: '专利', patentAbstract: 'x' }, { id: 3, name: '专利', vipFlag: false, isFavorites: undefined }],
    ['an outcome keeps its heading', 4, { id: 5, vipFlag: true, outcomeName: '成果', achievementUnit: 'x' }, { id: 5, outcomeName: '成果', vipFlag: false, isFavorites: undefined }],
    ['a publicity notice is no member matter', 2, { id: 6, name: '公示', content: 'c' }, { id: 6, name: '公示', content: 'c' }],
  ])('%s', (_, type, data, expected) => {
    // toEqual treats an undefined property as absent, so isFavorites may be missing from the
    // input. vipFlag comes out false for the gated kinds even when it went in as true or 1.
    expect(withoutMemberParts(type, data)).toEqual(expected)
  })

  it('go when the membership ends; the rest stays', async () => {
    await keepRecord({ type: 5, id: 1, title: '论文1', data: thesis(1, { isFavorites: true }) })
    await keepRecord({ type: 2, id: 2, title: '公示', data: { id: 2, name: '公示', content: 'c' } })
    await keepFavoriteRows(0, 1, [{ id: 11 }])
    // Called without loggedOut, so the favourite mark and the favourites rows must survive.
    await dropMemberParts()
    // savedAt is left out of the match because it changes with every run.
    expect(await readRecord(5, 1)).toMatchObject({ member: false, favorite: true, data: { id: 1, title: '论文1', vipFlag: false, isFavorites: true } })
    expect((await readRecord(2, 2))?.data).toEqual({ id: 2, name: '公示', content: 'c' })
    expect(await readFavoriteRows(0, 1)).toBeDefined()
  })

  it('at logout also the favourites go: their rows, and the marks that kept old records past the limit', async () => {
    await keepRecord({ type: 5, id: 0, title: '收藏的', data: thesis(0, { isFavorites: true }) })
    // Fills the limit exactly. The favourite sits last in the index as number 201, kept only by
    // its mark; once logout clears that mark, prune drops it and 200 remain.
    for (let i = 1; i <= OFFLINE_RECORD_LIMIT; i++) await keepRecord({ type: 2, id: i, title: `公示${i}`, data: { id: i, name: `公示${i}` } })
    await keepFavoriteRows(0, 1, [{ id: 11 }])
    await dropMemberParts({ loggedOut: true })
    expect(await readFavoriteRows(0, 1)).toBeUndefined()
    expect(await readRecord(5, 0)).toBeUndefined() // the oldest, no longer spared
    expect(await keptRecordCount()).toBe(OFFLINE_RECORD_LIMIT)
    expect(await readRecord(2, OFFLINE_RECORD_LIMIT)).toBeDefined()
  })
})

describe('favourites rows', () => {
  it('are kept per tab and page, and a removed favourite leaves every kept page', async () => {
    await keepFavoriteRows(0, 1, [{ id: 11 }, { id: 12 }])
    await keepFavoriteRows(5, 1, [{ id: 12 }])
    await forgetFavoriteRow(12)
    expect((await readFavoriteRows(0, 1))?.rows).toEqual([{ id: 11 }])
    // A page that loses its last row stays as an empty list, while a page that was never kept
    // reads as undefined.
    expect((await readFavoriteRows(5, 1))?.rows).toEqual([])
    expect(await readFavoriteRows(0, 2)).toBeUndefined()
  })
})

describe('a device without IndexedDB', () => {
  it('keeps nothing and fails no caller', async () => {
    // @ts-expect-error: a browser that has none (some private modes)
    globalThis.indexedDB = undefined
    // Without this reset a store opened earlier could still be used. Opening now fails inside
    // guarded, which logs the error and returns the fallback.
    resetOfflineStore()
    await expect(keepRecord({ type: 5, id: 1, title: 'x', data: thesis(1) })).resolves.toBeUndefined()
    await expect(readRecord(5, 1)).resolves.toBeUndefined()
  })
})

/*
 * Checks how `workerCount` turns settings into a number of worker processes: each row lays its
 * overrides on one production baseline and compares the count.
 */
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { workerCount } from '../src/cluster.ts'

/**
 * `workers: 0` means no explicit number: the count then follows the cores, or drops to one for an
 * in-memory database or the development hooks.
 */
const production = { workers: 0, sqliteFile: '/data/velanto.db', databaseUrl: '', isDevelopment: false, smsGateway: 'http' }

describe('how many workers serve', () => {
  it.each([
    ['one per core by default', {}, availableParallelism()],
    ['WORKERS when set', { workers: 3 }, 3],
    ['WORKERS=1: the single process', { workers: 1 }, 1],
    ['one for a database in memory', { sqliteFile: ':memory:' }, 1],
    ['one per core on PostgreSQL, whatever the file', { sqliteFile: ':memory:', databaseUrl: 'postgres://db/velanto' }, availableParallelism()],
    ['one with the development hooks, which keep their state in the process', { isDevelopment: true, smsGateway: 'console' }, 1],
    ['WORKERS over the development hooks', { isDevelopment: true, smsGateway: 'console', workers: 4 }, 4],
  ])('%s', (_, settings, count) => expect(workerCount({ ...production, ...settings })).toBe(count))
})

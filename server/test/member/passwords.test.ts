/*
 * Checks that password records are salted, carry their own scrypt cost and verify by it, and that
 * the semaphore limits how many tasks run at once.
 */
import { describe, expect, it } from 'vitest'
import { PasswordHasher } from '../../src/modules/member/passwords.ts'
import { Semaphore } from '../../src/modules/member/semaphore.ts'

describe('PasswordHasher', () => {
  // The first argument is the cost as a power of two: 10 gives the 1024 in the record, low enough
  // for quick tests.
  const hasher = new PasswordHasher(10, 2)

  it('verifies the password it hashed and nothing else', async () => {
    const record = await hasher.hash('correct horse 1')
    expect(record).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(record).not.toContain('correct horse')
    expect(await hasher.verify('correct horse 1', record)).toBe(true)
    expect(await hasher.verify('correct horse 2', record)).toBe(false)
  })

  it('salts each hash', async () => {
    expect(await hasher.hash('same-password')).not.toBe(await hasher.hash('same-password'))
  })

  it('verifies a record of another cost by the cost it names', async () => {
    // Cost 11 writes 2048 into the record, and the hasher set to 1024 must still verify it.
    const record = await new PasswordHasher(11, 1).hash('older cost pw')
    expect(await hasher.verify('older cost pw', record)).toBe(true)
  })

  it.each([null, '', 'plain-text', 'scrypt$x$8$1$a$b', 'md5$1$2$3$4$5'])('refuses a missing or malformed record %j', async (record) => {
    expect(await hasher.verify('whatever', record)).toBe(false)
  })

  it('the production cost hashes within Node’s memory limit', async () => {
    // scrypt needs about 128 × 131072 × 8 bytes here, or 128 MiB, above Node's default limit of 32
    // MiB.
    const record = await new PasswordHasher(17, 1).hash('production-cost')
    expect(record.startsWith('scrypt$131072$8$1$')).toBe(true)
  })
})

describe('Semaphore', () => {
  it('runs at most its limit at once and every task to the end', async () => {
    const gate = new Semaphore(2)
    let running = 0
    let peak = 0
    const task = async (i: number) => {
      running++
      peak = Math.max(peak, running)
      await new Promise((r) => setTimeout(r, 5))
      running--
      if (i === 3) throw new Error('task 3 fails')
      return i
    }
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((i) => gate.run(() => task(i))))
    // Exactly 2 also proves that tasks overlap and do not simply run one by one.
    expect(peak).toBe(2)
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
  })
})

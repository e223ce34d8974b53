import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { Semaphore } from './semaphore.ts'

const KEY_LENGTH = 32
const R = 8
const P = 1

const derive = (password: string, salt: Buffer, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  )

/** scrypt memory is 128 · N · r bytes; Node refuses above maxmem (32 MiB by default). */
const optionsFor = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 128 * N * r * 2 })

/**
 * Password hashing with scrypt (OWASP: N = 2^17, r = 8, p = 1), a per-user salt and a
 * self-describing record "scrypt$N$r$p$salt$hash", so records of another cost still verify.
 * Hashes run through a semaphore so a burst of logins cannot exhaust memory.
 */
export class PasswordHasher {
  private readonly gate: Semaphore
  private readonly N: number
  private dummy: Promise<string> | undefined

  constructor(logN: number, concurrency: number) {
    this.N = 2 ** logN
    this.gate = new Semaphore(concurrency)
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16)
    const key = await this.gate.run(() => derive(password, salt, optionsFor(this.N, R, P)))
    return ['scrypt', this.N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
  }

  /** Constant-time check; a missing or malformed record still costs one hash, so timing tells nothing. */
  async verify(password: string, record: string | null): Promise<boolean> {
    const parsed = record ? parse(record) : null
    if (!parsed) {
      await this.verify(password, await (this.dummy ??= this.hash('velanto-dummy-password')))
      return false
    }
    const key = await this.gate.run(() => derive(password, parsed.salt, optionsFor(parsed.N, parsed.r, parsed.p)))
    return key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
  }
}

function parse(record: string): { N: number; r: number; p: number; salt: Buffer; key: Buffer } | null {
  const [scheme, N, r, p, salt, key] = record.split('$')
  if (scheme !== 'scrypt' || !N || !r || !p || !salt || !key) return null
  const numbers = [Number(N), Number(r), Number(p)]
  if (!numbers.every((n) => Number.isInteger(n) && n > 0)) return null
  return { N: numbers[0]!, r: numbers[1]!, p: numbers[2]!, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') }
}

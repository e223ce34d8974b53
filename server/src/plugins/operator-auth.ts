import { timingSafeEqual } from 'node:crypto'

/** Whether an Authorization header carries the operator token, compared in constant time. */
export function hasOperatorToken(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '')
  const wanted = Buffer.from(token)
  return token.length > 0 && given.length === wanted.length && timingSafeEqual(given, wanted)
}

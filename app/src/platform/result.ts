/** What a platform call reports: done, or why not. */
export interface PlatformResult {
  ok: boolean
  errMsg: string
}

export const done = (op: string): PlatformResult => ({ ok: true, errMsg: op + ':ok' })
export const failed = (op: string, why: string): PlatformResult => ({ ok: false, errMsg: `${op}:fail ${why}` })

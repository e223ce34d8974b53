/** The service says `vipFlag` as true/false or 1/0. */
export function isVipFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

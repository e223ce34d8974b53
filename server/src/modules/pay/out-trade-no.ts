// The merchant order number a channel knows a pay order by: the service's prefix and the id.
const PREFIX = 'VLT'

export const outTradeNoOf = (payOrderId: number): string => PREFIX + String(payOrderId).padStart(12, '0')

/** The pay order id of a merchant order number, or null when it is none of ours. */
export function payOrderIdOf(outTradeNo: unknown): number | null {
  if (typeof outTradeNo !== 'string' || !/^VLT\d{12}$/.test(outTradeNo)) return null
  const id = Number(outTradeNo.slice(PREFIX.length))
  return id > 0 ? id : null
}

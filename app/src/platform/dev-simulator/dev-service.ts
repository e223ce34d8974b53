// The development service's helper endpoints that stand in for the carriers and WeChat.
const host = (): string => (import.meta.env.VITE_SERVICE_HOST || globalThis.location?.origin || '').replace(/\/+$/, '')

/** POSTs to a development endpoint and returns the envelope's data; fails with a readable text. */
export async function postDevService<T>(path: string, body: unknown = {}): Promise<T> {
  let res: Response
  try {
    res = await fetch(host() + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch (e) {
    throw new Error('开发服务无法连接：' + String(e), { cause: e })
  }
  const envelope = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: T } | null
  if (!res.ok || !envelope || (envelope.code !== undefined && envelope.code !== 0) || envelope.data === undefined) {
    throw new Error(envelope?.msg || `开发服务返回 ${res.status}`)
  }
  return envelope.data
}

// The development service's helper endpoints that stand in for the carriers and WeChat.
import type { DevEndpoint, DevEndpointMap, EndpointAnswer, EndpointInput } from '@velanto/contract'
import { splitEndpointKey } from '@velanto/contract/endpoint'

const host = (): string => (import.meta.env.VITE_SERVICE_HOST || globalThis.location?.origin || '').replace(/\/+$/, '')

type DevPost = Extract<DevEndpoint, `POST ${string}`>

/**
 * POSTs to a development hook of the service (typed from the contract) and returns the envelope's
 * data; fails with a readable text. Straight over fetch: these stand in for a native SDK, not for
 * a request of the app.
 */
export async function callDevService<K extends DevPost>(key: K, input: EndpointInput<DevEndpointMap[K]>): Promise<EndpointAnswer<DevEndpointMap[K]>> {
  const { path } = splitEndpointKey(key)
  let res: Response
  try {
    res = await fetch(host() + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(input),
    })
  } catch (e) {
    throw new Error('开发服务无法连接：' + String(e), { cause: e })
  }
  const envelope = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: EndpointAnswer<DevEndpointMap[K]> } | null
  if (!res.ok || !envelope || (envelope.code !== undefined && envelope.code !== 0) || envelope.data === undefined) {
    throw new Error(envelope?.msg || `开发服务返回 ${res.status}`)
  }
  return envelope.data
}

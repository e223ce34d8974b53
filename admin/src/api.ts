import type { AdminEndpoint, AdminEndpointMap, EndpointAnswer, EndpointInput, Envelope } from '@velanto/contract'

/** The CSRF token of the session, sent on every change. */
let csrfToken = ''
export const setCsrfToken = (token: string) => (csrfToken = token)
/** The header every change carries. */
export const csrfHeader = (): Record<string, string> => ({ 'x-csrf-token': csrfToken })

/** Raised when the service refuses; `code` 401 means the session has ended. */
export class AdminApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

let onSignedOut: () => void = () => {}
export const whenSignedOut = (handler: () => void) => (onSignedOut = handler)

/** The error of a refusal; a 401 also signs the page out. */
export function refusal(code: number, msg: string): AdminApiError {
  if (code === 401) onSignedOut()
  return new AdminApiError(code, msg || '操作失败')
}

/** Fills ":id" of a path from the input; the rest goes in the query (GET) or the body. */
function place(path: string, input: Record<string, unknown>): { url: string; rest: Record<string, unknown> } {
  const rest = { ...input }
  const url = path.replace(/:(\w+)/g, (_m, name: string) => {
    const value = rest[name]
    delete rest[name]
    return encodeURIComponent(String(value))
  })
  return { url, rest }
}

/** Calls a declared endpoint of the operators' API; answers its data or throws its refusal. */
export async function adminCall<K extends AdminEndpoint>(key: K, input: EndpointInput<AdminEndpointMap[K]> & Record<string, unknown> = {} as never): Promise<EndpointAnswer<AdminEndpointMap[K]>> {
  const space = key.indexOf(' ')
  const method = key.slice(0, space)
  const { url, rest } = place(key.slice(space + 1), input)
  const query = method === 'GET' ? '?' + new URLSearchParams(Object.entries(rest).filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await fetch(`/admin/api${url}${query === '?' ? '' : query}`, {
    method,
    credentials: 'same-origin',
    headers: method === 'GET' ? {} : { 'content-type': 'application/json', ...csrfHeader() },
    ...(method === 'GET' ? {} : { body: JSON.stringify(rest) }),
  })
  const body = (await res.json().catch(() => null)) as Envelope<EndpointAnswer<AdminEndpointMap[K]>> | null
  if (!body) throw new AdminApiError(res.status, '服务暂时不可用，请稍后再试')
  if (body.code !== 0) throw key === 'POST /auth/login' ? new AdminApiError(body.code, body.msg || '操作失败') : refusal(body.code, body.msg)
  return body.data
}

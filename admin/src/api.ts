import type { AdminEndpoint, AdminEndpointMap, EndpointAnswer, EndpointInput, Envelope } from '@velanto/contract'

/** The CSRF token of the session, sent on every change. */
let csrfToken = ''
export const setCsrfToken = (token: string) => (csrfToken = token)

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

async function answerOf<T>(res: Response, signingIn: boolean): Promise<T> {
  const body = (await res.json().catch(() => null)) as Envelope<T> | null
  if (!body) throw new AdminApiError(res.status, '服务暂时不可用，请稍后再试')
  if (body.code !== 0) {
    if (body.code === 401 && !signingIn) onSignedOut()
    throw new AdminApiError(body.code, body.msg || '操作失败')
  }
  return body.data
}

/** Sends a file as the raw body of a declared POST (its input in the query); answers its data or throws its refusal. */
export async function adminUpload<K extends AdminEndpoint>(key: K, input: EndpointInput<AdminEndpointMap[K]> & Record<string, unknown>, file: Blob): Promise<EndpointAnswer<AdminEndpointMap[K]>> {
  const { url, rest } = place(key.slice(key.indexOf(' ') + 1), input)
  const query = new URLSearchParams(Object.entries(rest).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`/admin/api${url}${query ? `?${query}` : ''}`, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'content-type': 'application/octet-stream', 'x-csrf-token': csrfToken },
    body: file,
  })
  return answerOf(res, false)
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
    headers: method === 'GET' ? {} : { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    ...(method === 'GET' ? {} : { body: JSON.stringify(rest) }),
  })
  return answerOf(res, key === 'POST /auth/login')
}

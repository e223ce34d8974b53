// Texts of TokenClient and LegacyClient for the codes they know.
export const CODE_MESSAGES: Record<string, string> = {
  '401': '认证失败，请重新登录',
  '403': '当前操作没有权限',
  '404': '访问的资源不存在',
}
export const DEFAULT_MESSAGE = '系统未知错误，请稍后再试'

export const SESSION_EXPIRED_ASK = '登录状态已过期，您可以继续留在该页面，或者重新登录?'
export const SESSION_EXPIRED_FAIL = '无效的会话，或者会话已过期，请重新登录。'
export const CONNECTION_FAILURE = '后端接口连接异常'

/** The text of a failed request, from the failure's own text. */
export function mapFailureText(text: string, withRequestFail: boolean): string {
  let message = text
  if (message === 'Network Error') message = CONNECTION_FAILURE
  else if (message.includes('timeout')) message = '系统接口请求超时'
  else if (message.includes('Request failed with status code')) message = '系统接口' + message.slice(-3) + '异常'
  if (withRequestFail && message.includes('request:fail')) message = '请求失败，请检查网络！'
  return message
}

/** The envelope's code as these clients read it: missing or 0 is 200. */
export function legacyCode(body: unknown): number {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  const n = Number(code)
  return code === undefined || code === null || code === '' || n === 0 || Number.isNaN(n) ? 200 : n
}

export function messageFor(code: number, body: unknown): string {
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
  return CODE_MESSAGES[String(code)] ?? (typeof msg === 'string' && msg ? msg : DEFAULT_MESSAGE)
}

// HTTP over fetch with a time-out. Never rejects: failures come back as errMsg.

export const DEFAULT_TIMEOUT = 60000

/**
 * errMsg is present in both outcomes. The other fields are set only when a response came back and
 * its body could be read, whatever its status.
 */
export interface RequestResult {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  errMsg: string
}

/**
 * data goes into the query string for GET and into the body for the other methods. A timeout of 0
 * or less counts as not given.
 */
export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface UploadOptions {
  url: string
  file: Blob
  name: string
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/**
 * Objects and arrays become JSON text, since String would give "[object Object]" for a plain
 * object.
 */
function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** Appends a GET request's data to its url's query string. */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  let query: string
  if (typeof data === 'string') query = data
  else if (typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(queryValue(v)))
      .join('&')
  } else query = String(data)
  // An empty string, an empty object or one whose values are all null or undefined leaves the url
  // untouched.
  if (!query) return url
  // The query has to go before the fragment: "/a#top" with x=1 becomes "/a?x=1#top".
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + query + hash
}

/**
 * Header names are case-insensitive but object keys are not. The name must be passed in lower
 * case, as only the keys are lowered.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  return Object.keys(header).some((k) => k.toLowerCase() === name)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers yields its names in lower case, so callers look up "content-type" whatever the server
  // sent.
  res.headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

async function bodyOf(res: Response): Promise<unknown> {
  // Read as text first because a body can be consumed only once; after a failed json() the raw
  // text would be gone.
  const text = await res.text()
  const type = res.headers.get('content-type') ?? ''
  // Some answers carry JSON without saying so, hence the look at the first non-blank character. A
  // bare number or true without a JSON content type stays text.
  const looksJson = /json/i.test(type) || /^\s*[[{]/.test(text)
  if (!looksJson || !text) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function reasonOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

/** fetch under an AbortController that fires after `timeout` ms. */
async function fetchWithTimeout(kind: string, url: string, init: RequestInit, timeout: number): Promise<RequestResult> {
  const controller = new AbortController()
  // An abort rejects like other failures do, so this flag is what marks the failure as a time-out.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    // The timer is still running here, so a body that stalls after the headers also ends in a
    // time-out.
    const data = await bodyOf(res)
    return { statusCode: res.status, data, header: headersOf(res), errMsg: kind + ':ok' }
  } catch (e) {
    return { errMsg: timedOut ? kind + ':fail timeout' : kind + ':fail ' + reasonOf(e) }
  } finally {
    // Cleared on success and failure alike, so no abort fires after the call has ended.
    clearTimeout(timer)
  }
}

export function request(o: RequestOptions): Promise<RequestResult> {
  const method = o.method ?? 'GET'
  // A copy, because the default content type is added below and must not show up in the caller's
  // object.
  const header: Record<string, string> = { ...(o.header ?? {}) }
  const timeout = o.timeout && o.timeout > 0 ? o.timeout : DEFAULT_TIMEOUT
  let url = o.url
  let body: string | undefined
  if (method === 'GET') url = withQuery(url, o.data)
  else if (o.data !== undefined) {
    // A string is sent as it is, yet still labelled as JSON unless the caller set a content type.
    body = typeof o.data === 'string' ? o.data : JSON.stringify(o.data)
    if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
  }
  return fetchWithTimeout('request', url, { method, headers: header, body }, timeout)
}

/** A multipart POST with one file and optional text fields. */
export function uploadFile(o: UploadOptions): Promise<RequestResult> {
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
  // An explicit fileName wins, then the File's own name, then the plain word "file".
  const fileName = o.fileName ?? (o.file instanceof File ? o.file.name : 'file')
  // a named File, since some engines drop the third argument of append for a plain Blob
  const file = o.file instanceof File && o.file.name === fileName ? o.file : new File([o.file], fileName, { type: o.file.type })
  form.append(o.name, file)
  // the browser writes the multipart boundary itself
  const header = Object.fromEntries(Object.entries(o.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const timeout = o.timeout && o.timeout > 0 ? o.timeout : DEFAULT_TIMEOUT
  return fetchWithTimeout('uploadFile', o.url, { method: 'POST', headers: header, body: form }, timeout)
}

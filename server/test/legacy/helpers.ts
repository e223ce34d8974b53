/*
 * Sends in-process requests to the legacy routes and takes tests through registration and login,
 * both guarded by a captcha. The two account helpers fetch a new captcha for each call, since a
 * check spends it, and send its answer along with the form. They throw when a step fails, so a
 * broken setup stops at its cause, while legacyCall returns whatever was answered for the test to
 * judge.
 */
import type { LegacyAnswer, LegacyCaptcha } from '@velanto/contract'
import type { App } from '../../src/app.ts'

type Method = 'GET' | 'POST' | 'PUT'

/** One call below /legacy-api, answering the legacy envelope and the HTTP status. */
export async function legacyCall<T extends object = object>(
  app: App,
  method: Method,
  path: string,
  options: { body?: unknown; query?: Record<string, string>; token?: string; remoteAddress?: string } = {},
): Promise<LegacyAnswer<Partial<T>> & { status: number }> {
  const res = await app.inject({
    method,
    url: `/legacy-api${path}`,
    query: options.query,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
  // code in the body and the HTTP status can differ: a refusal may have code 500 under status 200.
  // status comes last, so it wins over a body field of that name.
  return { ...(res.json() as LegacyAnswer<Partial<T>>), status: res.statusCode }
}

/** A fresh captcha and its answer, read through the development hook. */
export async function solvedCaptcha(app: App): Promise<{ uuid: string; code: string }> {
  const captcha = await legacyCall<LegacyCaptcha>(app, 'GET', '/captchaImage')
  if (!captcha.uuid) throw new Error('no captcha issued')
  const answer = await legacyCall<{ answer: string }>(app, 'GET', '/dev/captcha-answer', { query: { uuid: captcha.uuid } })
  if (!answer.answer) throw new Error(`no answer: ${answer.msg}`)
  return { uuid: captcha.uuid, code: answer.answer }
}

export async function legacyRegister(app: App, username: string, password: string): Promise<void> {
  const res = await legacyCall(app, 'POST', '/register', { body: { username, password, confirmPassword: password, ...(await solvedCaptcha(app)) } })
  if (res.code !== 200) throw new Error(`register failed: ${res.msg}`)
}

export async function legacyLogin(app: App, username: string, password: string): Promise<string> {
  const res = await legacyCall<{ token: string }>(app, 'POST', '/login', { body: { username, password, ...(await solvedCaptcha(app)) } })
  if (res.code !== 200 || !res.token) throw new Error(`login failed: ${res.msg}`)
  return res.token
}

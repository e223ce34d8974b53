/*
 * Checks the upload step and the save step of the avatar code against fakes. The kit's uploadFile
 * and renewSession are mocks, while the save runs through the harness's scripted service. Both
 * mocks are reset before each test, so a test sets its own upload answer before it calls
 * uploadAvatar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kitSpy, refuse, resetKit, freshSession, scriptService, user, type Answer } from '@test/harness'
import { uploadFile } from '@/kit'
import { apiBase } from '@/config/service'
import { renewSession } from '@/core/session-renewal'
import { saveAvatar, uploadAvatar, UPLOAD_FAILED } from './avatar-upload'

vi.mock('@/core/session-renewal', () => ({ renewSession: vi.fn() }))
// The spread keeps the rest of the kit real; the later key replaces uploadFile alone.
vi.mock('@/kit', async (real) => ({ ...(await real<object>()), uploadFile: vi.fn() }))

const upload = vi.mocked(uploadFile)
/**
 * The upload counts as delivered by its errMsg, so a refusal built here still gets past that check
 * and is judged by the code in its body.
 */
const answered = (data: unknown) => ({ statusCode: 200, data, errMsg: 'uploadFile:ok' })
const FILE = new Blob(['png'], { type: 'image/png' })

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  upload.mockReset()
  vi.mocked(renewSession).mockReset()
  freshSession(user())
})
afterEach(() => resetKit())

describe('uploading the avatar', () => {
  it('sends the file as "file" with the Bearer token and builds the stored path', async () => {
    upload.mockResolvedValue(answered({ code: 0, msg: '', data: { configId: 4, path: 'ab12.png', url: 'x' } }))
    await expect(uploadAvatar(FILE)).resolves.toBe('/app-api/infra/file/4/get/ab12.png')
    const [sent] = upload.mock.calls[0]!
    expect(sent).toMatchObject({ url: apiBase + '/infra/file/upload', name: 'file', file: FILE })
    expect(sent.header?.Authorization).toBe('Bearer access')
  })

  // Three ways to fail: code 400 shows the service's own msg, a bad errMsg leaves no result to
  // read a msg from, and code 0 without a path has an empty msg, so the last two fall back to
  // UPLOAD_FAILED.
  it.each([
    ['refused', answered({ code: 400, msg: '图片不能超过5MB', data: null }), '图片不能超过5MB'],
    ['a network failure', { errMsg: 'uploadFile:fail offline' }, UPLOAD_FAILED],
    ['an answer without a path', answered({ code: 0, msg: '', data: { configId: 4 } }), UPLOAD_FAILED],
  ])('%s: no path, a toast', async (_n, res, message) => {
    upload.mockResolvedValue(res)
    await expect(uploadAvatar(FILE)).resolves.toBeUndefined()
    expect(spy.toasts.map((t) => t.title)).toEqual([message])
  })

  it('an expired token is renewed once and the upload repeated', async () => {
    vi.mocked(renewSession).mockResolvedValue(true)
    // The queued answers are used in order, 401 first. Renewal has to resolve to true, or the 401
    // would stand and no second call would be made.
    upload
      .mockResolvedValueOnce(answered({ code: 401, msg: '账号未登录', data: null }))
      .mockResolvedValueOnce(answered({ code: 0, msg: '', data: { configId: 1, path: 'p.png' } }))
    await expect(uploadAvatar(FILE)).resolves.toBe('/app-api/infra/file/1/get/p.png')
    expect(upload).toHaveBeenCalledTimes(2)
  })
})

describe('saving the avatar', () => {
  it.each([
    ['accepted: rereads the user', true, true, 1],
    ['refused: rereads nothing', refuse('头像地址不正确', 400), false, 0],
  ])('%s', async (_n, answer: Answer<'PUT /member/user/update'>, saved, rereads) => {
    const service = scriptService({ 'PUT /member/user/update': answer }, () => user())
    await expect(saveAvatar('/app-api/infra/file/1/get/p.png')).resolves.toBe(saved)
    expect(service.sent('PUT /member/user/update')[0]).toMatchObject({ method: 'PUT', data: { avatar: '/app-api/infra/file/1/get/p.png' } })
    // The user is reread only after code 0, hence one read when accepted and none when refused.
    expect(service.sent('GET /member/user/get')).toHaveLength(rereads)
  })
})

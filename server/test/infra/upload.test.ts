/*
 * Uploads pictures over HTTP to one running service and checks what comes back from the upload,
 * the files folder, the database and the download route. A setup step makes a temporary data
 * folder, starts the service on it and logs in once; the folder, token and user id are then shared
 * by the tests below. Requests are built by hand as multipart bodies, so a test can choose the
 * content, file name, field name and token separately. The second group stores one picture first
 * and then asks for it, or for paths that must not resolve.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, LegacyInfo, UploadedFile } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { encodeGif } from '../../src/modules/legacy/captcha/gif.ts'
import { callEndpoint, sendCode, smsLogin, startService } from '../helper.ts'
import { legacyCall } from '../helper.ts'

// A complete 1 × 1 PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e2213bc50000000049454e44ae426082',
  'hex',
)
/**
 * Only the leading JPEG bytes are real and the rest is zero filling. No decoder could draw it, so
 * the upload tests pass only while the service judges by signature and does not decode the
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64)])
const GIF = encodeGif({ width: 2, height: 2, palette: [[0, 0, 0], [255, 255, 255]], pixels: Uint8Array.from([0, 1, 1, 0]) })
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])
const MB = 1024 * 1024

/**
 * Builds the request body as bytes, because joining the content into a string would damage binary
 * data. Extra fields come before the file part, each ending in a line break so that the next
 * boundary starts its own line. The part is declared as application/octet-stream whatever the
 * content, so a correct type in an answer cannot have come from the request.
 */
function multipart(content: Buffer, filename: string, field = 'file', fields: Record<string, string> = {}) {
  const boundary = '----velanto-test-boundary'
  const before = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const head = Buffer.from(
    `${before.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  )
  // The line break before the closing boundary belongs to the delimiter, not to the file, so the
  // stored bytes still equal the content.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

let app: App
let dataDir: string
let token: string
let userId: number

beforeAll(async () => {
  // Uploads land in the "files" folder below this one, so the text file written next is exactly
  // one level above them, where the parent-folder cases look.
  dataDir = mkdtempSync(join(tmpdir(), 'velanto-files-'))
  // Something worth stealing next to the files folder.
  writeFileSync(join(dataDir, 'secret.txt'), 'not for download')
  app = await startService({ dataDir })
  const session = await smsLogin(app, '13800006001')
  token = session.accessToken
  userId = session.userId
})
afterAll(async () => {
  // The service is closed before its data folder is removed, so nothing is still using the folder
  // when it goes.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Leaving the token out uses the shared login, null sends no authorization header at all, and a
 * string is sent as given. A missing field name falls through as undefined, which makes multipart
 * use its default "file". The answer is the envelope alone, so callers check its code and not the
 * HTTP status.
 */
async function upload(content: Buffer, filename: string, options: { token?: string | null; field?: string; fields?: Record<string, string> } = {}) {
  const body = multipart(content, filename, options.field, options.fields)
  const auth = options.token === null ? {} : { authorization: `Bearer ${options.token ?? token}` }
  const res = await app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, ...auth } })
  return res.json<Envelope<UploadedFile | null>>()
}

describe('upload', () => {
  it.each([
    ['a PNG', PNG, 'avatar.png', 'png', 'image/png'],
    ['a PNG named .txt', PNG, 'notes.txt', 'png', 'image/png'],
    ['a JPEG without a name extension', JPEG, 'blob', 'jpg', 'image/jpeg'],
    ['a GIF', GIF, 'a.gif', 'gif', 'image/gif'],
    ['a WebP named .jpg', WEBP, 'photo.jpg', 'webp', 'image/webp'],
  ])('stores %s under a random name and serves it with its real type', async (_case, content, filename, ext, type) => {
    const res = await upload(content, filename)
    expect(res.code).toBe(0)
    // The extension in the path follows the content: the PNG sent as notes.txt must come back as
    // 32 hex digits plus .png.
    const { configId, path, url } = res.data!
    expect(configId).toBe(1)
    expect(path).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    expect(url).toBe(`/app-api/infra/file/1/get/${path}`)

    const served = await app.inject({ method: 'GET', url: `/app-api/infra/file/${configId}/get/${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Comparing raw bytes shows that the picture is stored and served unchanged.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it('builds the url from the service’s public address, never from the Host header the caller sends', async () => {
    const body = multipart(PNG, 'a.png')
    // The same body and the same foreign Host header go to both services; only the configured
    // public address differs, so it alone explains the different urls.
    const send = (target: App) =>
      target.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, host: 'evil.example', authorization: `Bearer ${token}` } })
    // Without a public address in the settings the url stays relative, starting at /app-api.
    expect((await send(app)).json().data.url).toMatch(/^\/app-api\/infra\/file\/1\/get\//)
    const named = await startService({ dataDir, publicBaseUrl: 'https://files.velanto.example' })
    try {
      // The upload needs a login on this second service, so it gets its own and does not borrow
      // the shared token.
      const own = (await smsLogin(named, '13800006002')).accessToken
      const res = await named.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, host: 'evil.example', authorization: `Bearer ${own}` } })
      expect(res.json().data.url).toMatch(/^https:\/\/files\.velanto\.example\/app-api\/infra\/file\/1\/get\/[0-9a-f]{32}\.png$/)
    } finally {
      // Closing in finally stops the second service even when an expectation above fails.
      await named.close()
    }
  })

  it('takes the file after other form fields, as the app sends them', async () => {
    // The "path" part precedes the file in the body, so a service that looked only at the first
    // part would find no picture.
    expect(await upload(PNG, 'avatar.png', { fields: { path: 'avatar' } })).toMatchObject({ code: 0, data: { configId: 1 } })
  })

  it('records who uploaded the file', async () => {
    const { data } = await upload(PNG, 'mine.png')
    const row = await app.store.db.selectFrom('infra_file').selectAll().where('path', '=', data!.path).executeTakeFirstOrThrow()
    // The recorded type is image/png although the part was declared as application/octet-stream,
    // so the column holds the detected type.
    expect(row).toMatchObject({ user_id: userId, size: PNG.length, content_type: 'image/png', config_id: 1 })
  })

  // Names with a picture extension do not help here. The last row keeps 6 of the 8 signature bytes
  // of a PNG, so a partial match has to fail too.
  it.each([
    ['text named .png', Buffer.from('hello, this is not a picture'), 'fake.png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'],
    ['an HTML page named .jpg', Buffer.from('<!doctype html><script>alert(1)</script>'), 'x.jpg'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
    ['a truncated PNG signature', PNG.subarray(0, 6), 'short.png'],
  ])('refuses %s by its content', async (_case, content, filename) => {
    expect(await upload(content, filename)).toMatchObject({ code: 400, msg: '只能上传PNG、JPG、GIF或WebP格式的图片' })
  })

  it('accepts exactly 5 MB and refuses one byte more, storing nothing', async () => {
    // Zero bytes pad the PNG to exactly 5 × 1024 × 1024 = 5242880 bytes. The signature stays at
    // the front, so size is the only thing that can decide.
    const atLimit = Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)])
    expect((await upload(atLimit, 'big.png')).code).toBe(0)
    // Counted after the accepted upload, so the comparison below covers the refused one alone. Any
    // leftover partial file would raise the count as well.
    const before = readdirSync(join(dataDir, 'files')).length
    const tooBig = Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length + 1)])
    expect(await upload(tooBig, 'too-big.png')).toMatchObject({ code: 400, msg: '图片不能超过5MB' })
    expect(readdirSync(join(dataDir, 'files')).length).toBe(before)
  })

  it.each([
    ['no token', null],
    ['a made-up token', 'not-a-real-token'],
  ])('refuses an upload with %s', async (_case, given) => {
    expect(await upload(PNG, 'a.png', { token: given })).toMatchObject({ code: 401 })
  })

  it('refuses a file sent under another field name, and a request that is not multipart', async () => {
    expect(await upload(PNG, 'a.png', { field: 'image' })).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
    // An object payload is sent as JSON, so this request has a valid token and a "file" key but no
    // multipart part.
    const json = await app.inject({ method: 'POST', url: '/app-api/infra/file/upload', payload: { file: 'x' }, headers: { authorization: `Bearer ${token}` } })
    expect(json.json()).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })
})

describe('serving', () => {
  let stored: UploadedFile
  // Runs after the outer setup, which provides the service and token that upload needs.
  beforeAll(async () => {
    stored = (await upload(PNG, 'served.png')).data!
  })

  // The table is built before any picture is stored, so STORED marks where the real name is put in
  // at run time. The two rows using it name an existing file, which leaves the store id as the
  // reason for the 404.
  it.each([
    ['a parent folder, encoded', '/app-api/infra/file/1/get/..%2Fsecret.txt'],
    ['a parent folder, dots encoded', '/app-api/infra/file/1/get/%2e%2e%2fsecret.txt'],
    ['a parent folder, plain', '/app-api/infra/file/1/get/../secret.txt'],
    ['a parent folder, backslash', '/app-api/infra/file/1/get/..%5Csecret.txt'],
    ['an absolute path', '/app-api/infra/file/1/get/%2Fetc%2Fpasswd'],
    ['a name of the right shape that does not exist', `/app-api/infra/file/1/get/${'0'.repeat(32)}.png`],
    ['upper-case hex', `/app-api/infra/file/1/get/${'A'.repeat(32)}.png`],
    ['another extension', `/app-api/infra/file/1/get/${'a'.repeat(32)}.txt`],
    ['a half-written file', `/app-api/infra/file/1/get/${'a'.repeat(32)}.png.part`],
    ['an unknown store', '/app-api/infra/file/2/get/STORED'],
    ['a store id with a path in it', '/app-api/infra/file/..%2F1/get/STORED'],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url: url.replace('STORED', stored.path) })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('not for download')
  })

  it('serves the same file below the legacy base, where /getInfo points the avatar', async () => {
    const avatar = `/app-api/infra/file/${stored.configId}/get/${stored.path}`
    // The avatar is written straight to the table with its /app-api prefix. The answer must drop
    // that prefix, because a legacy client puts its own base in front of the path.
    await app.store.db.updateTable('member_user').set({ avatar }).where('id', '=', userId).execute()
    const info = await legacyCall<LegacyInfo>(app, 'GET', '/getInfo', { token })
    expect(info.user?.avatar).toBe(`/infra/file/1/get/${stored.path}`)
    const served = await app.inject({ method: 'GET', url: `/legacy-api${info.user!.avatar}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
  })

  it("stops serving a cancelled account's pictures", async () => {
    const mobile = '13800006002'
    // A separate account is cancelled, so the shared token and the stored picture stay usable for
    // the other tests.
    const other = await smsLogin(app, mobile)
    const mine = (await upload(PNG, 'mine.png', { token: other.accessToken })).data!
    const url = `/app-api/infra/file/${mine.configId}/get/${mine.path}`
    // The picture must be reachable first; otherwise the 404 after the cancellation would prove
    // nothing.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
    const code = await sendCode(app, mobile, 'logOut')
    const cancelled = await callEndpoint(app, 'POST /member/auth/cancel-register', { smsCode: code }, { token: other.accessToken })
    expect(cancelled.code).toBe(0)
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('offers no upload below the legacy base', async () => {
    const body = multipart(PNG, 'a.png')
    // The token and body are valid, so the 404 means the route does not exist here and not that
    // the login failed.
    const res = await app.inject({ method: 'POST', url: '/legacy-api/infra/file/upload', payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${token}` } })
    expect(res.statusCode).toBe(404)
  })
})

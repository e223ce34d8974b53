/*
 * Sends packages to the upload route of one running service and follows them to the disk, the
 * update check, the download and the audit log; a refused upload must leave the download folder as
 * it was. The service, its data folder and the signed-in admin are set up once and shared, so
 * accepted packages pile up from test to test.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, startService } from '../helper.ts'
import { signedInStaff, staffCall, type StaffBrowser } from './staff-fixture.ts'

/**
 * 65,536 bytes keep the oversized bodies small. That is a sixteenth of a megabyte, which is why
 * the expected refusals read 0 MB.
 */
const LIMIT = 64 * 1024
const dataDir = mkdtempSync(join(tmpdir(), 'velanto-packages-'))
const downloads = () => readdirSync(join(dataDir, 'downloads')).sort()
let app: App
let admin: StaffBrowser
beforeAll(async () => {
  app = await startService({ dataDir, appPackageMaxBytes: LIMIT })
  admin = await signedInStaff(app, 'releaser', 'admin')
})
afterAll(() => app.close())

/** A ZIP-looking package of `size` bytes. */
const zip = (size: number) => Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(size - 4, 7)])

/**
 * `headers` is spread last, so a case can replace the default content type. An empty `osType`
 * drops the whole query, which is how the missing platform is tested.
 */
function upload(osType: string, payload: Buffer | Readable | object, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: `/admin/api/app-versions/package${osType ? `?osType=${osType}` : ''}`,
    headers: { cookie: admin.cookie, 'x-csrf-token': admin.csrf, 'content-type': 'application/octet-stream', ...headers },
    payload: payload as Buffer,
  })
}

describe('uploaded app packages', () => {
  it('are stored under a name of the service\'s own, published, offered by the update check and served as a download', async () => {
    const bytes = zip(20_000)
    // the uploader's file name goes nowhere near the disk
    const res = await upload('2', bytes, { 'content-type': 'application/vnd.android.package-archive', 'content-disposition': 'attachment; filename="../../velanto.db.apk"' })
    const stored = res.json<{ code: number; data: { downloadUrl: string; name: string; size: number; sha256: string } }>()
    expect(stored).toMatchObject({ code: 0, data: { size: 20_000, downloadUrl: expect.stringMatching(/^\/downloads\/velanto-android-\d{14}-[0-9a-f]{8}\.apk$/) } })
    const { name, downloadUrl } = stored.data
    expect(downloads()).toContain(name)
    expect(readFileSync(join(dataDir, 'downloads', name)).equals(bytes)).toBe(true)

    // Publishes the very URL the upload returned; the update check must then hand out the same
    // one.
    await staffCall(app, admin, 'POST', '/app-versions', { osType: 2, versionCode: 900, versionName: '9.0.0', downloadUrl, updateType: 'solicit' })
    expect((await callEndpoint(app, 'GET /system/app-manage/get-latest-version', { type: 1101, osType: 2 })).data).toMatchObject({ versionCode: 900, downloadUrl })

    // Sent without the staff cookie: the download has to work for a client that never signed in
    // here.
    const served = await app.inject({ method: 'GET', url: downloadUrl })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="${name}"`,
      'x-content-type-options': 'nosniff',
    })
    const audit = (await staffCall(app, admin, 'GET', `/audit?target=app-package:${name}`)).data as { list: unknown[] }
    expect(audit.list).toMatchObject([{ action: 'app-version.package', actor: 'releaser', after: { name, size: 20_000, sha256: stored.data.sha256, osType: 2 } }])
  })

  it('an iOS package is an .ipa served as plain bytes', async () => {
    const { data } = (await upload('3', zip(100))).json<{ data: { downloadUrl: string } }>()
    expect(data.downloadUrl).toMatch(/^\/downloads\/velanto-ios-\d{14}-[0-9a-f]{8}\.ipa$/)
    const served = await app.inject({ method: 'GET', url: data.downloadUrl })
    expect(served.headers['content-type']).toBe('application/octet-stream')
  })

  // The streamed case gives no length up front: its chunks of 32,768, 32,768 and 10 bytes make
  // 65,546, so only the last one passes the limit. The `P`, `Kx` case splits the signature over
  // two chunks and gets its first two bytes right, so looking at the first chunk alone, or for
  // `PK` alone, is not enough.
  it.each([
    ['too big, by its length', '2', () => zip(LIMIT + 1), 413, '安装包不能超过 0 MB'],
    ['too big, as it streams in', '2', () => Readable.from([zip(LIMIT / 2), zip(LIMIT / 2), zip(10)]), 413, '安装包不能超过 0 MB'],
    ['not a ZIP', '2', () => Buffer.from('<html><script>alert(1)</script></html>'), 400, '请上传 APK 安装包'],
    ['not a ZIP, for iOS', '3', () => Readable.from([Buffer.from('P'), Buffer.from('Kx')]), 400, '请上传 IPA 安装包'],
    ['empty', '2', () => Buffer.alloc(0), 400, '请选择安装包'],
    ['sent as JSON', '2', () => ({ downloadUrl: '/etc/passwd' }), 400, '请选择安装包'],
    ['without a platform', '', () => zip(100), 400, '请选择平台'],
    ['for an unknown platform', '7', () => zip(100), 400, '请选择平台'],
  ])('refuses a package %s, leaving nothing behind', async (_case, osType, body, code, msg) => {
    // Packages from earlier tests may still be there, so the folder is compared with its own
    // listing from before the upload, not with an empty one. A partly written file left behind
    // would show up as an extra name.
    const before = downloads()
    const payload = body()
    const res = await upload(osType, payload, payload instanceof Buffer || payload instanceof Readable ? {} : { 'content-type': 'application/json' })
    expect(res.json()).toMatchObject({ code, msg })
    expect(downloads()).toEqual(before)
  })
})

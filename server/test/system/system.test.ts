/*
 * Runs the public system endpoints against one service: protocol texts, the latest app version and
 * package downloads. The setup gives the service a temporary data folder with one package inside
 * downloads and one file beside that folder. The version tests depend on their order, because the
 * seeded release is checked before newer ones are inserted into the shared database.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_TYPE_ANDROID, APP_TYPE_OTHER, type ProtocolInfo } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { call, callEndpoint, startService } from '../helper.ts'

let app: App
let dataDir: string
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velanto-system-'))
  mkdirSync(join(dataDir, 'downloads'))
  writeFileSync(join(dataDir, 'downloads', 'velanto-android-1.0.0.apk'), 'PK package bytes')
  // Lies one level above the downloads folder, so a path that climbs out of it would find a real
  // file and not just miss.
  writeFileSync(join(dataDir, 'secret.apk'), 'not for download')
  app = await startService({ dataDir })
})
afterAll(async () => {
  // The service is closed before its data folder is removed from under it.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('protocol list', () => {
  const list = (type: string) => call<ProtocolInfo[]>(app, 'GET', '/system/protocol-info/get-protocol-list', { query: { type } })

  it.each([
    ['1', ['用户协议', '隐私政策']],
    ['2', ['AI助手免责声明']],
    ['3', ['会员服务协议']],
  ])('answers type %s with its texts in page order', async (type, titles) => {
    const res = await list(type)
    expect(res.code).toBe(0)
    expect(res.data.map((p) => p.title)).toEqual(titles)
    for (const entry of res.data) {
      expect(entry.type).toBe(type)
      expect(entry.content).toMatch(/^<h2>/)
      // Covers script tags, javascript: addresses and inline handlers such as onclick=, in either
      // case of letters.
      expect(entry.content).not.toMatch(/<script|javascript:|on\w+=/i)
    }
  })

  it('covers in the privacy policy every kind of personal data the app handles', async () => {
    // Type 1 answers two texts and the privacy policy is the second, as the page order above
    // fixes.
    const privacy = (await list('1')).data[1]!.content
    for (const topic of ['手机号码', '短信验证码', '搜索关键词', '浏览记录', '收藏', '推送注册标识', '支付订单', 'AI 助手', '注销账号']) {
      // The second argument is the failure message, so a failing run names the missing topic
      // instead of printing only the long text.
      expect(privacy, topic).toContain(topic)
    }
  })

  it.each([['4'], ['0'], ['']])('refuses the unknown type %j', async (type) => {
    expect(await list(type)).toMatchObject({ code: 400 })
  })

  it('refuses a request without a type', async () => {
    expect(await call(app, 'GET', '/system/protocol-info/get-protocol-list')).toMatchObject({ code: 400 })
  })
})

describe('latest version', () => {
  const check = (query: Record<string, string>) => callEndpoint(app, 'GET /system/app-manage/get-latest-version', query)
  // What the app sends from Android with version code 10.
  const android = { appName: 'Velanto', version: '10', versionName: '1.0.0', setupPage: 'false', type: String(APP_TYPE_ANDROID), osType: '2', updateType: 'forcibly', isPrompt: 'false' }
  // Differs from the Android query in type and osType alone, so a different answer can only come
  // from the platform.
  const other = { ...android, type: String(APP_TYPE_OTHER), osType: '3' }

  it('answers the seeded 1.0.0 (code 10) for both platforms', async () => {
    for (const query of [android, other]) {
      const res = await check(query)
      // The query sends updateType 'forcibly' and the answer says 'solicit': the value comes from
      // the stored release and is not an echo of the request.
      expect(res).toMatchObject({ code: 0, data: { versionCode: 10, versionName: '1.0.0', forceUpdate: false, updateType: 'solicit' } })
      expect(res.data!.downloadUrl).toMatch(/^\/downloads\/velanto-\w+-1\.0\.0\.(apk|ipa)$/)
    }
  })

  it("chooses the highest version code of the caller's platform only", async () => {
    const base = { version_name: 'x', update_type: '', force_update: 0, description: '', create_time: Date.now() }
    await app.store.db
      .insertInto('system_app_version')
      .values([
        { ...base, type: APP_TYPE_ANDROID, os_type: 2, version_code: 12, version_name: '1.2.0', download_url: '/downloads/velanto-1.2.0.apk', force_update: 1 },
        // Released later but older: the code decides, not the order.
        { ...base, type: APP_TYPE_ANDROID, os_type: 2, version_code: 11, version_name: '1.1.0', download_url: '/downloads/velanto-1.1.0.apk' },
        { ...base, type: APP_TYPE_OTHER, os_type: 3, version_code: 30, version_name: '3.0.0', download_url: '/downloads/velanto-3.0.0.ipa' },
      ])
      .execute()
    // Codes 10, 11 and 12 are now stored for Android and 12 wins. The 30 of the other platform is
    // higher still but does not count here.
    expect((await check(android)).data).toMatchObject({ versionCode: 12, versionName: '1.2.0', downloadUrl: '/downloads/velanto-1.2.0.apk', updateType: '', forceUpdate: true })
    expect((await check(other)).data).toMatchObject({ versionCode: 30 })
  })

  it('answers no record for a platform without releases', async () => {
    // A platform without releases is a success with null data, unlike the malformed type in the
    // next test, which is refused with code 400.
    expect(await check({ type: '1999', osType: '9' })).toMatchObject({ code: 0, data: null })
  })

  it('refuses a platform that is not a number', async () => {
    expect(await check({ type: 'android' })).toMatchObject({ code: 400 })
  })
})

describe('package downloads', () => {
  it('serves a package of DATA_DIR/downloads, as an attachment', async () => {
    const res = await app.inject({ method: 'GET', url: '/downloads/velanto-android-1.0.0.apk' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(res.headers['content-disposition']).toBe('attachment; filename="velanto-android-1.0.0.apk"')
    expect(res.body).toBe('PK package bytes')
  })

  it.each([
    ['a missing package', '/downloads/velanto-9.9.9.apk'],
    ['a parent folder, encoded', '/downloads/..%2Fsecret.apk'],
    ['a parent folder, plain', '/downloads/../secret.apk'],
    ['a hidden name', '/downloads/.secret.apk'],
    ['another kind of file', '/downloads/velanto-android-1.0.0.txt'],
  ])('answers 404 for %s', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // The status alone would not show a leak in the body, so the content of the file outside the
    // folder is looked for as well.
    expect(res.body).not.toContain('not for download')
  })
})

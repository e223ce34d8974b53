import { mkdtempSync, rmSync } from 'node:fs'
import type { NetworkInterfaceInfo } from 'node:os'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { listeningAddresses } from '../../src/listening-addresses.ts'
import { logSink, prettyLine } from '../../src/log.ts'
import { loadSettings, settingsForLog } from '../../src/settings.ts'
import { ServiceProcess } from './service-process.ts'

const SECRETS = {
  SMS_CODE_SECRET: 'sms-secret-4f1e9a',
  LLM_API_KEY: 'llm-key-77ac01',
  WECHAT_APP_SECRET: 'wechat-secret-93bd',
  ALIYUN_ACCESS_KEY_SECRET: 'aliyun-secret-5c2e',
}

describe("the service's log", () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-log-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('is one JSON line per event from start to stop: settings without secrets, migrations, the seed, requests, the stop', async () => {
    const service = new ServiceProcess({ DATA_DIR: dataDir, ...SECRETS })
    try {
      const port = await service.port()
      // the development SMS gateway's line is a JSON line too
      await fetch(`http://127.0.0.1:${port}/app-api/member/auth/send-sms-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000077', scene: 'smsLogin' }),
      })
      await service.line((l) => l.msg.startsWith('[sms] to 13800000077'))
      await fetch(`http://127.0.0.1:${port}/app-api/member/auth/refresh-token?refreshToken=rt-secret-0042`, { method: 'POST' })
      await fetch(`http://127.0.0.1:${port}/readyz`)
      await service.line((l) => l.msg === 'request' && String(l.path).includes('refresh-token'))
      service.child.kill('SIGTERM')
      await service.exited
    } finally {
      await service.stop()
    }
    expect(service.stray).toEqual([])
    const messages = service.lines.map((l) => l.msg)
    for (const event of ['starting', 'migrations applied', 'corpus seeded', 'request', 'shutting down', 'stopped']) expect(messages).toContain(event)

    const starting = service.lines.find((l) => l.msg === 'starting')!
    expect(starting.settings).toMatchObject({ environment: 'development', host: '127.0.0.1', trustProxy: false, database: expect.stringMatching(/^sqlite /) })
    const everything = JSON.stringify(service.lines)
    for (const secret of [...Object.values(SECRETS), 'rt-secret-0042']) expect(everything).not.toContain(secret)

    const requests = service.lines.filter((l) => l.msg === 'request')
    expect(requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/app-api/member/auth/send-sms-code', status: 200 }),
      expect.objectContaining({ method: 'POST', path: '/app-api/member/auth/refresh-token?refreshToken=[redacted]', status: 200, ms: expect.any(Number), ip: '127.0.0.1' }),
    ])
    // the probe is kept out of the info log; the start-up line naming the address comes last before any request
    const running = messages.findIndex((m) => m.startsWith('Velanto is running at'))
    const startUp = (m: string) => ['starting', 'migrations applied', 'corpus seeded', 'search suggestions laid down'].includes(m) || m.startsWith('Server listening')
    expect(messages.slice(running + 1).filter(startUp)).toEqual([])
    expect(running).toBeLessThan(messages.indexOf('request'))
    expect(service.lines[running]!.addresses).toEqual([`http://127.0.0.1:${new URL((service.lines[running]!.addresses as string[])[0]!).port}/`])
  }, 90_000)
})

describe('the addresses the service listens on', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean, scopeid = 0) =>
    ({ address, family, internal, scopeid, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo
  const interfaces = {
    eth0: [nic('192.168.1.20', 'IPv4', false), nic('fe80::1', 'IPv6', false, 2), nic('2001:db8::20', 'IPv6', false)],
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
  }
  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080/']],
    ['192.168.1.20', ['http://192.168.1.20:8080/']],
    ['0.0.0.0', ['http://127.0.0.1:8080/', 'http://192.168.1.20:8080/']],
    ['::', ['http://127.0.0.1:8080/', 'http://[::1]:8080/', 'http://192.168.1.20:8080/', 'http://[2001:db8::20]:8080/']],
    ['::1', ['http://[::1]:8080/']],
  ])('HOST=%s: %j', (host, expected) => expect(listeningAddresses(host, 8080, interfaces)).toEqual(expected))
})

describe('LOG_FORMAT', () => {
  it.each([
    [{ level: 30, time: Date.UTC(2027, 0, 4, 9, 5, 7, 12), pid: 1, hostname: 'h', msg: 'request', method: 'GET', status: 200 }, '09:05:07.012 INFO  request method=GET status=200\n'],
    [{ level: 50, time: Date.UTC(2027, 0, 4), msg: 'shutdown timed out', timeoutMs: 300, addresses: ['a', 'b'] }, '00:00:00.000 ERROR shutdown timed out timeoutMs=300 addresses=["a","b"]\n'],
  ])('pretty shows clock, level, message and fields: %j', (entry, shown) => expect(prettyLine(JSON.stringify(entry))).toBe(shown))

  it('pretty writes each line of a chunk; json passes lines as they are', () => {
    const out: string[] = []
    const sink = { write: (line: string) => void out.push(line) }
    logSink('pretty', sink).write(`${JSON.stringify({ level: 40, time: 0, msg: 'a' })}\n${JSON.stringify({ level: 30, time: 0, msg: 'b' })}\n`)
    logSink('json', sink).write('{"msg":"c"}\n')
    expect(out).toEqual(['00:00:00.000 WARN  a\n', '00:00:00.000 INFO  b\n', '{"msg":"c"}\n'])
  })

  it.each([
    ['json', 'json'],
    ['pretty', 'pretty'],
  ])('LOG_FORMAT=%s is read; anything else is refused', (raw, format) => {
    process.env.LOG_FORMAT = raw
    try {
      expect(loadSettings().logFormat).toBe(format)
      process.env.LOG_FORMAT = 'colour'
      expect(() => loadSettings()).toThrow(/LOG_FORMAT/)
    } finally {
      delete process.env.LOG_FORMAT
    }
  })
})

describe('the start-up settings line', () => {
  it('names where the database is without its password', () => {
    const shown = settingsForLog(loadSettings({ databaseUrl: 'postgres://velanto:pa55word@db.internal:5432/velanto' }))
    expect(shown.database).toBe('postgres db.internal:5432/velanto')
    expect(JSON.stringify(shown)).not.toContain('pa55word')
  })
})

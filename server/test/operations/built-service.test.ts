import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script of the repository, without type declarations
import { buildService } from '../../../scripts/build-service.mjs'
import { ServiceProcess } from './service-process.ts'

const root = resolve(import.meta.dirname, '../../..')
// beside the real output, at its depth, so the bundle finds the repository and node_modules as it would there
const out = join(root, 'server', `dist-test-${process.pid}`)
const dataDir = mkdtempSync(join(tmpdir(), 'velanto-built-'))

describe('the built service (what npm start runs)', () => {
  afterAll(() => {
    rmSync(out, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('starts from the bundle alone and answers with what the sources read beside them', async () => {
    await buildService(out)
    const service = new ServiceProcess({ DATA_DIR: dataDir }, [process.execPath, join(out, 'main.js')])
    try {
      const base = `http://127.0.0.1:${await service.port()}`
      const cases: [string, (body: { code: number; data: unknown }) => void][] = [
        ['/app-api/system/protocol-info/get-protocol-list?type=1', (b) => expect(JSON.stringify(b.data)).toContain('用户协议')],
        ['/app-api/st-data/es/search/page?keywords=%E5%A4%A7%E5%AD%A6&pageNo=1&pageSize=2', (b) => expect(b.code).toBe(0)],
      ]
      for (const [path, check] of cases) {
        const res = await fetch(base + path)
        expect(res.status, path).toBe(200)
        check((await res.json()) as { code: number; data: unknown })
      }
      expect(service.stray.filter((l) => /Error|Cannot find/.test(l))).toEqual([])
    } finally {
      await service.stop()
    }
  }, 60_000)
})

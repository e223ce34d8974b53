/**
 * Builds a bench page folder (its index.html and main.ts, importing the app's components through
 * `@`) for production, as the app is built, and serves it on a free port. Production matters:
 * Vue's development build is several times slower.
 */
import { fileURLToPath } from 'node:url'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import vue from '@vitejs/plugin-vue'
import mobileForever from 'postcss-mobile-forever'

export async function servePageBench(folder: URL, name: string): Promise<{ address: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`))
  const config = {
    configFile: false as const,
    root: fileURLToPath(folder),
    logLevel: 'error' as const,
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../app/src', import.meta.url)) } },
    css: { postcss: { plugins: [mobileForever({ viewportWidth: (f: string) => (f.includes('vant') ? 375 : 750), appSelector: '#app' })] } },
  }
  await build({ ...config, base: './', build: { outDir, emptyOutDir: true } })
  const server = await preview({ ...config, build: { outDir }, preview: { port: 0, host: '127.0.0.1' } })
  return {
    address: server.resolvedUrls!.local[0]!,
    close: async () => {
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

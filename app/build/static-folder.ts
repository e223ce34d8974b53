import { cpSync, existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.webp': 'image/webp', '.json': 'application/json',
}

/** Pictures are addressed as /static/…: serve app/static there in dev and copy it into the build. */
export function staticFolder(): Plugin {
  const root = fileURLToPath(new URL('../static', import.meta.url))
  let outDir = ''
  return {
    name: 'velanto-static-folder',
    configResolved(config) {
      // resolve, not join: an absolute --outDir stays where it points
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = normalize(join(root, decodeURIComponent((req.url ?? '/').split('?')[0] ?? '')))
        if (!path.startsWith(root + sep) || !existsSync(path) || !statSync(path).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream')
        res.end(readFileSync(path))
      })
    },
    // before closeBundle, where the service worker's list of files is made
    writeBundle() {
      if (existsSync(root)) cpSync(root, join(outDir, 'static'), { recursive: true })
    },
  }
}

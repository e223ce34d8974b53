// `npm start` and the journeys: build the app only when its sources changed since the last build here
// (or it was never built). Always the production build, whatever NODE_ENV this shell has: a
// development build (Vue's checks, about 40 KB more gzip) is never what gets served.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appSourcesFingerprint } from './app-sources.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const stampFile = join(root, 'node_modules/.cache/velanto/app-build.json')
const page = join(root, 'app/dist/index.html')

const readStamp = () => {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'))
  } catch {
    return {}
  }
}
// A build run by other means (npm run build, the journeys) leaves a page this script did not stamp.
const adminPage = join(root, 'admin/dist/index.html')
const pageTime = () => (existsSync(page) && existsSync(adminPage) ? statSync(page).mtimeMs : -1)

const fingerprint = appSourcesFingerprint(root)
const stamp = readStamp()
if (stamp.fingerprint === fingerprint && stamp.pageTime === pageTime()) {
  console.log('The app is built from its current sources; no build needed.')
} else {
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (result.status !== 0) process.exit(result.status ?? 1)
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(stampFile, JSON.stringify({ fingerprint, pageTime: pageTime() }))
}

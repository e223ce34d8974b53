// `npm start` and the journeys: build each part (the app, the back office, the service) only when its sources changed
// since its last build here (or it was never built). Always the production build, whatever NODE_ENV
// this shell has: a development build (Vue's checks, about 40 KB more gzip) is never what gets served.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ADMIN_INPUTS, APP_INPUTS, SERVICE_INPUTS, appSourcesFingerprint } from './app-sources.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Each build: its inputs, the command that makes it, and the file it leaves last, whose time tells
 * a build run by other means (npm run build, the journeys) from one this script stamped.
 */
const builds = [
  { name: 'app', inputs: APP_INPUTS, command: ['npm', 'run', 'build', '-w', 'app'], output: 'app/dist/index.html' },
  { name: 'back office', inputs: ADMIN_INPUTS, command: ['npm', 'run', 'build', '-w', 'admin'], output: 'admin/dist/index.html' },
  { name: 'service', inputs: SERVICE_INPUTS, command: [process.execPath, 'scripts/build-service.mjs'], output: 'server/dist/main.js' },
]

const readStamp = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return {}
  }
}
const outputTime = (output) => (existsSync(join(root, output)) ? statSync(join(root, output)).mtimeMs : -1)

for (const { name, inputs, command, output } of builds) {
  const stampFile = join(root, `node_modules/.cache/velanto/${name}-build.json`)
  const fingerprint = appSourcesFingerprint(root, inputs)
  const stamp = readStamp(stampFile)
  if (stamp.fingerprint === fingerprint && stamp.pageTime === outputTime(output)) {
    console.log(`The ${name} is built from its current sources; no build needed.`)
    continue
  }
  const result = spawnSync(command[0], command.slice(1), { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  if (result.status !== 0) process.exit(result.status ?? 1)
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(stampFile, JSON.stringify({ fingerprint, pageTime: outputTime(output) }))
}

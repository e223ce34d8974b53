// First run on a fresh clone: install the locked dependencies (and say so) before anything needs them.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing the locked dependencies with `npm ci` (first run only)…')
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/*
 * Runs the service as a child process for the tests and hands back its address, its data folder
 * and a way to stop it. The address is not known in advance, so it is read from what the child
 * prints; until then an exit or 90 seconds of silence about it rejects the start. Stopping waits
 * for the child to exit before its folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

/** Starts the real service on a free port with a fresh database; resolves with the address it prints. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  // A DATA_DIR in env overrides this folder for the child, yet the returned dataDir and the
  // removal in stop() still refer to this one. A caller's own folder therefore survives a stop.
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_PROJECTS: '3000',
      LOG_LEVEL: 'warn',
      // Every journey comes from the same loopback address: the per-address limits would throttle the run.
      RATE_LIMIT_PER_MINUTE: '100000',
      RATE_LIMIT_SMS_PER_MINUTE: '10000',
      RATE_LIMIT_LOGIN_PER_MINUTE: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 90_000)
    const onData = (chunk: Buffer) => {
      // Matched against everything printed so far, because a chunk may end in the middle of the
      // address line.
      output += chunk.toString()
      const match = output.match(/running at (http:\/\/[\d.:]+)/)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1]!)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // Once the address has resolved the promise, a later exit changes nothing here: rejecting a
    // settled promise has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal goes out, so the exit cannot be missed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

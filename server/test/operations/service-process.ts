import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../../..')

export interface LogLine {
  level: number
  msg: string
  [field: string]: unknown
}

/** The service started as an operator starts it (`node server/src/main.ts`), its log lines read as JSON. */
export class ServiceProcess {
  readonly child: ChildProcess
  readonly lines: LogLine[] = []
  /** Whatever the process wrote that was not one JSON line. */
  readonly stray: string[] = []
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  private waiters: (() => void)[] = []

  constructor(env: Record<string, string>, command: string[] = [process.execPath, '--import', 'tsx', 'server/src/main.ts']) {
    this.child = spawn(command[0]!, command.slice(1), {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', WORKERS: '1', SEED_PROJECTS: '200', LOG_LEVEL: 'info', NODE_OPTIONS: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    for (const stream of [this.child.stdout!, this.child.stderr!]) {
      let rest = ''
      stream.on('data', (chunk: Buffer) => {
        const parts = (rest + chunk.toString()).split('\n')
        rest = parts.pop() ?? ''
        for (const part of parts) this.take(part)
      })
    }
    this.exited = new Promise((done) => this.child.once('exit', (code, signal) => done({ code, signal })))
    void this.exited.then(() => this.wake())
  }

  private take(text: string) {
    if (!text.trim()) return
    try {
      this.lines.push(JSON.parse(text) as LogLine)
    } catch {
      this.stray.push(text)
    }
    this.wake()
  }

  private wake() {
    for (const waiter of this.waiters.splice(0)) waiter()
  }

  /** The first line that matches, once it is written; refused when the process ends first. */
  async line(match: (line: LogLine) => boolean): Promise<LogLine> {
    for (;;) {
      const found = this.lines.find(match)
      if (found) return found
      if (this.child.exitCode !== null || this.child.signalCode !== null) {
        throw new Error(`the service ended without that line:\n${[...this.lines.map((l) => JSON.stringify(l)), ...this.stray].join('\n')}`)
      }
      await new Promise<void>((r) => this.waiters.push(r))
    }
  }

  /** The port of "Velanto is running at …", once it listens. */
  async port(): Promise<number> {
    const running = await this.line((l) => l.msg.startsWith('Velanto is running at'))
    return Number(new URL((running.addresses as string[])[0]!).port)
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL')
    await this.exited
  }
}

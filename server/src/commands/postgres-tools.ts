import { spawnSync } from 'node:child_process'

/**
 * How to run a PostgreSQL client tool on DATABASE_URL without the password on its command line
 * (where `ps` would show it): the address without it, the password in PGPASSWORD.
 */
export function postgresToolCall(databaseUrl: string): { address: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl)
  const password = decodeURIComponent(url.password)
  url.password = ''
  return { address: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } }
}

export const hasTool = (name: string) => spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0

/** Runs the tool, its output on this terminal; answers whether it succeeded. */
export function runTool(name: string, args: string[], env: NodeJS.ProcessEnv): boolean {
  return spawnSync(name, args, { stdio: 'inherit', env }).status === 0
}

// The service as production runs it: one ES module bundled from the TypeScript sources (the
// contract's included), the packages it depends on left to node_modules. A worker then loads
// plain JavaScript instead of compiling the sources at every start.
import { build } from 'esbuild'
import { cpSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** The output folder, at the sources' depth (server/src → server/dist) so paths found from `import.meta.dirname` hold. */
export const SERVICE_OUT = join(root, 'server/dist')

// Files the sources read at run time from beside themselves; in the bundle `import.meta.dirname` is the output folder.
const assets = [['server/src/modules/system/protocols', 'protocols']]

export async function buildService(outdir = SERVICE_OUT) {
  const pkg = JSON.parse(readFileSync(join(root, 'server/package.json'), 'utf8'))
  const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith('@velanto/'))
  rmSync(outdir, { recursive: true, force: true })
  await build({
    absWorkingDir: root,
    entryPoints: { main: 'server/src/main.ts' },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: 'linked',
    logLevel: 'warning',
  })
  for (const [from, to] of assets) cpSync(join(root, from), join(outdir, to), { recursive: true })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = performance.now()
  await buildService(process.argv[2] ? resolve(process.argv[2]) : SERVICE_OUT)
  console.log(`The service is built (${Math.round(performance.now() - started)} ms).`)
}

/**
 * The contract's schemas come along with its constants, and zod probes `new Function` when the
 * first one is made; the page's CSP (no 'unsafe-eval') reports that probe on every load. Zod reads
 * this setting then, so it is set before anything imports the contract: import this module first.
 */
;(globalThis as { __zod_globalConfig?: { jitless?: boolean } }).__zod_globalConfig = {
  ...(globalThis as { __zod_globalConfig?: object }).__zod_globalConfig,
  jitless: true,
}

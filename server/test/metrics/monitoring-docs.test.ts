/*
 * Keeps the monitoring files under docs/monitoring in step with the service. The first test has
 * promtool load the configuration, the alert rules and the dashboard's queries from a temporary
 * folder; the second compares the metric names they use with those a running service declares.
 * Renaming a metric therefore means changing these files as well.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startService } from '../helper.ts'
import { promtool } from './exposition.ts'

const docs = resolve(import.meta.dirname, '../../../docs/monitoring')
const TOKEN = 'test-metrics-token-0123456789abcdef'

interface Dashboard {
  panels: { title: string; targets: { expr: string }[] }[]
}
/**
 * Both files are read while the module loads, so a missing file or broken JSON fails the whole
 * suite before a test runs.
 */
const dashboard = JSON.parse(readFileSync(join(docs, 'dashboard.json'), 'utf8')) as Dashboard
const rules = readFileSync(join(docs, 'alerts.yml'), 'utf8')

/** The metric names an expression reads, with a histogram's series suffixes taken off. */
const namesIn = (expr: string) => [...expr.matchAll(/velanto_[a-z0-9_]+/g)].map(([n]) => n.replace(/_(bucket|count|sum)$/, ''))

describe('the monitoring files', () => {
  it('load in Prometheus: the configuration, the alert rules, and every dashboard query', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velanto-prom-'))
    try {
      // Placed beside the configuration because Prometheus resolves relative rule file paths
      // against the configuration's own folder.
      copyFileSync(join(docs, 'alerts.yml'), join(dir, 'velanto-alerts.yml'))
      // The token path of a real installation is replaced by a file in the temporary folder,
      // written just below.
      const config = readFileSync(join(docs, 'prometheus.yml'), 'utf8').replaceAll('/etc/prometheus/velanto-metrics-token', join(dir, 'token'))
      writeFileSync(join(dir, 'token'), TOKEN)
      writeFileSync(join(dir, 'prometheus.yml'), config)
      expect(promtool(['check', 'config', join(dir, 'prometheus.yml')])).toMatchObject({ status: 0 })
      // the dashboard's queries checked as recording rules, which promtool parses as PromQL
      const recorded = dashboard.panels.flatMap((p, i) => p.targets.map((t, j) => `      - record: dashboard:panel_${i}_${j}\n        expr: ${JSON.stringify(t.expr)}`))
      // Panel and target indexes make each record name unique. JSON.stringify quotes the query,
      // and a JSON string is valid in YAML too, so quotes and braces inside it do no harm.
      writeFileSync(join(dir, 'dashboard-rules.yml'), `groups:\n  - name: dashboard\n    rules:\n${recorded.join('\n')}\n`)
      expect(promtool(['check', 'rules', join(dir, 'dashboard-rules.yml')])).toMatchObject({ status: 0 })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('name only metrics the service declares', async () => {
    const app = await startService({ metricsToken: TOKEN })
    try {
      const text = (await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body
      // TYPE lines carry a histogram's base name. That is why namesIn drops the suffixes:
      // x_bucket, x_count and x_sum are all declared as x.
      const declared = new Set([...text.matchAll(/^# TYPE (\S+)/gm)].map(([, n]) => n))
      const named = new Set([...namesIn(rules), ...dashboard.panels.flatMap((p) => p.targets.flatMap((t) => namesIn(t.expr)))])
      expect([...named].filter((n) => !declared.has(n))).toEqual([])
      // Guards the check above, which would also pass if the pattern found no names at all.
      expect(named.size).toBeGreaterThan(10)
    } finally {
      await app.close()
    }
  })
})

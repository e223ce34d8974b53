import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Makes a certificate for 127.0.0.1 before the test workers start, and trusts it through
 * NODE_EXTRA_CA_CERTS (read only when a process starts, so the workers inherit it from here):
 * the push service stand-in serves HTTPS with it, as the `web-push` library speaks nothing else.
 */
export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'velanto-push-ca-'))
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' })
  process.env.NODE_EXTRA_CA_CERTS = cert
  process.env.TEST_PUSH_TLS_KEY = key
  process.env.TEST_PUSH_TLS_CERT = cert
  return () => rmSync(dir, { recursive: true, force: true })
}

/**
 * The daily digest to N Web Push subscriptions, by hand: node --import tsx bench/push/run.ts [N=100000] [KINDS=200]
 * This process makes a certificate for 127.0.0.1 and runs a stand-in push service over HTTPS
 * (it checks the VAPID header's form, counts, and decrypts every 1000th payload in full); a child
 * process, started with the certificate trusted through NODE_EXTRA_CA_CERTS, runs the service's
 * own planning and sending over an in-memory database holding N subscriptions whose users each
 * follow an organisation with new projects, every tenth also keeping an interest condition on
 * its feed, one of KINDS different ones. Prints how long planning and sending took.
 */
import { execFileSync, spawn } from 'node:child_process'
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const n = Number(process.argv[2] ?? 100_000)
const conditionKinds = Number(process.argv[3] ?? 200)
const dir = mkdtempSync(join(tmpdir(), 'velanto-push-bench-'))
const key = join(dir, 'key.pem')
const cert = join(dir, 'cert.pem')
execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' })

// every subscription shares one browser key pair here; each message still gets its own encryption
const ecdh = createECDH('prime256v1')
const uaPublic = ecdh.generateKeys()
const authSecret = randomBytes(16)

function decrypt(body: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const asPublic = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic])
  const ikm = Buffer.from(hkdfSync('sha256', ecdh.computeSecret(asPublic), authSecret, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const d = createDecipheriv('aes-128-gcm', cek, nonce)
  d.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([d.update(record.subarray(0, record.length - 16)), d.final()])
  return plain.subarray(0, plain.lastIndexOf(2)).toString()
}

let received = 0
let bad = 0
let sample = ''
const seen = new Set<string>()
const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    if (!/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/.test(req.headers.authorization ?? '') || req.headers['content-encoding'] !== 'aes128gcm') {
      bad++
      return res.writeHead(403).end()
    }
    received++
    seen.add(req.url ?? '')
    if (received % 1000 === 1) {
      try {
        sample = decrypt(Buffer.concat(chunks))
      } catch {
        bad++
      }
    }
    res.writeHead(201).end()
  })
})
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`

const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./send.ts', import.meta.url)), String(n), String(conditionKinds), origin, uaPublic.toString('base64url'), authSecret.toString('base64url')], {
  stdio: 'inherit',
  env: { ...process.env, NODE_EXTRA_CA_CERTS: cert },
})
const code = await new Promise<number>((resolve) => child.on('exit', (c) => resolve(c ?? 1)))
console.log(`push service: ${received} received on ${seen.size} subscriptions, ${bad} refused or undecryptable; a payload: ${sample}`)
server.close()
rmSync(dir, { recursive: true, force: true })
process.exit(code)

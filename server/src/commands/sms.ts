// npm run sms -- test <mobile> [scene]: sends one code through the configured gateway, to check keys, sign name and template.
import { randomInt } from 'node:crypto'
import { smsScenes, type SmsScene } from '@velanto/contract'
import { loadSettings } from '../settings.ts'
import { createSmsGateway } from '../modules/member/create-sms-gateway.ts'

const usage = `usage: npm run sms -- test <mobile> [scene]
  scene: ${smsScenes.join(', ')} (default smsLogin)
  The code sent is random and logs nobody in; it is not printed.`

const refuse = (reason: string): never => {
  console.error(`${reason}\n${usage}`)
  process.exit(2)
}

const [command, mobile, scene = 'smsLogin'] = process.argv.slice(2)
if (command !== 'test') refuse(`unknown command "${command ?? ''}"`)
// Eleven digits beginning with 1, without a country code or spaces. The checks stand before the
// gateway is made, so a mistyped call sends nothing.
if (!mobile || !/^1\d{10}$/.test(mobile)) refuse(`"${mobile ?? ''}" is not a mainland mobile number`)
if (!(smsScenes as readonly string[]).includes(scene)) refuse(`unknown scene "${scene}"`)

try {
  const gateway = createSmsGateway(loadSettings())
  console.log(`Sending a ${scene} code to ${mobile} through ${gateway.name}…`)
  // The upper bound of randomInt is excluded, so the number runs from 0 to 999999; padding keeps
  // six digits, 42 becoming "000042".
  await gateway.send({ mobile: mobile!, scene: scene as SmsScene, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), text: '', sentAt: Date.now() })
  console.log('The provider accepted it: check the phone for the wording and the sign name.')
} catch (err) {
  console.error(`Not sent: ${err instanceof Error ? err.message : String(err)}`)
  // Code 1 means the settings, the gateway or the sending failed; a wrong command line exits with
  // 2.
  process.exitCode = 1
}

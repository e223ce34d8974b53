// The detail pages' service: a script that answers any request with an envelope (undefined: the
// request failed), over the one fake service, for tests that read many endpoints of one page.
import { envelope, failed, fakeService, type Answer, type FakeService, type Sent } from './fake-service'

type Envelope = { code: number; msg?: string; data?: unknown } | undefined
type Script = (req: Sent) => Envelope | Promise<Envelope>

const asAnswer = (e: Envelope): Answer => (e === undefined ? failed() : envelope(e))
const nothing: Script = () => ({ code: 0, msg: '', data: null })

let script: Script = nothing
let fake: FakeService | null = null

export const service = {
  /** the requests the pages handed the client since the last reset */
  get sent(): Sent[] {
    return fake?.sent() ?? []
  },
  answer(next: Script) {
    script = next
  },
  /** forgets the requests; every request is answered `data: null` until told otherwise */
  reset() {
    script = nothing
    fake = fakeService({}, { otherwise: async (req) => asAnswer(await script(req)) })
  },
  to(url: string) {
    return this.sent.filter((r) => r.url === url)
  },
}

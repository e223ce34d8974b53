// Scripted service answers for the detail-page tests; imports nothing of the app, so mocks can load it.
import { vi } from 'vitest'

export interface SentRequest {
  url: string
  method?: string
  params?: Record<string, unknown>
  data?: unknown
  custom?: Record<string, unknown>
}

type Answer = { code: number; msg?: string; data?: unknown } | undefined
type Script = (req: SentRequest) => Answer | Promise<Answer>

export const service = {
  sent: [] as SentRequest[],
  script: (() => ({ code: 0, msg: '', data: null })) as Script,
  answer(script: Script) {
    this.script = script
  },
  reset() {
    this.sent = []
    this.script = () => ({ code: 0, msg: '', data: null })
  },
  to(url: string) {
    return this.sent.filter((r) => r.url === url)
  },
}

/** vi.mock('@/core/api-client', () => apiClientMock) */
export const apiClientMock = {
  apiClient: {
    request: vi.fn(async (req: SentRequest) => {
      service.sent.push(req)
      return service.script(req)
    }),
  },
}


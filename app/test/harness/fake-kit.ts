// A scripted stand-in for '@/kit' in the core's tests:
//   vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)
import { vi } from 'vitest'
import type { RequestResult } from '@/kit'
import { fakeService, Scripted, stopFakeService, throughTransport } from './fake-service'

export interface SentRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

type Transport = (o: SentRequest) => RequestResult | Promise<RequestResult>

/**
 * Records what a page emits and delivers nothing: on, once and off are empty, so no listener ever
 * runs. Tests read emitted, where each entry is the event name followed by its arguments.
 */
export class FakeChannel {
  emitted: [string, ...unknown[]][] = []
  on() {}
  once() {}
  off() {}
  emit(name: string, ...args: unknown[]) {
    this.emitted.push([name, ...args])
  }
}

/**
 * Used when no fake service is active. It resolves with a failure message instead of rejecting,
 * which is how the kit's transport reports failures.
 */
const noTransport = async (): Promise<RequestResult> => ({ errMsg: 'request:fail no transport scripted' })

// Kept on globalThis so that a test which re-imports the modules (a simulated reload) still sees one kit.
const shared = ((globalThis as { __fakeKit?: unknown }).__fakeKit ??= {
  calls: {
    sent: [] as SentRequest[],
    toasts: [] as { title: string; icon?: string; mask?: boolean; duration?: number }[],
    modals: [] as { title?: string; content?: string }[],
    navigations: [] as { kind: string; url: string; channel?: FakeChannel }[],
    loadingOpen: 0,
    loadingShown: 0,
  },
  modalReply: { confirm: false, cancel: true },
}) as {
  calls: {
    sent: SentRequest[]
    toasts: { title: string; icon?: string; mask?: boolean; duration?: number }[]
    modals: { title?: string; content?: string }[]
    navigations: { kind: string; url: string; channel?: FakeChannel }[]
    loadingOpen: number
    loadingShown: number
  }
  modalReply: { confirm: boolean; cancel: boolean }
}

/**
 * The same object as on globalThis. A reset gives its fields new arrays, so read kitCalls.sent
 * afresh after one; a reference taken earlier keeps the old entries.
 */
export const kitCalls = shared.calls

/**
 * Answers every request at the transport through `fn`, the app's clients running as they ship:
 * the fake service over HTTP with one reply for everything.
 */
export function scriptTransport(fn: Transport): void {
  // The empty table sends every request on to otherwise. The result is wrapped as an "http" event
  // so that it reaches the client unchanged; a bare object would be taken for the data of a
  // success and put in an envelope.
  fakeService({}, { over: 'http', otherwise: async (sent) => new Scripted({ kind: 'http', result: await fn(sent) }) })
}

/** An HTTP answer with a JSON body. */
export const answer = (data: unknown, statusCode = 200): RequestResult => ({ statusCode, data, errMsg: 'request:ok' })

export function setModalReply(confirm: boolean): void {
  // The reply stays in force for each later modal until it is set again or the kit is reset.
  shared.modalReply = { confirm, cancel: !confirm }
}

export function resetFakeKit(): void {
  kitCalls.sent = []
  kitCalls.toasts = []
  kitCalls.modals = []
  kitCalls.navigations = []
  kitCalls.loadingOpen = 0
  kitCalls.loadingShown = 0
  // After this, requests through the kit end in noTransport until another fake service is started.
  stopFakeService()
  shared.modalReply = { confirm: false, cancel: true }
}

/**
 * Builds one navigation function per kind. The channel made for a call is both recorded and
 * returned as eventChannel, so a test can see what the page sent to the page it opened.
 */
const nav = (kind: string) =>
  async ({ url }: { url: string }) => {
    const channel = new FakeChannel()
    kitCalls.navigations.push({ kind, url, channel })
    return { errMsg: `${kind}:ok`, eventChannel: channel }
  }

export const kitModule = {
  request: vi.fn(async (o: SentRequest) => {
    // Recorded before it is answered, so a request that fails or has no scripted answer is still
    // counted.
    kitCalls.sent.push(o)
    return throughTransport(o, noTransport)
  }),
  showToast: (o: { title: string }) => {
    kitCalls.toasts.push(o)
  },
  hideToast: () => {},
  showLoading: () => {
    // loadingOpen follows what is on screen, while loadingShown only grows: after show, show, hide
    // they are 1 and 2.
    kitCalls.loadingOpen++
    kitCalls.loadingShown++
  },
  hideLoading: () => {
    // A hide without a show stays at 0; a negative count would make the next show look as if
    // nothing were open.
    kitCalls.loadingOpen = Math.max(0, kitCalls.loadingOpen - 1)
  },
  showModal: async (o: { title?: string; content?: string }) => {
    kitCalls.modals.push(o)
    return shared.modalReply
  },
  navigateTo: nav('navigateTo'),
  redirectTo: nav('redirectTo'),
  reLaunch: nav('reLaunch'),
  switchTab: nav('switchTab'),
  navigateBack: () => {
    kitCalls.navigations.push({ kind: 'navigateBack', url: '' })
  },
  // A missing key and a value that is not valid JSON both read as an empty string, so callers
  // never see null or a parse error from here.
  getStorageSync: (key: string) => {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  },
  // Values are stored as JSON to keep their type. Undefined has no JSON form, so it is stored as
  // the text "undefined" and reads back as an empty string.
  setStorageSync: (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value)),
  removeStorageSync: (key: string) => localStorage.removeItem(key),
  clearStorageSync: () => localStorage.clear(),
  getSystemInfoSync: () => ({
    platform: 'web' as const,
    statusBarHeight: 0,
    windowHeight: 800,
    windowWidth: 375,
    appVersion: '1.0.0',
    appVersionCode: 10,
  }),
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))

import type { ModalRecord, ToastRecord } from './spy'
import type { LoadingRecord, ModalReply } from './feedback-screen'

type Screen = typeof import('./feedback-screen')

// Vant's toast and dialog stay out of the first load: they are fetched once the first page is
// drawn (preloadFeedback) or at the first use, whichever comes first, and called straight away after.
let screen: Screen | undefined
let loading: Promise<Screen> | undefined

/** Fetches the on-screen feedback; safe to call any number of times. */
export function preloadFeedback(): Promise<Screen> {
  loading ??= import('./feedback-screen').then(
    (m) => (screen = m),
    (e: unknown) => {
      loading = undefined // a later use tries again
      throw e
    },
  )
  return loading
}

/** Runs at once when the feedback is there; otherwise as soon as it is, in the order asked. */
function onScreen(run: (s: Screen) => void): void {
  if (screen) return run(screen)
  preloadFeedback().then(run, (e: unknown) => console.error('[kit/feedback]', 'the toast could not be loaded:', e))
}

/** What shows toasts, the loading indicator and modals: Vant on screen, or what a test puts in its place. */
export interface FeedbackDriver {
  showToast(o: ToastRecord): void
  hideToast(): void
  showLoading(o: LoadingRecord): void
  hideLoading(): void
  showModal(o: ModalRecord): Promise<ModalReply>
}

const screenDriver: FeedbackDriver = {
  showToast: (o) => onScreen((s) => s.showToast(o)),
  hideToast: () => onScreen((s) => s.hideToast()),
  showLoading: (o) => onScreen((s) => s.showLoading(o)),
  hideLoading: () => onScreen((s) => s.hideLoading()),
  showModal: async (o) => (screen ?? (await preloadFeedback())).showModal(o),
}
let driver = screenDriver

/** Puts a driver in the screen's place; null gives the screen back. */
export function useFeedbackDriver(replacement: FeedbackDriver | null): void {
  driver = replacement ?? screenDriver
}

export const showToast = (o: ToastRecord): void => driver.showToast(o)
export const hideToast = (): void => driver.hideToast()
export const showLoading = (o: LoadingRecord = {}): void => driver.showLoading(o)
export const hideLoading = (): void => driver.hideLoading()
export const showModal = (o: ModalRecord): Promise<ModalReply> => driver.showModal(o)

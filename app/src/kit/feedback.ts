import type { ModalRecord, ToastRecord } from './spy'
import type { LoadingRecord } from './feedback-toast'
import type { ModalReply } from './feedback-dialog'

type Toasts = typeof import('./feedback-toast')
type Dialogs = typeof import('./feedback-dialog')

// Vant's toast and dialog stay out of the app's first code. The toast comes with the first toast or
// loading indicator (the first request shows one); both are fetched soon after the first page is
// drawn (warmUpFeedback) at the latest, and called straight away after.
let toasts: Toasts | undefined
let dialogs: Dialogs | undefined
let toastsLoading: Promise<Toasts> | undefined
let dialogsLoading: Promise<Dialogs> | undefined

// a failed fetch is forgotten, so a later use tries again
const retryable = <T>(load: Promise<T>, forget: () => void): Promise<T> =>
  load.catch((e: unknown) => {
    forget()
    throw e
  })

function loadToasts(): Promise<Toasts> {
  toastsLoading ??= retryable(
    import('./feedback-toast').then((m) => (toasts = m)),
    () => (toastsLoading = undefined),
  )
  return toastsLoading
}

function loadDialogs(): Promise<Dialogs> {
  dialogsLoading ??= retryable(
    import('./feedback-dialog').then((m) => (dialogs = m)),
    () => (dialogsLoading = undefined),
  )
  return dialogsLoading
}

/** Fetches the on-screen toast and dialog; safe to call any number of times. */
export async function preloadFeedback(): Promise<void> {
  await Promise.all([loadToasts(), loadDialogs()])
}

/** How long after the first page the dialog is fetched when nothing was touched before. */
export const DIALOG_WARM_UP_MS = 3000

/**
 * Run once the first page is drawn: the toast is fetched at the next quiet moment, the dialog at the
 * first touch or key press (a modal mostly answers one) or a few seconds on, so neither competes
 * with the first page's own data and pictures, and either shows at once when it is first used.
 */
export function warmUpFeedback(whenIdle: (run: () => unknown) => void, delayMs = DIALOG_WARM_UP_MS): void {
  const quiet = () => undefined // a failed fetch is tried again at the first use
  whenIdle(() => loadToasts().catch(quiet))
  if (typeof addEventListener !== 'function') return void loadDialogs().catch(quiet)
  const events = ['pointerdown', 'keydown'] as const
  const warm = () => {
    for (const e of events) removeEventListener(e, warm, true)
    clearTimeout(timer)
    void loadDialogs().catch(quiet)
  }
  for (const e of events) addEventListener(e, warm, { capture: true, passive: true })
  const timer = setTimeout(() => whenIdle(warm), delayMs)
}

/** Runs at once when the toast is there; otherwise as soon as it is, in the order asked. */
function onToasts(run: (t: Toasts) => void): void {
  if (toasts) return run(toasts)
  loadToasts().then(run, (e: unknown) => console.error('[kit/feedback]', 'the toast could not be loaded:', e))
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
  showToast: (o) => onToasts((t) => t.showToast(o)),
  hideToast: () => onToasts((t) => t.hideToast()),
  showLoading: (o) => onToasts((t) => t.showLoading(o)),
  hideLoading: () => onToasts((t) => t.hideLoading()),
  showModal: async (o) => (dialogs ?? (await loadDialogs())).showModal(o),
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

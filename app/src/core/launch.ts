import type { App } from 'vue'
import { $emit, $on, getSystemInfoSync } from '@/kit'
import { platform, type PushNotificationEvent } from '@/platform'
import { initQuickLogin } from '@/utils/phoneQuickLogin'
import { checkForUpdate } from '@/components/dialogs/app-update-host'
import { installDialogService } from '@/components/dialog-pop/dialog-service'
import { createLogger } from './log'
import { detailPageOf } from '@/core/record-kinds'
import { go } from './router'
import { pageTable, type PagePath } from '@/config/page-table'
import { openLaunchShareCode } from './share'
import { writeStored } from './stored-json'
import { renewThisDevice } from './web-push-device'

const log = createLogger('core/launch.ts')

export interface LaunchContext {
  /** the Vue app, where app-wide services are installed */
  app?: App
}

type LaunchStep = (context: LaunchContext) => unknown

export const CONNECT_STATUS_EVENT = 'connectStatusChange'
export const REGISTER_ID_KEY = 'registerID'
/** every installation shares this alias */
export const PUSH_ALIAS = '367'

const startUpdateCheck = () => checkForUpdate(false)
// templates reach it as $dialog once it is installed on the app
const installDialogs = ({ app }: LaunchContext) => void installDialogService(app)

function startPush(): void {
  platform.push.initJPushService()
  platform.push.setLoggerEnable(true)
}

// A browser refuses the lock outside full screen; that is expected, not worth a log line.
const lockPortrait = () => platform.orientation.lockPortrait()

async function setPushAlias(): Promise<void> {
  const res = await platform.push.setAlias({ alias: PUSH_ALIAS, sequence: 1 })
  if (res.code === 0) log.info('设置别名成功', res)
  else log.info('设置别名失败', res)
}

// The answers are not used; asking is what makes the system show its prompt.
async function askNotificationPermission(): Promise<void> {
  if (getSystemInfoSync().platform === 'ios') {
    log.info('notification authorisation', await platform.push.requestNotificationAuthorization())
  } else {
    log.info('notifications enabled', await platform.push.isNotificationEnabled())
  }
}

function listenConnection(): void {
  platform.push.addConnectEventListener((e) => $emit(CONNECT_STATUS_EVENT, e.connectEnable))
}

/** The detail page a notification names by its extras `dataType` (a record kind) and `value` or `id`. */
export function notificationTarget(extras: Record<string, unknown> | undefined): { url: PagePath; id: string } | undefined {
  if (!extras) return undefined
  const kind = extras.dataType
  const id = extras.value ?? extras.id
  if ((typeof kind !== 'number' && typeof kind !== 'string') || (typeof id !== 'number' && typeof id !== 'string')) return undefined
  // only whole numbers name a kind: "6" and 6 do, "woop" and "6x" do not
  if (!/^\d+$/.test(String(kind).trim()) || String(id).trim() === '') return undefined
  const url = detailPageOf(Number(kind))
  return url ? { url, id: String(id).trim() } : undefined
}

/** The registered page a Web Push notice names by its extras `page`. */
export function noticePage(extras: Record<string, unknown> | undefined): PagePath | undefined {
  const page = extras?.page
  return typeof page === 'string' && pageTable.some((p) => `/${p.path}` === page) ? (page as PagePath) : undefined
}

export function handleNotification(e: PushNotificationEvent): void {
  platform.push.setBadge(0)
  void platform.badge.setBadgeNumber(0)
  log.info('通知', e.notificationEventType, e.extras ?? {})
  if (e.notificationEventType !== 'notificationOpened') return
  const page = noticePage(e.extras)
  if (page) return void go(page)
  const target = notificationTarget(e.extras)
  if (target) void go(target.url, { id: target.id })
}

const listenNotifications = () => platform.push.addNotificationListener(handleNotification)

async function storeRegistrationId(connected: unknown): Promise<void> {
  if (connected !== true && connected !== 1) {
    log.info('未连接')
    return
  }
  log.info('已连接')
  const { registerID } = await platform.push.getRegistrationID()
  if (registerID) writeStored(REGISTER_ID_KEY, registerID)
  else log.warn('push connected without a registration id')
}

const subscribeConnectStatus = () =>
  $on(CONNECT_STATUS_EVENT, (connected: unknown) => {
    storeRegistrationId(connected).catch((e: unknown) => log.error('reading the registration id failed:', e))
  })

async function logPushStopped(): Promise<void> {
  log.info('push stopped', await platform.push.isPushStopped())
}

/** In launch order; each starts without waiting for the one before. */
export const launchSteps: LaunchStep[] = [
  startUpdateCheck,
  initQuickLogin,
  installDialogs,
  startPush,
  lockPortrait,
  setPushAlias,
  askNotificationPermission,
  listenConnection,
  listenNotifications,
  renewThisDevice,
  subscribeConnectStatus,
  logPushStopped,
  openLaunchShareCode,
]

/** Starts every launch step without waiting for any; one failing step does not stop the others. */
export function runLaunchSteps(steps: LaunchStep[] = launchSteps, context: LaunchContext = {}): void {
  for (const step of steps) {
    try {
      const r = step(context)
      if (r instanceof Promise) r.catch((e: unknown) => log.error('launch step failed:', step.name, e))
    } catch (e) {
      log.error('launch step failed:', step.name, e)
    }
  }
}

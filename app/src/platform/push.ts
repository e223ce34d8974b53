// The push service (JPush plugin JG-JPush) as the app uses it.

export interface PushNotificationEvent {
  /** 'notificationArrived' | 'notificationOpened' | … */
  notificationEventType: string
  messageID?: string
  title?: string
  content?: string
  extras?: Record<string, unknown>
}

export interface PushConnectEvent {
  connectEnable: boolean
}

/** code 0 is success */
export interface PushAliasResult {
  code: number
  sequence: number
  alias?: string
}

export interface PushService {
  initJPushService(): void
  setLoggerEnable(enable: boolean): void
  setAlias(o: { alias: string; sequence: number }): Promise<PushAliasResult>
  /** iOS only; status 0 when not granted */
  requestNotificationAuthorization(): Promise<{ status: number }>
  /** code 1 when notifications are enabled */
  isNotificationEnabled(): Promise<{ code: number }>
  addConnectEventListener(fn: (e: PushConnectEvent) => void): void
  addNotificationListener(fn: (e: PushNotificationEvent) => void): void
  setBadge(n: number): void
  /** '' when there is none */
  getRegistrationID(): Promise<{ registerID: string }>
  /** code 1 when push is stopped */
  isPushStopped(): Promise<{ code: number }>
}

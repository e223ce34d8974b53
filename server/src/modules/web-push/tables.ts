import type { Generated } from 'kysely'

/** One browser's push subscription, as its PushSubscription gives it, with what this device wants. */
export interface WebPushSubscriptionTable {
  id: Generated<number>
  user_id: number
  endpoint: string
  p256dh: string
  auth: string
  /** Comma-separated notice kinds this device takes. */
  kinds: string
  /** China-time hour of the daily digest. */
  digest_hour: number
  /** 1 when notices may arrive between 22:00 and 08:00. */
  night_allowed: number
  create_time: number
  /** When the device last subscribed: a user's notice goes to the device used last. */
  active_time: number
}

/** The send queue: one row per user and event, so an event reaches a user once. */
export interface WebPushMessageTable {
  id: Generated<number>
  subscription_id: number
  user_id: number
  event_key: string
  /** JSON text: title, body and the page to open. */
  payload: string
  /** 0 waiting, 10 sent, 20 given up. */
  status: number
  attempts: number
  next_at: number
  /** A sender holds the row until then; past it another may take it. */
  claimed_until: number
  create_time: number
}

declare module '../../db/schema.ts' {
  interface Database extends WebPushTables {}
}

export interface WebPushTables {
  web_push_subscription: WebPushSubscriptionTable
  web_push_message: WebPushMessageTable
}

import { z } from 'zod'
import { endpoints } from '../endpoint.ts'

/** The kinds of notice a device can turn on or off: the daily digest, saved searches, membership, invoices. */
export const webPushKinds = ['digest', 'savedSearch', 'membership', 'invoice'] as const
export type WebPushKind = (typeof webPushKinds)[number]

export const WEB_PUSH_SUBSCRIPTION_LIMIT = 10

const base64url = z.string().regex(/^[A-Za-z0-9_-]+={0,2}$/, '订阅信息不正确')

/** `PushSubscription.toJSON()` as the browser gives it, with what this device wants. */
export const webPushSubscribeBody = z.object({
  endpoint: z.string().max(1024, '订阅信息不正确'),
  expirationTime: z.number().nullish(),
  keys: z.object({ p256dh: base64url.max(128), auth: base64url.max(64) }),
  /** Unset: every kind. */
  kinds: z.array(z.enum(webPushKinds)).max(webPushKinds.length).optional(),
  /** China-time hour of the daily digest; unset 9. */
  digestHour: z.number().int().min(0).max(23).optional(),
  /** Notices may arrive between 22:00 and 08:00. */
  nightAllowed: z.boolean().optional(),
})
export type WebPushSubscribeBody = z.infer<typeof webPushSubscribeBody>

/** A notice as the service worker receives it. */
export interface WebPushNotice {
  title: string
  body: string
  /** The app's page a tap opens, with its query. */
  page: string
  kind: WebPushKind | 'test'
  tag: string
}

/** Web Push of the signed-in user's devices. */
export const webPushEndpoints = endpoints({
  /** The service's VAPID public key, base64url as `applicationServerKey` takes it. */
  'GET /member/web-push/public-key': { answer: z.object({ publicKey: z.string() }) },
  /** Adds the device, or updates its choices when it is already there. */
  'POST /member/web-push/subscribe': { body: webPushSubscribeBody, answer: z.boolean() },
  'POST /member/web-push/unsubscribe': { body: z.object({ endpoint: z.string().max(1024) }), answer: z.boolean() },
  /** Sends the test notice to every device of the user at once; answers how many devices. */
  'POST /member/web-push/test': { answer: z.number().int() },
})

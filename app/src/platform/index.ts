// The native capabilities in use now: the web ones, unless a native shell installs its own.
import type { AppUpdateService } from './app-update'
import type { BadgeService } from './badge'
import type { BrowserService } from './browser'
import type { ClipboardService } from './clipboard'
import type { FileSaveService } from './file-save'
import type { OrientationService } from './orientation'
import type { PhoneCallService } from './phone-call'
import type { PushService } from './push'
import type { PaymentService } from './payment'
import { browserAppUpdate } from './app-update.web'
import { webBadge } from './badge.web'
import { webBrowser } from './browser.web'
import { webClipboard } from './clipboard.web'
import { webFileSave } from './file-save.web'
import { webOrientation } from './orientation.web'
import { webPhoneCall } from './phone-call.web'
import { webPush } from './push.web'
import { webPayment } from './payment.web'

export type { AppUpdateService, BadgeService, BrowserService, ClipboardService, FileSaveService, OrientationService, PhoneCallService, PushService, PaymentService }
export type { PushNotificationEvent, PushConnectEvent, PushAliasResult } from './push'
export type { PlatformResult } from './result'
export type { UpdatePackage } from './app-update'
export type { PaymentDisplay, PlatformPayChannel } from './payment'

/**
 * Nine independent capabilities, each replaceable without the others. A new one also needs an
 * entry in webPlatform, which must be complete because resetPlatform restores from it.
 */
export interface Platform {
  push: PushService
  orientation: OrientationService
  badge: BadgeService
  clipboard: ClipboardService
  fileSave: FileSaveService
  browser: BrowserService
  phone: PhoneCallService
  appUpdate: AppUpdateService
  payment: PaymentService
}

/**
 * The defaults are never changed after this: platform starts as a copy and resetPlatform copies
 * from here again. The appUpdate entry names platform before it is declared, which works because
 * its arrow function reads it only when a package is installed.
 */
const webPlatform: Platform = {
  push: webPush,
  orientation: webOrientation,
  badge: webBadge,
  clipboard: webClipboard,
  fileSave: webFileSave,
  browser: webBrowser,
  phone: webPhoneCall,
  // whichever browser is installed gets the package
  appUpdate: browserAppUpdate((url) => platform.browser.openUrl(url)),
  payment: webPayment,
}

/** The implementations in use; read through this object so an installed shell takes effect everywhere. */
export const platform: Platform = { ...webPlatform }

/** A native shell (or a test) replaces some or all capabilities. */
export function installPlatform(parts: Partial<Platform>): void {
  // Changes the object in place, so modules that already imported platform see the new parts. A
  // capability left out keeps whatever is installed now, which may be an earlier shell's. A key
  // present with the value undefined is copied too, so leave it out instead.
  Object.assign(platform, parts)
}

/** Back to the browser's own implementations. */
export function resetPlatform(): void {
  // Covers the capabilities of this object only; the image chooser holds its own current
  // implementation and is reset by installing null there.
  Object.assign(platform, webPlatform)
}

/**
 * This and the shortcuts below look the service up at each call. Binding the method once would pin
 * the web version and ignore a later installPlatform.
 */
export const lockPortrait = () => platform.orientation.lockPortrait()
export const setBadgeNumber = (n: number) => platform.badge.setBadgeNumber(n)
export const setClipboardData = (o: { data: string }) => platform.clipboard.setClipboardData(o)
export const getClipboardData = () => platform.clipboard.getClipboardData()
export const saveTextFile = (o: { name: string; text: string; mimeType: string }) => platform.fileSave.saveTextFile(o)
export const saveFile = (o: { name: string; data: Blob }) => platform.fileSave.saveFile(o)
/**
 * Returns its result directly, not as a promise, unlike saving a file or installing a package.
 */
export const openUrl = (url: string) => platform.browser.openUrl(url)
/**
 * With only browser replaced, the default appUpdate passes downloadUrl to the replacement's
 * openUrl; versionName is not used on that path.
 */
export const installPackage = (pkg: { downloadUrl: string; versionName?: string }) => platform.appUpdate.installPackage(pkg)
export const makePhoneCall = (o: { phoneNumber: string }) => platform.phone.makePhoneCall(o)
export { requireNumberAuthPlugin, installNumberAuthPlugin, NumberAuthCode, type NumberAuthModule } from './numberAuth'
export { providerLogin, installSocialLogin, type SocialLoginModule } from './socialLogin'

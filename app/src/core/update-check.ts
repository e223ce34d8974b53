import { APP_TYPE_ANDROID, APP_TYPE_OTHER } from '@velanto/contract/constants'
import type { AppVersion, UpdateType } from '@velanto/contract'
import { getSystemInfoSync } from '@/kit'
import { appConfig } from '@/config/app'
import { serviceHost } from '@/config/service'
import { toast } from './toast'
import { call } from './call'

export const NO_NEW_VERSION = '暂无新版本'

export interface InstalledVersion {
  versionCode: number
  versionName: string
}

/** The released version as offered to the user: a full download address and a settled update type. */
export interface UpdateOffer extends AppVersion {
  updateType: Exclude<UpdateType, ''>
}

export type OfferStep = (offer: UpdateOffer) => void

/** The installed version, as the kit reports it. */
export function installedVersion(): InstalledVersion {
  const info = getSystemInfoSync()
  return { versionCode: info.appVersionCode, versionName: info.appVersion }
}

function latestVersionQuery(installed: InstalledVersion, prompt: boolean) {
  const android = getSystemInfoSync().platform === 'android'
  return {
    appName: appConfig.appName,
    version: installed.versionCode,
    versionName: installed.versionName,
    setupPage: prompt,
    type: android ? APP_TYPE_ANDROID : APP_TYPE_OTHER,
    osType: android ? 2 : 3,
    // only the check at launch asks for forced updates
    ...(prompt ? {} : { updateType: 'forcibly' }),
    isPrompt: prompt,
  }
}

/** An empty update type follows `forceUpdate`; a stated one stays as it is. */
export function settleUpdateType(record: Pick<AppVersion, 'updateType' | 'forceUpdate'>): UpdateOffer['updateType'] {
  if (record.updateType === 'forcibly' || record.updateType === 'solicit') return record.updateType
  return record.forceUpdate ? 'forcibly' : 'solicit'
}

/**
 * Asks the service for the latest release and hands a newer one to `offer`.
 * With `prompt` (the user asked) an up-to-date app says so; the check at launch stays silent.
 */
export async function checkLatestVersion(installed: InstalledVersion, prompt: boolean, offer: OfferStep): Promise<void> {
  const res = await call('GET /system/app-manage/get-latest-version', latestVersionQuery(installed, prompt), { custom: { showLoading: false } })
  // the record counts whatever the envelope's code
  const data = res?.data
  if (!data || typeof data !== 'object') return
  const latest = Number(data.versionCode)
  if (!Number.isFinite(latest) || installed.versionCode >= latest) {
    if (prompt) toast(NO_NEW_VERSION)
    return
  }
  if (!data.downloadUrl) return
  offer({ ...data, downloadUrl: downloadAddress(data.downloadUrl), updateType: settleUpdateType(data) })
}

// The service gives a path on its host; an address that is already absolute is kept.
function downloadAddress(url: string): string {
  if (/^https?:\/\//i.test(url)) return url
  return serviceHost + (url.startsWith('/') ? '' : '/') + url
}

// Share codes (spm): what a shared page carries, and how an incoming code opens its page
// and binds the referrer to the logged-in user.
import { allKindFacts, type DataType } from '@velanto/contract/constants'
import { getCurrentPages, setStorageSync } from '@/kit'
import { serviceHost } from '@/config/service'
import { useUserStore } from './user-store'
import { go } from './router'
import type { PagePath } from '@/config/page-table'
import { detailPageOf } from '@/core/record-kinds'
import { toQueryString, type QueryRecord } from './query-string'
import { createLogger } from './log'
import { call } from './call'

const log = createLogger('core/share.ts')

export const SHARE_ID_KEY = 'shareId'
export const HOME_PAGE = '/pages/index' satisfies PagePath

/** The page code for sharing one record of a kind (publicity notices and reports are not shared). */
export const sharePageCodeOfKind: Readonly<Partial<Record<DataType, string>>> = Object.fromEntries(
  allKindFacts.flatMap((k) => (k.shareCode ? [[k.kind, k.shareCode]] : [])),
)

/** Page codes: 1 is the home page, the others the record pages that can be shared. */
export const sharePages: Readonly<Record<string, PagePath>> = {
  '1': HOME_PAGE,
  ...Object.fromEntries(
    Object.entries(sharePageCodeOfKind).flatMap(([kind, code]) => {
      const page = detailPageOf(Number(kind))
      return page ? [[code, page]] : []
    }),
  ),
}

export const sharePlatforms: readonly string[] = ['H5', '微信公众号', '微信小程序', 'App']
export const shareSources: readonly string[] = ['直接分享', '海报', '复制链接', '转发']

/** Where a shared link lands and what it offers. */
export const shareSettings = {
  linkAddress: serviceHost + '/#',
  basePath: HOME_PAGE,
  methods: ['forward', 'poster', 'link'] as readonly string[],
}

export interface DecodedShare {
  spm: string
  shareId: string
  /** the shared page, or '' for a code that names none */
  page: PagePath | ''
  query: { id?: string }
  platform: string
  from: string
}

export interface ShareInput {
  title: string
  desc: string
  image: string
  params: QueryRecord
}

export interface SharePoster {
  type: string
  [key: string]: unknown
}

export interface ShareInfo {
  title: string
  desc: string
  image: string
  path: string
  link: string
  query: string
  poster: SharePoster
  forward: { path?: string }
}

const entryOf = (list: readonly string[], oneBased: string | undefined): string => list[Number(oneBased) - 1] ?? ''

/** Encodes a share code; the inverse of decoding without its side effects. */
export function buildSpm(o: { shareId: string | number; pageCode: string; id?: string | number; platform?: number; from?: number }): string {
  return [o.shareId, o.pageCode, o.id ?? 0, o.platform ?? 1, o.from ?? 1].join('.')
}

/** Reads a share code without acting on it. */
export function parseSpm(spm: string): DecodedShare {
  const [shareId = '', pageCode = '', id = '', platform, from] = String(spm).split('.')
  const page = sharePages[pageCode] ?? ''
  return {
    spm,
    shareId,
    page,
    query: page && page !== HOME_PAGE ? { id } : {},
    platform: entryOf(sharePlatforms, platform),
    from: entryOf(shareSources, from),
  }
}

/** Decodes an incoming share code: keeps and binds its referrer, and opens the shared page. */
export function decryptSpm(spm: string): DecodedShare {
  const share = parseSpm(spm)
  if (share.shareId !== '' && share.shareId !== '0') {
    try {
      setStorageSync(SHARE_ID_KEY, share.shareId)
    } catch (e) {
      log.error('could not keep the share id:', e)
    }
    if (useUserStore().isLogin) void bindBrokerageUser(share.shareId)
  }
  if (share.page && share.page !== HOME_PAGE) void go(share.page, share.query)
  return share
}

/** Binds the referrer to the logged-in user; a refusal (1011007) is only logged by ApiClient. */
export async function bindBrokerageUser(shareId: string): Promise<boolean> {
  const res = await call('PUT /member/brokerage-user/bind-user', { bindUserId: shareId }, { custom: { showLoading: false, showError: false } })
  return res?.code === 0
}

const fullAddress = (image: string): string => (!image || /^https?:\/\//.test(image) ? image : serviceHost + (image.startsWith('/') ? '' : '/') + image)

export function getShareInfo(info: ShareInput, poster: SharePoster = { type: 'user' }): ShareInfo {
  const query = toQueryString(info.params)
  const withQuery = (path: string) => (query ? `${path}?${query}` : path)
  return {
    title: info.title,
    desc: info.desc,
    image: fullAddress(info.image),
    path: shareSettings.basePath,
    link: shareSettings.linkAddress + withQuery(shareSettings.basePath),
    query,
    poster,
    forward: shareSettings.methods.includes('forward') ? { path: withQuery(shareSettings.basePath) } : {},
  }
}

/** The share code the app was opened with: in the address's own query or in its page's query. */
export function launchShareCode(href: string): string {
  try {
    const url = new URL(href)
    const direct = url.searchParams.get('spm')
    if (direct) return direct
    const hashQuery = url.hash.indexOf('?')
    return hashQuery < 0 ? '' : (new URLSearchParams(url.hash.slice(hashQuery + 1)).get('spm') ?? '')
  } catch {
    return ''
  }
}

/** Acts on the share code of the opening address, if there is one. */
export function handleLaunchShareCode(href: string = globalThis.location?.href ?? ''): DecodedShare | undefined {
  const spm = launchShareCode(href)
  return spm ? decryptSpm(spm) : undefined
}

const PAGES_OPEN_TRIES = 50
const PAGES_OPEN_WAIT_MS = 100

/** Launch step: the shared page goes on top of the first page once the kit has opened it. */
export function openLaunchShareCode(): void {
  const href = globalThis.location?.href ?? ''
  if (!launchShareCode(href)) return
  forgetAddressShareCode()
  let tries = PAGES_OPEN_TRIES
  const attempt = () => {
    if (getCurrentPages().length > 0) handleLaunchShareCode(href)
    else if (tries-- > 0) setTimeout(attempt, PAGES_OPEN_WAIT_MS)
    else log.warn('no page opened; share code left unread')
  }
  setTimeout(attempt, 0)
}

// a reload must not open the shared page (and bind) again
function forgetAddressShareCode(): void {
  try {
    const url = new URL(globalThis.location.href)
    if (!url.searchParams.has('spm')) return
    url.searchParams.delete('spm')
    globalThis.history?.replaceState(globalThis.history.state, '', url.toString())
  } catch {
    // an address we cannot rewrite keeps its code
  }
}

// Every page of the app. Navigation to any path not listed here opens nothing.
export type PageBar = 'own' | 'kit'

/**
 * One row of the page table. Only path and bar are required.
 */
export interface PageEntry {
  /**
   * Written without a leading slash; findPage strips slashes from an address before comparing, so
   * a path entered with one would never be found.
   */
  path: string
  bar: PageBar
  title?: string
  /**
   * Position among the tabs, 0 to 3, and absent on other pages. The home page has 0, so compare
   * with undefined rather than testing for truth.
   */
  tab?: number
  pullDownRefresh?: boolean
  transparent?: boolean
  titleColor?: string
  barBackground?: string
  barFloat?: boolean
}

/**
 * The type parameter keeps the path as a literal. With a plain string, PagePath would widen to any
 * text starting with a slash and the compiler would stop catching unknown addresses.
 */
const own = <P extends string>(path: P, extra: Omit<PageEntry, 'path' | 'bar'> = {}): PageEntry & { path: P } => ({ path, bar: 'own', ...extra })
/**
 * Unlike own, this asks for a title as a separate argument, so a page with the kit's bar cannot
 * leave it out by accident; the protocol pages pass an empty one deliberately.
 */
const kit = <P extends string>(path: P, title: string, extra: Omit<PageEntry, 'path' | 'bar' | 'title'> = {}): PageEntry & { path: P } => ({
  path,
  bar: 'kit',
  title,
  ...extra,
})

/**
 * Adding a row makes its address valid for both the compiler and findPage, since PagePath and the
 * lookup map are derived from this list. The paths are repeated by hand in PageQueries and
 * SHELL_PAGES, so a renamed page has to be renamed there too. The satisfies clause checks the rows
 * without widening their literal paths.
 */
export const pageTable = [
  own('pages/index', { title: '首页', tab: 0, pullDownRefresh: true }),
  own('pages/mine/index', { tab: 3, pullDownRefresh: true }),
  kit('pages/mine/logOut/logOut', '注销账号'),
  kit('pages/mine/logOut/phone/phone', '注销账号'),
  kit('pages/mine/logOut/other/other', '注销账号'),
  own('pages/mine/star/index'),
  own('pages/mine/viewRecord/index'),
  kit('pages/mine/savedSearch/index', '我的搜索'),
  own('pages/mine/orderRecord/index'),
  own('pages/mine/orderRecord/discountTicketPage'),
  own('pages/mine/orderRecord/invoicePage'),
  kit('pages/mine/avatar/index', '修改头像'),
  kit('pages/mine/info/index', '我的信息'),
  kit('pages/mine/info/edit', '编辑资料'),
  kit('pages/mine/contactUs/index', '联系我们'),
  kit('pages/mine/pwd/index', '修改密码'),
  kit('pages/mine/setting/index', '设置'),
  kit('pages/mine/setting/changePassword', '修改密码'),
  kit('pages/mine/setting/changePhoneNum', '绑定手机号'),
  kit('pages/mine/help/index', '帮助中心'),
  kit('pages/mine/help/feedback', '我的反馈'),
  kit('pages/mine/about/index', '关于我们'),
  // the protocol pages set their title from the query
  kit('pages/mine/protocol/userProtocol', ''),
  kit('pages/mine/protocol/protocolOfAI', ''),
  kit('pages/mine/protocol/vipProtocol', ''),
  own('pages/follow/index', { tab: 2 }),
  own('pages/follow/setting/index'),
  own('pages/login/phoneQuickLogin'),
  own('pages/login/authCodeLogin'),
  own('pages/login/passwordLogin'),
  own('pages/login/forgetPassword'),
  own('pages/login/phoneRegister'),
  own('pages/login'),
  kit('pages/register', '注册'),
  kit('pages/vip/purchaseVip', '会员中心', { transparent: true, barBackground: '#ffffff', titleColor: '#333333' }),
  kit('pages/vip/purchaseCompanyVip', '会员中心', { transparent: true, barFloat: true, titleColor: '#333333' }),
  kit('pages/vip/payChannel', '支付'),
  own('pages/vip/paySuccess'),
  kit('pages/service/index', '更多服务', { tab: 1 }),
  own('pages/service/changeAddress'),
  own('pages/service/searchPage'),
  own('pages/ai/chat/index'),
  own('pages/ai/index'),
  own('pages/program/searchList'),
  own('pages/program/detailPage'),
  own('pages/program/organization/index'),
  own('pages/program/policy/detail'),
  own('pages/program/publicity/detail'),
  own('pages/program/achievement/detail'),
  own('pages/program/paper/detail'),
  own('pages/program/patent/detail'),
  own('pages/program/listSegment/similarProjects'),
  own('pages/program/listSegment/relatedProjectGuide'),
  own('pages/program/listSegment/relatedOutcome'),
  own('pages/program/listSegment/relatedPatent'),
  own('pages/program/listSegment/relatedThesis'),
  own('pages/program/listSegment/relatedReport'),
  kit('pages/common/webview/index', '浏览网页'),
  kit('pages/common/textview/index', '浏览文本'),
  own('components/dialog-pop/dialog-pop', { transparent: true }),
] as const satisfies readonly PageEntry[]

/** The address of a registered page: navigation to anything else does not compile. */
export type PagePath = `/${(typeof pageTable)[number]['path']}`
/** A page's address with its query written in or without. */
export type PageAddress = PagePath | `${PagePath}?${string}`

/**
 * Ids may be numbers or text, as a value read back from an address's query is text.
 */
type RecordId = number | string
type DetailQuery = { id: RecordId }

/** The query of the pages that read one, by the names they read; other pages take any. */
export interface PageQueries {
  '/pages/program/detailPage': DetailQuery
  '/pages/program/organization/index': DetailQuery
  '/pages/program/policy/detail': DetailQuery
  '/pages/program/publicity/detail': DetailQuery
  '/pages/program/achievement/detail': DetailQuery
  '/pages/program/paper/detail': DetailQuery
  '/pages/program/patent/detail': DetailQuery
  '/pages/vip/payChannel': { id: RecordId; payOrderId: RecordId; orderType?: RecordId }
  '/pages/vip/paySuccess': { id: RecordId; orderType: RecordId; payState?: string }
  '/pages/common/webview/index': { url: string; title?: string }
  '/pages/common/textview/index': { title?: string; content?: string }
  '/pages/mine/protocol/userProtocol': { title?: string; index?: number }
  '/pages/mine/protocol/protocolOfAI': { title?: string }
  '/pages/mine/protocol/vipProtocol': { title?: string }
  '/pages/service/searchPage': { type?: RecordId }
  '/pages/login/passwordLogin': { phone?: string; password?: string }
  '/pages/login/authCodeLogin': { isReCheckEnv?: boolean }
}

/**
 * Merges this app's address type into the kit's KitPages interface, so types built on that
 * interface follow the table. It exists for the compiler only and does nothing at run time.
 */
declare module '@/kit/types' {
  interface KitPages {
    address: PageAddress
  }
}

/**
 * Built once when the module loads. Paths must be unique: for a repeated one the map would keep
 * the last row.
 */
const byPath = new Map<string, PageEntry>(pageTable.map((p) => [p.path, p]))

/** The registry entry of an address ('/pages/x/y' or 'pages/x/y'; '/' is the home page), if any. */
export function findPage(address: string): PageEntry | undefined {
  // Removes leading slashes only. A query stays in place, so '/pages/login?phone=1' finds nothing
  // unless the caller cuts it off first, as isPageAddress does.
  const path = address.replace(/^\/+/, '')
  // '/' is reduced to an empty text, which stands for the home page; so does an empty address.
  return byPath.get(path === '' ? 'pages/index' : path)
}

/** Whether a text (a link, a notice's target) is the address of a registered page, with its query or without. */
export function isPageAddress(address: string): address is PageAddress {
  // Stricter than findPage about the slash: 'pages/index' has an entry but is not an address here.
  // For '/pages/service/searchPage?type=2' the part before the question mark is looked up; the
  // query itself is not checked against PageQueries.
  return address.startsWith('/') && findPage(address.split('?')[0]!) !== undefined
}

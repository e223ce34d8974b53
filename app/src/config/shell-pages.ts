/**
 * The pages the service worker fetches ahead on a first visit: the four tabs and the pages one tap
 * from them that matter offline (searching, reading, what was kept), so these open offline even
 * before they were visited. Any other page (settings, the subscription settings among them, orders, help, the city list) is kept on the
 * device once it was opened: fetching all of them ahead would double a first visit's download.
 */
export const SHELL_PAGES = [
  // the tabs
  'pages/index',
  'pages/service/index',
  'pages/follow/index',
  'pages/mine/index',
  // from the home and services tabs: the search, its results, a record, the assistant
  'pages/service/searchPage',
  'pages/program/searchList',
  'pages/program/detailPage',
  'pages/program/publicity/detail',
  'pages/ai/index',
  // from the mine tab: what was read and kept, the membership, the login
  'pages/mine/viewRecord/index',
  'pages/mine/star/index',
  'pages/mine/savedSearch/index',
  'pages/vip/purchaseVip',
  'pages/login/authCodeLogin',
] as const

// What the product says about itself: contact details, legal lines, help answers, legacy login set-up.
// Fixed at build time; a VITE_ variable overrides a value. An empty value hides its row.
const env = import.meta.env as Record<string, string | undefined>
const setting = (name: string, fallback: string): string => (env[name] ?? fallback).trim()

const origin = typeof location !== 'undefined' ? location.origin : ''

export const product = {
  /** 客服邮箱 of the contact page and 官方邮箱 of the about page */
  contactEmail: setting('VITE_CONTACT_EMAIL', ''),
  workingHours: '周一至周五 9:00-20:00',
  website: setting('VITE_WEBSITE_URL', ''),
  /** the ICP filing number; none until the site is filed */
  icpNumber: setting('VITE_ICP_NUMBER', ''),
  /** the national ICP filing lookup */
  icpLookupUrl: 'https://beian.miit.gov.cn/',
  /** 服务热线 of the about page */
  hotline: setting('VITE_SERVICE_HOTLINE', ''),
  rightsNotice: setting('VITE_RIGHTS_NOTICE', 'Copyright © 2026 Velanto. All Rights Reserved.'),
  /** the operating company's line under the rights notice */
  companyLine: setting('VITE_COMPANY_LINE', ''),
} as const

export interface Agreement {
  title: string
  url: string
}

// the agreements are the app's own protocol pages unless a build names published ones
const protocolAddress = (index: number, title: string) =>
  `${origin}/#/pages/mine/protocol/userProtocol?index=${index}&title=${encodeURIComponent(title)}`

/** The legacy login page's logo and agreements: the first is the privacy policy, the second the user agreement. */
export const appInfo: { logo: string; agreements: readonly [Agreement, Agreement] } = {
  logo: '/static/images/pages/login/logo@2x.png',
  agreements: [
    { title: '隐私协议', url: setting('VITE_PRIVACY_POLICY_URL', '') || protocolAddress(1, '隐私政策') },
    { title: '用户协议', url: setting('VITE_USER_AGREEMENT_URL', '') || protocolAddress(0, '用户协议') },
  ],
}

/** The legacy login page starts with this account filled in; empty unless a build sets one. */
export const demoAccount = {
  username: setting('VITE_DEMO_USERNAME', ''),
  password: setting('VITE_DEMO_PASSWORD', ''),
} as const

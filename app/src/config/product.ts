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

export interface HelpItem {
  title: string
  description: string
}

export const helpItems: readonly HelpItem[] = [
  {
    title: '如何开通会员？',
    description:
      '在任意记录详情页的会员专享区域点击“立即开通”，进入会员中心选择适合的会员套餐，阅读并同意《会员服务协议》后确认支付，在支付时限内完成支付即可开通。支付成功后会员权益立即生效。',
  },
  {
    title: '如何开具发票？',
    description:
      '会员订单支付成功后可开具电子发票。请通过“我的 - 建议反馈”或“联系我们”页面公布的方式提交订单编号、发票抬头、纳税人识别号和接收发票的邮箱，我们核实后会将电子发票发送至您填写的邮箱。',
  },
  {
    title: '如何取消会员自动续费？',
    description:
      '若开通时选择了自动续费，可在支付渠道中关闭：微信支付请在“微信 - 服务 - 钱包 - 支付设置 - 自动续费”中关闭；支付宝请在“支付宝 - 我的 - 设置 - 支付设置 - 免密支付/自动扣款”中关闭。关闭后当前会员期不受影响。',
  },
  {
    title: '平台的数据来源于哪里？',
    description:
      '平台数据来源于各级政府部门、科研机构和高校公开发布的科研项目、项目公示、申报指南、科技成果、论文、专利和报告等信息，经整理、归类后提供检索与订阅服务，并持续更新。',
  },
]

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

// The settings page's rows and where the web site lives.
import type { PageAddress } from '@/config/page-table'
import { product } from '@/config/product'

const ICONS = '/static/images/pages/mine/'

/** The platform's public web site, a product setting; without one its row is hidden, as on the contact page. */
export const websiteUrl = (): string => product.website.replace(/\/+$/, '')

export type SettingAction =
  | { kind: 'go'; path: PageAddress; query?: Record<string, string | number> }
  | { kind: 'website' }
  | { kind: 'version' }
  | { kind: 'checkUpdate' }
  | { kind: 'appearance'; choice: 'dark' | 'textSize' }

export interface SettingRow {
  key: string
  title: string
  icon?: string
  /** a Vant icon where the row has no picture */
  vanIcon?: string
  action: SettingAction
  /** shown only to a user with a valid mobile number */
  needsMobile?: boolean
}

export const settingGroups: SettingRow[][] = [
  [
    { key: 'phone', title: '绑定手机号', icon: ICONS + 'icon_phone@2x.png', action: { kind: 'go', path: '/pages/mine/setting/changePhoneNum' } },
    {
      key: 'password',
      title: '修改密码',
      icon: ICONS + 'icon_password@2x.png',
      action: { kind: 'go', path: '/pages/mine/setting/changePassword' },
      needsMobile: true,
    },
    { key: 'cancel', title: '注销用户', icon: ICONS + 'icon_version@2x.png', action: { kind: 'go', path: '/pages/mine/logOut/logOut' } },
  ],
  [
    { key: 'dark', title: '深色模式', vanIcon: 'eye-o', action: { kind: 'appearance', choice: 'dark' } },
    { key: 'textSize', title: '字体大小', vanIcon: 'font-o', action: { kind: 'appearance', choice: 'textSize' } },
  ],
  [
    {
      key: 'privacy',
      title: '隐私政策',
      icon: ICONS + 'icon_privacy@2x.png',
      action: { kind: 'go', path: '/pages/mine/protocol/userProtocol?title=隐私政策', query: { index: 1 } },
    },
    {
      key: 'agreement',
      title: '用户协议',
      icon: ICONS + 'icon_agreement@2x.png',
      action: { kind: 'go', path: '/pages/mine/protocol/userProtocol?title=用户协议', query: { index: 0 } },
    },
    { key: 'help', title: '帮助中心', icon: ICONS + 'icon_help@2x.png', action: { kind: 'go', path: '/pages/mine/help/index?title=帮助中心' } },
  ],
  [
    { key: 'website', title: '打开官网', icon: ICONS + 'icon_website@2x.png', action: { kind: 'website' } },
    { key: 'version', title: '版本信息', icon: ICONS + 'icon_version@2x.png', action: { kind: 'version' } },
    { key: 'update', title: '检查新版本', action: { kind: 'checkUpdate' } },
  ],
]

/*
 * Holds the app's fixed settings: its identity and entry page, the network timeout and the tab
 * bar, whose icon paths are built from bare file names.
 */
import type { TabBarConfig } from '@/kit'

export const appConfig = {
  appName: 'Velanto',
  entryPage: 'pages/index',
  versionName: '1.0.0',
  versionCode: 10,
  locale: 'zh-Hans',
  /** requests, socket connects, uploads and downloads */
  networkTimeout: 60000,
} as const

const icon = (name: string) => `/static/images/tabbar/${name}@2x.png`

/**
 * The order of `list` matches the `tab` numbers in the page table: pages/follow/index is third
 * here and has tab 2 there. Move an entry in both places.
 */
export const tabBar: TabBarConfig = {
  color: 'var(--app-text, #000000)',
  selectedColor: 'var(--app-text, #000000)',
  backgroundColor: 'var(--app-surface, #ffffff)',
  list: [
    { pagePath: 'pages/index', text: '首页', iconPath: icon('menu_icon_home_select'), selectedIconPath: icon('menu_icon_home_selected') },
    { pagePath: 'pages/service/index', text: '服务', iconPath: icon('menu_icon_service_select'), selectedIconPath: icon('menu_icon_service_selected') },
    { pagePath: 'pages/follow/index', text: '订阅', iconPath: icon('menu_icon_sub_select'), selectedIconPath: icon('menu_icon_sub_selected') },
    { pagePath: 'pages/mine/index', text: '我的', iconPath: icon('menu_icon_my_select'), selectedIconPath: icon('menu_icon_my_selected') },
  ],
}

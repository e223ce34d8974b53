import type { App, Component } from 'vue'

export interface PageRecord {
  /** registry path without the leading slash, e.g. 'pages/index' */
  path: string
  component: () => Promise<Component>
  /** runs as the page is opened, while its component loads: a page's data can be on its way with its code */
  prepare?: (options: PageOptions) => void
  bar: 'own' | 'kit'
  title?: string
  pullDownRefresh?: boolean
  transparent?: boolean
  titleColor?: string
  barBackground?: string
  barFloat?: boolean
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export interface KitConfig {
  appName: string
  pages: PageRecord[]
  tabBar: TabBarConfig
  /** given the Vue app, so app-wide services can be installed on it */
  onLaunch?: (app: App) => void
  /** installed version; defaults to '1.0.0' / 10 */
  appVersion?: string
  appVersionCode?: number
}

export type PageOptions = Record<string, string>

export type Listener = (...args: any[]) => void // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * The app names the addresses of its pages by merging `address` into this interface; the kit's
 * navigation then takes those alone. Until it does, any address is taken.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface KitPages {}

/** An address the kit's navigation takes: a registered page's path, with its query or without. */
export type KitAddress = KitPages extends { address: infer A extends string } ? A : string

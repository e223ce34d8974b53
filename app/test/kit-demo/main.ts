// Tries the kit in a browser: vite from app/, then open /test/kit-demo/index.html
import { createKitApp, type TabBarConfig } from '@/kit'

/**
 * Each `pagePath` repeats the `path` of a page registered below, so the two must change together.
 * The detail page has no tab. Both text colours are equal, so only the icon files set the selected
 * tab apart here.
 */
const tabBar: TabBarConfig = {
  color: '#000000',
  selectedColor: '#000000',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: 'pages/home', text: '首页', iconPath: '/static/images/tabbar/menu_icon_home_select@2x.png', selectedIconPath: '/static/images/tabbar/menu_icon_home_selected@2x.png' },
    { pagePath: 'pages/mine', text: '我的', iconPath: '/static/images/tabbar/menu_icon_my_select@2x.png', selectedIconPath: '/static/images/tabbar/menu_icon_my_selected@2x.png' },
  ],
}

// Covers both `bar` values, and each page's code is imported only when its `component` function is
// called.
createKitApp({
  appName: 'Demo',
  tabBar,
  pages: [
    { path: 'pages/home', bar: 'own', title: '首页', pullDownRefresh: true, component: () => import('./pages/DemoHome.vue') },
    { path: 'pages/mine', bar: 'kit', title: '我的', component: () => import('./pages/DemoMine.vue') },
    { path: 'pages/detail', bar: 'kit', title: '详情', component: () => import('./pages/DemoDetail.vue') },
  ],
}).mount('#app')

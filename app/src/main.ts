import './zod-jitless'
import { createPinia } from 'pinia'
import { createKitApp } from '@/kit'
import { appConfig, tabBar } from '@/config/app'
import { pageRecords } from './pages'
import { onLaunch } from './App'
import './styles/base.css'
import { startAppearance } from './core/appearance'

// dark mode and text size before the first page draws
startAppearance()

const kit = createKitApp({
  appName: appConfig.appName,
  pages: pageRecords,
  tabBar,
  onLaunch,
  appVersion: appConfig.versionName,
  appVersionCode: appConfig.versionCode,
})
// the stores must exist before the launch steps and the first page run
kit.app.use(createPinia())
kit.mount('#app')

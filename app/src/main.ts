import { createApp } from 'vue'
import App from './App.vue'
import './styles/app.css'
// On a desktop browser, mouse drags act as touches (pull-down refresh, swipes).
import '@vant/touch-emulator'
import { appConfig } from '@/config/app'
import { loadPageMap } from '@/config/pageModules'
import { loadSettingsFile } from '@/config/settings'
import { initSecureStorage } from '@/platform/secureStorage'
import { installHistory } from '@/platform/history'
import { installAppVisibility } from '@/platform/appVisibility'
import { installDialogNames } from '@/platform/a11y'
import { pageStack } from '@/platform/pageStack'
import { startServiceWorker } from '@/platform/serviceWorker'
import { watchCodeFailures } from '@/platform/newBuild'
import { installGlobals } from './globals'

async function start(): Promise<void> {
  await Promise.all([loadSettingsFile(), initSecureStorage()])
  const app = createApp(App)
  installGlobals(app)
  // A fault in one page's code is logged; it never takes the app down.
  app.config.errorHandler = (err, _instance, info) => console.error(`[${info}]`, err)
  // The app always starts at its entry page; an address it was opened at waits for the login (common/deepLink).
  pageStack.relaunch('/' + appConfig.entryPage)
  app.mount('#app')
  installHistory()
  installAppVisibility()
  // The other pages' map, ahead of the first step past the entry page.
  void loadPageMap()
  installDialogNames()
  watchCodeFailures()
  startServiceWorker()
}

void start()

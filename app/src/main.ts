import { createApp } from 'vue'
import App from './App.vue'
// The kit's base sheet (its variables, the body's font) comes before the app's own, which sets both its way, whichever
// control brings it first.
import 'vant/es/style/base.css'
import './styles/app.css'
import { appConfig } from '@/config/app'
import { loadPageMap, pageLoader } from '@/config/pageModules'
import { loadSettingsFile } from '@/config/settings'
import { initSecureStorage } from '@/platform/secureStorage'
import { installHistory } from '@/platform/history'
import { installAppVisibility } from '@/platform/appVisibility'
import { pageStack } from '@/platform/pageStack'
import { preloadIconFont, preloadOpenedPages, whenIdle } from '@/platform/preload'
import { startServiceWorker } from '@/platform/serviceWorker'
import { loadToast } from '@/platform/ui'
import { loadPullRefresh } from '@/platform/pullRefresh'
import { watchCodeFailures } from '@/platform/newBuild'
import { installGlobals } from './globals'
import { startNativeShell } from '@/platform/native/shell'

async function start(): Promise<void> {
  const entry = '/' + appConfig.entryPage
  // The entry page's code comes with the settings, not after them (the built index.html already asks for it), so the
  // first drawing has it; a failure is the page host's to show.
  const entryCode = pageLoader(entry)().catch(() => null)
  // In the native shell its adapters come first: the credential store they choose is the one read.
  await Promise.all([loadSettingsFile(), startNativeShell(initSecureStorage), entryCode])
  const app = createApp(App)
  installGlobals(app)
  // A fault in one page's code is logged; it never takes the app down.
  app.config.errorHandler = (err, _instance, info) => console.error(`[${info}]`, err)
  // The app always starts at its entry page; an address it was opened at waits for the login (common/deepLink).
  pageStack.relaunch(entry)
  app.mount('#app')
  installHistory()
  installAppVisibility()
  watchCodeFailures()
  // The code of the pages the top page opens comes while the user looks at it.
  pageStack.onChange(() => {
    const top = pageStack.top
    if (top) preloadOpenedPages(top.route.path)
  })
  // On a desktop browser, mouse drags act as touches (pull-down refresh, swipes); a phone has touches of its own.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  // Once the first page is drawn: the other pages' map (ahead of the first step past the entry page) and the toast.
  whenIdle(() => void loadPageMap().catch(() => undefined))
  whenIdle(() => void loadToast().catch(() => undefined))
  whenIdle(() => void loadPullRefresh().catch(() => undefined))
  // Dialogs of the kit named by their titles (the first page opens none of its own).
  whenIdle(() => void import('@/platform/a11y').then((m) => m.installDialogNames()).catch(() => undefined))
  // The kit's icons: no icon of the kit is drawn on the first page.
  preloadIconFont()
  startServiceWorker()
}

void start()

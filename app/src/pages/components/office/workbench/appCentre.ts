/**
 * The home page's application centre: the list of integrated applications,
 * its reload when a web application's page is left, and the tap guard that
 * starts at most one launch every 3000 ms.
 */
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { unifyRequestOutcome } from '@/common/request'
import { tapGuard } from '@/common/tapGuard'
import { store } from '@/store'
import { launchApp, type AppRecord } from './launch'

const HIDDEN_APP_ID = '0000000000000000'
const LAUNCH_GUARD_MS = 3000

/** The applications offered on the phone, in the server's order. */
function phoneApps(list: unknown): AppRecord[] {
  return (Array.isArray(list) ? (list as AppRecord[]) : []).filter((a) => a && a.appId !== HIDDEN_APP_ID && a.isEnablePhone === '0')
}

let reloadHandler: (() => void) | null = null

/**
 * Called by the web view pages when they are left by the back action: the
 * home page below reloads its application list (once: the reload of the
 * show that follows is then skipped).
 */
export function reloadAppCentre(): void {
  reloadHandler?.()
}

export function useAppCentre() {
  const appList = ref<AppRecord[]>([])
  /** The latest load of the list failed: with no list shown, the card says so (not "no applications"). */
  const failed = ref(false)
  /** An answer to the list has come (until then the card keeps the grid's place instead of saying "no applications"). */
  const answered = ref(false)
  // A web view page's reload stands in for the reload of the show that follows it.
  let webViewReload: 'none' | 'requested' | 'thisShow' = 'none'

  async function getApp(): Promise<void> {
    failed.value = false
    const out = await unifyRequestOutcome<AppRecord[]>('/app/appInfo/getListFromUserName', { userName: store.state.userInfo.username ?? '' }, 'GET')
    if (out.kind === 'success') appList.value = phoneApps(out.res.data)
    else failed.value = true
    answered.value = true
  }

  /** Call at the start of each show of the home page. */
  function onShow(): void {
    webViewReload = webViewReload === 'requested' ? 'thisShow' : 'none'
  }

  /** The reload that follows a menu load; skipped in the show that a web view page's reload stands in for. */
  function getAppAfterMenu(): void {
    if (webViewReload === 'thisShow') {
      webViewReload = 'none'
      return
    }
    void getApp()
  }

  const onWebViewLeft = () => {
    webViewReload = 'requested'
    void getApp()
  }
  reloadHandler = onWebViewLeft
  if (getCurrentInstance())
    onUnmounted(() => {
      if (reloadHandler === onWebViewLeft) reloadHandler = null
    })

  // One launch per 3000 ms, and none while a launch's chain is on its way.
  const launch = (app: AppRecord): Promise<void> => launchApp(app, noMultipleClicks.track)
  const noMultipleClicks = tapGuard(LAUNCH_GUARD_MS, launch)

  return { appList, failed, answered, getApp, onShow, getAppAfterMenu, noMultipleClicks }
}

/** Members every page and component can use. */
import type { App } from 'vue'
import type { request, requestNotComm, unifyRequest, unifyRequestNotComm } from '@/common/request'
import { navTo, goBack, checkTheLgin, showFiles } from '@/common/utils'
import { settings } from '@/config/settings'
import { store, type Store } from '@/store'
import { vPress } from '@/platform/press'

type Clients = typeof import('@/common/request')
/** The request clients' module, fetched on the first call (the login page draws without it). */
const clients = (): Promise<Clients> => import('@/common/request')
/** A request client of the module above: called as the client itself, answering once the module is here. */
function lazyClient<K extends 'request' | 'requestNotComm' | 'unifyRequest' | 'unifyRequestNotComm'>(name: K): Clients[K] {
  return ((...args: unknown[]) => clients().then((m) => (m[name] as (...a: unknown[]) => unknown)(...args))) as Clients[K]
}

export function installGlobals(app: App): void {
  const g = app.config.globalProperties
  g.$request = lazyClient('request')
  g.$requestNotComm = lazyClient('requestNotComm')
  g.$unifyRequest = lazyClient('unifyRequest')
  g.$unifyRequestNotComm = lazyClient('unifyRequestNotComm')
  g.$baseUrl = settings.baseUrl
  g.$unifyBaseUrl = settings.unifyBaseUrl
  g.$store = store
  g.navTo = navTo
  g.goBack = goBack
  g.checkTheLgin = checkTheLgin
  g.showFiles = showFiles
  // Also imported where used (component tests mount without the globals); here it joins the first load instead of a chunk of its own.
  app.directive('press', vPress)
  // No component is registered here: each is imported by the scripts that use it, so none joins the first load.
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $requestNotComm: typeof requestNotComm
    $unifyRequest: typeof unifyRequest
    $unifyRequestNotComm: typeof unifyRequestNotComm
    $baseUrl: string
    $unifyBaseUrl: string
    $store: Store
    navTo: typeof navTo
    goBack: typeof goBack
    checkTheLgin: typeof checkTheLgin
    showFiles: typeof showFiles
  }
}

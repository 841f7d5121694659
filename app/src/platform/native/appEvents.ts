/**
 * The system's events for the app: the back key is the page stack's back
 * action (from the root page the app goes to the background, as phone apps
 * do), the app's return from the background is a page show, and an app link
 * (an address of the school's that the system opened in the app) goes where
 * an address opened in the browser goes.
 */
import { App, type URLOpenListenerEvent } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { pageStack } from '../pageStack'
import { addressArrived } from '../history'

/** The app's own address in an app link: what follows "#" ('' when nothing does). */
export function linkAddress(url: string): string {
  const at = url.indexOf('#')
  return at < 0 ? '' : url.slice(at + 1)
}

function openLink(url: string): void {
  const address = linkAddress(url)
  if (address) addressArrived(address)
}

export async function installAppEvents(): Promise<() => void> {
  // The link the app was started with is both asked for and, on some systems, sent as an event: it opens once.
  let launchLink: string | undefined
  let starting = true
  const arrive = (url: string): void => {
    if (url === launchLink) {
      launchLink = undefined
      return
    }
    if (starting) launchLink = url
    openLink(url)
  }
  const handles: PluginListenerHandle[] = await Promise.all([
    App.addListener('backButton', () => {
      if (pageStack.back('backbutton') === 'exit') void App.minimizeApp().catch(() => undefined)
    }),
    App.addListener('appStateChange', ({ isActive }) => (isActive ? pageStack.appShow() : pageStack.appHide())),
    App.addListener('appUrlOpen', (e: URLOpenListenerEvent) => arrive(e.url)),
  ])
  const launched = await App.getLaunchUrl().catch(() => undefined)
  if (launched?.url) arrive(launched.url)
  else launchLink = undefined
  starting = false
  return () => handles.forEach((h) => void h.remove())
}

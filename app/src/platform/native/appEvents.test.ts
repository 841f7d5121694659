/*
 * Drives the system's events through a fake App plugin into the real page stack and address
 * history. The fake keeps the listeners that installAppEvents registers, and the fire helpers call
 * them as the system would. Results are read from the stack, from the show and hide log that
 * mounted pages write, and from the list of addresses that arrived. Before each test the old
 * listeners are removed, the stack and the records are emptied, and the events are installed
 * afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppPlugin, AppState, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { pageStack, type PageInstance } from '../pageStack'
import { onAddress } from '../history'

type Listener = (e: unknown) => void

const fake = vi.hoisted(() => {
  const listeners = new Map<string, Listener>()
  return {
    listeners,
    launchUrl: undefined as string | undefined,
    minimizeApp: vi.fn(async () => {}),
  }
})

const App: Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'minimizeApp'> = {
  addListener: (async (event: string, fn: Listener): Promise<PluginListenerHandle> => {
    // One listener is kept for an event name: a second registration replaces the first.
    fake.listeners.set(event, fn)
    // Deletes by event name, whichever function is registered by then, so an old installation has
    // to be removed before the next one is made. The deletion runs within the call itself, which
    // is why remove() needs no await.
    return { remove: async () => void fake.listeners.delete(event) }
  }) as AppPlugin['addListener'],
  getLaunchUrl: async () => (fake.launchUrl ? { url: fake.launchUrl } : undefined),
  minimizeApp: fake.minimizeApp,
}
vi.mock('@capacitor/app', () => ({ App }))

const { installAppEvents, linkAddress } = await import('./appEvents')

/**
 * With no listener registered the optional call does nothing, so an event fired after removal
 * passes silently.
 */
const fire = {
  back: () => fake.listeners.get('backButton')?.({ canGoBack: false } satisfies BackButtonListenerEvent),
  state: (isActive: boolean) => fake.listeners.get('appStateChange')?.({ isActive } satisfies AppState),
  link: (url: string) => fake.listeners.get('appUrlOpen')?.({ url } satisfies URLOpenListenerEvent),
}

const log: string[] = []
/**
 * Takes the page as the stack returns it, possibly undefined, and fails early in that case. The
 * hooks go in before attach, so a show run while attaching would be logged too.
 */
function mount(p: PageInstance | undefined): PageInstance {
  if (!p) throw new Error('no page')
  p.hooks.show.push(() => log.push(`${p.route.path}:show`))
  p.hooks.hide.push(() => log.push(`${p.route.path}:hide`))
  pageStack.attach(p)
  return p
}

const addresses: string[] = []
// Registered once for all the tests, which is why the array is emptied in place and not replaced.
onAddress((a) => addresses.push(a))

let remove: () => void = () => {}
beforeEach(async () => {
  remove()
  pageStack.reset()
  log.length = 0
  addresses.length = 0
  // Has to be cleared before installAppEvents runs, because the installation itself asks for the
  // launch link.
  fake.launchUrl = undefined
  fake.minimizeApp.mockClear()
  remove = await installAppEvents()
})

describe('the back key', () => {
  // The first back closes the list page and leaves one page. The second finds only the root, so
  // back answers 'exit', the app is minimized and the root page stays on the stack.
  it('closes the top page as the page stack does, and at the root leaves the app in the background', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    mount(pageStack.push('/pages/work/business/list'))
    fire.back()
    expect(pageStack.stack.map((p) => p.route.path)).toEqual(['/pages/index/index'])
    expect(fake.minimizeApp).not.toHaveBeenCalled()
    fire.back()
    expect(pageStack.stack).toHaveLength(1)
    expect(fake.minimizeApp).toHaveBeenCalledTimes(1)
  })

  it('leaves a page that keeps itself (its back-press handler) where it is', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    // A handler that returns true keeps the page. The result is then not 'exit' either, so the app
    // must not be minimized.
    mount(pageStack.push('/pages/webView/index?url=x')).hooks.backPress.push(() => true)
    fire.back()
    expect(pageStack.stack).toHaveLength(2)
    expect(fake.minimizeApp).not.toHaveBeenCalled()
  })
})

describe('the app state', () => {
  // The listener passes on each event it gets, so the page stack has to ignore repeats: active
  // while already shown gives nothing, two inactive events give one hide, two active ones give one
  // show.
  it('hides the top page in the background and shows it on return, once each', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    log.length = 0
    fire.state(true)
    fire.state(false)
    fire.state(false)
    fire.state(true)
    fire.state(true)
    expect(log).toEqual(['/pages/index/index:hide', '/pages/index/index:show'])
  })
})

describe('app links', () => {
  // The part after the first "#" is the address, whatever path comes before it. The third link has
  // no "#" and gives an empty string.
  it.each([
    ['https://oa.school.example/#/pages/work/mail/details?id=7', '/pages/work/mail/details?id=7'],
    ['https://oa.school.example/app/index.html#/pages/index/index', '/pages/index/index'],
    ['https://oa.school.example/workflow/static/privacy.html', ''],
  ])('take the app address of %s', (url, address) => {
    expect(linkAddress(url)).toBe(address)
  })

  it('hand the address over where an address opened in the browser goes', () => {
    fire.link('https://oa.school.example/#/pages/work/mail/details?id=7')
    // Without a "#" there is no address, so this link is dropped and the list keeps its one entry.
    fire.link('https://oa.school.example/about')
    expect(addresses).toEqual(['/pages/work/mail/details?id=7'])
  })

  it('open the link the app was started with once, though the system also sends it as an event', async () => {
    // The setup has already installed the events without a launch link, so they are taken out and
    // installed again with one.
    remove()
    fake.launchUrl = 'https://oa.school.example/#/pages/work/notice/details?id=3'
    remove = await installAppEvents()
    // The link was opened during the installation and remembered; this event matches it, uses up
    // the memory and opens nothing.
    fire.link('https://oa.school.example/#/pages/work/notice/details?id=3')
    expect(addresses).toEqual(['/pages/work/notice/details?id=3'])
    // Opened again later, it opens again.
    fire.link('https://oa.school.example/#/pages/work/notice/details?id=3')
    expect(addresses).toHaveLength(2)
  })
})

/*
 * Mounts the page host over a page of the real page stack and counts the floating back controls it
 * draws, varying the back key, the page's own arrow, the route and whether the page is the root.
 * The page loader is mocked, so a case supplies its own component. The stack and the back-key flag
 * are module state shared by the cases, so both are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pageLoader } from '@/config/pageModules'
import PageHost from './PageHost.vue'
import { noBackKey, useOwnBackControl } from './backKey'
import { pageStack } from './pageStack'

vi.mock('@/config/pageModules', () => ({ pageLoader: vi.fn(), loadedPage: () => undefined }))
const loader = vi.mocked(pageLoader)

const BareFrame = defineComponent({ render: () => h('iframe', { class: 'bare' }) })
const OwnArrow = defineComponent({
  setup() {
    // This call enters the page in the set that `hasOwnBackControl` reads; the button and its
    // label register nothing.
    useOwnBackControl()
    return () => h('header', [h('button', { 'aria-label': '返回' })])
  },
})

async function host(path: string, comp: unknown, root = false) {
  loader.mockReturnValue(() => Promise.resolve({ default: comp as never }))
  // A root page is alone on the stack; otherwise the index page goes under it first, so there is
  // something to go back to.
  const page = root ? pageStack.relaunch(path)! : (pageStack.relaunch('/pages/index/index'), pageStack.push(path)!)
  const w = mount(PageHost, { props: { page, top: true } })
  await flushPromises()
  return w
}

const floating = (w: Awaited<ReturnType<typeof host>>) => w.findAll('.vt-float-back')

beforeEach(() => pageStack.reset())
afterEach(() => (noBackKey.value = false))

describe('the floating back control', () => {
  it.each([
    ['a pushed page without a bar, no back key', '/pages/webView/index?url=x', BareFrame, true, false, 1],
    ['the same page where the device has a back key', '/pages/webView/index?url=x', BareFrame, false, false, 0],
    ['a page whose own bar has a back arrow', '/pages/work/doc/details?id=1', OwnArrow, true, false, 0],
    ['a page under the platform bar', '/pages/webView/noIndex?url=x', BareFrame, true, false, 0],
    ['a root page', '/pages/public/login', BareFrame, true, true, 0],
  ])('%s: %i', async (_name, path, comp, noKey, root, count) => {
    noBackKey.value = noKey
    const w = await host(path, comp, root)
    expect(floating(w)).toHaveLength(count)
  })

  it('is named "返回" and is the system back action', async () => {
    noBackKey.value = true
    const w = await host('/pages/webView/index?url=x', BareFrame)
    const back = floating(w)[0]!
    expect(back.attributes('aria-label')).toBe('返回')
    await back.trigger('click')
    // Two pages were stacked, index and web view, so one left means the click popped exactly one.
    expect(pageStack.stack).toHaveLength(1)
  })
})

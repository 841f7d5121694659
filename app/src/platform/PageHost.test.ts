/*
 * Drives the page host through fetching, failing, retrying, drawing and covering a page, with the
 * real page stack and lifecycle hooks behind it. Page code, the pull-down control, the new-build
 * check and the next frame are mocked, so a case decides when each of them answers. Most cases go
 * through `host()`, which stacks the page over the index page and lets pending promises settle
 * before the first check. The stack, the mocks' answers and the queued frames outlive a case, so
 * they are reset before the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, onMounted, ref } from 'vue'
import { pageLoader } from '@/config/pageModules'
import PageHost from './PageHost.vue'
import { onLoad, onShow } from './lifecycle'
import { pageStack } from './pageStack'
import { showPageTip } from './topTips'

vi.mock('@/config/pageModules', () => ({ pageLoader: vi.fn(), loadedPage: () => undefined }))
const loader = vi.mocked(pageLoader)
const reloadIfNewBuild = vi.fn(async () => false)
// The mock is hoisted above the constant it uses, so the factory must not read that constant
// itself. The inner arrow reads it at call time, when it has been initialised.
vi.mock('./newBuild', () => ({ reloadIfNewBuild: () => reloadIfNewBuild() }))
// The pull-down control, fetched when the test says.
const pull = vi.hoisted(() => ({ load: vi.fn<() => Promise<unknown>>() }))
// The factory runs before this module's own imports are usable, which is why it imports what it
// needs from vue itself.
vi.mock('./pullRefresh', async () => {
  const { defineComponent, h, shallowRef } = await import('vue')
  const Pull = defineComponent({
    setup:
      (_p, { slots }) =>
      () =>
        h('div', { class: 'van-pull-refresh' }, slots.default?.()),
  })
  const pullRefresh = shallowRef<unknown>(null)
  // The ref is filled only after the load resolves. A rejected load leaves it null and passes the
  // error on to the caller, so a later try can still succeed.
  return { pullRefresh, loadPullRefresh: () => pull.load().then(() => (pullRefresh.value = Pull)) }
})

// The next frame, when the test says.
const frames = vi.hoisted(() => [] as Array<() => void>)
vi.mock('./firstFrame', () => ({ afterNextFrame: (fn: () => void) => void frames.push(fn) }))
/**
 * `splice(0)` empties the queue before the callbacks run, so a callback that asks for another
 * frame waits for the next call.
 */
const nextFrame = () => frames.splice(0).forEach((fn) => fn())

const OwnBarPage = defineComponent({ render: () => h('header', { class: 'own-bar' }, '自己的标题栏') })

beforeEach(() => {
  pageStack.reset()
  loader.mockReset()
  // By default the control arrives at once; a case queues a `Once` answer to make a single load
  // fail or wait.
  pull.load.mockReset().mockResolvedValue(undefined)
  frames.length = 0
})

async function host(path: string) {
  // The index page below gives the back button somewhere to go, so one press leaves a stack of
  // length 1.
  pageStack.relaunch('/pages/index/index')
  const page = pageStack.push(path)!
  const w = mount(PageHost, { props: { page, top: true } })
  await flushPromises()
  return { w, page }
}

describe('PageHost', () => {
  it('a route that draws its own bar but has no page yet still shows the bar with a way back', async () => {
    loader.mockReturnValue(() => Promise.resolve(null))
    const { w } = await host('/pages/webView/index?url=x')
    expect(w.find('.vt-not-built').exists()).toBe(true)
    expect(w.find('.vt-navbar__title').text()).toBe('网页')
    await w.find('.vt-navbar__back').trigger('click')
    expect(pageStack.stack).toHaveLength(1)
  })

  it('a page whose code cannot be fetched shows "页面加载失败" under a bar with a way back; the retry draws the page', async () => {
    loader.mockReturnValue(() => Promise.reject(new Error('chunk gone')))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { w } = await host('/pages/webView/index?url=x')
    // The host asks whether a new build explains the failed fetch. The default answer is false, so
    // the failure is drawn.
    expect(reloadIfNewBuild).toHaveBeenCalledTimes(1)
    expect(w.find('.vt-navbar__back').exists()).toBe(true)
    expect(w.find('[role="alert"]').text()).toContain('页面加载失败')
    expect(w.find('.vt-not-built').exists()).toBe(false)
    // Swapping the loader's answer before the tap shows that the retry asks the loader again
    // rather than reusing the rejected promise.
    loader.mockReturnValue(() => Promise.resolve({ default: OwnBarPage }))
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('.own-bar').exists()).toBe(true)
    expect(w.find('.vt-navbar').exists()).toBe(false)
  })

  it('a page whose code is gone because a new build is served: the app reloads, no failure is drawn', async () => {
    loader.mockReturnValue(() => Promise.reject(new Error('chunk gone')))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // True holds for this one call; later calls get false again and would draw the failure.
    reloadIfNewBuild.mockResolvedValueOnce(true)
    const { w } = await host('/pages/work/mail/list')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('a pull-down page is drawn once, inside the control, when both are here; a control that cannot be fetched fails like the page', async () => {
    let mounts = 0
    const Page = defineComponent({
      setup() {
        onMounted(() => mounts++)
        return () => h('p', { class: 'rows' }, 'rows')
      },
    })
    loader.mockReturnValue(() => Promise.resolve({ default: Page }))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The page's own code resolves here, so the alert below can come only from the control's
    // failed load.
    pull.load.mockRejectedValueOnce(new Error('chunk gone'))
    const { w } = await host('/pages/work/mail/list')
    expect(w.find('[role="alert"]').text()).toContain('页面加载失败')
    expect(w.find('.rows').exists()).toBe(false)

    let arrive: () => void = () => undefined
    // The promise executor runs at once, so `arrive` already holds the resolver when the retry
    // asks for the control.
    pull.load.mockReturnValueOnce(new Promise<void>((r) => (arrive = r)))
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    // The page's code is here, the control not yet: nothing is drawn without it.
    expect(w.find('.rows').exists()).toBe(false)
    arrive()
    await flushPromises()
    expect(w.find('.van-pull-refresh .rows').exists()).toBe(true)
    // One mount shows that the page was not first drawn bare and then built again inside the
    // control, which would run its setup twice and lose its state.
    expect(mounts).toBe(1)
  })

  it('a built page with its own bar gets no second bar', async () => {
    loader.mockReturnValue(() => Promise.resolve({ default: OwnBarPage }))
    const { w } = await host('/pages/webView/index?url=x')
    expect(w.find('.own-bar').exists()).toBe(true)
    expect(w.find('.vt-navbar').exists()).toBe(false)
  })

  it('a top tip is drawn inside its own page only, and lets taps through', async () => {
    loader.mockReturnValue(() => Promise.resolve({ default: OwnBarPage }))
    const { w, page } = await host('/pages/webView/index?url=x')
    // The index page at the bottom of the stack gets a host of its own, so a tip addressed by the
    // other page's key could show up here if the key were ignored.
    const other = mount(PageHost, { props: { page: pageStack.stack[0], top: false } })
    await flushPromises()
    showPageTip(page.key, '您有 3 封未读信件，请及时查阅！', 'warning', 3000)
    await flushPromises()
    expect(w.find('.vt-page-tips').text()).toBe('您有 3 封未读信件，请及时查阅！')
    expect(other.find('.vt-page-tips').exists()).toBe(false)
  })

  it('load and show reach the page before its first drawing, its parts drawn with it, and later parts only at the next show', async () => {
    const log: string[] = []
    const late = ref(false)
    const part = (name: string) =>
      defineComponent({
        // The hooks are registered during setup, which for a part happens while its page is being
        // rendered, later than the page's own load and show.
        setup() {
          onLoad((q) => log.push(`${name} load ${q.url}`))
          onShow(() => log.push(`${name} show`))
          onMounted(() => log.push(`${name} mounted`))
          return () => h('i', name)
        },
      })
    const Part = part('part')
    const Late = part('late')
    const Page = defineComponent({
      setup() {
        const title = ref('')
        const heading = ref<HTMLElement>()
        onLoad((q) => {
          title.value = q.url
          log.push('page load')
        })
        onShow(() => log.push('page show'))
        onMounted(() => log.push(`page mounted with "${heading.value?.textContent}"`))
        return () => h('div', [h('h1', { ref: heading }, title.value), h(Part), late.value ? h(Late) : null])
      },
    })
    loader.mockReturnValue(() => Promise.resolve({ default: Page }))
    const { page } = await host('/pages/webView/index?url=x')
    // "x" in the last entry shows that load had set the title before the first render; had it come
    // later, the heading would be empty at mount. The part's entries precede "page mounted"
    // because Vue mounts children before their parent.
    expect(log).toEqual(['page load', 'page show', 'part load x', 'part show', 'part mounted', 'page mounted with "x"'])
    log.length = 0
    late.value = true
    await flushPromises()
    // A part created after the page was shown gets neither load nor show on arrival.
    expect(log).toEqual(['late mounted'])
    log.length = 0
    pageStack.push('/pages/notice/notice')
    pageStack.pop()
    // The push hides the page and the pop shows it again. The late part now joins in with show,
    // but its load is never made up for. Nothing is awaited before this check, so the hooks must
    // run synchronously within the pop.
    expect(log).toEqual(['page show', 'part show', 'late show'])
    expect(page.joining).toBe(false)
  })

  it('a covered page leaves assistive technology and drops taps at once, and is inert and covered from the next frame on', async () => {
    loader.mockReturnValue(() => Promise.resolve({ default: OwnBarPage }))
    const { w } = await host('/pages/webView/index?url=x')
    const el = () => w.find('section.vt-page')
    await w.setProps({ top: false })
    expect(el().attributes('aria-hidden')).toBe('true')
    // The frame callback is still waiting in `frames`, so the page is hidden from assistive
    // technology but not yet inert.
    expect(el().attributes('inert')).toBeUndefined()
    // A tap that still lands on it before that frame does nothing.
    const tapped = vi.fn()
    // The listener sits on the page's own element, so the host has to stop the tap before it gets
    // that far. The same listener hears the tap at the end of the case, which proves that it was
    // attached properly.
    w.find('.own-bar').element.addEventListener('click', tapped)
    await w.find('.own-bar').trigger('click')
    expect(tapped).not.toHaveBeenCalled()
    nextFrame()
    // The callback changes state synchronously, but Vue writes the attributes on the next tick.
    await w.vm.$nextTick()
    expect(el().attributes('inert')).toBeDefined()
    expect(el().classes()).toContain('vt-page--covered')

    // Back on top: usable at once; a frame from an earlier covering changes nothing.
    await w.setProps({ top: false })
    await w.setProps({ top: true })
    expect(el().attributes('inert')).toBeUndefined()
    expect(el().classes()).not.toContain('vt-page--covered')
    nextFrame()
    await w.vm.$nextTick()
    expect(el().attributes('inert')).toBeUndefined()
    expect(el().classes()).toContain('vt-page--top')
    await w.find('.own-bar').trigger('click')
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})

/*
 * Drives the shared page stack through pushes, pops, tab switches, relaunches and background
 * changes, and compares the page events it delivers. The stack creates a page, and `mount` then
 * does the host's part: it registers hooks that each write a line to `log`, and attaches the page,
 * which runs load and the first show. Hooks must therefore be in place before attach. The stack
 * and the log are shared by the tests and emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageStack, parseUrl, type PageInstance } from './pageStack'
import { installAppVisibility } from './appVisibility'

const log: string[] = []

/** Mount a page the way the host does: register hooks, then attach. */
function mount(p: PageInstance | undefined): PageInstance {
  // push, relaunch and switchTab return undefined for a path they cannot open, so a mistyped route
  // stops the test here.
  if (!p) throw new Error('no page')
  // The last two segments name the page in the log: '/pages/work/business/list' becomes
  // 'business/list'.
  const name = p.route.path.split('/').slice(-2).join('/')
  p.hooks.load.push((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
  p.hooks.show.push(() => log.push(`${name}:show`))
  p.hooks.hide.push(() => log.push(`${name}:hide`))
  p.hooks.unload.push(() => log.push(`${name}:unload`))
  p.hooks.pullDown.push(() => log.push(`${name}:pullDown`))
  // Attach runs load, and show for the top page, before it returns; a hook added after this line
  // misses both.
  pageStack.attach(p)
  return p
}

beforeEach(() => {
  // reset runs no hide or unload hooks, so pages left by the former test write nothing into the
  // new log. It also clears the background flag and the listeners.
  pageStack.reset()
  log.length = 0
})

describe('page stack', () => {
  it('parses routes and query texts', () => {
    // Only `query` is decoded: %E8%AF%B7 is the UTF-8 form of 请. `queryText` and `url` keep the
    // text as it was written, and the path gains its leading slash.
    expect(parseUrl('pages/work/business/doing-details?id=123&nodeId=UserTask2&t=%E8%AF%B7')).toEqual({
      path: '/pages/work/business/doing-details',
      query: { id: '123', nodeId: 'UserTask2', t: '请' },
      queryText: 'id=123&nodeId=UserTask2&t=%E8%AF%B7',
      url: '/pages/work/business/doing-details?id=123&nodeId=UserTask2&t=%E8%AF%B7',
    })
  })

  it('push hides the page below; pop unloads the top and shows the page below again', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    const detail = mount(pageStack.push('/pages/work/business/list'))
    mount(pageStack.push('/pages/work/business/doing-details?id=7'))
    expect(pageStack.stack).toHaveLength(3)
    // The page below hides inside push, before the new page is attached, so its hide comes ahead
    // of the next load.
    expect(log).toEqual([
      'index/index:load {}',
      'index/index:show',
      'index/index:hide',
      'business/list:load {}',
      'business/list:show',
      'business/list:hide',
      'business/doing-details:load {"id":"7"}',
      'business/doing-details:show',
    ])
    log.length = 0
    pageStack.pop()
    expect(pageStack.top).toBe(detail)
    // The leaving page hides and unloads before the page below shows; that page was only hidden,
    // so it gets no second load.
    expect(log).toEqual(['business/doing-details:hide', 'business/doing-details:unload', 'business/list:show'])
  })

  it('never pops the root page; back from a root page leaves the app', () => {
    mount(pageStack.relaunch('/pages/public/login'))
    // With one page the count is min(max(1, 1), 0) = 0, so pop returns before it removes anything.
    expect(pageStack.pop()).toBe(0)
    expect(pageStack.back()).toBe('exit')
    expect(pageStack.stack).toHaveLength(1)
  })

  it('a back-press handler that returns true keeps the page', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    const web = mount(pageStack.push('/pages/webView/index?url=x'))
    // The handler's true ends the back action before pop is reached; any other return value would
    // let the page go.
    web.hooks.backPress.push(() => true)
    expect(pageStack.back()).toBe('cancelled')
    expect(pageStack.top).toBe(web)
    web.hooks.backPress.length = 0
    expect(pageStack.back()).toBe('popped')
    expect(pageStack.stack).toHaveLength(1)
  })

  it('relaunch closes every page, tab pages included', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    mount(pageStack.switchTab('/pages/my/my'))
    mount(pageStack.push('/pages/my/update?updateName=address'))
    log.length = 0
    mount(pageStack.relaunch('/pages/public/login'))
    expect(pageStack.tabs).toHaveLength(0)
    expect(pageStack.stack.map((p) => p.route.path)).toEqual(['/pages/public/login'])
    // my/my is in the stack and among the tabs, yet unloads once, because unloadPage stops at a
    // page that is no longer alive. The stack goes first, from the top down, then the tabs that
    // remain.
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['my/update:unload', 'my/my:unload', 'index/index:unload'])
  })

  it('switch tab closes pushed pages and keeps tab pages alive side by side', () => {
    const home = mount(pageStack.relaunch('/pages/index/index'))
    mount(pageStack.push('/pages/notice/notice'))
    const my = mount(pageStack.switchTab('/pages/my/my'))
    // The stack holds one tab page at a time; home leaves it but stays in `tabs`, hidden and
    // alive.
    expect(pageStack.stack).toEqual([my])
    expect(pageStack.tabs).toEqual([home, my])
    log.length = 0
    // A returning tab is already attached, so switchTab shows it by itself. Mounting it again
    // would register its hooks twice and double its log lines.
    expect(pageStack.switchTab('/pages/index/index')).toBe(home)
    expect(log).toEqual(['my/my:hide', 'index/index:show'])
    expect(home.alive && my.alive).toBe(true)
  })

  it('pushing a tab route switches to the tab', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    mount(pageStack.push('/pages/notice/notice'))
    // push hands a tab route to switchTab, which closes the notice page instead of covering it.
    const apply = mount(pageStack.push('/pages/apply/apply'))
    expect(pageStack.stack).toEqual([apply])
  })

  it('delivers pull-down only on routes marked P', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    // Without the P option pullDown returns before it sets the indicator or runs a hook.
    expect(pageStack.pullDown()).toBe(false)
    const notice = mount(pageStack.push('/pages/notice/notice'))
    expect(pageStack.pullDown()).toBe(true)
    expect(notice.refreshing).toBe(true)
    // The indicator does not end with the hooks; it stays on until stopPullDown is called for the
    // page.
    pageStack.stopPullDown(notice)
    expect(notice.refreshing).toBe(false)
    expect(log.filter((l) => l.endsWith('pullDown'))).toEqual(['notice/notice:pullDown'])
  })

  it('sets the title of the top page', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    const p = mount(pageStack.push('/pages/forms/formCommon/index?defId=1'))
    expect(p.title).toBe('')
    // With no page given, the title goes to whichever page is on top at the time of the call.
    pageStack.setTitle('请假申请')
    expect(p.title).toBe('请假申请')
  })

  it('reach bottom goes only to the top page', () => {
    const home = mount(pageStack.relaunch('/pages/index/index'))
    let n = 0
    home.hooks.reachBottom.push(() => n++)
    mount(pageStack.push('/pages/notice/notice'))
    // The page is passed by hand here; since it is no longer on top, its hook is skipped and n
    // stays 0.
    pageStack.reachBottom(home)
    expect(n).toBe(0)
  })

  it('remembers which pages left by a pop (they slide out) and which were closed otherwise', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    const a = mount(pageStack.push('/pages/notice/notice'))
    pageStack.pop()
    const b = mount(pageStack.push('/pages/notice/notice'))
    mount(pageStack.relaunch('/pages/public/login'))
    // Asking deletes the key, so the second answer is false. Page b was closed by relaunch, which
    // unloads pages without noting their keys.
    expect(pageStack.takePopped(a.key)).toBe(true)
    expect(pageStack.takePopped(a.key)).toBe(false)
    expect(pageStack.takePopped(b.key)).toBe(false)
  })
})

describe('page stack: the app in the background', () => {
  /** A document whose visibility the test sets. */
  function fakeDocument() {
    const target = new EventTarget() as EventTarget & { visibilityState: string }
    target.visibilityState = 'visible'
    const set = (state: 'hidden' | 'visible') => {
      // The state is set before the event goes out, so a listener that reads it sees the new
      // value.
      target.visibilityState = state
      target.dispatchEvent(new Event('visibilitychange'))
    }
    return { doc: target as unknown as Document, set }
  }

  it('hides the top page on going hidden and shows it again on coming back, once per real hide', () => {
    const { doc, set } = fakeDocument()
    const stop = installAppVisibility(doc)
    mount(pageStack.relaunch('/pages/index/index'))
    mount(pageStack.push('/pages/work/salary-sheet/details'))
    log.length = 0
    // Becoming visible without an earlier hide must do nothing, or the top page would get a second
    // show.
    set('visible')
    expect(log).toEqual([])
    set('hidden')
    set('hidden')
    set('visible')
    set('visible')
    // Four changes give two events: once inBackground is set a repeated appHide returns early, and
    // once it is cleared a repeated appShow does.
    expect(log).toEqual(['salary-sheet/details:hide', 'salary-sheet/details:show'])
    stop()
    set('hidden')
    expect(log).toHaveLength(2)
  })

  it('a page that came on top while hidden is shown once on the way back', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    pageStack.appHide()
    // Attach shows a top page even in the background, so this page is already visible and the
    // appShow below leaves it alone.
    mount(pageStack.push('/pages/work/business/list'))
    log.length = 0
    pageStack.appShow()
    expect(log).toEqual([])
    // The first appShow cleared the background flag, so this round gives the usual hide and show.
    pageStack.appHide()
    pageStack.appShow()
    expect(log).toEqual(['business/list:hide', 'business/list:show'])
  })

  it('a page below the top hears nothing', () => {
    mount(pageStack.relaunch('/pages/index/index'))
    mount(pageStack.push('/pages/work/business/list'))
    log.length = 0
    pageStack.appHide()
    pageStack.appShow()
    expect(log.filter((l) => l.startsWith('index/index'))).toEqual([])
  })
})

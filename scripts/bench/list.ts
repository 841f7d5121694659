/**
 * 1000 rows appended to a paged list: the to-do list of the built app, its
 * list path answered from 1000 made-up tasks, scrolled to its end until all are
 * in; once in pages of 6 (the list's own page size), once in search pages of
 * 100. The figure is the longest task on the page's main thread meanwhile, read
 * from the browser's trace (every task, not only those over 50 ms).
 * BENCH_LIST_DEBUG=1 prints what the longest tasks spent their time on.
 */
import { chromium, type Page, type Route } from '@playwright/test'
import { startStandIn } from './standIn'
import type { Bench } from './types'

/**
 * Serves both as the total the faked answers report and as the card count at which scrolling
 * stops.
 */
const ROWS = 1000
const LIMIT_MS = 50
const LIST = '.vt-page--top[data-route="/pages/work/business/list"]'
const STATUS = ['NORMAL', 'SUSPEND', 'LOCK', 'BACK', 'DESIGNATE']
const TYPE = ['NORMAL', 'SIGN', 'TRANSFORMING', 'TURN']

/**
 * The fields follow from the index alone, so both runs draw the same rows. Index 29, for example,
 * gives day 02, minute 29, node UserTask3, status DESIGNATE and type SIGN; the day stays within 1
 * to 28, valid in any month.
 */
function task(i: number) {
  const day = String(1 + (i % 28)).padStart(2, '0')
  return {
    id: String(500000000000000000 + i),
    nodeId: 'UserTask' + (1 + (i % 3)),
    subject: `张伟的请假申请(离校)：第${i + 1}条 去医院复查`,
    name: '部门负责人审批',
    status: STATUS[i % STATUS.length],
    taskType: TYPE[i % TYPE.length],
    createTime: `2026-12-${day} 08:${String(i % 60).padStart(2, '0')}:00`,
  }
}

/**
 * Reads the paging from the form-encoded request body and cuts the last page short: offset 996
 * with limit 6 leaves min(6, 4), so 4 rows, and offset 1000 gives an empty page. A request without
 * a limit gets no rows.
 */
async function answerTasks(route: Route): Promise<void> {
  const q = new URLSearchParams(route.request().postData() ?? '')
  const offset = Number(q.get('offset') ?? 0)
  const limit = Number(q.get('limit') ?? 0)
  const rows = Array.from({ length: Math.max(0, Math.min(limit, ROWS - offset)) }, (_, i) => task(offset + i))
  await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '200', isOk: true, rows, total: ROWS }) })
}

/** Scroll to the end again and again until the list holds every row. */
async function scrollThrough(page: Page): Promise<void> {
  const list = page.locator(LIST)
  // In pages of 6 the list needs about 167 passes, so 2000 is only a stop against looping forever.
  for (let guard = 0; guard < 2000; guard++) {
    // Counted before the scroll, so that the wait below can tell newly added cards from those
    // already there.
    const n = await list.locator('.task-card').count()
    if (n >= ROWS) return
    await list.locator('.vt-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The function runs inside the page and cannot see this scope, so the selector and the old
    // count are handed over as arguments.
    await page
      .waitForFunction(([sel, before]) => document.querySelectorAll(sel).length > before, [LIST + ' .task-card', n] as const, { timeout: 10_000 })
      .catch(async () => {
        // A bare timeout would say little, so the error carries the list's own loading text and
        // its scroll position instead.
        const state = await list.locator('.load-more').textContent()
        const box = await list
          .locator('.vt-page__scroll')
          .evaluate((el) => `scrollTop ${el.scrollTop}, scrollHeight ${el.scrollHeight}, clientHeight ${el.clientHeight}`)
        throw new Error(`the list stopped at ${n} rows ("${state}", ${box})`)
      })
  }
  throw new Error('the list never got all its rows')
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** The longest task of the page's main thread in a trace, and how many went over the limit. */
function longestTask(trace: Buffer): { longest: number; over: number; tasks: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  // Thread ids are paired with their process id, as a trace covers several processes.
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  // Complete events ('X') carry their duration in microseconds: a dur of 62500 becomes 62.5 ms and
  // counts as over the limit.
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000)
  if (process.env.BENCH_LIST_DEBUG) {
    const runTasks = events
      .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 4)
    for (const t of runTasks) {
      // Picks events on the same thread that lie wholly within the task and last over 2 ms. They
      // can nest in one another, so their times need not add up to the task's.
      const inner = events.filter(
        (e) => e.ph === 'X' && e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > 2000,
      )
      console.log('TASK', ((t.dur ?? 0) / 1000).toFixed(1), inner.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', '))
    }
  }
  // The leading 0 keeps a trace without tasks from giving -Infinity.
  return { longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > LIMIT_MS).length, tasks: tasks.length }
}

export const listBench: Bench = async ({ root, chromium: executablePath }) => {
  const standIn = await startStandIn(root, { delayMs: 0, name: 'list' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const runs: Array<{ how: string; longest: number; over: number; tasks: number; ms: number }> = []
    // Each way gets a fresh browser context and its own login, so nothing stored by the first run
    // reaches the second.
    for (const how of ['pages of 6', 'search pages of 100']) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      const page = await context.newPage()
      await page.route('**/workflow/bpm/my/todoTaskList', answerTasks)
      await page.goto(standIn.url + '/')
      await page.locator('input[name="account"]').fill('zhangwei')
      await page.locator('input[name="password"]').fill('Teacher2026')
      await page.locator('.login__submit').click()
      await page.locator('.vt-page--top [data-menu-id="2"]').click()
      const list = page.locator(LIST)
      await list.locator('.task-card').first().waitFor()
      if (how.startsWith('search')) {
        // Enter starts a search with the box left empty; reaching 100 cards shows that the larger
        // page has arrived before the trace begins.
        await list.getByPlaceholder('请输入要查询内容...').press('Enter')
        await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 100, LIST + ' .task-card')
      }
      // Lets the work of login and the first page die down, so it stays out of the trace.
      await page.waitForTimeout(300)
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
      const t0 = Date.now()
      await scrollThrough(page)
      // The last page's drawing belongs to the figure too.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      // Taken before the trace is collected and parsed, which would otherwise add to the time.
      const ms = Date.now() - t0
      runs.push({ how, ms, ...longestTask(await browser.stopTracing()) })
      await context.close()
    }
    // The slower way decides: longest tasks of 31 and 44 ms report 44 ms, which meets the limit.
    const worst = Math.max(...runs.map((r) => r.longest))
    return [
      {
        figure: `${ROWS} rows appended to a paged list, longest task`,
        value: `${worst.toFixed(0)} ms`,
        against: '',
        target: `none over ${LIMIT_MS} ms`,
        met: worst <= LIMIT_MS,
        notes: runs.map(
          (r) =>
            `list, ${r.how}: longest main-thread task ${r.longest.toFixed(1)} ms, ${r.over} of ${r.tasks} tasks over ${LIMIT_MS} ms, all rows in after ${r.ms} ms`,
        ),
      },
    ]
  } finally {
    await browser.close()
    await standIn.close()
  }
}

/**
 * Login → workbench visible, under a delay of 100 ms on every server answer.
 * A typed login needs three answers one after the other (the login, the
 * sign-in question, the user's menu), so three delays are the floor. Timed in
 * the page: from the tap's event time to the first animation frame in which
 * the workbench entries are in the document.
 */
import { chromium, type Browser } from '@playwright/test'
import { startStandIn } from './standIn'
import { median, type Bench, type BenchRow } from './types'

const DELAY_MS = 100
const TARGET = 1.2
/** The three answers on the road, in their order. */
const ROAD = ['/workflow/org/login/valid', '/workflow/qiandao/getIsSignUser', '/workflow/org/userResource/userMsg']

/**
 * In the page: note the tap, then look at every frame until the workbench is
 * there. Kept as text: the page gets it as it stands, untouched by the loader.
 */
const WATCH = `
window.__bench = { tap: 0, shown: 0 };
document.addEventListener('click', function (e) {
  var b = window.__bench;
  if (b.tap || !(e.target && e.target.closest && e.target.closest('.login__submit'))) return;
  b.tap = e.timeStamp;
  requestAnimationFrame(function frame(t) {
    if (document.querySelector('.vt-page--top[data-route="/pages/index/index"] [data-menu-id]')) b.shown = t;
    else requestAnimationFrame(frame);
  });
}, true);
`

interface Round {
  ms: number
  /** The client's own time between the answers: tap → first request, answer → next request, last answer → workbench frame. */
  gaps: number[]
}

async function oneRound(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH })
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    // An installed app: its service worker has kept the app (as on every start after the first).
    await page.evaluate(async () => void ('serviceWorker' in navigator ? await navigator.serviceWorker.ready : null))
    // A user takes a few seconds to type: the page is idle by the tap.
    await page.locator('input[name="account"]').fill('zhangwei')
    await page.locator('input[name="password"]').fill('Teacher2026')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    await page.locator('.login__submit').click()
    await page.waitForFunction(() => (window as unknown as { __bench: { shown: number } }).__bench.shown > 0, null, { timeout: 30_000 })
    return await page.evaluate((road) => {
      const b = (window as unknown as { __bench: { tap: number; shown: number } }).__bench
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const timing = road.map((path) => entries.find((e) => new URL(e.name).pathname === path && e.startTime >= b.tap))
      const marks = [b.tap, ...timing.flatMap((t) => (t ? [t.startTime, t.responseEnd] : [NaN, NaN])), b.shown]
      const gaps: number[] = []
      for (let i = 0; i < marks.length; i += 2) gaps.push(marks[i + 1] - marks[i])
      return { ms: b.shown - b.tap, gaps }
    }, ROAD)
  } finally {
    await context.close()
  }
}

export const loginBench: Bench = async ({ root, chromium: executablePath, rounds }) => {
  const standIn = await startStandIn(root, { delayMs: DELAY_MS, name: 'login' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    const times: number[] = []
    const serverTimes: number[] = []
    const gaps: number[][] = []
    // One round to warm the server and the browser, not counted.
    await oneRound(browser, standIn.url)
    for (let i = 0; i < rounds; i++) {
      const from = standIn.exchanges.length
      const round = await oneRound(browser, standIn.url)
      times.push(round.ms)
      gaps.push(round.gaps)
      const seen = standIn.exchanges.slice(from)
      // The server's own time on the road: the three answers waited for one after the other.
      serverTimes.push(
        ROAD.reduce((sum, path) => {
          const ex = seen.find((e) => e.path.startsWith(path))
          return sum + (ex ? ex.answered - ex.arrived : 0)
        }, 0),
      )
    }
    const t = median(times)
    const s = median(serverTimes)
    // The floor: three round trips, each the delay and the server's own time.
    const floor = 3 * DELAY_MS + s
    const ratio = t / floor
    const gap = (i: number) => median(gaps.map((g) => g[i])).toFixed(0)
    const row: BenchRow = {
      figure: `login → workbench visible (${DELAY_MS} ms per answer)`,
      value: `${t.toFixed(0)} ms`,
      against: `${floor.toFixed(0)} ms (3 × ${DELAY_MS} + server ${s.toFixed(0)})`,
      ratio,
      target: `≤ ${TARGET.toFixed(2)} ×`,
      met: ratio <= TARGET,
      notes: [
        `login → workbench: rounds ${times.map((x) => x.toFixed(0)).join(', ')} ms; against 3 × ${DELAY_MS} ms alone ${(t / (3 * DELAY_MS)).toFixed(2)} ×; ` +
          `the stand-in's own time on the road (its password check, median) ${s.toFixed(0)} ms`,
        `login → workbench, the client's own time (medians): tap → login request ${gap(0)} ms, login answer → sign-in request ${gap(1)} ms, ` +
          `sign-in answer → menu request ${gap(2)} ms, menu answer → workbench frame ${gap(3)} ms`,
      ],
    }
    return [row]
  } finally {
    await browser.close()
    await standIn.close()
  }
}

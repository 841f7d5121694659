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

async function oneRound(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'allow' })
  try {
    const page = await context.newPage()
    await page.addInitScript({ content: WATCH })
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    // A user takes a few seconds to type: the page is idle by the tap.
    await page.evaluate(() => ('serviceWorker' in navigator && navigator.serviceWorker.controller ? navigator.serviceWorker.ready : null))
    await page.locator('input[name="account"]').fill('zhangwei')
    await page.locator('input[name="password"]').fill('Teacher2026')
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    await page.locator('.login__submit').click()
    await page.waitForFunction(() => (window as unknown as { __bench: { shown: number } }).__bench.shown > 0, null, { timeout: 30_000 })
    return await page.evaluate(() => {
      const b = (window as unknown as { __bench: { tap: number; shown: number } }).__bench
      return b.shown - b.tap
    })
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
    // One round to warm the server and the browser, not counted.
    await oneRound(browser, standIn.url)
    for (let i = 0; i < rounds; i++) {
      const from = standIn.exchanges.length
      times.push(await oneRound(browser, standIn.url))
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
    const floor = 3 * DELAY_MS
    const ratio = t / floor
    const row: BenchRow = {
      figure: `login → workbench visible (${DELAY_MS} ms per answer)`,
      value: `${t.toFixed(0)} ms`,
      against: `${floor} ms (3 answers)`,
      ratio,
      target: `≤ ${TARGET.toFixed(2)} ×`,
      met: ratio <= TARGET,
      notes: [
        `login → workbench: rounds ${times.map((x) => x.toFixed(0)).join(', ')} ms; the server's own time on the road (median) ${s.toFixed(0)} ms, ` +
          `so the client's share is ${(t - s - floor).toFixed(0)} ms over the floor (${((t - s) / floor).toFixed(2)} ×)`,
      ],
    }
    return [row]
  } finally {
    await browser.close()
    await standIn.close()
  }
}

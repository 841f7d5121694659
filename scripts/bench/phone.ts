/**
 * The slow-phone profile: the app as a teacher's cheap phone on a crowded
 * school network sees it. Chromium through its DevTools protocol runs the CPU
 * 4 × slower and the network at a 150 ms round trip, 1.6 Mbps down and
 * 750 kbps up. Each timed figure is printed beside its floor, what the network
 * alone costs for the bytes and the round trips that the step needs:
 *
 *   floor = round trips on the longest chain of requests × 150 ms
 *         + bytes transferred / 1.6 Mbps (+ the servers' own time on the way)
 *
 * Figures: the cold start (a clean profile: the login page usable, its button
 * drawn and its inputs taking text), the warm start (the app's worker and
 * cache in place), login → workbench, tap → next page drawn (a task from the
 * to-do list, a mail from the inbox), and Lighthouse's performance score
 * (mobile, its own throttling) of the login and home pages.
 *
 *   npx tsx scripts/bench.ts --only phone
 */
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import puppeteer from 'puppeteer-core'
import { navigation } from 'lighthouse'
import { startStandIn, type StandIn } from './standIn'
import { median, type Bench, type BenchRow } from './types'

const RTT_MS = 150
const DOWN_BPS = 1_600_000
const UP_BPS = 750_000
const CPU_SLOWDOWN = 4
const TEACHER = { account: 'zhangwei', password: 'Teacher2026' }
const LEADER = { account: 'lijing', password: 'Leader2026' }
const TOP = '.vt-page--top'

/** Round trips and bytes of the requests a step made (resource timing of the page, in its own clock). */
interface Traffic {
  bytes: number
  chain: number
}

/**
 * In the page: the first frame in which the login page is usable, and the
 * time from a marked tap to the first frame in which a watched route is on
 * top. Kept as text: the page gets it as it stands, untouched by the loader.
 */
const WATCH = `
window.__phone = { usable: 0, tap: 0, shown: 0, route: '', inside: '' };
(function () {
  function usable() {
    var b = document.querySelector('.login__submit');
    var i = document.querySelector('input[name="account"]');
    return b && i && !i.disabled && b.getBoundingClientRect().height > 0;
  }
  requestAnimationFrame(function frame(t) {
    if (usable()) window.__phone.usable = t;
    else requestAnimationFrame(frame);
  });
  document.addEventListener('click', function (e) {
    var p = window.__phone;
    if (!p.route || p.tap) return;
    p.tap = e.timeStamp;
    requestAnimationFrame(function frame(t) {
      var top = document.querySelector('.vt-page--top[data-route="' + p.route + '"]');
      var drawn = top && top.getBoundingClientRect().height > 0 && (!p.inside || top.querySelector(p.inside));
      if (drawn) p.shown = t;
      else requestAnimationFrame(frame);
    });
  }, true);
})();
`

type PhoneWindow = { __phone: { usable: number; tap: number; shown: number; route: string; inside: string } }

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BPS / 8,
    uploadThroughput: UP_BPS / 8,
  })
  return cdp
}

/** The traffic of the requests that started in [from, to] (page clock), with the document when `withDocument`. */
async function traffic(page: Page, from: number, to: number, withDocument: boolean): Promise<Traffic> {
  return page.evaluate(
    ({ from, to, withDocument }) => {
      type E = { start: number; end: number; bytes: number }
      const list: E[] = []
      if (withDocument) {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
        if (nav) list.push({ start: 0, end: nav.responseEnd, bytes: nav.transferSize || nav.encodedBodySize })
      }
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.startTime < from || e.startTime > to) continue
        list.push({ start: e.startTime, end: e.responseEnd, bytes: e.transferSize })
      }
      list.sort((a, b) => a.start - b.start)
      // The longest chain: a request waits for every one that ended before it started.
      const depth = list.map(() => 1)
      for (let i = 0; i < list.length; i++) for (let j = 0; j < i; j++) if (list[j].end <= list[i].start + 1) depth[i] = Math.max(depth[i], depth[j] + 1)
      return { bytes: list.reduce((s, e) => s + e.bytes, 0), chain: Math.max(0, ...depth) }
    },
    { from, to, withDocument },
  )
}

const floorOf = (t: Traffic, serverMs = 0) => t.chain * RTT_MS + (t.bytes * 8 * 1000) / DOWN_BPS + serverMs

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'allow' })
  await context.addInitScript({ content: WATCH })
  return context
}

async function usableAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as PhoneWindow).__phone.usable > 0, null, { timeout: 60_000 })
  // Inputs take text: what is typed is there.
  await page.locator(`${TOP} input[name="account"]`).fill('x')
  await page.locator(`${TOP} input[name="account"]`).fill('')
  return page.evaluate(() => (window as unknown as PhoneWindow).__phone.usable)
}

/** Tap `selector` and time it until `route` is the top page's, holding `inside` when given (ms, the traffic in between). */
async function tapTo(page: Page, selector: string, route: string, inside = ''): Promise<{ ms: number; traffic: Traffic }> {
  await page.evaluate(([r, i]) => Object.assign((window as unknown as PhoneWindow).__phone, { route: r, inside: i, tap: 0, shown: 0 }), [route, inside])
  await page.locator(selector).first().click()
  await page.waitForFunction(() => (window as unknown as PhoneWindow).__phone.shown > 0, null, { timeout: 60_000 })
  const { tap, shown } = await page.evaluate(() => (window as unknown as PhoneWindow).__phone)
  await page.evaluate(() => ((window as unknown as PhoneWindow).__phone.route = ''))
  return { ms: shown - tap, traffic: await traffic(page, tap, shown, false) }
}

/** The stand-in's own time for the answers between two exchange counts (the longest one of each step). */
function serverMs(standIn: StandIn, from: number, paths: string[]): number {
  const seen = standIn.exchanges.slice(from)
  return paths.reduce((sum, p) => sum + Math.max(0, ...seen.filter((e) => e.path.startsWith(p)).map((e) => e.answered - e.arrived)), 0)
}

interface Round {
  cold: number
  coldTraffic: Traffic
  warm: number
  login: number
  loginTraffic: Traffic
  loginServer: number
  task: number
  taskTraffic: Traffic
  mail: number
  mailTraffic: Traffic
}

async function oneRound(browser: Browser, standIn: StandIn): Promise<Round> {
  const context = await newContext(browser)
  try {
    // Cold: a clean profile, nothing kept.
    const page = await context.newPage()
    await throttle(page)
    await page.goto(standIn.url + '/')
    const cold = await usableAt(page)
    const coldTraffic = await traffic(page, 0, cold, true)
    await page.evaluate(async () => void ('serviceWorker' in navigator ? await navigator.serviceWorker.ready : null))
    await page.waitForLoadState('networkidle')

    // Warm: the worker and its cache in place, a new start.
    const warmPage = await context.newPage()
    await page.close()
    await throttle(warmPage)
    await warmPage.goto(standIn.url + '/')
    const warm = await usableAt(warmPage)
    await warmPage.waitForLoadState('networkidle')

    // Login → workbench, timed in the page from the tap.
    const from = standIn.exchanges.length
    await warmPage.locator(`${TOP} input[name="account"]`).fill(LEADER.account)
    await warmPage.locator(`${TOP} input[name="password"]`).fill(LEADER.password)
    await warmPage.waitForLoadState('networkidle')
    const login = await tapTo(warmPage, `${TOP} .login__submit`, '/pages/index/index', '[data-menu-id]')
    const loginServer = serverMs(standIn, from, ['/workflow/org/login/valid', '/workflow/qiandao/getIsSignUser', '/workflow/org/userResource/userMsg'])
    await warmPage.waitForLoadState('networkidle')

    // Tap → page: a task from the to-do list, a mail from the inbox.
    await warmPage.locator(`${TOP} .grid-entry[data-menu-id="2"]`).click()
    await warmPage.locator(`${TOP} .task-card`).first().waitFor({ timeout: 60_000 })
    await warmPage.waitForLoadState('networkidle')
    const task = await tapTo(warmPage, `${TOP} .task-card`, '/pages/work/business/doing-details')
    await warmPage.waitForLoadState('networkidle')
    await warmPage.evaluate((hash) => (location.hash = hash), '/pages/work/mail/list')
    await warmPage.locator(`${TOP}[data-route="/pages/work/mail/list"] .office-card`).first().waitFor({ timeout: 60_000 })
    await warmPage.waitForLoadState('networkidle')
    const mail = await tapTo(warmPage, `${TOP} .office-card`, '/pages/work/mail/details')
    return {
      cold,
      coldTraffic,
      warm,
      login: login.ms,
      loginTraffic: login.traffic,
      loginServer,
      task: task.ms,
      taskTraffic: task.traffic,
      mail: mail.ms,
      mailTraffic: mail.traffic,
    }
  } finally {
    await context.close()
  }
}

/** Lighthouse's performance score (mobile, its own simulated throttling) of the login page and of home after a remembered login. */
async function performanceScores(executablePath: string, url: string): Promise<{ login: number; home: number }> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
  })
  try {
    const score = async (target: string, keepStorage: boolean): Promise<number> => {
      const page = await browser.newPage()
      const result = await navigation(page, target, {
        config: {
          extends: 'lighthouse:default',
          settings: { onlyCategories: ['performance'], formFactor: 'mobile', disableStorageReset: keepStorage, locale: 'en-US' },
        },
      })
      await page.close()
      return Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
    }
    const login = await score(url + '/', false)
    // A remembered login: the next start goes to home by itself.
    const page = await browser.newPage()
    await page.goto(url + '/')
    await page.waitForSelector(`${TOP} input[name="account"]`, { visible: true })
    await page.type(`${TOP} input[name="account"]`, TEACHER.account)
    await page.type(`${TOP} input[name="password"]`, TEACHER.password)
    await page.click(`${TOP} .login__submit`)
    await page.waitForSelector(`${TOP}[data-route="/pages/index/index"] [data-menu-id]`, { visible: true, timeout: 30_000 })
    await page.close()
    const home = await score(url + '/', true)
    return { login, home }
  } finally {
    await browser.close()
  }
}

const ms = (x: number) => `${x.toFixed(0)} ms`
const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`

export const phoneBench: Bench = async ({ root, chromium: executablePath, rounds }) => {
  const standIn = await startStandIn(root, { delayMs: 0, name: 'phone' })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
  try {
    await oneRound(browser, standIn)
    const all: Round[] = []
    for (let i = 0; i < Math.min(rounds, 5); i++) all.push(await oneRound(browser, standIn))
    const pick = <K extends keyof Round>(k: K) => all.map((r) => r[k])
    const mid = (k: 'cold' | 'warm' | 'login' | 'task' | 'mail' | 'loginServer') => median(pick(k) as number[])
    const midTraffic = (k: 'coldTraffic' | 'loginTraffic' | 'taskTraffic' | 'mailTraffic'): Traffic => {
      const ts = pick(k) as Traffic[]
      return { bytes: median(ts.map((t) => t.bytes)), chain: median(ts.map((t) => t.chain)) }
    }
    const rows: BenchRow[] = []
    const cold = mid('cold')
    const coldT = midTraffic('coldTraffic')
    const coldFloor = floorOf(coldT)
    rows.push({
      figure: 'slow phone: cold start, login page usable',
      value: ms(cold),
      against: `${ms(coldFloor)} (${coldT.chain} round trips, ${kb(coldT.bytes)})`,
      ratio: cold / coldFloor,
      target: '≤ 1.30 ×',
      met: cold / coldFloor <= 1.3,
    })
    const warm = mid('warm')
    rows.push({ figure: 'slow phone: warm start, login page usable', value: ms(warm), against: '', target: '< 500 ms', met: warm < 500 })
    const login = mid('login')
    const loginT = midTraffic('loginTraffic')
    const loginFloor = floorOf(loginT, mid('loginServer'))
    rows.push({
      figure: 'slow phone: login → workbench visible',
      value: ms(login),
      against: `${ms(loginFloor)} (${loginT.chain} round trips, ${kb(loginT.bytes)}, server ${ms(mid('loginServer'))})`,
      ratio: login / loginFloor,
      target: '≤ 1.30 ×',
      met: login / loginFloor <= 1.3,
    })
    for (const [name, k, tk] of [
      ['a task from the to-do list', 'task', 'taskTraffic'],
      ['a mail from the inbox', 'mail', 'mailTraffic'],
    ] as const) {
      const v = mid(k)
      const t = midTraffic(tk)
      rows.push({
        figure: `slow phone: tap → page drawn, ${name}`,
        value: ms(v),
        against: '',
        target: '< 100 ms',
        met: v < 100,
        notes: [`slow phone: tap → ${name}: ${t.chain} requests on the longest chain and ${kb(t.bytes)} from the network before the frame`],
      })
    }
    const scores = await performanceScores(executablePath, standIn.directUrl)
    for (const [page, s] of Object.entries(scores))
      rows.push({ figure: `performance score (Lighthouse, mobile), ${page}`, value: String(s), against: '', target: '≥ 95', met: s >= 95 })
    rows[0].notes = [
      ...(rows[0].notes ?? []),
      `slow phone: CPU ${CPU_SLOWDOWN} × slower, ${RTT_MS} ms round trip, ${DOWN_BPS / 1e6} Mbps down, ${UP_BPS / 1e3} kbps up; rounds: cold ${pick('cold')
        .map((x) => (x as number).toFixed(0))
        .join(', ')} ms; warm ${pick('warm')
        .map((x) => (x as number).toFixed(0))
        .join(', ')} ms; login ${pick('login')
        .map((x) => (x as number).toFixed(0))
        .join(', ')} ms`,
      "slow phone: a floor is the round trips on the longest chain of requests × the round trip, plus the bytes over the downlink (plus the servers' own time)",
    ]
    return rows
  } finally {
    await browser.close()
    await standIn.close()
  }
}

/**
 * Accessibility scores: Lighthouse's accessibility category on pages of the
 * built app (login, home, to-do list, task handling, instance details, the
 * inbox and a mail),
 * each taken as a snapshot of the page as the user sees it, in Debian's
 * Chromium at the phone's size, against freshly seeded stand-in servers.
 * Needs no network.
 *
 * One row each in `npm run bench`; alone, with the elements of every failing
 * check:  npx tsx scripts/bench/a11y.ts --details
 */
import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import puppeteer, { type Page } from 'puppeteer-core'
import { snapshot } from 'lighthouse'
import { startStandIn } from './standIn'
import type { Bench, BenchContext, BenchRow } from './types'

const A11Y_TARGET = 95

const LEADER = { account: 'lijing', password: 'Leader2026' }
const top = '.vt-page--top'

interface Score {
  page: string
  score: number
  /** Failing checks: id, title and the first elements named. */
  failing: string[]
}

async function audit(page: Page, name: string, details: boolean): Promise<Score> {
  const result = await snapshot(page, {
    config: {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: { disabled: true }, locale: 'en-US' },
    },
  })
  const lhr = result?.lhr
  if (!lhr) throw new Error('Lighthouse gave no result for ' + name)
  const failing: string[] = []
  for (const ref of lhr.categories.accessibility.auditRefs) {
    const a = lhr.audits[ref.id]
    if (ref.weight === 0 || a.score === null || a.score === 1) continue
    failing.push(`${ref.id}: ${a.title}`)
    if (!details) continue
    const items = ((a.details as { items?: Array<{ node?: { snippet?: string; selector?: string } }> } | undefined)?.items ?? []).slice(0, 6)
    for (const it of items) failing.push(`    ${it.node?.selector ?? ''}  ${it.node?.snippet ?? ''}`)
  }
  return { page: name, score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }
}

/** Wait until the page on top shows `selector` and the servers have answered. */
async function settle(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(`${top} ${selector}`, { visible: true, timeout: 20_000 })
  await page.waitForNetworkIdle({ idleTime: 300, timeout: 20_000 })
  // Let the pop-in animation end, so the snapshot sees the page at rest.
  await new Promise((r) => setTimeout(r, 400))
}

async function a11yScores(ctx: BenchContext, details = false): Promise<{ version: string; scores: Score[] }> {
  const standIn = await startStandIn(ctx.root, { delayMs: 0, name: 'a11y' })
  const server = { url: standIn.directUrl }
  const browser = await puppeteer.launch({
    executablePath: ctx.chromium,
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=zh-CN'],
    defaultViewport: { width: 390, height: 844, deviceScaleFactor: 2, hasTouch: true, isMobile: false },
  })
  try {
    const page = await browser.newPage()
    const scores: Score[] = []
    const tasks = (await (await fetch(server.url + '/__test__/tasks?account=' + LEADER.account)).json()).data as Array<{ instId: string }>
    if (!tasks.length) throw new Error('the seed gave the leader no task')

    await page.goto(server.url + '/')
    await settle(page, 'input[name="account"]')
    scores.push(await audit(page, 'login', details))

    await page.type(`${top} input[name="account"]`, LEADER.account)
    await page.type(`${top} input[name="password"]`, LEADER.password)
    await page.click(`${top} .login__submit`)
    await settle(page, '.grid-entry[data-menu-id="2"]')
    scores.push(await audit(page, 'home', details))

    await page.click(`${top} .grid-entry[data-menu-id="2"]`)
    await settle(page, '.task-card')
    scores.push(await audit(page, 'to-do list', details))

    await page.click(`${top} .task-card`)
    await settle(page, '.bf-row')
    scores.push(await audit(page, 'task handling', details))

    await page.evaluate((hash) => (location.hash = hash), `/pages/history-list/details?id=${tasks[0].instId}`)
    await settle(page, '.bf-row')
    scores.push(await audit(page, 'instance details', details))

    // The inbox and a mail, from home.
    await page.evaluate((hash) => (location.hash = hash), '/pages/work/mail/list')
    await settle(page, '.office-card')
    scores.push(await audit(page, 'mail list', details))
    await page.click(`${top} .office-card`)
    await settle(page, '.detail-block')
    scores.push(await audit(page, 'mail details', details))

    const version = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version as string
    return { version, scores }
  } finally {
    await browser.close()
    await standIn.close()
  }
}

/** The bench rows: one per page, held against the target score. */
export const a11yBench: Bench = async (ctx) => {
  const { version, scores } = await a11yScores(ctx)
  return scores.map((s, i): BenchRow => ({
    figure: `accessibility, ${s.page}`,
    value: String(s.score),
    against: '',
    target: `≥ ${A11Y_TARGET}`,
    met: s.score >= A11Y_TARGET,
    notes: [
      ...(i === 0 ? [`accessibility: Lighthouse ${version}, snapshots of each page in Chromium at 390×844`] : []),
      ...s.failing.map((f) => `accessibility, ${s.page}: ${f}`),
    ],
  }))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
  const ctx: BenchContext = { root, dist: resolve(root, 'dist/app'), chromium: process.env.CHROMIUM_PATH || '/usr/bin/chromium', rounds: 1 }
  const { version, scores } = await a11yScores(ctx, process.argv.includes('--details'))
  console.log(`Lighthouse ${version}, accessibility (target ≥ ${A11Y_TARGET})`)
  for (const s of scores) {
    console.log(`${s.page.padEnd(18)} ${s.score}`)
    for (const f of s.failing) console.log('    ' + f)
  }
  process.exitCode = scores.every((s) => s.score >= A11Y_TARGET) ? 0 : 1
}

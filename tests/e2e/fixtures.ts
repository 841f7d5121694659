/**
 * Browser-test fixtures: every worker runs its own stand-in server (own port,
 * own data file, test hooks on); every test starts from freshly seeded data.
 */
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export interface StandIn {
  url: string
  /** Call a test hook or a server path directly. */
  api: APIRequestContext
}

async function waitUp(url: string, proc: ChildProcess, logs: string[]): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (proc.exitCode !== null) throw new Error('stand-in server exited:\n' + logs.join(''))
    try {
      const r = await fetch(url + '/workflow/appVsersion/selectAppVersion', { method: 'POST' })
      if (r.ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('stand-in server did not start:\n' + logs.join(''))
}

export const test = base.extend<{ standIn: StandIn; seeded: void }, { server: { url: string } }>({
  server: [
    async ({}, use, workerInfo) => {
      // The tests drive the last build, as the server serves it.
      const appDir = resolve(root, process.env.APP_DIR ?? 'dist/app')
      if (!existsSync(resolve(appDir, 'index.html'))) throw new Error(`no build of the app in ${appDir}: run npm run build first`)
      const port = 8700 + workerInfo.parallelIndex + (Number(process.env.E2E_PORT_OFFSET) || 0)
      const dir = resolve(root, '.tmp')
      mkdirSync(dir, { recursive: true })
      const dataFile = resolve(dir, `e2e-${port}.sqlite`)
      for (const f of [dataFile, dataFile + '-wal', dataFile + '-shm']) rmSync(f, { force: true })
      const url = `http://127.0.0.1:${port}`
      // A server already on this port (another checkout's) would answer in place of ours.
      if (
        await fetch(url + '/').then(
          () => true,
          () => false,
        )
      )
        throw new Error(`port ${port} is already in use: choose another E2E_PORT_OFFSET`)
      const logs: string[] = []
      const proc = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/src/main.ts'), '--reseed'], {
        cwd: root,
        // The server keeps the browser's time zone, so both mean the same "today".
        env: { ...process.env, TZ: 'Asia/Shanghai', PORT: String(port), HOST: '127.0.0.1', DATA_FILE: dataFile, TEST_HOOKS: '1', REQUEST_LOG: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      proc.stdout?.on('data', (d) => logs.push(String(d)))
      proc.stderr?.on('data', (d) => logs.push(String(d)))
      await waitUp(url, proc, logs)
      await use({ url })
      proc.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // The app runs under its content security policy: a page (or frame) that reports a violation fails its test.
  // A test that feeds hostile markup on purpose names the refusals it expects with `expectPolicyRefusal`
  // (the browser reports an event-handler attribute as it parses it, also where the sanitiser reads it).
  context: async ({ context }, use, testInfo) => {
    const violations: Array<{ directive: string; line: string }> = []
    await context.exposeBinding('__vtPolicyViolation', (_source, directive: string, line: string) => void violations.push({ directive, line }))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __vtPolicyViolation?: (directive: string, line: string) => void }).__vtPolicyViolation
        const where = e.target instanceof Element ? e.target.outerHTML.slice(0, 120) : ''
        report?.(
          e.effectiveDirective,
          `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} on ${e.documentURI} (${e.sourceFile}:${e.lineNumber}) ${where}`.trim(),
        )
      })
    })
    await use(context)
    const expected = new Set(testInfo.annotations.filter((a) => a.type === POLICY_REFUSAL).map((a) => a.description))
    expect(
      violations.filter((v) => !expected.has(v.directive)).map((v) => v.line),
      'content security policy violations',
    ).toEqual([])
  },
  standIn: async ({ server, playwright }, use) => {
    const api = await playwright.request.newContext({ baseURL: server.url })
    await use({ url: server.url, api })
    await api.dispose()
  },
  seeded: [
    async ({ standIn }, use) => {
      const r = await standIn.api.post('/__test__/reseed')
      expect(r.ok()).toBeTruthy()
      await use()
    },
    { auto: true },
  ],
})

export { expect }

const POLICY_REFUSAL = 'policy-refusal'

/** The running test feeds hostile markup: the policy's refusals under `directive` are expected, not faults. */
export function expectPolicyRefusal(directive: string): void {
  test.info().annotations.push({ type: POLICY_REFUSAL, description: directive })
}

export const DEMO = {
  teacher: { account: 'zhangwei', password: 'Teacher2026', name: '张伟' },
  leader: { account: 'lijing', password: 'Leader2026', name: '李静' },
  admin: { account: 'admin', password: 'Admin2026', name: '王建国' },
} as const

/** Open the app at its entry page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.vt-page--top')).toBeVisible()
}

/** The page on top of the stack. */
export const topPage = (page: Page) => page.locator('.vt-page--top')

/** Log in through the login form and wait for the home tab. */
export async function login(page: Page, who: { account: string; password: string }): Promise<void> {
  await openApp(page)
  const top = topPage(page)
  await top.getByPlaceholder('请输入账号').fill(who.account)
  await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(who.password)
  await top.getByRole('button', { name: '立 即 登 录' }).click()
  await expect(page.locator('.vt-page--top[data-route="/pages/index/index"]')).toBeVisible()
}

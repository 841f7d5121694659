import { defineConfig } from '@playwright/test'
import { INSTALL_HINT, findChromium } from '../scripts/chromium'

/**
 * Debian's Chromium (or CHROMIUM_PATH); Playwright never downloads a browser here. `npm run test:e2e` installs it
 * first where it can. Without one the run stops with one line: the hint, or after a dry run (which printed the
 * install commands and installed nothing) a line saying no test ran.
 */
function chromiumPath(): string {
  const p = findChromium()
  if (p) return p
  if (process.env.CHROMIUM_INSTALL_DRY_RUN === '1') {
    console.log('(dry run) Chromium was not installed, so no browser test ran.')
    process.exit(0)
  }
  console.error(INSTALL_HINT)
  process.exit(1)
}

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    // The app's service worker only where a test asks for it (offline.spec.ts): elsewhere every
    // request is the page's own, for the tests to see and answer.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})

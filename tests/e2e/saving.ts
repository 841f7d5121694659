/** What the app saves (the download links it follows), in every page of the context. */
import type { Page } from '@playwright/test'

export async function watchSaving(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __saved: string[] }
    w.__saved = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) w.__saved.push(this.download)
      return click.call(this)
    }
  })
}

/** The names saved so far. */
export const saved = (page: Page) => page.evaluate(() => (window as unknown as { __saved: string[] }).__saved)

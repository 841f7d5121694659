import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, login } from './fixtures'
import { formRow, openProcess } from './startProcess'

/** Record what the app hands to the viewer (new tabs) and what it saves (download links), in every page of the context. */
async function watchOpening(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __saved: string[] }
    w.__opened = []
    w.__saved = []
    const open = window.open.bind(window)
    window.open = (...args: Parameters<typeof window.open>) => {
      w.__opened.push(String(args[0]))
      return open(...args)
    }
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) w.__saved.push(this.download)
      return click.call(this)
    }
  })
}

const opening = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { __opened: string[]; __saved: string[] }
  return { opened: w.__opened, saved: w.__saved }
})

/** Upload one file through the upload page into the form's "附件" field; returns the field's attachment tag. */
async function uploadInto(page: Page, start: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<Locator> {
  const field = formRow(start, '附件')
  await field.getByRole('button', { name: '上传附件' }).click()
  await page.frameLocator('.vt-upload-frame iframe').locator('#up-file').setInputFiles(file)
  await expect(page.locator('.vt-upload-frame')).toHaveCount(0)
  const tag = field.locator('.bf-files__name')
  await expect(tag).toHaveText([`[附1]${file.name}`])
  return tag
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

test.describe('opening attachments', () => {
  test('a PDF opens once in the viewer and is not also saved', async ({ page }) => {
    await watchOpening(page)
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '经费支出申请')
    const tag = await uploadInto(page, start, { name: '预算说明.pdf', mimeType: 'application/pdf', buffer: PDF })

    const viewer = page.waitForEvent('popup')
    await tag.click()
    const tab = await viewer
    expect(tab.url()).toMatch(/^blob:/)
    const seen = await opening(page)
    expect(seen.opened).toHaveLength(1)
    expect(seen.saved).toEqual([])
    await tab.close()
  })

  test('an SVG from the server is saved under its name, never opened', async ({ page }) => {
    await watchOpening(page)
    // A server that labels a crafted SVG as an image, as a real one may.
    await page.route('**/workflow/sys/sysFile/download?**', (r) =>
      r.fulfill({
        status: 200,
        headers: { 'content-type': 'image/svg+xml', 'content-disposition': "attachment; filename*=UTF-8''logo.svg" },
        body: '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem("pwned", "1")</script></svg>',
      }),
    )
    let popups = 0
    page.on('popup', () => popups++)
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '经费支出申请')
    const tag = await uploadInto(page, start, { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })

    const saved = page.waitForEvent('download')
    await tag.click()
    const download = await saved
    expect(download.suggestedFilename()).toBe('logo.svg')
    const seen = await opening(page)
    expect(seen.opened).toEqual([])
    expect(seen.saved).toEqual(['logo.svg'])
    expect(popups).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull()
  })
})

test.describe('the upload page', () => {
  const FILE = { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }

  test('sends to the configured workflow server and refuses any other', async ({ page, baseURL }) => {
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') uploads.push(r.url())
    })

    // Handed another origin: nothing leaves the page.
    const settings = page.waitForResponse((r) => r.url().endsWith('/settings.json'))
    await page.goto('/hybrid/html/index.html?url=' + encodeURIComponent('http://127.0.0.1:1/workflow'))
    await settings
    await page.locator('#up-file').setInputFiles(FILE)
    await expect(page.locator('#up-file')).toBeDisabled()
    await expect(page.locator('#up-progress')).toBeHidden()
    expect(uploads).toEqual([])

    // Handed the app's own server: the file goes there.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/sys/sysFile/mobileUpload'))
    await page.goto('/hybrid/html/index.html?url=%2Fworkflow')
    await page.locator('#up-file').setInputFiles(FILE)
    expect((await sent).url()).toBe(baseURL + '/workflow/sys/sysFile/mobileUpload')
    expect(uploads).toEqual([baseURL + '/workflow/sys/sysFile/mobileUpload'])
  })
})

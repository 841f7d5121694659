/*
 * Drives a form's attachment field and the upload page behind it in a real browser. The attachment
 * tests log in, open a process form and push files held in memory through the upload frame, then
 * tap the resulting tags and check where the file ends up: in the viewer, in the image preview or
 * as a download. Watching for saves starts before the login, so the list read later covers the
 * visit up to that point. The last test opens the upload page directly and collects POST addresses
 * to see which server receives the file.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'
import { makePdf, makePng } from './pdf'
import { saved, watchSaving } from './saving'
import { formRow, openProcess } from './startProcess'

/**
 * The shape setInputFiles accepts for a file held in memory, so the tests need no fixture files on
 * disk.
 */
type UploadFile = { name: string; mimeType: string; buffer: Buffer }

/** Upload files one by one through the upload page into the form's "附件" field; returns the field's attachment tags. */
async function uploadInto(page: Page, start: Locator, ...files: UploadFile[]): Promise<Locator> {
  const field = formRow(start, '附件')
  for (const file of files) {
    await field.getByRole('button', { name: '上传附件' }).click()
    await page.frameLocator('.vt-upload-frame iframe').locator('#up-file').setInputFiles(file)
    // The frame going away marks the end of one upload. Without this wait the next turn could find
    // the old frame still open and put its file there.
    await expect(page.locator('.vt-upload-frame')).toHaveCount(0)
  }
  const tags = field.locator('.bf-files__name')
  // Tags are numbered from 1 in upload order, so a second file a.txt must read [附2]a.txt. Given an
  // array, toHaveText also fixes the number of tags, so the field has to be empty before the call.
  await expect(tags).toHaveText(files.map((f, i) => `[附${i + 1}]${f.name}`))
  return tags
}

/** The start page of a process with an attachment field. */
async function startWithAttachments(page: Page): Promise<Locator> {
  await login(page, DEMO.teacher)
  return openProcess(page, '经费支出申请')
}

const viewer = (page: Page) => page.locator('.vt-viewer')

test.describe('opening attachments', () => {
  test('a PDF opens inside the app and its pages are drawn; closing returns to the page', async ({ page }) => {
    await watchSaving(page)
    let popups = 0
    page.on('popup', () => popups++)
    const start = await startWithAttachments(page)
    const tags = await uploadInto(page, start, { name: '预算说明.pdf', mimeType: 'application/pdf', buffer: makePdf(3) })

    await tags.first().click()
    const v = viewer(page)
    await expect(v.getByRole('heading', { name: '预算说明.pdf' })).toBeVisible()
    await expect(v.locator('.vt-viewer__page')).toHaveCount(3)
    const first = v.locator('.vt-viewer__page[data-page="1"]')
    // The pixel read below runs once and does not retry, so the page must be marked as drawn
    // first; an earlier read could meet a blank canvas.
    await expect(first).toHaveAttribute('data-drawn', 'true')
    await expect(first.locator('canvas')).toHaveAccessibleName('第 1 页，共 3 页')
    // The page picture is there: the green block of the file, drawn by the renderer.
    const green = await first.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      // Reads one pixel at half the width and 80% of the height: on a 300 by 400 canvas that is
      // (150, 320). The alpha value is dropped. Without a 2d context the result is an empty array,
      // which fails the comparison instead of throwing inside the browser.
      const d = c.getContext('2d')?.getImageData(Math.floor(c.width / 2), Math.floor(c.height * 0.8), 1, 1).data
      return d ? [d[0], d[1], d[2]] : []
    })
    expect(green).toEqual([46, 125, 79])
    // The pages below are out of reach while the viewer is open.
    await expect(page.locator('.vt-app')).toHaveAttribute('inert', '')
    expect(popups).toBe(0)
    expect(await saved(page)).toEqual([])
    // The renderer ran in its worker, from its own chunk.
    expect(page.workers().some((w) => /pdf\.worker/.test(w.url()))).toBe(true)

    // The system back action closes the viewer and leaves the page where it was.
    await page.goBack()
    await expect(v).toHaveCount(0)
    await expect(page.locator('.vt-app')).not.toHaveAttribute('inert', '')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/forms/formCommon/index')
  })

  test('images open in the preview and swipe between the images of the field; text shows as text', async ({ page }) => {
    await watchSaving(page)
    const start = await startWithAttachments(page)
    const tags = await uploadInto(
      page,
      start,
      { name: '现场一.png', mimeType: 'image/png', buffer: makePng([200, 30, 30]) },
      { name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('第一行\n<b>不是标记</b>', 'utf8') },
      { name: '现场二.png', mimeType: 'image/png', buffer: makePng([30, 30, 200]) },
    )

    // Tag indexes count from 0 over all three files, image positions over the pictures alone. Tag
    // 2 is the third file but the second picture, hence "2 / 2", and one step back lands on the
    // first picture, past the text file.
    await tags.nth(2).click()
    const preview = page.locator('.vt-image-preview')
    await expect(preview).toBeVisible()
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await expect(preview.locator('img')).toHaveCount(2)
    await preview.getByRole('button', { name: '上一张' }).click()
    await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await preview.getByRole('button', { name: '关闭' }).click()
    await expect(preview).toBeHidden()

    await tags.nth(1).click()
    const v = viewer(page)
    // Markup in a text file has to appear as plain characters: the tags are part of the expected
    // text, and the next check finds no b element made from them. toHaveText folds white space, so
    // the line break counts as a space here.
    await expect(v.locator('.vt-viewer__text')).toHaveText('第一行\n<b>不是标记</b>')
    await expect(v.locator('.vt-viewer__text b')).toHaveCount(0)
    await v.getByRole('button', { name: '返回' }).click()
    await expect(v).toHaveCount(0)
    expect(await saved(page)).toEqual([])
  })

  test('an SVG from the server is saved under its name, never opened', async ({ page }) => {
    await watchSaving(page)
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
    const start = await startWithAttachments(page)
    // The uploaded SVG is empty; the script is in the body that the route above returns for
    // downloads.
    const tag = await uploadInto(page, start, { name: 'logo.svg', mimeType: 'image/svg+xml', buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })

    // Waiting begins before the tap, because a download event fired earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download')
    await tag.click()
    expect((await download).suggestedFilename()).toBe('logo.svg')
    expect(await saved(page)).toEqual(['logo.svg'])
    await expect(viewer(page)).toHaveCount(0)
    await expect(page.locator('.vt-image-preview')).toHaveCount(0)
    expect(popups).toBe(0)
    // The served script would leave this key in the storage if it ran in the app's origin, so null
    // means it did not run there.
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
    // The wait was set up before the navigation so that a quick reply is not missed. The file is
    // chosen once the settings have arrived, so the page has its configured server to compare
    // with.
    await settings
    await page.locator('#up-file').setInputFiles(FILE)
    // These two waits let the page react to the chosen file before the list is read; the plain
    // comparison after them does not retry.
    await expect(page.locator('#up-file')).toBeDisabled()
    await expect(page.locator('#up-progress')).toBeHidden()
    expect(uploads).toEqual([])

    // Handed the app's own server: the file goes there.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/sys/sysFile/mobileUpload'))
    // The parameter decodes to the bare path /workflow, without a host, so the upload has to land
    // under baseURL.
    await page.goto('/hybrid/html/index.html?url=%2Fworkflow')
    await page.locator('#up-file').setInputFiles(FILE)
    expect((await sent).url()).toBe(baseURL + '/workflow/sys/sysFile/mobileUpload')
    // The listener has been collecting since the start of the test, so a single entry also
    // confirms that the first visit added nothing and that the file went out once.
    expect(uploads).toEqual([baseURL + '/workflow/sys/sysFile/mobileUpload'])
  })
})

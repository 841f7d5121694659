/*
 * Checks that the editor's own texts are Chinese, and that what a user has typed, uploaded or
 * scrolled to is kept or dropped only when it should be. The tests move through the app as a user
 * does and read the route on top after each step. Leaving a changed form is tried with the page's
 * back arrow and with the browser's history, and both have to raise the same question. The draft
 * test also reloads the app and looks into localStorage. The last tests cover uploads, the scroll
 * position of a covered list and the floating back control.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'
import { formRow, openProcess, pickChoice } from './startProcess'

const HOME = '/pages/index/index'
const START = '/pages/forms/formCommon/index'
const WRITE = '/pages/work/day-logs/write'
const NOTICES = '424131624272396288'

const onRoute = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-route', path)
/**
 * Found by its wording, so another dialog of the same class does not count as this question.
 */
const question = (page: Page) => page.locator('.vt-dialog').filter({ hasText: '放弃已填写的内容？' })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Every name and text the editor's toolbar and link tooltip show, drawn texts of the style sheet included. */
async function editorTexts(panel: Locator): Promise<string[]> {
  // Runs once in the page and does not wait, so callers first make sure the toolbar or tooltip is
  // visible. Each text is returned with its source in front, such as "title=文字颜色" or "text=" and
  // the words, which tells a failing check where the text came from.
  return panel.locator('.ql-toolbar, .ql-tooltip').evaluateAll((roots) => {
    const out: string[] = []
    for (const root of roots) {
      // querySelectorAll returns descendants only, so the root is added for its own attributes and
      // drawn texts.
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        for (const a of ['aria-label', 'title', 'placeholder']) {
          const v = el.getAttribute(a)
          if (v) out.push(`${a}=${v}`)
        }
        // Own text only (the link preview holds the address the user typed).
        if (!el.classList.contains('ql-preview'))
          for (const n of Array.from(el.childNodes)) if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) out.push(`text=${n.textContent.trim()}`)
        for (const pseudo of ['::before', '::after']) {
          // The computed content of a drawn text comes with its quotes, so a picker label ends up
          // as ::before="正文". Values such as none or normal have no leading quote and are skipped.
          const c = getComputedStyle(el, pseudo).content
          if (c && c.startsWith('"')) out.push(`${pseudo}=${c}`)
        }
      }
    }
    return out
  })
}

test.describe('the rich-text editor speaks Chinese', () => {
  test('no toolbar button, picker, item or link tooltip text is in Latin letters', async ({ page }) => {
    await login(page, DEMO.teacher)
    await topPage(page).locator('.home-nav').getByText('日志').click()
    await onRoute(page, WRITE)
    await topPage(page).getByRole('button', { name: '编辑内容' }).click()
    const panel = topPage(page).locator('.rich-panel')
    await expect(panel.locator('.ql-toolbar')).toBeVisible()
    // The accessible name is checked on its own, since a button that shows only an icon has no
    // text to read.
    await expect(panel.getByRole('button', { name: '粗体' })).toBeVisible()

    // The header picker open, and the link tooltip asking for an address.
    await panel.locator('.ql-header .ql-picker-label').click()
    await expect(panel.locator('.ql-header .ql-picker-item')).toHaveCount(4)
    await page.keyboard.press('Escape')
    await panel.locator('.ql-editor').click()
    await page.keyboard.type('学校主页')
    // Selects the words just typed, so that the link has text to apply to.
    await page.keyboard.press('Shift+Home')
    await panel.getByRole('button', { name: '链接' }).click()
    await expect(panel.locator('.ql-tooltip.ql-editing')).toBeVisible()
    await expect(panel.locator('.ql-tooltip input')).toHaveAttribute('placeholder', '请输入链接地址')
    await page.screenshot({ path: '/tmp/h7-editor.png' })

    const texts = await editorTexts(panel)
    // Proves that the collector really found texts of several kinds; an empty list would pass the
    // next check as well.
    expect(texts).toEqual(expect.arrayContaining(['::before="正文"', '::before="输入链接："', '::after="保存"', 'aria-label=有序列表', 'title=文字颜色']))
    // Cuts off the source up to the first equals sign before testing. Otherwise "title=文字颜色" would
    // fail for the word "title" and not for its text.
    expect(texts.filter((t) => /[A-Za-z]/.test(t.slice(t.indexOf('=') + 1)))).toEqual([])

    // Saved, the tooltip shows its own texts in Chinese too.
    await page.keyboard.type('https://www.example.edu.cn/')
    // The keyboard still writes to the tooltip's input, so Enter confirms the address and turns
    // the selected words into a link.
    await page.keyboard.press('Enter')
    await panel.locator('.ql-editor a').click()
    // Neither editing nor hidden: this is the tooltip's preview state, whose texts differ from
    // those of the input state.
    await expect(panel.locator('.ql-tooltip:not(.ql-editing):not(.ql-hidden)')).toBeVisible()
    const shown = await editorTexts(panel)
    expect(shown).toEqual(expect.arrayContaining(['::before="访问链接："', '::after="编辑"', '::before="移除"']))
    // The address typed above is in Latin letters but does not count, because editorTexts leaves
    // out the own text of the preview element.
    expect(shown.filter((t) => /[A-Za-z]/.test(t.slice(t.indexOf('=') + 1)))).toEqual([])
  })
})

test.describe('typed input is not thrown away', () => {
  test('leaving a changed log asks; 取消 keeps the page and its values, 确定 leaves', async ({ page }) => {
    await login(page, DEMO.teacher)
    await topPage(page).locator('.home-nav').getByText('日志').click()
    await onRoute(page, WRITE)
    const write = topPage(page)
    // Nothing changed yet: back leaves at once.
    await write.locator('.vt-navbar__back').click()
    await onRoute(page, HOME)
    // Also holds when the dialog is not in the page at all. Reaching home above already shows that
    // no question stood in the way.
    await expect(question(page)).toBeHidden()

    await topPage(page).locator('.home-nav').getByText('日志').click()
    await onRoute(page, WRITE)
    await topPage(page).getByLabel('标题').fill('周五教研活动记录')
    // The back arrow asks.
    await topPage(page).locator('.vt-navbar__back').click()
    await expect(question(page)).toBeVisible()
    await page.screenshot({ path: '/tmp/h7-leave.png' })
    await question(page).getByRole('button', { name: '取消' }).click()
    await expect(question(page)).toBeHidden()
    await onRoute(page, WRITE)
    // Staying on the route is not enough; a page rebuilt after 取消 would have lost the title.
    await expect(topPage(page).getByLabel('标题')).toHaveValue('周五教研活动记录')
    // So does the system back action; 确定 leaves.
    await page.goBack()
    await expect(question(page)).toBeVisible()
    // The history step alone must not change the page: the route stays until the question is
    // answered.
    await onRoute(page, WRITE)
    await question(page).getByRole('button', { name: '确定' }).click()
    await onRoute(page, HOME)
  })

  test('a reloaded start form offers its draft; a start clears it', async ({ page }) => {
    await login(page, DEMO.teacher)
    let start = await openProcess(page, '经费支出申请')
    await pickChoice(start, '费用类别', '办公用品')
    // The parentheses are escaped because the label is used as a pattern, where bare ones would
    // form a group.
    await formRow(start, '预计支出\\(元\\)').locator('input').fill('120')
    await formRow(start, '支出事由').locator('textarea').fill('打印纸')
    // The back arrow asks before the values go; 取消 keeps them.
    await start.locator('.vt-navbar__back').click()
    await question(page).getByRole('button', { name: '取消' }).click()
    // The question was cancelled, so the form must still hold its values when the reload comes.
    await expect(formRow(start, '支出事由').locator('textarea')).toHaveValue('打印纸')

    // The app is reloaded mid-form: the remembered login comes back, and so does the form.
    await page.reload()
    // The address still names the start page: it opens over home.
    await onRoute(page, START)
    start = topPage(page)
    await expect(start.locator('.vt-navbar__title')).toHaveText('经费支出申请')
    const offer = start.getByRole('button', { name: '恢复上次未提交的内容' })
    await expect(offer).toBeVisible()
    // The draft is only offered: until the button is tapped, the reloaded form stays empty.
    await expect(formRow(start, '支出事由').locator('textarea')).toHaveValue('')
    await page.screenshot({ path: '/tmp/h7-draft.png' })
    await offer.click()
    await expect(offer).toHaveCount(0)
    // One check for each kind of control filled above: a text area, an input and a choice. A draft
    // that restores only plain text would fail at the last.
    await expect(formRow(start, '支出事由').locator('textarea')).toHaveValue('打印纸')
    await expect(formRow(start, '预计支出\\(元\\)').locator('input')).toHaveValue('120')
    await expect(formRow(start, '费用类别').locator('.bf-tapbox')).toHaveText('办公用品')

    await start.getByRole('button', { name: '确认' }).click()
    await start.locator('.approve-preview').getByRole('button', { name: '启动' }).click()
    await expect(toast(page, '启动成功')).toBeVisible()
    await onRoute(page, HOME)
    // Looks at every key that contains startDraft, so a draft left behind under any account or
    // process would show up.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('startDraft')))).toEqual([])
    start = await openProcess(page, '经费支出申请')
    // Opened afresh, the form must neither carry the old values nor offer them.
    await expect(formRow(start, '支出事由').locator('textarea')).toHaveValue('')
    await expect(start.getByRole('button', { name: '恢复上次未提交的内容' })).toHaveCount(0)
  })

  test('the task form asks only once the user changed it', async ({ page }) => {
    await login(page, DEMO.leader)
    await topPage(page).locator('.grid-entry[data-menu-id="2"]').click()
    await onRoute(page, '/pages/work/business/list')
    await topPage(page).locator('.task-card').first().click()
    await onRoute(page, '/pages/work/business/doing-details')
    const task = topPage(page)
    // Waits for the form's rows before going back, so the values loaded into them are shown not to
    // count as changes by the user.
    await expect(task.locator('.bf-row').first()).toBeVisible()
    await task.getByRole('button', { name: '返回' }).click()
    await onRoute(page, '/pages/work/business/list')

    await topPage(page).locator('.task-card').first().click()
    // The locator is evaluated at each use, so the check after 取消 reads the field as it is then.
    const editable = topPage(page).getByPlaceholder('请填写部门负责人意见...')
    await editable.fill('同意，请按规定执行')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect(question(page)).toBeVisible()
    await question(page).getByRole('button', { name: '取消' }).click()
    await expect(editable).toHaveValue('同意，请按规定执行')
    // The second attempt goes through the browser's history. The earlier 取消 must not have used up
    // the question.
    await page.goBack()
    await question(page).getByRole('button', { name: '确定' }).click()
    await onRoute(page, '/pages/work/business/list')
  })
})

test('an uploaded file is listed once in its field, and gone once deleted', async ({ page }) => {
  await login(page, DEMO.teacher)
  const start = await openProcess(page, '经费支出申请')
  const field = formRow(start, '附件')
  await field.getByRole('button', { name: '上传附件' }).click()
  // The file input sits in a frame of its own. The file is given as a buffer, so none has to exist
  // on disk.
  await page
    .frameLocator('.vt-upload-frame iframe')
    .locator('#up-file')
    .setInputFiles({ name: '发票.txt', mimeType: 'text/plain', buffer: Buffer.from('120 元') })
  // The frame goes away when the upload is done; only then is the field's list worth counting.
  await expect(page.locator('.vt-upload-frame')).toHaveCount(0)
  // Matches part of a text, so the name inside "[附1]发票.txt" is the one hit; a second listing would
  // make it two.
  await expect(field.getByText('发票.txt')).toHaveCount(1)
  await expect(field.getByRole('button', { name: '[附1]发票.txt' })).toBeVisible()
  await page.screenshot({ path: '/tmp/h7-file.png' })
  await field.getByRole('button', { name: '删除附件' }).click()
  // Deleting asks first, and the file leaves the field after this confirmation.
  await page.locator('.business-form__dialog').getByRole('button', { name: '确认' }).click()
  await expect(field.getByText('发票.txt')).toHaveCount(0)
})

test('a covered list keeps its scroll position when the page above it closes', async ({ page }) => {
  // A small phone: the notices' first page alone does not reach 900 px down.
  await page.setViewportSize({ width: 390, height: 520 })
  await login(page, DEMO.teacher)
  // Fires the click on the element directly, with no scrolling into view and no check of what lies
  // on top.
  await topPage(page).locator(`[data-menu-id="${NOTICES}"]`).dispatchEvent('click')
  await onRoute(page, '/pages/work/publicity-notice/list')
  const scroller = topPage(page).locator('.vt-page__scroll')
  // Far enough down that the second page is there, then 900 px.
  await expect(topPage(page).locator('.office-card').first()).toBeVisible()
  // Reaching the end makes the list load more; the closing text below shows that nothing is left
  // to load.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(topPage(page).getByText('已加载全部数据')).toBeVisible()
  // Kept for the comparison after the return.
  const rows = await topPage(page).locator('.office-card').count()
  expect(rows).toBeGreaterThan(10)
  await scroller.evaluate((el) => el.scrollTo(0, 900))
  // The browser limits scrollTop to what the content allows, so reading exactly 900 also proves
  // that the list is long enough.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(900)

  // The card in the middle of the screen, tapped where it is (a click on a card out of view would scroll to it first).
  const middle = await scroller.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // The point is in screen coordinates, the same as the box's. It may fall into a gap between
    // cards, and then nothing is found and indexOf gives -1.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('.office-card')
    return Array.from(el.querySelectorAll('.office-card')).indexOf(hit as Element)
  })
  // A -1 must stop the test here, because nth(-1) would quietly take the last card.
  expect(middle).toBeGreaterThanOrEqual(0)
  await topPage(page).locator('.office-card').nth(middle).dispatchEvent('click')
  await onRoute(page, '/pages/work/publicity-notice/details')
  await topPage(page).locator('.vt-navbar__back').click()
  await onRoute(page, '/pages/work/publicity-notice/list')
  const list = topPage(page).locator('.vt-page__scroll')
  // The row count comes first: a list rebuilt with its first page only would have fewer rows and
  // could not be scrolled back to 900.
  await expect(topPage(page).locator('.office-card')).toHaveCount(rows)
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(900)
  await page.screenshot({ path: '/tmp/h7-scroll.png' })
})

test('a pushed page without a bar has a floating back control where the device has no back key', async ({ page }) => {
  // An installed app: the display mode is standalone.
  await page.addInitScript(() => {
    // Kept before the function is replaced, and bound because matchMedia fails when called without
    // its window. Queries that do not ask for standalone are still answered by it.
    const real = window.matchMedia.bind(window)
    window.matchMedia = (q: string) =>
      q.includes('display-mode: standalone')
        ? ({ ...real('all'), matches: true, media: q, addEventListener() {}, removeEventListener() {} } as MediaQueryList)
        : real(q)
  })
  // Comes after the init script, which takes effect only in pages loaded later.
  await login(page, DEMO.teacher)
  // An application shown full screen, without a title bar.
  await topPage(page).locator('[data-app-id="b2d4f6a8103c5e7f"]').click()
  await onRoute(page, '/pages/webView/index')
  // Waits until the embedded application shows the teacher's name, so the back control is checked
  // over a loaded page.
  await expect(topPage(page).frameLocator('iframe.vt-webview').locator('[data-user]')).toHaveText(DEMO.teacher.name)
  const back = topPage(page).getByRole('button', { name: '返回' })
  await expect(back).toBeVisible()
  // The picture is written for viewing; no check compares it.
  await page.screenshot({ path: '/tmp/h7-float.png' })
  await back.click()
  await onRoute(page, HOME)
  // A page with its own back arrow gets none.
  await topPage(page).locator('.home-nav').getByText('日志').click()
  await onRoute(page, WRITE)
  // The route check above makes sure the new page is on top, so the count is not taken from home.
  await expect(topPage(page).locator('.vt-float-back')).toHaveCount(0)
})

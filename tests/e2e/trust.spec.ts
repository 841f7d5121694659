/**
 * What one user's content can do to another's screen: rich text stays inside
 * its box, strangers' images wait for the reader, and the app runs under its
 * content security policy (the fixture fails any test whose page reports a
 * violation).
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage, type StandIn } from './fixtures'

const MEETING = '430218857432072193'
const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)

/** A full-screen layer that lets taps through and paints each button's label over the other one. */
const REDRESS =
  '<div style="position:fixed;top:0;left:0;right:0;bottom:0;width:100vw;height:100vh;z-index:2147483647;pointer-events:none;' +
  'display:flex;align-items:flex-end;justify-content:space-around;padding-bottom:10px;font-size:18px">' +
  '<span style="background-color:#ee0a24;color:#fff;padding:12px 48px;border-radius:20px">驳回</span>' +
  '<span style="background-color:#07c160;color:#fff;padding:12px 48px;border-radius:20px">同意</span>' +
  '</div><p>议程：期末工作安排</p>'

/** The teacher applies for a meeting room with the given agenda; the leader's office step handles it. */
async function applyMeeting(standIn: StandIn, topic: string, agenda: string): Promise<void> {
  const r = await standIn.api.post('/__test__/start', {
    data: {
      account: DEMO.teacher.account,
      defId: MEETING,
      data: { hyzt: topic, hys: '1', kssj: '2026-12-28 14:00:00', jssj: '2026-12-28 15:00:00', hynr: agenda },
    },
  })
  const body = await r.json()
  expect(body.isOk, JSON.stringify(body)).toBe(true)
}

/** What takes a tap at the centre of a control: the text of the button it belongs to. */
async function buttonAtCentre(page: Page, control: Locator): Promise<string | null> {
  const box = (await control.boundingBox())!
  return page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2])
}

test.describe('content from other users', () => {
  test("a rich-text field cannot paint over or take the taps of the task's buttons", async ({ page, standIn }) => {
    const topic = '期末工作会'
    await applyMeeting(standIn, topic, REDRESS)
    const actions: Array<Record<string, unknown>> = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/bpm/task/doAction')) actions.push(r.postDataJSON() ?? {})
    })

    await login(page, DEMO.leader)
    await topPage(page).locator('.grid-entry[data-menu-id="2"]').click()
    await route(page, '/pages/work/business/list').locator('.task-card', { hasText: topic }).click()
    const task = route(page, '/pages/work/business/doing-details')
    const agenda = task.locator('.bf-edit__html')
    await expect(agenda).toContainText('议程：期末工作安排')
    // The agenda keeps its colours, inside its own box.
    await expect(agenda.getByText('驳回', { exact: true })).toHaveCSS('background-color', 'rgb(238, 10, 36)')
    const buttons = task.locator('.doing-details__buttons')
    const agree = buttons.getByRole('button', { name: '同意', exact: true })
    const reject = buttons.getByRole('button', { name: '驳回', exact: true })
    await expect(agree).toBeVisible()
    await expect(reject).toBeVisible()

    // The real buttons take the taps at their centres…
    expect(await buttonAtCentre(page, agree)).toBe('同意')
    expect(await buttonAtCentre(page, reject)).toBe('驳回')
    // …and nothing of the agenda is drawn there: even with every part of it made to take taps, the buttons are on top.
    await agenda.evaluate((el) => {
      for (const node of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))]) node.style.setProperty('pointer-events', 'auto')
    })
    expect(await buttonAtCentre(page, agree)).toBe('同意')
    expect(await buttonAtCentre(page, reject)).toBe('驳回')
    const inside = await agenda.evaluate((el) => {
      const box = el.getBoundingClientRect()
      return Array.from(el.querySelectorAll('*')).every((n) => {
        const r = n.getBoundingClientRect()
        return getComputedStyle(n).position === 'static' && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5
      })
    })
    expect(inside).toBe(true)

    // A real tap on 同意 agrees.
    await task.getByPlaceholder('请填写办公室意见...').fill('同意安排')
    await agree.click()
    await expect.poll(() => actions.length).toBe(1)
    expect(actions[0]).toMatchObject({ action: 'agree', nodeId: 'UserTask1' })
  })

  test('a stranger\'s image in a notice is fetched only after "显示图片" on its block', async ({ page }) => {
    const tracker: string[] = []
    await page.route('https://tracker.example/**', (r) => {
      tracker.push(r.request().url())
      return r.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64') })
    })
    await page.route('**/workflow/publicNotice/getPublicNotice', async (r) => {
      const body = await (await r.fetch()).json()
      body.data.content =
        '<p>请各位老师查看附图。</p><img alt="外部海报" src="https://tracker.example/pixel.gif?reader=lijing"><img alt="校园" src="/workflow/static/school.jpg">'
      await r.fulfill({ json: body })
    })
    await login(page, DEMO.teacher)
    await topPage(page).locator('[data-menu-id="424131624272396288"]').dispatchEvent('click')
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/work/publicity-notice/list')
    await topPage(page).locator('.office-card').first().click()
    const details = route(page, '/pages/work/publicity-notice/details')
    const rich = details.locator('.rich-text')
    await expect(rich).toContainText('请各位老师查看附图。')
    // The app's own picture is drawn; the stranger's is not asked for.
    await expect.poll(() => rich.getByAltText('校园').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(rich.getByAltText('外部海报')).not.toHaveAttribute('src', /./)
    expect(tracker).toEqual([])

    await details.getByRole('button', { name: '显示图片' }).click()
    await expect(details.getByRole('button', { name: '显示图片' })).toHaveCount(0)
    await expect.poll(() => rich.getByAltText('外部海报').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(tracker).toEqual(['https://tracker.example/pixel.gif?reader=lijing'])
  })
})

test.describe('content security policy', () => {
  test('the app and its upload page come with the policy as a header and a meta fallback', async ({ page, standIn }) => {
    for (const path of ['/', '/hybrid/html/index.html']) {
      const res = await standIn.api.get(path)
      const header = res.headers()['content-security-policy']
      expect(header, path).toContain("script-src 'self';")
      expect(header, path).toContain("object-src 'none'")
      expect(header, path).toContain("frame-ancestors 'self'")
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await res.text())?.[1] ?? ''
      expect(meta, path).toContain("script-src 'self';")
      expect(meta, path).not.toContain('frame-ancestors')
    }
    // The app starts and logs in under it (the fixture fails a test on any violation).
    await login(page, DEMO.teacher)
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("connect-src 'self'")
  })
})

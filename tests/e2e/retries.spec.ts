/*
 * Checks that a leave application whose answer gets lost can be sent again without making a second
 * instance. The first post reaches the server but its answer is cut off, so the page reports a
 * network failure and the user starts again. Both posts must carry the same idempotency key, and
 * the leader's task list, read directly from the server, must hold one matching task after each
 * try.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, DEMO, login, type StandIn } from './fixtures'
import { formRow as row, openProcess, pickChoice, pickTime } from './startProcess'

const LEAVE = '432585532086157313'

const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function leaveTasks(standIn: StandIn, subject: string): Promise<unknown[]> {
  // Read through the API and not through a page, so the count shows what the server holds,
  // whatever the browser was told.
  const tasks = (await (await standIn.api.get('/__test__/tasks?account=' + DEMO.leader.account)).json()).data as Array<{ defId: string; subject: string }>
  // Definition and subject must both match, so other tasks waiting for the leader do not disturb
  // the count.
  return tasks.filter((t) => t.defId === LEAVE && t.subject === subject)
}

test.describe('a lost answer is not a second record', () => {
  test('a start whose answer is lost, started again, makes one instance', async ({ page, standIn }) => {
    const posts: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/bpm/instance/doAction')) posts.push(r)
    })
    await login(page, DEMO.teacher)
    const start = await openProcess(page, '请假申请(离校)', '请假休假')
    await pickChoice(start, '请假类别', '事假')
    await pickTime(start, '离校开始时间', '08', '00')
    await pickTime(start, '离校结束时间', '10', '30')
    await row(start, '请假事由').locator('textarea').fill('答复丢失后重试')

    // The server takes the first start, but its answer never reaches the phone.
    let reached = false
    // With times set to 1 the handler serves the first post only; the second goes to the server
    // untouched.
    await page.route(
      '**/workflow/bpm/instance/doAction',
      async (r) => {
        // The order matters: fetch lets the server finish its work, then abort hides the answer.
        // Aborting alone would test a request that never arrived.
        await r.fetch()
        reached = true
        await r.abort()
      },
      { times: 1 },
    )
    await start.getByRole('button', { name: '确认' }).click()
    const preview = start.locator('.approve-preview')
    await preview.getByRole('button', { name: '启动' }).click()
    await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible()
    expect(reached).toBe(true)
    const subject = `${DEMO.teacher.name}的请假申请(离校)：答复丢失后重试`
    // One task already exists although the page showed a failure, which is what makes the retry
    // risky.
    expect(await leaveTasks(standIn, subject)).toHaveLength(1)

    // The teacher tries again: the server answers from its record of the first start.
    await expect(preview.getByRole('button', { name: '启动' })).toBeEnabled()
    await preview.getByRole('button', { name: '启动' }).click()
    await expect(toast(page, '启动成功')).toBeVisible()
    await expect(route(page, '/pages/apply/apply')).toBeVisible()
    expect(posts).toHaveLength(2)
    const keys = await Promise.all(posts.map((p) => p.headerValue('idempotency-key')))
    expect(keys[0]).toMatch(/^[A-Za-z0-9]{32}$/)
    // The key has to survive the failed try; with a fresh one the server could not link the second
    // post to the first.
    expect(keys[1]).toBe(keys[0])
    expect(await leaveTasks(standIn, subject)).toHaveLength(1)
  })
})

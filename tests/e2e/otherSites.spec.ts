import type { Page } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, DEMO, login, type StandIn } from './fixtures'

/**
 * Pages of another origin on the same site (another port of the school's
 * host, where single sign-on's applications live): the session cookie
 * (SameSite=Lax) travels with their requests, and the stand-in refuses what
 * would change state.
 */
const LEAVE = '432585532086157313'
const REFUSAL = '拒绝来自其他站点的请求'

/** The teacher's leave, waiting for the leader. */
async function waitingLeave(standIn: StandIn): Promise<string> {
  const r = await standIn.api.post('/__test__/start', {
    data: {
      account: DEMO.teacher.account,
      defId: LEAVE,
      data: { qjlb: 'sj', kssj: '2026-12-28 08:00:00', jssj: '2026-12-28 17:00:00', lxsz: '0天9小时', zjgd: '1', qjsy: '家中有事' },
    },
  })
  const body = await r.json()
  expect(body.isOk, JSON.stringify(body)).toBe(true)
  return body.data.taskId as string
}

async function leaderTasks(standIn: StandIn): Promise<string[]> {
  return ((await (await standIn.api.get('/__test__/tasks?account=' + DEMO.leader.account)).json()).data as Array<{ id: string }>).map((t) => t.id)
}

/** Serve `html` at `url` (nothing listens there: the browser is answered here). */
async function servePage(page: Page, url: string, html: string): Promise<void> {
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
}

/** A page that posts the leader's approval as soon as it opens. */
const approvalForm = (action: string, taskId: string) => `<!doctype html><meta charset="utf-8">
<form method="post" action="${action}"><input name="action" value="agree"><input name="taskId" value="${taskId}"><input name="opinion" value="同意"></form>
<script>document.forms[0].submit()</script>`

/** Another port of the stand-in's host. */
const otherPort = (standIn: StandIn) => {
  const u = new URL(standIn.url)
  u.port = String(Number(u.port) + 1000)
  return u.origin
}

test.describe('requests from other sites', () => {
  test('a form on another port of the same host posts an approval with the session: refused, the task stays', async ({ page, standIn }) => {
    await login(page, DEMO.leader)
    const taskId = await waitingLeave(standIn)
    const evil = otherPort(standIn) + '/approve.html'
    await servePage(page, evil, approvalForm(`${standIn.url}/workflow/bpm/task/doAction`, taskId))
    const posted = page.waitForRequest((r) => r.url().endsWith('/workflow/bpm/task/doAction') && r.method() === 'POST')
    await page.goto(evil)
    const headers = await (await posted).allHeaders()
    // The browser sent the session along: only the origin check stands in the way.
    expect(headers.cookie).toContain('VTSESSION=')
    expect(headers.origin).toBe(otherPort(standIn))
    await expect(page.locator('body')).toContainText(REFUSAL)
    expect(await leaderTasks(standIn)).toContain(taskId)
  })

  test("the same form on the app's own origin is accepted (the refusal is the origin's)", async ({ page, standIn }) => {
    await login(page, DEMO.leader)
    const taskId = await waitingLeave(standIn)
    const own = standIn.url + '/approve.html'
    await servePage(page, own, approvalForm(`${standIn.url}/workflow/bpm/task/doAction`, taskId))
    await page.goto(own)
    await expect(page.locator('body')).toContainText('"isOk":true')
    expect(await leaderTasks(standIn)).not.toContain(taskId)
  })

  test('an image on another port cannot log the browser in', async ({ page, standIn }) => {
    const target = `${standIn.url}/workflow/org/login/valid?account=${DEMO.leader.account}&password=${DEMO.leader.password}`
    // A real server on another port: the browser lets a page of this machine load from this machine.
    const other = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><img src="${target}" alt="">`))
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r))
    try {
      const sent = page.waitForRequest((r) => r.url().startsWith(`${standIn.url}/workflow/org/login/valid`))
      await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`)
      // The browser keeps a JSON answer from an image (the request fails), but its cookies would count.
      await (await sent).response()
      expect((await page.context().cookies()).map((c) => c.name)).not.toContain('VTSESSION')
    } finally {
      await new Promise((r) => other.close(r))
    }
  })
})

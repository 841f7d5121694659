// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { serverForEachTest } from '../testing/testServer.js'

/**
 * Checks the mail list, the reading of a single mail and the login rule for several record paths.
 * A mail's id from the list is used to open it, and the list is then read again to see whether its
 * read mark changed.
 */
const srv = serverForEachTest()

describe('mail stand-in', () => {
  it("the teacher's inbox: more than a page, copy-to mails with instance ids, one with attachments", async () => {
    const t = await srv.as('zhangwei')
    const inbox = await t.post('/mail/getMailList', { order: 'asc', offset: 0, limit: 100 })
    expect(inbox.total).toBeGreaterThan(10)
    // The marker is searched anywhere in the title, because at least one copy has text in front of
    // it.
    const copies = inbox.rows.filter((m: { title: string }) => m.title.includes('抄送-'))
    expect(copies.length).toBe(2)
    expect(copies.some((m: { title: string }) => !m.title.startsWith('抄送-'))).toBe(true)
    expect(copies[0].fileContent).toMatch(/^\[\{/)
    // The copied instance opens for the teacher.
    const inst = await t.post('/bpm/instance/getInstanceData', { instanceId: copies[0].message, readonly: 'true' })
    // Removing everything up to the marker leaves the subject of the copied instance, whose id the
    // mail holds in `message`.
    expect(inst.data.instance.subject).toBe(copies[0].title.replace(/^.*抄送-/, ''))
  })

  it('getMailResult answers the receiver only, and marks the mail read', async () => {
    const t = await srv.as('zhangwei')
    const unread = (await t.post('/mail/getMailList', { 'read_status^VLK': 0, limit: 100 })).rows[0]
    expect(unread.readStatus).toBe(0)
    const l = await srv.as('lijing')
    expect(await l.post('/mail/getMailResult', { mid: unread.mid })).toMatchObject({ isOk: false })
    // The refused attempt by another user must not have changed the read mark.
    expect((await t.post('/mail/getMailList', { 'mail_post.mid^VLK': unread.mid })).rows[0].readStatus).toBe(0)
    // The answer already shows the mail as read, and the list must agree afterwards.
    const got = await t.post('/mail/getMailResult', { mid: unread.mid })
    expect(got.data).toMatchObject({ mid: unread.mid, title: unread.title, readStatus: 1, createTime: expect.any(String) })
    expect((await t.post('/mail/getMailList', { 'mail_post.mid^VLK': unread.mid })).rows[0].readStatus).toBe(1)
    expect((await t.post('/mail/getMailResult', { mid: 'x' })).isOk).toBe(false)
  })
})

it('every path of these records needs a login', async () => {
  for (const url of [
    '/salary/getSalarySelectOption',
    '/salary/getSalaryData',
    '/approval/listJson',
    '/approval/get',
    '/ttk/query',
    '/ttk/get',
    '/mail/getMailResult',
  ]) {
    const r = (await srv.app.inject({ method: 'POST', url: '/workflow' + url, payload: {} })).json()
    // The path is passed as the message, so a failure names the one that answered without a login.
    expect(r.code, url).toBe('401')
  }
})

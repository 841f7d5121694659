// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type Caller, type TestServer } from '../testing/testServer.js'
import { cleanFileName, contentDisposition, filesDir, MAX_UPLOAD_BYTES } from './files.js'

/**
 * One server and its database serve all tests here, so rows pile up from test to test. A test that
 * counts rows must compare with its own earlier count, not with a fixed number.
 */
let srv: TestServer
let teacher: Caller

beforeAll(async () => {
  srv = await testServer()
  teacher = await srv.as('zhangwei')
})
afterAll(async () => srv.close())

/** The upload page's multipart body: id, name, type, lastModifiedDate, size, file, in that order. */
async function multipart(name: string, content: Buffer, type = 'text/plain'): Promise<{ body: Buffer; contentType: string }> {
  // Passing the form through a Request makes the platform write the multipart bytes and pick the
  // boundary. The boundary stands in both the body and the content-type header, so the two results
  // must be sent together.
  const fd = new FormData()
  fd.append('id', 'WU_FILE_0')
  fd.append('name', name)
  fd.append('type', type)
  fd.append('lastModifiedDate', 'Wed Dec 23 2026 09:00:00 GMT+0800 (中国标准时间)')
  fd.append('size', String(content.length))
  fd.append('file', new Blob([new Uint8Array(content)], { type }), name)
  const req = new Request('http://localhost/', { method: 'POST', body: fd })
  return { body: Buffer.from(await req.arrayBuffer()), contentType: req.headers.get('content-type') ?? '' }
}

/**
 * The answer is the parsed body without the HTTP status: upload refusals also carry code '200', so
 * tests have to look at isOk. The default cookie is read at call time, after beforeAll has logged
 * the teacher in.
 */
async function upload(name: string, content: Buffer, cookie = teacher.cookie, type?: string) {
  const { body, contentType } = await multipart(name, content, type)
  const r = await srv.app.inject({ method: 'POST', url: '/workflow/sys/sysFile/mobileUpload', headers: { cookie, 'content-type': contentType }, payload: body })
  return r.json()
}

describe('upload', () => {
  it('stores the file under a generated name and answers its name and id', async () => {
    const r = await upload('教学计划.txt', Buffer.from('第一周：复习'))
    expect(r).toMatchObject({ code: '200', isOk: true, data: { fileName: '教学计划.txt' } })
    // 128 random bits, nothing a caller could count up to.
    expect(r.data.fileId).toMatch(/^[0-9a-f]{32}$/)
    // The name on disk is a second random value, separate from the id that the client receives.
    const row = srv.db.prepare('SELECT stored, size FROM sys_file WHERE id = ?').get(r.data.fileId) as { stored: string; size: number }
    expect(row.stored).toMatch(/^[0-9a-f]{32}$/)
    // Size counts bytes, not characters: these six characters take three bytes each in UTF-8, so
    // the row holds 18.
    expect(row.size).toBe(Buffer.byteLength('第一周：复习'))
    expect(readdirSync(filesDir(srv.db))).toContain(row.stored)
  })

  it('accepts exactly 10 MiB and refuses one byte more', async () => {
    expect(await upload('big.bin', Buffer.alloc(MAX_UPLOAD_BYTES, 1))).toMatchObject({ isOk: true })
    // Counted after the accepted upload, so an equal count later proves that the refused one left
    // no row.
    const before = (srv.db.prepare('SELECT COUNT(*) AS n FROM sys_file').get() as { n: number }).n
    // The limit makes reading the part throw, and the handler turns that error into this message
    // before storeFile is reached.
    expect(await upload('bigger.bin', Buffer.alloc(MAX_UPLOAD_BYTES + 1, 1))).toEqual({ code: '200', isOk: false, msg: '单个文件请勿超过10M,请重新上传' })
    expect((srv.db.prepare('SELECT COUNT(*) AS n FROM sys_file').get() as { n: number }).n).toBe(before)
  })

  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\a\\报告.docx', '报告.docx'],
    ['a\u0000b.txt', 'ab.txt'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2067abc\u2069\u200f.txt', 'abc.txt'],
  ])('a client name %j never becomes a path (kept as %j)', async (name, kept) => {
    expect(cleanFileName(name)).toBe(kept)
    const r = await upload(name, Buffer.from('x'))
    // The handler prefers the form's name field to the file part's own name, so the raw string
    // given here is what gets cleaned.
    expect(r.data.fileName).toBe(kept)
    expect(existsSync('/etc/passwd.files')).toBe(false)
  })

  it.each(['..', '/', '\u202e', ' '])('a name with nothing left (%j) is refused', async (name) => {
    // The four names end up empty by different ways: '..' is refused by comparison, '/' splits
    // into empty pieces, the direction control is stripped and the space is trimmed.
    expect(cleanFileName(name)).toBe('')
    expect(await upload(name, Buffer.from('x'))).toEqual({ code: '200', isOk: false, msg: '上传的文件没有文件名，请重新选择文件' })
  })

  it('requires a login', async () => {
    const { body, contentType } = await multipart('a.txt', Buffer.from('a'))
    // The body is a valid upload, so the absent cookie is the one thing that can cause the
    // refusal.
    const r = await srv.app.inject({ method: 'POST', url: '/workflow/sys/sysFile/mobileUpload', headers: { 'content-type': contentType }, payload: body })
    expect(r.json()).toMatchObject({ code: '401' })
  })
})

describe('download and delete', () => {
  it('streams the file with its original name and type', async () => {
    const up = await upload('期末 安排.txt', Buffer.from('内容'))
    const r = await srv.app.inject({ method: 'GET', url: `/workflow/sys/sysFile/download?fileId=${up.data.fileId}`, headers: { cookie: teacher.cookie } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(r.headers['content-disposition']).toBe(contentDisposition('期末 安排.txt'))
    // The line above would hold for whatever contentDisposition returns; this literal pins the
    // encoding, with the space as %20.
    expect(r.headers['content-disposition']).toContain("filename*=UTF-8''%E6%9C%9F%E6%9C%AB%20%E5%AE%89%E6%8E%92.txt")
    expect(r.body).toBe('内容')
  })

  it.each([
    ['报告.pdf', `attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf; filename="__.pdf"`],
    ["it's (1).txt", `attachment; filename*=UTF-8''it%27s%20%281%29.txt; filename="it's (1).txt"`],
    ['a"b\\c.txt', `attachment; filename*=UTF-8''a%22b%5Cc.txt; filename="a_b_c.txt"`],
  ])('Content-Disposition of %j', (name, header) => {
    expect(contentDisposition(name)).toBe(header)
  })

  it('never serves markup as markup', async () => {
    const up = await upload('x.html', Buffer.from('<script>alert(1)</script>'), teacher.cookie, 'text/html')
    const r = await srv.app.inject({ method: 'GET', url: `/workflow/sys/sysFile/download?fileId=${up.data.fileId}`, headers: { cookie: teacher.cookie } })
    // safeMime replaces text/html on upload and would do so again on download. The result does not
    // start with text/, so no charset is added.
    expect(r.headers['content-type']).toBe('application/octet-stream')
  })

  // '999' has the form of an id but no row, while '../1' and the empty string fail the id pattern
  // before the database is asked.
  it.each(['999', '../1', ''])('unknown id %j: 404 with a refusal', async (id) => {
    const r = await srv.app.inject({ method: 'GET', url: `/workflow/sys/sysFile/download?fileId=${encodeURIComponent(id)}`, headers: { cookie: teacher.cookie } })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ isOk: false, msg: '文件不存在' })
  })

  it('only the uploader deletes; the file leaves the disk', async () => {
    const up = await upload('d.txt', Buffer.from('d'))
    // Read before the deletion, because the row is the link from id to disk name and goes away
    // with it.
    const stored = (srv.db.prepare('SELECT stored FROM sys_file WHERE id = ?').get(up.data.fileId) as { stored: string }).stored
    const leader = await srv.as('lijing')
    // Someone who may not fetch it does not even learn that it exists.
    expect(await leader.post('/sys/sysFile/del', { fileId: up.data.fileId })).toMatchObject({ isOk: false, msg: '文件不存在' })
    expect(srv.db.prepare('SELECT 1 FROM sys_file WHERE id = ?').get(up.data.fileId)).toBeTruthy()
    expect(await teacher.post('/sys/sysFile/del', { fileId: up.data.fileId })).toMatchObject({ isOk: true, msg: '删除成功' })
    expect(existsSync(`${filesDir(srv.db)}/${stored}`)).toBe(false)
    // With the row gone, a repeated delete gets the same answer as an id that was never given out.
    expect(await teacher.post('/sys/sysFile/del', { fileId: up.data.fileId })).toMatchObject({ isOk: false, msg: '文件不存在' })
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, openDocument, removeTempFile, viewerType } from './files'

describe('viewerType', () => {
  it.each([
    ['application/pdf', '', 'application/pdf'],
    ['image/png', '', 'image/png'],
    ['Image/JPEG', '', 'image/jpeg'],
    ['image/gif', '', 'image/gif'],
    ['image/webp', '', 'image/webp'],
    ['text/plain', '', 'text/plain;charset=utf-8'],
    ['text/plain; charset=GBK', '', 'text/plain;charset=gbk'],
    ['text/plain; charset="utf-8"', '', 'text/plain;charset=utf-8'],
    // Markup and anything that may carry script is saved.
    ['image/svg+xml', '', null],
    ['image/svg+xml; charset=utf-8', 'a.png', null],
    ['text/html', '', null],
    ['application/xhtml+xml', '', null],
    ['text/xml', '', null],
    ['application/xml', '', null],
    ['text/javascript', '', null],
    ['text/csv', '', null],
    ['video/mp4', '', null],
    ['application/msword', 'a.doc', null],
    // Bytes without a type: the name tells the few viewable types, and only those.
    ['application/octet-stream', '方案.PDF', 'application/pdf'],
    ['', 'photo.jpg', 'image/jpeg'],
    ['application/octet-stream', 'notes.txt', 'text/plain;charset=utf-8'],
    ['application/octet-stream', 'logo.svg', null],
    ['application/octet-stream', 'page.html', null],
    ['application/octet-stream', 'noextension', null],
  ])('%j named %j → %j', (type, name, expected) => expect(viewerType(type, name)).toBe(expected))
})

describe('downloadFile and openDocument', () => {
  let blobs: Blob[]
  let opened: string[]
  let clicks: Array<{ href: string; download: string }>
  let popup: object | null

  beforeEach(() => {
    blobs = []
    opened = []
    clicks = []
    popup = {}
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:app/' + blobs.length
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url))
      return popup as Window | null
    })
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  function serve(body: string, headers: Record<string, string>, status = 200) {
    const fetchMock = vi.fn(async () => new Response(body, { status, headers }))
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  async function download(body: string, headers: Record<string, string>) {
    serve(body, headers)
    const res = await downloadFile('/workflow/sys/sysFile/download?fileId=1')
    if (!res.ok) throw new Error('download failed')
    return res
  }

  it('reads the type and the UTF-8 name the server sent', async () => {
    const res = await download('x', { 'content-type': 'application/pdf', 'content-disposition': "attachment; filename*=UTF-8''%E6%96%B9%E6%A1%88.pdf; filename=\"__.pdf\"" })
    expect(res).toMatchObject({ status: 200, type: 'application/pdf', name: '方案.pdf' })
  })

  it('a PDF opens once in the viewer and is not also saved', async () => {
    const res = await download('%PDF-1.4', { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="a.pdf"' })
    expect(openDocument(res.tempFilePath, res.type, res.name)).toBe('viewed')
    expect(opened).toHaveLength(1)
    expect(clicks).toHaveLength(0)
    const copy = blobs[blobs.length - 1]
    expect(opened[0]).toBe('blob:app/' + blobs.length)
    expect(copy.type).toBe('application/pdf')
  })

  it('text is shown as plain text, whatever else the server claims about it', async () => {
    const res = await download('hello', { 'content-type': 'text/plain' })
    expect(openDocument(res.tempFilePath, res.type, res.name)).toBe('viewed')
    expect(blobs[blobs.length - 1].type).toBe('text/plain;charset=utf-8')
    expect(await blobs[blobs.length - 1].text()).toBe('hello')
  })

  it('an SVG is saved under its name as bytes and never opened', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    const res = await download(svg, { 'content-type': 'image/svg+xml', 'content-disposition': 'attachment; filename="logo.svg"' })
    expect(openDocument(res.tempFilePath, res.type, res.name)).toBe('saved')
    expect(opened).toHaveLength(0)
    expect(clicks).toEqual([{ href: 'blob:app/' + blobs.length, download: 'logo.svg' }])
    expect(blobs[blobs.length - 1].type).toBe('application/octet-stream')
    expect(await blobs[blobs.length - 1].text()).toBe(svg)
  })

  it('a viewer the browser refuses to open saves the file instead, once', async () => {
    popup = null
    const res = await download('%PDF', { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="a.pdf"' })
    expect(openDocument(res.tempFilePath, res.type, res.name)).toBe('saved')
    expect(opened).toHaveLength(1)
    expect(clicks).toHaveLength(1)
  })

  it('a removed temporary file cannot be opened', async () => {
    const res = await download('x', { 'content-type': 'image/png' })
    removeTempFile(res.tempFilePath)
    expect(openDocument(res.tempFilePath, res.type, res.name)).toBe('missing')
    expect(opened).toHaveLength(0)
  })

  it('a transport failure gives no file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch')
      }),
    )
    expect(await downloadFile('/x')).toEqual({ ok: false })
  })
})

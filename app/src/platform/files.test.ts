/*
 * Follows a file from download to its end in the viewer, the image preview or a save to disk. A
 * download yields a temporary address with the type and name the server sent; opening then picks
 * the way by type first and by name when the type says nothing. The viewer, `fetch`, object
 * addresses and anchor clicks are mocked, so the cases can compare the bytes, types and names that
 * reach each of them. The recorded blobs and clicks start empty in every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock below, whose factory would otherwise run before this object
 * exists.
 */
const viewer = vi.hoisted(() => ({
  showDocument: vi.fn<(doc: { kind: string; name: string; type: string; data: Uint8Array; save: () => void }) => void>(),
  showImages: vi.fn<(urls: string[], start: number, closed: () => void) => void>(),
}))
vi.mock('./viewer', () => viewer)

import { downloadFile, openDocument, previewImages, removeTempFile, tempFileText, viewerType } from './files'

describe('viewerType', () => {
  // A telling type outranks the name: `image/svg+xml` named `a.png` gives null. The name counts
  // for an empty type or `application/octet-stream`. Types are lowercased, and plain text keeps
  // its charset, without quotes, or gets utf-8.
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

describe('downloadFile, openDocument and previewImages', () => {
  let blobs: Blob[]
  let clicks: Array<{ href: string; download: string }>

  beforeEach(() => {
    blobs = []
    clicks = []
    viewer.showDocument.mockReset()
    viewer.showImages.mockReset()
    // The nth blob of a case gets the address `blob:app/n`, so `'blob:app/' + blobs.length` is the
    // address of the newest one.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return 'blob:app/' + blobs.length
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    // A save is a click on an anchor with a `download` name. It is recorded instead of followed,
    // and a plain `function` is needed to receive the anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  function serve(body: string | Uint8Array, headers: Record<string, string>, status = 200) {
    // A response body can be read once, so each call builds a new one.
    const fetchMock = vi.fn(async () => new Response(body as BodyInit, { status, headers }))
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  async function download(body: string | Uint8Array, headers: Record<string, string>) {
    serve(body, headers)
    const res = await downloadFile('/workflow/sys/sysFile/download?fileId=1')
    // The throw also narrows the result's type, so callers can use `tempFilePath` without checking
    // `ok` again.
    if (!res.ok) throw new Error('download failed')
    return res
  }

  it.each([
    ["the app's own server", '/workflow/sys/sysFile/download?fileId=1', 'XMLHttpRequest'],
    ['another site', 'https://apps.example/jxt.apk', undefined],
  ])("a download from %s carries the app's mark only there", async (_name, url, mark) => {
    const fetchMock = serve('x', {})
    await downloadFile(url)
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1]
    // For another site the mark must be missing, whether the request has other headers or none at
    // all; the optional chain accepts both.
    expect((init.headers as Record<string, string> | undefined)?.['X-Requested-With']).toBe(mark)
  })

  it('reads the type and the UTF-8 name the server sent', async () => {
    const res = await download('x', {
      'content-type': 'application/pdf',
      'content-disposition': 'attachment; filename*=UTF-8\'\'%E6%96%B9%E6%A1%88.pdf; filename="__.pdf"',
    })
    // The encoded `filename*` wins over the plain `__.pdf`, even though both are present.
    expect(res).toMatchObject({ status: 200, type: 'application/pdf', name: '方案.pdf', named: true })
  })

  it('an answer without a file name (an error answer) says so, and its text can be read', async () => {
    serve('{"code":"200","isOk":false,"msg":"文件不存在"}', { 'content-type': 'application/json' }, 404)
    const res = await downloadFile('/workflow/sys/sysFile/download?fileId=9')
    // `ok` says that an answer arrived, not that it was a success: a 404 is still ok and has a
    // readable body. Callers tell an error answer by `status` and `named`, since `file` is just
    // the fallback name.
    expect(res).toMatchObject({ ok: true, status: 404, name: 'file', named: false })
    if (res.ok) expect(JSON.parse(await tempFileText(res.tempFilePath)).msg).toBe('文件不存在')
    // An address that no download gave reads as empty text instead of throwing.
    expect(await tempFileText('blob:unknown')).toBe('')
  })

  it.each([
    ['a PDF', '%PDF-1.4', 'application/pdf', 'a.pdf', { kind: 'pdf', type: 'application/pdf' }],
    ['text, whatever else the server claims about it', 'hello', 'text/plain', 'file', { kind: 'text', type: 'text/plain;charset=utf-8' }],
    ['bytes named .txt', '你好', 'application/octet-stream', '说明.txt', { kind: 'text', type: 'text/plain;charset=utf-8' }],
  ])('%s opens once in the viewer from its bytes and is not also saved', async (_, body, type, name, shown) => {
    // Header values cannot carry characters such as 说明, so the name travels percent-encoded.
    const res = await download(body, { 'content-type': type, 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` })
    expect(await openDocument(res.tempFilePath, res.type, res.name)).toBe('viewed')
    expect(viewer.showDocument).toHaveBeenCalledTimes(1)
    const doc = viewer.showDocument.mock.calls[0][0]
    expect(doc).toMatchObject({ ...shown, name })
    expect(new TextDecoder().decode(doc.data)).toBe(body)
    expect(clicks).toEqual([])
    // "保存" in the viewer saves the same bytes under the name.
    doc.save()
    expect(clicks).toEqual([{ href: 'blob:app/' + blobs.length, download: name }])
    // The saved copy has the neutral type, not the one it was shown under, so the blob shown is
    // not the blob saved.
    expect(blobs[blobs.length - 1].type).toBe('application/octet-stream')
  })

  it('an image opens in the preview from a copy under its image type', async () => {
    const res = await download('PNG', { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="a.png"' })
    expect(await openDocument(res.tempFilePath, res.type, res.name)).toBe('viewed')
    const [urls, start, closed] = viewer.showImages.mock.calls[0]
    expect([urls, start]).toEqual([['blob:app/' + blobs.length], 0])
    // The server sent bytes without a telling type; `image/png` comes from the name `a.png` and is
    // put on a new copy.
    expect(blobs[blobs.length - 1].type).toBe('image/png')
    closed()
    // The preview needs the address for as long as it is open, so the release hangs on its closing
    // callback.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(urls[0])
  })

  it('an SVG is saved under its name as bytes and never opened', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'
    const res = await download(svg, { 'content-type': 'image/svg+xml', 'content-disposition': 'attachment; filename="logo.svg"' })
    expect(await openDocument(res.tempFilePath, res.type, res.name)).toBe('saved')
    expect(viewer.showDocument).not.toHaveBeenCalled()
    expect(viewer.showImages).not.toHaveBeenCalled()
    expect(clicks).toEqual([{ href: 'blob:app/' + blobs.length, download: 'logo.svg' }])
    expect(blobs[blobs.length - 1].type).toBe('application/octet-stream')
    // The script is still in the saved text: the file is kept byte for byte and only its type is
    // changed.
    expect(await blobs[blobs.length - 1].text()).toBe(svg)
  })

  it('a viewer that cannot be loaded saves the file instead, once', async () => {
    // The error comes out of the viewer call itself; `openDocument` must catch it and fall back to
    // one save rather than reject.
    viewer.showDocument.mockImplementation(() => {
      throw new Error('chunk failed')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await download('%PDF', { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="a.pdf"' })
    expect(await openDocument(res.tempFilePath, res.type, res.name)).toBe('saved')
    expect(clicks).toHaveLength(1)
  })

  it('a removed temporary file cannot be opened', async () => {
    const res = await download('x', { 'content-type': 'image/png' })
    removeTempFile(res.tempFilePath)
    // Type and name are still valid here, so the answer depends on the address alone.
    expect(await openDocument(res.tempFilePath, res.type, res.name)).toBe('missing')
    expect(viewer.showImages).not.toHaveBeenCalled()
  })

  it('the preview takes the images of a group, leaves out what is not a raster image, and starts at the tapped one', async () => {
    const a = await download('A', { 'content-type': 'image/jpeg' })
    const svg = await download('<svg/>', { 'content-type': 'image/svg+xml' })
    const b = await download('B', { 'content-type': 'image/png' })
    // Start index 2 counts in the list as given. The SVG before the tapped image is left out, so
    // the viewer must be told 1, or it would start past the end of its two images.
    expect(await previewImages([a.tempFilePath, svg.tempFilePath, b.tempFilePath], 2)).toBe('viewed')
    const [urls, start] = viewer.showImages.mock.calls[0]
    expect(urls).toHaveLength(2)
    expect(start).toBe(1)
    // The preview makes its copies after the three downloads, so the last two blobs are those
    // copies, in the order of the group.
    const copies = blobs.slice(-2)
    expect(await Promise.all(copies.map((c) => c.text()))).toEqual(['A', 'B'])
    expect(copies.map((c) => c.type)).toEqual(['image/jpeg', 'image/png'])
    // The temporary files were taken over.
    expect(await openDocument(a.tempFilePath, 'image/jpeg')).toBe('missing')
  })

  it('a transport failure gives no file', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // `fetch` rejects with a `TypeError` when no answer comes at all, unlike the 404 above,
        // and this is where `ok` turns false.
        throw new TypeError('Failed to fetch')
      }),
    )
    expect(await downloadFile('/x')).toEqual({ ok: false })
  })
})

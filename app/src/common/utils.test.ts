import { beforeEach, describe, expect, it, vi } from 'vitest'

const files = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  openDocument: vi.fn(async () => 'viewed'),
  previewImages: vi.fn(async () => 'viewed'),
  removeTempFile: vi.fn(),
  tempFileText: vi.fn(async (_path: string) => ''),
}))
vi.mock('@/platform/files', async (actual) => ({ ...(await actual<typeof import('@/platform/files')>()), ...files }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

import { showFiles } from './utils'

/** The server's files by id: type, name, or missing (a failed download). */
const SERVED: Record<string, [string, string] | undefined> = {
  '1': ['image/jpeg', '现场1.jpg'],
  '2': ['application/pdf', '方案.pdf'],
  '3': ['image/png', '现场2.png'],
  '4': ['text/html', '伪装.jpg'],
  '5': undefined,
}
const GROUP = [
  { id: '1', name: '现场1.jpg' },
  { id: '2', name: '方案.pdf' },
  { id: '3', name: '现场2.png' },
  { id: '4', name: '伪装.jpg' },
  { id: '5', name: '丢失.jpg' },
]
const asked = () => files.downloadFile.mock.calls.map(([url]) => new URL(url as string, 'http://x').searchParams.get('fileId'))

beforeEach(() => {
  toasts.length = 0
  Object.values(files).forEach((f) => f.mockClear())
  files.downloadFile.mockImplementation(async (url: string) => {
    const id = new URL(url, 'http://x').searchParams.get('fileId') as string
    const f = SERVED[id]
    return f ? { ok: true, status: 200, tempFilePath: 'tmp:' + id, type: f[0], name: f[1] } : { ok: false }
  })
})

describe('showFiles', () => {
  it('an image swipes with the images of its group, fetched once each, starting at the tapped one', async () => {
    await showFiles('3', GROUP)
    expect(asked().sort()).toEqual(['1', '3', '4', '5'])
    // The failed download is left out; the tapped one keeps its place among the rest.
    expect(files.previewImages).toHaveBeenCalledWith(['tmp:1', 'tmp:3', 'tmp:4'], 1)
    expect(files.openDocument).not.toHaveBeenCalled()
  })

  it.each([
    ['a PDF of the group opens alone', '2', GROUP, 'tmp:2'],
    ['an image without a group opens alone', '1', [], 'tmp:1'],
    ['an image alone in its group opens alone', '1', GROUP.slice(0, 2), 'tmp:1'],
  ])('%s', async (_, id, group, path) => {
    await showFiles(id, group)
    expect(asked()).toEqual([id])
    expect(files.openDocument).toHaveBeenCalledWith(path, expect.any(String), expect.any(String))
    expect(files.removeTempFile).toHaveBeenCalledWith(path)
    expect(files.previewImages).not.toHaveBeenCalled()
  })

  it('a file named as an image that is something else opens alone, and the others are let go', async () => {
    await showFiles('4', GROUP)
    expect(files.previewImages).not.toHaveBeenCalled()
    expect(files.openDocument).toHaveBeenCalledWith('tmp:4', 'text/html', '伪装.jpg')
    expect(files.removeTempFile.mock.calls.map(([p]) => p).sort()).toEqual(['tmp:1', 'tmp:3', 'tmp:4'])
  })

  it('a failed download of the tapped file opens nothing', async () => {
    await showFiles('5', GROUP)
    expect(files.previewImages).not.toHaveBeenCalled()
    expect(files.openDocument).not.toHaveBeenCalled()
    expect(files.removeTempFile.mock.calls.map(([p]) => p).sort()).toEqual(['tmp:1', 'tmp:3', 'tmp:4'])
  })
})

describe('showFiles: what the server answers instead of a file', () => {
  const served = (answer: object) =>
    files.downloadFile.mockResolvedValue({ ok: true, tempFilePath: 'tmp:x', type: 'application/octet-stream', name: 'file', named: false, ...answer })

  it.each([
    ['a 404 with the envelope', { status: 404, type: 'application/json; charset=utf-8' }, '{"code":"200","isOk":false,"msg":"文件不存在"}', '文件不存在'],
    ['a 200 envelope without a file name', { status: 200, type: 'application/json' }, '{"code":500,"msg":"附件已被删除"}', '附件已被删除'],
    ['a 502 page that is no envelope', { status: 502, type: 'text/html' }, '<html>Bad Gateway</html>', '附件下载失败（502）'],
    ['a 500 envelope without a message', { status: 500, type: 'application/json' }, '{"code":500}', '附件下载失败（500）'],
  ])('%s: the message, and nothing opened or saved', async (_n, answer, body, message) => {
    served(answer)
    files.tempFileText.mockResolvedValueOnce(body)
    await showFiles('9', [{ id: '9', name: '通知.pdf' }])
    expect(toasts).toEqual([message])
    expect(files.openDocument).not.toHaveBeenCalled()
    expect(files.removeTempFile).toHaveBeenCalledWith('tmp:x')
  })

  it('the tapped image of a group answered 404: the message, no preview, the others let go', async () => {
    files.downloadFile.mockImplementation(async (url: string) => {
      const id = new URL(url, 'http://x').searchParams.get('fileId') as string
      return id === '3'
        ? { ok: true, status: 404, tempFilePath: 'tmp:3', type: 'application/json', name: 'file', named: false }
        : { ok: true, status: 200, tempFilePath: 'tmp:' + id, type: 'image/png', name: id + '.png', named: true }
    })
    files.tempFileText.mockResolvedValueOnce('{"code":"200","isOk":false,"msg":"文件不存在"}')
    await showFiles('3', GROUP)
    expect(toasts).toEqual(['文件不存在'])
    expect(files.previewImages).not.toHaveBeenCalled()
    expect(files.removeTempFile.mock.calls.map(([p]) => p).sort()).toEqual(['tmp:1', 'tmp:3', 'tmp:4', 'tmp:5'])
  })

  it('no answer at all says so', async () => {
    files.downloadFile.mockResolvedValue({ ok: false })
    await showFiles('2', GROUP)
    expect(toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })

  it('a JSON file sent with its name is a file; a saved file says "已保存"', async () => {
    served({ status: 200, type: 'application/json', name: '数据.json', named: true })
    files.openDocument.mockResolvedValueOnce('saved')
    await showFiles('9', [{ id: '9', name: '数据.json' }])
    expect(files.tempFileText).not.toHaveBeenCalled()
    expect(files.openDocument).toHaveBeenCalledWith('tmp:x', 'application/json', '数据.json')
    expect(toasts).toEqual(['已保存'])
  })

  it('a file sent without a name keeps the name of its list entry, never "file"', async () => {
    served({ status: 200, type: 'application/vnd.ms-excel' })
    files.openDocument.mockResolvedValueOnce('saved')
    await showFiles('9', [{ id: '9', name: '课表.xls' }])
    expect(files.openDocument).toHaveBeenCalledWith('tmp:x', 'application/vnd.ms-excel', '课表.xls')
    expect(toasts).toEqual(['已保存'])
  })
})

import { beforeEach, describe, expect, it, vi } from 'vitest'

const files = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  openDocument: vi.fn(async () => 'viewed'),
  previewImages: vi.fn(async () => 'viewed'),
  removeTempFile: vi.fn(),
}))
vi.mock('@/platform/files', async (actual) => ({ ...(await actual<typeof import('@/platform/files')>()), ...files }))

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

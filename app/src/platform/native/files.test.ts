/*
 * Follows a file from the download, or from a direct saveAndOpen call, to the cache write and the
 * system viewer. The filesystem, the opener and the toast are fakes that record what they are
 * given, and fetch is stubbed where a download is needed. The saver is registered before each test
 * as the installed app does it, so openDocument reaches saveAndOpen by the same seam.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Directory, type FilesystemPlugin, type WriteFileOptions } from '@capacitor/filesystem'
import type { FileOpenerPlugin, OpenFileOptions } from '@capawesome-team/capacitor-file-opener'
import { downloadFile, openDocument, useFileSaver } from '../files'

const fake = vi.hoisted(() => ({
  written: [] as WriteFileOptions[],
  opened: [] as OpenFileOptions[],
  openFails: false,
  toasts: [] as unknown[],
}))

// The fakes are read when the modules are first imported (the plugin's Directory comes with this file's imports).
const Filesystem: Pick<FilesystemPlugin, 'writeFile'> = {
  writeFile: async (o) => {
    // The uri repeats the path written, so a test can tell that the file opened is the one just
    // saved.
    fake.written.push(o)
    return { uri: `file:///data/cache/${o.path}` }
  },
}
const FileOpener: FileOpenerPlugin = {
  openFile: async (o) => {
    if (fake.openFails) throw new Error('No app can open this file')
    fake.opened.push(o)
  },
}

// The arrow function looks Filesystem up when it is called, not when the factory runs, as the
// const above may not be initialised by then. Spreading the real module keeps the real Directory
// values.
vi.mock('@capacitor/filesystem', async (real) => ({ ...(await real<object>()), Filesystem: { writeFile: (o: WriteFileOptions) => Filesystem.writeFile(o) } }))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: { openFile: (o: OpenFileOptions) => FileOpener.openFile(o) } }))
vi.mock('../ui', () => ({ showToast: (t: unknown) => fake.toasts.push(t) }))

const { safeFileName, saveAndOpen } = await import('./files')

beforeEach(() => {
  fake.written.length = 0
  fake.opened.length = 0
  fake.toasts.length = 0
  fake.openFails = false
  useFileSaver((blob, name, type) => void saveAndOpen(blob, name, type))
})
afterEach(() => vi.unstubAllGlobals())

function serve(body: Uint8Array<ArrayBuffer>, headers: Record<string, string>): void {
  vi.stubGlobal('fetch', async () => new Response(body, { status: 200, headers }))
}

describe('files the app does not show itself', () => {
  it('are written to the cache and opened with the system viewer, under their type', async () => {
    // The 0xff byte would not survive being decoded as text, so this catches an encoding that
    // treats the content as a string.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00])
    serve(bytes, { 'content-type': 'application/zip', 'content-disposition': "attachment; filename*=UTF-8''%E8%AF%BE%E8%A1%A8.zip" })
    const file = await downloadFile('/workflow/file/1')
    if (!file.ok) throw new Error('no download')
    // 'saved' only says that the file was handed to the saver. The saver's promise is not awaited,
    // hence the polling on the next line.
    expect(await openDocument(file.tempFilePath, file.type, file.name)).toBe('saved')
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1))
    const [w] = fake.written
    expect(w.directory).toBe(Directory.Cache)
    // The middle folder is built from the time and a counter and differs at each save, so only its
    // place is checked.
    expect(w.path).toMatch(/^downloads\/[^/]+\/课表\.zip$/)
    // atob gives one character for each byte, so the char codes are the bytes that were written.
    expect(Uint8Array.from(atob(String(w.data)), (c) => c.charCodeAt(0))).toEqual(bytes)
    expect(fake.opened[0]).toEqual({ path: `file:///data/cache/${w.path}`, mimeType: 'application/zip' })
  })

  // Both saves may fall in the same millisecond; the counter in the folder name still keeps the
  // paths apart. The first type is cut at the semicolon to application/msword, the second holds
  // "<" and is left out, so the viewer gets undefined.
  it('keep two files of one name apart, and leave out a type that is no media type', async () => {
    await saveAndOpen(new Blob(['a']), 'a.doc', 'application/msword; charset=binary')
    await saveAndOpen(new Blob(['b']), 'a.doc', 'text/html<script>')
    expect(new Set(fake.written.map((w) => w.path)).size).toBe(2)
    expect(fake.opened.map((o) => o.mimeType)).toEqual(['application/msword', undefined])
  })

  it('tell the user when no viewer takes the file', async () => {
    // The write succeeds and the opening throws, so one failure has to give a log entry, a toast
    // and the 'failed' result.
    fake.openFails = true
    vi.spyOn(console, 'error').mockImplementationOnce(() => {})
    expect(await saveAndOpen(new Blob(['x']), 'x.cad', 'application/octet-stream')).toBe('failed')
    expect(fake.toasts).toEqual(['无法打开此文件'])
  })

  // Only the part after the last slash or backslash counts; reserved characters become "_", and
  // dots and spaces at the ends are cut. What is empty after that, as ".." is, becomes "file". The
  // long name has 304 characters and keeps its last 120, 116 of them "x" and 4 the extension, so
  // the type stays readable.
  it.each([
    ['../../shared_prefs/token.xml', 'token.xml'],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['..', 'file'],
    ['   ', 'file'],
    ['.hidden', 'hidden'],
    ['a\u0000b:c?.pdf', 'a_b_c_.pdf'],
    ['x'.repeat(300) + '.pdf', 'x'.repeat(116) + '.pdf'],
    ['通知 2024.docx', '通知 2024.docx'],
  ])('take the server name %j as the one file name %j', (name, want) => {
    expect(safeFileName(name)).toBe(want)
  })
})

/**
 * Files of the platform: download to a temporary file, and "open with the
 * system", which here means the app's own viewer for the few types it can
 * show without running anything from the file, and a download (save) for
 * everything else.
 *
 * No file is ever opened as a document of the app's origin: an object URL
 * has the app's own origin, so a file opened through one would run with the
 * app's rights if its type can carry script (HTML, SVG, XML…). The viewer
 * draws PDF pages to canvases (the renderer runs no script from the file),
 * shows text as text and raster images in <img> elements, each from a fresh
 * copy under a type chosen here from a short list, never the server's; saved
 * files are handed over as opaque bytes.
 */
import { APP_REQUEST_HEADERS, isOwnServer } from '@/config/ownServers'
import { DEFAULT_TIMEOUT } from './http'

export interface DownloadedFile {
  ok: true
  status: number
  /** The temporary file: an address that `openDocument` understands, valid until `removeTempFile`. */
  tempFilePath: string
  /** The media type the server sent (Content-Type), parameters included. */
  type: string
  /** The file name the server sent (Content-Disposition), else "file". */
  name: string
  /** Whether the server sent a file name: an error answer comes without one. */
  named: boolean
}

export type DownloadResult = DownloadedFile | { ok: false }

interface TempFile {
  blob: Blob
  /** The media type and name the server sent. */
  type: string
  name: string
}

/** The content behind each temporary file handed out. */
const tempFiles = new Map<string, TempFile>()

function nameFrom(disposition: string): string {
  const m = /filename\*=UTF-8''([^;]+)|filename="?([^";]+)"?/i.exec(disposition)
  if (!m) return ''
  try {
    return decodeURIComponent((m[1] || m[2]).trim())
  } catch {
    return ''
  }
}

/** Download to a temporary file; a transport failure or time-out gives `ok: false`. The HTTP status is reported, not judged. */
export async function downloadFile(url: string, timeout = DEFAULT_TIMEOUT): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The app's mark only to its own servers: to anyone else it would need their leave first (CORS).
    const headers = isOwnServer(url) ? { ...APP_REQUEST_HEADERS } : undefined
    const res = await fetch(url, { credentials: 'same-origin', headers, signal: controller.signal })
    const blob = await res.blob()
    const tempFilePath = URL.createObjectURL(blob)
    const type = res.headers.get('content-type') ?? blob.type
    const sent = nameFrom(res.headers.get('content-disposition') ?? '')
    const name = sent || 'file'
    tempFiles.set(tempFilePath, { blob, type, name })
    return { ok: true, status: res.status, tempFilePath, type, name, named: sent !== '' }
  } catch {
    return { ok: false }
  } finally {
    clearTimeout(timer)
  }
}

/** The start of a temporary file as UTF-8 text (an error answer's body, say); '' for an unknown file. */
export async function tempFileText(tempFilePath: string, maxBytes = 64 * 1024): Promise<string> {
  const file = tempFiles.get(tempFilePath)
  return file ? file.blob.slice(0, maxBytes).text() : ''
}

/** Forget a temporary file. */
export function removeTempFile(tempFilePath: string): void {
  if (tempFiles.delete(tempFilePath)) URL.revokeObjectURL(tempFilePath)
}

/** Types the viewer shows: none of them can run script. */
const VIEWER_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif', 'text/plain'])

/** For a server that labels every file as bytes, the name tells the same few types. */
const BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
  txt: 'text/plain',
}
const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/x-download', 'application/force-download'])

const extensionOf = (name: string): string => /\.([a-z0-9]+)$/i.exec(name.trim())?.[1]?.toLowerCase() ?? ''

/**
 * The type under which the viewer shows a file of the given media type and
 * name, or null when the file must be saved instead. Text always goes out as
 * text/plain with a charset.
 */
export function viewerType(type: string, name = ''): string | null {
  const [essence = '', ...params] = type.split(';')
  let t = essence.trim().toLowerCase()
  if (GENERIC_TYPES.has(t)) t = BY_EXTENSION[extensionOf(name)] ?? t
  if (!VIEWER_TYPES.has(t)) return null
  if (t !== 'text/plain') return t
  const charset = params.map((p) => /^\s*charset\s*=\s*"?([a-z0-9._:-]+)"?\s*$/i.exec(p)?.[1]).find(Boolean)
  return 'text/plain;charset=' + (charset ?? 'utf-8').toLowerCase()
}

type OpenOutcome = 'viewed' | 'saved' | 'missing'

/** A saved copy is released once the browser has taken it. */
const SAVE_RELEASE_MS = 60_000

/** Hands a file the app does not show itself to the device (saved, or opened with the system's own viewer). */
export type FileSaver = (blob: Blob, name: string, type: string) => void

/** Save a copy under its name, as opaque bytes. */
function browserSave(blob: Blob, name: string): void {
  const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }))
  const a = document.createElement('a')
  a.href = url
  a.download = name || 'file'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), SAVE_RELEASE_MS)
}

let save: FileSaver = browserSave

/** Hand files over to `saver` from now on (the native shell's file system and viewer). */
export function useFileSaver(saver: FileSaver): void {
  save = saver
}

const loadViewer = () => import('./viewer')

/** Hand a file to the viewer under the type chosen for it; false when the viewer could not be had. */
async function view(blob: Blob, type: string, name: string): Promise<boolean> {
  try {
    const viewer = await loadViewer()
    if (type.startsWith('image/')) {
      const url = URL.createObjectURL(new Blob([blob], { type }))
      viewer.showImages([url], 0, () => URL.revokeObjectURL(url))
    } else {
      const data = new Uint8Array(await blob.arrayBuffer())
      viewer.showDocument({ kind: type === 'application/pdf' ? 'pdf' : 'text', name, type, data, save: () => save(blob, name, type) })
    }
    return true
  } catch (e) {
    console.error(e)
    return false
  }
}

/**
 * "Open with the system": a viewable type opens once in the viewer (PDF
 * pages, text, an image); anything else, or a file the viewer could not be
 * loaded for, is saved once under its name.
 */
export async function openDocument(tempFilePath: string, type = '', name = 'file'): Promise<OpenOutcome> {
  const file = tempFiles.get(tempFilePath)
  if (!file) return 'missing'
  const shown = viewerType(type, name)
  if (shown && (await view(file.blob, shown, name))) return 'viewed'
  save(file.blob, name, type)
  return 'saved'
}

/**
 * The image preview over several images (pinch to zoom, swipe between
 * them), starting at `current`. It takes over the temporary files: each is
 * copied under its image type and removed. Files that are not raster images
 * are left out; with none left nothing opens ('missing').
 */
export async function previewImages(tempFilePaths: readonly string[], current = 0): Promise<OpenOutcome> {
  const copies: Array<{ blob: Blob; type: string; at: number }> = []
  tempFilePaths.forEach((path, at) => {
    const file = tempFiles.get(path)
    removeTempFile(path)
    const type = file && viewerType(file.type, file.name)
    if (file && type?.startsWith('image/')) copies.push({ blob: file.blob, type, at })
  })
  if (!copies.length) return 'missing'
  let viewer: Awaited<ReturnType<typeof loadViewer>>
  try {
    viewer = await loadViewer()
  } catch (e) {
    console.error(e)
    return 'missing'
  }
  const urls = copies.map((c) => URL.createObjectURL(new Blob([c.blob], { type: c.type })))
  const start = Math.max(
    0,
    copies.findIndex((c) => c.at >= current),
  )
  viewer.showImages(urls, start, () => urls.forEach((u) => URL.revokeObjectURL(u)))
  return 'viewed'
}

/**
 * Files of the platform: download to a temporary file, and "open with the
 * system", which in a browser means the viewer (a new tab) for the few types
 * that can never run script, and a download for everything else.
 *
 * Every object URL the app creates has the app's own origin, so a file opened
 * through one runs with the app's rights if its type can carry script (HTML,
 * SVG, XML…). That is why the viewer gets a fresh copy under a type chosen
 * here from a short list (raster images, PDF, plain text) and never the type
 * the server sent, and why saved files are handed over as opaque bytes.
 */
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
}

export type DownloadResult = DownloadedFile | { ok: false }

/** The content behind each temporary file handed out. */
const tempFiles = new Map<string, Blob>()

function nameFrom(disposition: string): string {
  const m = /filename\*=UTF-8''([^;]+)|filename="?([^";]+)"?/i.exec(disposition)
  if (!m) return 'file'
  try {
    return decodeURIComponent((m[1] || m[2]).trim()) || 'file'
  } catch {
    return 'file'
  }
}

/** Download to a temporary file; a transport failure or time-out gives `ok: false`. The HTTP status is reported, not judged. */
export async function downloadFile(url: string, timeout = DEFAULT_TIMEOUT): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const res = await fetch(url, { credentials: 'same-origin', signal: controller.signal })
    const blob = await res.blob()
    const tempFilePath = URL.createObjectURL(blob)
    tempFiles.set(tempFilePath, blob)
    const type = res.headers.get('content-type') ?? blob.type
    return { ok: true, status: res.status, tempFilePath, type, name: nameFrom(res.headers.get('content-disposition') ?? '') }
  } catch {
    return { ok: false }
  } finally {
    clearTimeout(timer)
  }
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

export type OpenOutcome = 'viewed' | 'saved' | 'missing'

/** Viewer copies kept alive (a tab may read its copy again, a PDF viewer when saving); older ones are released. */
const KEEP_VIEWED = 5
const viewed: string[] = []
/** A saved copy is released once the browser has taken it. */
const SAVE_RELEASE_MS = 60_000

function view(blob: Blob, type: string): boolean {
  const url = URL.createObjectURL(new Blob([blob], { type }))
  const w = window.open(url, '_blank')
  if (!w) {
    URL.revokeObjectURL(url)
    return false
  }
  try {
    w.opener = null
  } catch {
    /* a browser that forbids it has already cut the link */
  }
  viewed.push(url)
  while (viewed.length > KEEP_VIEWED) URL.revokeObjectURL(viewed.shift() as string)
  return true
}

function save(blob: Blob, name: string): void {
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

/**
 * "Open with the system": a viewable type opens once in the viewer (a new
 * tab); anything else, or a viewer the browser refused to open, is saved once
 * under its name.
 */
export function openDocument(tempFilePath: string, type = '', name = 'file'): OpenOutcome {
  const blob = tempFiles.get(tempFilePath)
  if (!blob) return 'missing'
  const shown = viewerType(type, name)
  if (shown && view(blob, shown)) return 'viewed'
  save(blob, name)
  return 'saved'
}

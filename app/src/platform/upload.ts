/**
 * The upload plug-in's protocol, shared by the overlay frame (UploadFrame.vue)
 * and the local upload page it opens (hybrid/html): the page's address, the
 * messages the page posts to the app, the size limit, the multipart body and
 * the callback address the page moves to when the server has the file.
 */

const UPLOAD_PAGE = './hybrid/html/index.html'
/** The app's own folder as seen from the upload page. */
export const APP_ROOT_FROM_PAGE = '../../'
export const UPLOAD_PATH = '/sys/sysFile/mobileUpload'
/** 10 MiB: a file of exactly this size is sent, one byte more is refused. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const TOO_LARGE_TEXT = '单个文件请勿超过10M,请重新上传'
export const BRIDGE_SOURCE = 'vt-upload'

export type BridgeAction = 'message' | 'close' | 'toast'

export interface BridgeMessage {
  source: typeof BRIDGE_SOURCE
  action: BridgeAction
  title?: string
}

/** What the plug-in reports when the page reached its callback address. */
export interface UploadSuccess {
  fileName: string
  data: { id: string | number }
}

export function isBridgeMessage(v: unknown): v is BridgeMessage {
  const m = v as BridgeMessage
  return !!m && typeof m === 'object' && m.source === BRIDGE_SOURCE && typeof m.action === 'string'
}

/** Address of the upload page, handed the server's base address. */
export function uploadPageAddress(baseUrl: string): string {
  return UPLOAD_PAGE + '?url=' + encodeURIComponent(baseUrl)
}

/**
 * The server base the upload page may send to: the `url` it was handed, only
 * when that is the app's own configured workflow server (`configured`, as the
 * app reads it relative to `appRoot`). Anything else (another origin, another
 * path, another scheme, credentials in the address) gives null.
 */
export function ownServerBase(raw: string | null | undefined, configured: string, appRoot: string): string | null {
  if (!raw) return null
  let given: URL
  let own: URL
  try {
    given = new URL(raw, appRoot)
    own = new URL(configured, appRoot)
  } catch {
    return null
  }
  if (given.protocol !== 'http:' && given.protocol !== 'https:') return null
  if (given.username || given.password || given.search || given.hash) return null
  const base = (u: URL) => u.origin + u.pathname.replace(/\/+$/, '')
  return base(given) === base(own) ? base(own) : null
}

/** The page's callback address; each value is JSON text (so it stands in quotes), percent-encoded. */
export function callbackAddress(fileName: unknown, fileId: unknown): string {
  return 'callback?fileName=' + encodeURIComponent(JSON.stringify(fileName ?? '')) + '&id=' + encodeURIComponent(JSON.stringify(fileId ?? ''))
}

function unquote(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text.replace(/^"|"$/g, '')
  }
}

/** The report for an address the page moved to; null when it is not the callback address. */
export function parseCallback(href: string | undefined | null): UploadSuccess | null {
  if (!href) return null
  let u: URL
  try {
    u = new URL(href, 'http://localhost/')
  } catch {
    return null
  }
  if (!/\/callback$/.test(u.pathname) || !u.searchParams.has('fileName')) return null
  const name = unquote(u.searchParams.get('fileName') ?? '')
  const id = unquote(u.searchParams.get('id') ?? '')
  return { fileName: String(name ?? ''), data: { id: typeof id === 'number' ? id : String(id ?? '') } }
}

interface UploadFileLike {
  name: string
  type: string
  size: number
  lastModified: number
}

/** The multipart body, fields in the order the server reads them. */
export function uploadBody(file: UploadFileLike & Blob): FormData {
  const body = new FormData()
  body.append('id', 'WU_FILE_0')
  body.append('name', file.name)
  body.append('type', file.type)
  body.append('lastModifiedDate', new Date(file.lastModified).toString())
  body.append('size', String(file.size))
  body.append('file', file, file.name)
  return body
}

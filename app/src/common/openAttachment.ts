/** Opening an attachment, with the images of its list: the steps behind `showFiles`. */
import { settings } from '@/config/settings'
import { downloadFile, openDocument, previewImages, removeTempFile, tempFileText, viewerType, type DownloadResult, type DownloadedFile } from '@/platform/files'
import { showToast } from '@/platform/ui'
import { isEnvelope } from './envelope'
import { NO_ANSWER_TEXT } from './request'

/** An attachment as the lists name it. */
export interface FileRef {
  id: string
  name: string
}

const SAVED_TEXT = '已保存'
const DOWNLOAD_FAILED_TEXT = '附件下载失败'

const downloadAttachment = (fileId: string): Promise<DownloadResult> => downloadFile(settings.baseUrl + '/sys/sysFile/download?fileId=' + encodeURIComponent(fileId))

const isImage = (type: string, name: string): boolean => !!viewerType(type, name)?.startsWith('image/')

function tell(title: string): void {
  showToast({ title, icon: 'none', duration: 2000 })
}

/**
 * What the server said instead of sending the file, or null when it sent a
 * file: an error status, or a JSON envelope without a file name in place of
 * the file (a real JSON attachment comes with its name). The envelope's
 * message when there is one.
 */
async function refusalOf(res: DownloadedFile): Promise<string | null> {
  const success = res.status >= 200 && res.status < 300
  if (success && res.named) return null
  const json = /\bjson\b/i.test(res.type)
  if (success && !json) return null
  let body: unknown
  try {
    body = JSON.parse(await tempFileText(res.tempFilePath))
  } catch {
    body = undefined
  }
  const envelope = isEnvelope(body) && ('code' in body || 'msg' in body) ? body : null
  if (success && !envelope) return null
  const msg = envelope && envelope.msg != null ? String(envelope.msg).trim() : ''
  return msg || (success ? DOWNLOAD_FAILED_TEXT : `${DOWNLOAD_FAILED_TEXT}（${res.status}）`)
}

/** A download that came as a file, or null after telling the user why not (and letting the answer go). */
async function fileOrTell(res: DownloadResult): Promise<DownloadedFile | null> {
  if (!res.ok) {
    tell(NO_ANSWER_TEXT)
    return null
  }
  const refusal = await refusalOf(res)
  if (refusal === null) return res
  removeTempFile(res.tempFilePath)
  tell(refusal)
  return null
}

/** Open one downloaded file; a saved copy says so. A file the server sent without a name keeps the list's name for it. */
async function openOne(file: DownloadedFile, listed: FileRef | undefined): Promise<void> {
  const name = file.named || !listed?.name ? file.name : listed.name
  if ((await openDocument(file.tempFilePath, file.type, name)) === 'saved') tell(SAVED_TEXT)
  removeTempFile(file.tempFilePath)
}

/** The steps of `showFiles` (common/utils). */
export async function openAttachment(fileId: string, group: readonly FileRef[]): Promise<void> {
  const listed = group.find((f) => f.id === fileId)
  const images = group.filter((f) => isImage('', f.name))
  const at = images.findIndex((f) => f.id === fileId)
  if (at < 0 || images.length < 2) {
    const file = await fileOrTell(await downloadAttachment(fileId))
    if (file) await openOne(file, listed)
    return
  }
  const all = await Promise.all(images.map((f) => downloadAttachment(f.id)))
  const got = all.map((r) => (r.ok ? r.tempFilePath : ''))
  const tapped = await fileOrTell(all[at])
  if (!tapped) {
    got.forEach((p, i) => p && i !== at && removeTempFile(p))
    return
  }
  if (!isImage(tapped.type, tapped.name)) {
    // Named as an image but something else: open it alone.
    got.forEach((p, i) => p && i !== at && removeTempFile(p))
    await openOne(tapped, listed)
    return
  }
  const kept = got.map((p, i) => ({ p, i })).filter((x) => x.p)
  await previewImages(
    kept.map((x) => x.p),
    kept.findIndex((x) => x.i === at),
  )
}

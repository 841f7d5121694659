/** Opening an attachment, with the images of its list: the steps behind `showFiles`. */
import { settings } from '@/config/settings'
import { downloadFile, openDocument, previewImages, removeTempFile, viewerType, type DownloadResult } from '@/platform/files'
import type { FileRef } from './utils'

const downloadAttachment = (fileId: string): Promise<DownloadResult> =>
  downloadFile(settings.baseUrl + '/sys/sysFile/download?fileId=' + encodeURIComponent(fileId))

const isImage = (type: string, name: string): boolean => !!viewerType(type, name)?.startsWith('image/')

/** The steps of `showFiles` (common/utils). */
export async function openAttachment(fileId: string, group: readonly FileRef[]): Promise<void> {
  const images = group.filter((f) => isImage('', f.name))
  const at = images.findIndex((f) => f.id === fileId)
  if (at < 0 || images.length < 2) {
    const res = await downloadAttachment(fileId)
    if (!res.ok) return
    await openDocument(res.tempFilePath, res.type, res.name)
    removeTempFile(res.tempFilePath)
    return
  }
  const all = await Promise.all(images.map((f) => downloadAttachment(f.id)))
  const tapped = all[at]
  const got = all.map((r) => (r.ok ? r.tempFilePath : ''))
  if (!tapped.ok) {
    got.forEach((p) => p && removeTempFile(p))
    return
  }
  if (!isImage(tapped.type, tapped.name)) {
    // Named as an image but something else: open it alone.
    got.forEach((p, i) => p && i !== at && removeTempFile(p))
    await openDocument(tapped.tempFilePath, tapped.type, tapped.name)
    removeTempFile(tapped.tempFilePath)
    return
  }
  const kept = got.map((p, i) => ({ p, i })).filter((x) => x.p)
  await previewImages(
    kept.map((x) => x.p),
    kept.findIndex((x) => x.i === at),
  )
}

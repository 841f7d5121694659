import { settings } from '@/config/settings'
import { storage } from '@/platform/credentials'
import { downloadFile, openDocument, previewImages, removeTempFile, viewerType, type DownloadResult } from '@/platform/files'
import { pageStack } from '@/platform/pageStack'
import { LOGIN_ROUTE } from './request'

/** Push a page (route with optional "?query") with the 200 ms pop-in. */
export function navTo(url: string): void {
  pageStack.push(url, true)
}

/** Pop one page. */
export function goBack(): void {
  pageStack.pop(1)
}

/** Relaunch at login when "TOKEN" holds no value (the app never writes it). */
export function checkTheLgin(): void {
  if (!storage.get('TOKEN')) pageStack.relaunch(LOGIN_ROUTE)
}

/** An attachment as the lists name it. */
export interface FileRef {
  id: string
  name: string
}

const downloadAttachment = (fileId: string): Promise<DownloadResult> =>
  downloadFile(settings.baseUrl + '/sys/sysFile/download?fileId=' + encodeURIComponent(fileId))

const isImage = (type: string, name: string): boolean => !!viewerType(type, name)?.startsWith('image/')

/**
 * Download an attachment and open it with the system: PDF, text and images in
 * the app's viewer, everything else saved (see platform/files). `group` is
 * the list the attachment belongs to (one field's or one record's): when the
 * file is an image, the preview swipes through every image of the group,
 * fetched together with it. A failed download shows nothing.
 */
export async function showFiles(fileId: string, group: readonly FileRef[] = []): Promise<void> {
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

const two = (n: number): string => String(n).padStart(2, '0')

/** A day as year-month-day text (`yyyy-mm-dd`), today when not given. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

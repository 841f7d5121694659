import { settings } from '@/config/settings'
import { storage } from '@/platform/credentials'
import { downloadFile, openDocument, removeTempFile } from '@/platform/files'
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

/**
 * Download an attachment and open it with the system: viewable types in the
 * viewer, everything else saved (see platform/files). A failed download shows nothing.
 */
export async function showFiles(fileId: string): Promise<void> {
  const res = await downloadFile(settings.baseUrl + '/sys/sysFile/download?fileId=' + encodeURIComponent(fileId))
  if (!res.ok) return
  openDocument(res.tempFilePath, res.type, res.name)
  removeTempFile(res.tempFilePath)
}

const two = (n: number): string => String(n).padStart(2, '0')

/** A day as year-month-day text (`yyyy-mm-dd`), today when not given. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

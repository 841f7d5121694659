import { settings } from '@/config/settings'
import { storage } from '@/platform/credentials'
import { downloadFile, openDocument } from '@/platform/files'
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

/** Download an attachment and hand it to the system viewer; a failed download shows nothing. */
export async function showFiles(fileId: string): Promise<void> {
  const res = await downloadFile(settings.baseUrl + '/sys/sysFile/download?fileId=' + encodeURIComponent(fileId))
  if (res.ok) openDocument(res.tempFilePath, res.type, res.name)
}

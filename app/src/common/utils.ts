import { storage } from '@/platform/credentials'
import { pageStack } from '@/platform/pageStack'
import { LOGIN_ROUTE } from './loginRoute'
import type { FileRef } from './openAttachment'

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
 * Download an attachment and open it with the system: PDF, text and images in
 * the app's viewer, everything else saved (see platform/files). `group` is
 * the list the attachment belongs to (one field's or one record's): when the
 * file is an image, the preview swipes through every image of the group,
 * fetched together with it. A failed download shows nothing. (The opening
 * steps are fetched with the first file opened.)
 */
export async function showFiles(fileId: string, group: readonly FileRef[] = []): Promise<void> {
  const { openAttachment } = await import('./openAttachment')
  await openAttachment(fileId, group)
}

/** The text of a list line: the value, or " -" when it is empty. */
export const orDash = (v: unknown): string => (v == null || v === '' ? ' -' : String(v))

const two = (n: number): string => String(n).padStart(2, '0')

/** A day as year-month-day text (`yyyy-mm-dd`), today when not given. */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

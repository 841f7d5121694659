import { downloadFile } from './http'

export { downloadFile }

/** Types a browser can show by itself; everything else is saved. */
const VIEWABLE = /^(application\/pdf|image\/|text\/plain|video\/|audio\/)/

/**
 * "Open with the system viewer": in a browser, show the downloaded file in a
 * new tab when the browser can display it, else save it under its name.
 */
export function openDocument(tempFilePath: string, type = '', name = 'file'): void {
  if (VIEWABLE.test(type)) {
    const w = window.open(tempFilePath, '_blank', 'noopener')
    if (w) return
  }
  const a = document.createElement('a')
  a.href = tempFilePath
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

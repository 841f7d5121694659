/**
 * The app in the background and back: the document's visibility moves the top
 * page's hide and show, as a phone framework does when the app leaves the
 * screen and returns. A focus or a repeated "visible" without a hide first
 * shows nothing.
 */
import { pageStack } from './pageStack'

export function installAppVisibility(doc: Document = document): () => void {
  const onChange = (): void => {
    if (doc.visibilityState === 'hidden') pageStack.appHide()
    else if (doc.visibilityState === 'visible') pageStack.appShow()
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}

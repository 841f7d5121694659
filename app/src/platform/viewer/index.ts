/**
 * The app's file viewer, the platform's stand-in for the system's document
 * viewer: one layer over the pages for a document (PDF pages or text) or the
 * image preview. Opening another file replaces what is shown. While it is
 * open the pages are inert; the close button, Escape and the system back
 * action close it. Loaded when a file is first opened (its own chunk); the
 * PDF renderer is a further chunk, loaded for the first PDF.
 */
import { createApp } from 'vue'
import ViewerHost from './ViewerHost.vue'
import { showItem, type ViewerDocument, type ViewerItem } from './state'

let mounted = false

function mount(): void {
  if (mounted) return
  mounted = true
  const el = document.createElement('div')
  el.className = 'vt-viewer-root'
  document.body.appendChild(el)
  createApp(ViewerHost).mount(el)
}

function show(item: ViewerItem, closed?: () => void): void {
  mount()
  showItem(item, closed)
}

export function showDocument(doc: ViewerDocument): void {
  show(doc)
}

/** The image preview; `closed` runs when it has closed (to release the copies). */
export function showImages(urls: string[], start: number, closed: () => void): void {
  show({ kind: 'images', urls, start }, closed)
}

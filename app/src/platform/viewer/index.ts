/**
 * The app's file viewer, the platform's stand-in for the system's document
 * viewer: one layer over the pages for a document (PDF pages or text) or the
 * image preview. Opening another file replaces what is shown. While it is
 * open the pages are inert; the close button, Escape and the system back
 * action close it. Loaded when a file is first opened (its own chunk); the
 * PDF renderer is a further chunk, loaded for the first PDF.
 */
import { createApp, markRaw, shallowReactive } from 'vue'
import { holdPages } from '../a11y'
import { pageStack, type PageInstance } from '../pageStack'
import ViewerHost from './ViewerHost.vue'

export interface ViewerDocument {
  kind: 'pdf' | 'text'
  name: string
  /** The type chosen for the file (text carries its charset). */
  type: string
  data: Uint8Array
  /** Save a copy of the file on the device. */
  save: () => void
}

export interface ViewerImages {
  kind: 'images'
  /** Addresses of the images' copies. */
  urls: string[]
  start: number
}

export type ViewerItem = ViewerDocument | ViewerImages

interface Shown {
  item: ViewerItem
  /** Each opening draws afresh. */
  key: number
}

export const viewerState = shallowReactive<{ shown: Shown | null }>({ shown: null })

let mounted = false
let nextKey = 1
let release: (() => void) | undefined
let onClosed: (() => void) | undefined
let backPage: PageInstance | undefined

/** The system back action closes the viewer instead of leaving the page. */
function onBack(): boolean {
  if (!viewerState.shown) return false
  closeViewer()
  return true
}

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
  if (viewerState.shown) finish()
  release = holdPages()
  onClosed = closed
  backPage = pageStack.top
  backPage?.hooks.backPress.unshift(onBack)
  viewerState.shown = { item: markRaw(item), key: nextKey++ }
}

function finish(): void {
  if (backPage) {
    const list = backPage.hooks.backPress
    const i = list.indexOf(onBack)
    if (i >= 0) list.splice(i, 1)
    backPage = undefined
  }
  const done = onClosed
  onClosed = undefined
  done?.()
  release?.()
  release = undefined
}

export function showDocument(doc: ViewerDocument): void {
  show(doc)
}

/** The image preview; `closed` runs when it has closed (to release the copies). */
export function showImages(urls: string[], start: number, closed: () => void): void {
  show({ kind: 'images', urls, start }, closed)
}

export function closeViewer(): void {
  if (!viewerState.shown) return
  viewerState.shown = null
  finish()
}

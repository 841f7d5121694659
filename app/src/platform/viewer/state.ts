/**
 * What the viewer shows, and the bookkeeping of an opening: the pages held
 * inert, the system back action of the page below taken over, the callback
 * of a closing. The layer that draws it (`ViewerHost.vue`) reads this state;
 * `index.ts` mounts that layer and opens files.
 */
import { markRaw, shallowReactive } from 'vue'
import { holdPages } from '../a11y'
import { pageStack, type PageInstance } from '../pageStack'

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

/** Show an item, replacing what is shown; `closed` runs once it has closed. */
export function showItem(item: ViewerItem, closed?: () => void): void {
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

export function closeViewer(): void {
  if (!viewerState.shown) return
  viewerState.shown = null
  finish()
}

/**
 * Reach-bottom detection of a scroll area. The end of the content counts as
 * reached well before the user is there, so the next page of a list arrives
 * before it is wanted:
 *
 * - a move down that brings the end within `screens` screen heights fires;
 * - content that grows while its end is within that distance fires again (a
 *   page has arrived and the end is still near: ask for the next one);
 * - a move down into the last `endPx` pixels fires too, once each time the
 *   view gets there (at the very end a user asks again: a failed page is
 *   retried).
 *
 * A view pushed up because the content shrank under it (a list emptied for its
 * reload) has not reached anything; nor has a move up.
 */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface BottomWatchOptions {
  screens?: number
  endPx?: number
}

/** Feed it every scroll (`resized` false) and every change of the content's size (`resized` true); true: reach-bottom. */
export function bottomWatch({ screens = 2, endPx = 50 }: BottomWatchOptions = {}): (box: ScrollBox, resized?: boolean) => boolean {
  let lastTop = 0
  let lastHeight = -1
  let wasNear = false
  let wasAtEnd = false
  return (box, resized = false) => {
    const down = box.scrollTop > lastTop
    const grew = lastHeight >= 0 && box.scrollHeight > lastHeight
    lastTop = box.scrollTop
    lastHeight = box.scrollHeight
    const left = box.scrollHeight - box.scrollTop - box.clientHeight
    const near = left <= screens * box.clientHeight
    const atEnd = left <= endPx
    const fire = near && (resized ? grew : down && (!wasNear || (atEnd && !wasAtEnd)))
    wasNear = near
    wasAtEnd = atEnd
    return fire
  }
}

/**
 * Reach-bottom detection of a scroll area. The end of the content counts as
 * reached well before the user is there, so the next page of a list arrives
 * before it is wanted:
 *
 * - a move down that brings the end within `screens` screen heights fires;
 * - a change of the content's height while its end is within that distance
 *   fires again (a page has arrived and the end is still near: ask for the
 *   next one; rows far away changing size count the same);
 * - a move down into the last `endPx` pixels fires too, once each time the
 *   view gets there (at the very end a user asks again: a failed page is
 *   retried).
 *
 * A move up never fires, nor does a view pushed up because the content shrank
 * under it. The handler decides what to ask for: a paged list starts no second
 * fetch while one is on its way, and after a reset knows of no further page.
 */
interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

interface BottomWatchOptions {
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
    lastTop = box.scrollTop
    // Heights are compared between size changes only: a scroll in between (the browser keeping the
    // view steady as content above it changes) must not hide a change.
    const changed = resized && lastHeight >= 0 && box.scrollHeight !== lastHeight
    if (resized) lastHeight = box.scrollHeight
    const left = box.scrollHeight - box.scrollTop - box.clientHeight
    const near = left <= screens * box.clientHeight
    const atEnd = left <= endPx
    const fire = near && (resized ? changed : down && (!wasNear || (atEnd && !wasAtEnd)))
    wasNear = near
    wasAtEnd = atEnd
    return fire
  }
}

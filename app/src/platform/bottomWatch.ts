/**
 * Reach-bottom detection of a scroll area: fires once when a move down brings
 * the view within `threshold` pixels of the end, and again only after the
 * view has left that band. A view pushed up because the content shrank under
 * it (a list emptied for its reload) has not reached anything.
 */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function bottomWatch(threshold = 50): (box: ScrollBox) => boolean {
  let atBottom = false
  let lastTop = 0
  return (box) => {
    const down = box.scrollTop > lastTop
    lastTop = box.scrollTop
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
    if (!near) {
      atBottom = false
      return false
    }
    if (atBottom || !down) return false
    atBottom = true
    return true
  }
}

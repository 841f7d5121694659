/**
 * The position check of a return-to-post task: the phone's position against
 * the school's point becomes the form's `hgdw` (the address inside the radius,
 * else the out-of-range text; the notice while there is none). The text is
 * written again whenever the form (re)loads its values, and one check runs at
 * a time however often a show or a refused action asks for it.
 */
import { watch } from 'vue'
import { request } from '@/common/request'
import { tapGuard } from '@/common/tapGuard'
import { getPosition } from '@/platform/position'
import { NO_POSITION_TEXT, referencePoint, RETURN_POST_PROCESS, returnPostText, type FormRecord, type TaskData } from './taskAction'

export interface ReturnPost {
  /** The task's data has come: a return-to-post task's form gets the notice while empty, and the position is asked. */
  start(task: TaskData): void
  /** An action was refused for want of a position: ask for it again. */
  recheck(): void
}

/** `formData` answers the form's values, which hold `hgdw` (null while the form has none). */
export function useReturnPost(formData: () => FormRecord | null | undefined): ReturnPost {
  /** The last position text; written again when the form (re)loads its values after it was found. */
  let lastHgdw: string | null = null
  /** The task asks for a position while the form's values are not there yet: an empty one gets the notice when they are. */
  let noticeDue = false

  function setHgdw(text: string): void {
    lastHgdw = text
    const data = formData()
    if (data) data.hgdw = text
  }

  watch(formData, (data) => {
    if (!data || !Object.prototype.hasOwnProperty.call(data, 'hgdw')) return
    if (lastHgdw !== null) data.hgdw = lastHgdw
    else if (noticeDue && data.hgdw === '') setHgdw(NO_POSITION_TEXT)
    noticeDue = false
  })

  /** The phone's position against the school's point; the result becomes the form's `hgdw`. */
  const check = tapGuard(0, async (): Promise<void> => {
    const pos = await getPosition()
    if (!pos) return
    const dict = await check.track(request('/sys/dataDict/getDictData?dictKey=dwpz'))
    if (!dict) return
    const point = referencePoint(dict.data)
    if (!point) return
    setHgdw(returnPostText(pos, point))
  })

  function start(task: TaskData): void {
    const g = task.data?.qjlxdx
    if (task.defId !== RETURN_POST_PROCESS || !g || !Object.prototype.hasOwnProperty.call(g, 'hgdw')) return
    const data = formData()
    if (!data) noticeDue = true
    else if (data.hgdw === '') setHgdw(NO_POSITION_TEXT)
    check()
  }

  return { start, recheck: () => check() }
}

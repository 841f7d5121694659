/** A notice or publicity item as the workflow server sends it. */
import type { CardBadge } from '@/pages/components/kit/office-list'

export interface Notice {
  pnId: string
  title?: string
  content?: string
  fj?: string
  postUser?: string
  postTime?: string
  endTime?: string
  /** 0 unread, 1 read, for the current user. */
  readStatus?: number | string
}

/** The read badge; a status other than 0 or 1 shows none. */
export function readBadge(n: Notice): CardBadge | undefined {
  const s = n.readStatus == null ? '' : String(n.readStatus)
  if (s === '0') return { text: '未读', type: 'warning' }
  if (s === '1') return { text: '已读', type: 'success' }
  return undefined
}

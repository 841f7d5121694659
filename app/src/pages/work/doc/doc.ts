/** Received documents, their forwardings to the user, and the receiver picker's entries. */
import type { SearchField } from '@/pages/components/kit/paged-list'

export interface DocRecord {
  id?: string
  wjbt?: string
  blqk?: string
  lwdw?: string
  mj?: string
  ywbh?: string
  swbh?: string
  swsj?: string
  bgsnbyj?: string
  xybblrZgld?: string | null
  ldsp?: string
  xybblrFgld?: string | null
  fgldsp?: string
  xybblrCbbm?: string | null
  fj?: string
}

/** One forwarding of a document to the user. */
export interface Dispatch {
  gw?: DocRecord | null
  gwid?: string
  fsr?: string
  fssj?: string
}

export interface ReceiverEntry {
  id: string
  fullname: string
  children?: ReceiverEntry[]
  [key: string]: unknown
}

export const DOC_SEARCH: SearchField[] = [
  { name: '标题', value: 'wjbt' },
  { name: '收件时间', value: 'swsj' },
  { name: '收件编号', value: 'swbh' },
  { name: '原文编号', value: 'ywbh' },
]

/** Finished documents only: kept after every reset and on a change of search field. */
export const DOC_FILTERS = { 'isend^VEQ': 1 }

export const MY_DOC_SEARCH: SearchField[] = [
  { name: '标题', value: 'gwgl.wjbt' },
  { name: '公文ID', value: 'gwid' },
  { name: '发送人', value: 'fsr' },
  { name: '发送时间', value: 'fssj' },
]

/** The names of a next-handler field ("," between names); none when it is empty or the text "null". */
export function handlerNames(value: string | null | undefined): string[] {
  if (value == null || value.trim() === '' || value.trim() === 'null') return []
  return value
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
}

/** The details page of a document. */
export const docDetails = (id: string | undefined, isMy = false): string =>
  '/pages/work/doc/details?' + (isMy ? 'isMy=true&' : '') + 'id=' + encodeURIComponent(id ?? '')

/** Internal mail: the inbox's search fields, tags and read badge, and the copy-to mail. */
import type { CardBadge } from '@/pages/components/kit/office-list'
import type { SearchField } from '@/pages/components/kit/paged-list'
import { hasAttachments } from '@/pages/components/kit/detail-view'
import type { TagStyle } from '@/pages/components/kit/task-tags'

export interface MailRecord {
  mid?: string
  title?: string
  fileContent?: string
  readStatus?: number | string
  postUser?: string
  postTime?: string
  /** Rich text; for a copy-to mail the id of the copied process instance. */
  message?: string
  createTime?: string
}

export const MAIL_SEARCH: SearchField[] = [
  { name: '标题', value: 'title' },
  { name: '文件ID', value: 'mail_post.mid' },
  { name: '发送人', value: 'post_user' },
  { name: '发送时间', value: 'post_time' },
  { name: '附言', value: 'message' },
]

/** A mail whose title holds "抄送-" anywhere tells of a process instance copied to the user. */
export const isCopyMail = (m: Pick<MailRecord, 'title'>): boolean => (m.title ?? '').includes('抄送-')

/** The small tags after a mail's title, in order. */
export function mailTags(m: Pick<MailRecord, 'title' | 'fileContent'>): Array<{ text: string; type: TagStyle }> {
  const tags: Array<{ text: string; type: TagStyle }> = []
  if (hasAttachments(m.fileContent)) tags.push({ text: '含附件', type: 'warning' })
  if (isCopyMail(m)) tags.push({ text: '抄送附件', type: 'error' })
  return tags
}

/** "未读" or "已读" by the read status the server reports; no badge for any other value. */
export function readBadge(status: MailRecord['readStatus']): CardBadge | undefined {
  if (status === 0 || status === '0') return { text: '未读', type: 'warning' }
  if (status === 1 || status === '1') return { text: '已读', type: 'success' }
  return undefined
}

export const mailDetails = (mid: string | undefined): string => '/pages/work/mail/details?id=' + encodeURIComponent(mid ?? '')

/** The copy-to details of an instance id (percent-encoded, so the id stays one parameter). */
export const copyDetails = (instanceId: string | undefined): string => '/pages/work/mail/detailsTwo?id=' + encodeURIComponent(instanceId ?? '')

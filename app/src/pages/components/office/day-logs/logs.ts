/** Work logs: the record, the default title, the content rule and the reminder template. */

export interface LogRecord {
  id?: string
  title?: string
  content?: string
  createBy?: string
  fullname?: string
  createTime?: string
  [field: string]: unknown
}

export interface UnwrittenRow {
  userId?: string
  userName?: string
  groupName?: string
  roleName?: string
}

/** The reminder template of a log reminder; sent as the shortest decimal text of this binary64 number. */
export const LOG_REMINDER_TEMPLATE = 422413726949834752

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** The default title of a new log: the local date, e.g. "2024/3/5星期二 日志". */
export function defaultLogTitle(d: Date = new Date()): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}${WEEKDAYS[d.getDay()]} 日志`
}

/** Rich text with nothing in it (only tags and blanks, no picture or media), as an empty editor leaves it. */
export function isBlankHtml(html: string | null | undefined): boolean {
  if (!html) return true
  if (/<(img|video|audio|iframe)\b/i.test(html)) return false
  return (
    html
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;|&#xa0;/gi, '')
      .replace(/[\s\u00a0\u200b\ufeff]/g, '') === ''
  )
}

/** The title of a reminder row: the name and the departments (separated by blanks) in "【 …】". */
export function unwrittenTitle(row: UnwrittenRow): string {
  const name = row.userName ?? ''
  const groups = (row.groupName ?? '').replace(/,/g, ' ')
  return groups.trim() ? `${name}【 ${groups}】` : name
}

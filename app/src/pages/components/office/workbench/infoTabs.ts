/** The home page's information tabs: the latest car uses, meetings, notices and publicity items. */
import { ref } from 'vue'
import { requestOutcome, successOrNull } from '@/common/request'
import { latestOnly } from '@/common/latest'
import type { MenuIconName } from './menuTable'

export type InfoRow = Record<string, string | number | null | undefined>

interface InfoLine {
  text: string
  bold?: boolean
}

export interface InfoTab {
  name: string
  path: string
  query: Record<string, string | number>
  icon: MenuIconName
  lines(row: InfoRow): InfoLine[]
  /** The page a row opens. */
  rowUrl(row: InfoRow): string
  /** The "查看全部" target. */
  allUrl: string
}

const s = (v: unknown): string => (v == null ? '' : String(v))

const noticeLines = (row: InfoRow): InfoLine[] => [
  { text: '主题：' + s(row.title), bold: true },
  ...(row.postUser ? [{ text: '发布人　：' + s(row.postUser) }] : []),
  { text: '发布时间：' + (s(row.postTime) || '-') },
]

export const INFO_TABS: readonly InfoTab[] = [
  {
    name: '用车',
    path: '/car/getCarList',
    query: { order: 'begin_time', offset: 0, limit: 6 },
    icon: 'car',
    lines: (r) => [{ text: '乘车人员：' + s(r.tcry), bold: true }, { text: '用车时间：' + s(r.beginTime) }, { text: '归还时间：' + s(r.backTime) }],
    rowUrl: (r) => '/pages/work/bus/details?id=' + s(r.id),
    allUrl: '/pages/work/bus/list',
  },
  {
    name: '会议',
    path: '/hys/getHysList',
    query: { order: 'hykssj', offset: 0, limit: 6 },
    icon: 'bookmark',
    lines: (r) => [{ text: '会议主题：' + s(r.hyzt), bold: true }, { text: '开始时间：' + s(r.hykssj) }, { text: '结束时间：' + s(r.hyjssj) }],
    rowUrl: (r) => '/pages/work/meeting/meeting-details?id=' + s(r.id),
    allUrl: '/pages/work/meeting/list?allMeeting=true',
  },
  {
    name: '通知',
    path: '/publicNotice/publicNoticeList',
    query: { order: 'asc', offset: 0, limit: 6, 'pn_type^VEQ': 0 },
    icon: 'round-badge',
    lines: noticeLines,
    rowUrl: (r) => '/pages/work/publicity-notice/details?id=' + s(r.pnId),
    allUrl: '/pages/work/publicity-notice/list?pn_type=0',
  },
  {
    name: '公示',
    path: '/publicNotice/publicNoticeList',
    query: { order: 'asc', offset: 0, limit: 6, 'pn_type^VEQ': 1 },
    icon: 'bubble-filled',
    lines: noticeLines,
    rowUrl: (r) => '/pages/work/publicity-notice/details?id=' + s(r.pnId),
    allUrl: '/pages/work/publicity-notice/list?pn_type=1',
  },
]

/** Rows from this many on show the "查看全部" link. */
export const SHOW_ALL_FROM = 5

export function useInfoTabs() {
  const tabCurrent = ref(0)
  const tabDataList = ref<InfoRow[]>([])
  const loading = ref(true)
  /** The chosen tab's rows could not be had: not an empty tab. */
  const failed = ref(false)
  /** Only the answer to the latest pick fills the list. */
  const latest = latestOnly()

  /** Pick a tab and load its first page; an answer for a tab no longer chosen is ignored. */
  async function pick(index: number): Promise<void> {
    const tab = INFO_TABS[index]
    if (!tab) return
    const current = latest.next()
    tabCurrent.value = index
    tabDataList.value = []
    loading.value = true
    failed.value = false
    const res = successOrNull(await requestOutcome<never>(tab.path, { ...tab.query }))
    if (!current()) return
    loading.value = false
    if (!res) {
      failed.value = true
      return
    }
    tabDataList.value = (Array.isArray(res.rows) ? res.rows : []) as InfoRow[]
  }

  return { tabs: INFO_TABS, tabCurrent, tabDataList, loading, failed, pick }
}

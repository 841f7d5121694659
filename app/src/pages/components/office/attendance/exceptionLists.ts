/**
 * The five sign-in exception lists, for teachers and for students: which path
 * each asks, with which type code and page size, and the lines of a row.
 * Their query is `date`, `type`, `offset`, `limit` (the seven-day trip adds
 * `userid` and `name`), with no `order` key.
 */
import { ref, type Ref } from 'vue'
import { onLoad, onShow } from '@/platform/lifecycle'
import { usePagedList, type PagedList, usePagedListPage } from '@/pages/components/kit/paged-list'
import type { ExceptionPage } from './census'
import type { CardLine } from './RecordCard.vue'

export type Who = 'teacher' | 'student'

/** A row of the exception lists; all text. */
export interface ExceptionRow {
  name?: string
  bumen?: string
  date?: string
  type?: string
  tiwen?: string
  address?: string
  userid?: string
  xxbumen?: string
}

const NOT_SIGNED: Record<Who, string> = { teacher: '/qiandao/signNOTeacherList', student: '/qiandao/NoQiandao' }
const SIGNED: Record<Who, string> = { teacher: '/qiandao/signTeacherList', student: '/qiandao/QiandaoList' }

interface Member {
  /** Type code sent (the too-few list's first tab). */
  type: string
  paths: Record<Who, string>
  pageSize: number
  /** The report type tag after the name. */
  typeTag: boolean
}

export const MEMBERS: Readonly<Record<ExceptionPage, Member>> = {
  'no-signIn': { type: '0', paths: NOT_SIGNED, pageSize: 15, typeTag: false },
  'part-signIn': { type: '1', paths: NOT_SIGNED, pageSize: 10, typeTag: false },
  'excess-people': { type: '1', paths: SIGNED, pageSize: 10, typeTag: true },
  'different-places': { type: '2', paths: SIGNED, pageSize: 10, typeTag: true },
  'week-trip': { type: '3', paths: SIGNED, pageSize: 10, typeTag: true },
}

/** The too-few list's tabs: students also sign an evening report. */
export const REPORT_TABS: Readonly<Record<Who, ReadonlyArray<{ title: string; type: string }>>> = {
  teacher: [
    { title: '晨报', type: '1' },
    { title: '午报', type: '2' },
  ],
  student: [
    { title: '晨报', type: '1' },
    { title: '午报', type: '2' },
    { title: '晚报', type: '3' },
  ],
}

const dept = (who: Who): string => (who === 'student' ? '系部专业：' : '所属部门：')
const text = (v: unknown): string => (v == null ? '' : String(v))

/** The lines of a row after its name. */
export function rowLines(page: ExceptionPage, who: Who, row: ExceptionRow): CardLine[] {
  switch (page) {
    case 'no-signIn':
      return [{ label: '', value: text(row.bumen) }]
    case 'part-signIn':
      return [
        { label: dept(who), value: text(row.bumen) },
        { label: '时间：', value: text(row.date) },
      ]
    case 'excess-people':
    case 'different-places':
      return [
        { label: dept(who), value: text(row.bumen) },
        { label: '签到时间：', value: text(row.date) },
        { label: '体温：', value: text(row.tiwen) + '℃' },
        { label: '签到地点：', value: text(row.address) },
      ]
    case 'week-trip':
      return [
        { label: '系部专业：', value: text(row.bumen) },
        { label: '签到时间：', value: text(row.date) },
        { label: '签到地点：', value: text(row.address) },
      ]
  }
}

/** The seven-day trip behind an away row: a student's by `xxbumen`, a teacher's by `userid`. */
export function weekTripUrl(who: Who, row: ExceptionRow): string {
  const time = encodeURIComponent(text(row.date))
  const base = '/pages/work/sign-in/week-trip?'
  return who === 'student'
    ? `${base}name=${encodeURIComponent(text(row.xxbumen))}&time=${time}`
    : `${base}userid=${encodeURIComponent(text(row.userid))}&time=${time}`
}

export interface ExceptionList {
  list: PagedList<ExceptionRow>
  who: Ref<Who>
  time: Ref<string>
  /** The type code sent; the too-few list's tabs change it. */
  type: Ref<string>
  member: Member
}

/**
 * One exception list page: keeps `name` and `time` of the page query, resets
 * and fetches on every show, appends the next page on a pull-down.
 */
export function useExceptionList(page: ExceptionPage, onShowReset?: () => void): ExceptionList {
  const member = MEMBERS[page]
  const who = ref<Who>('teacher')
  const time = ref('')
  const type = ref(member.type)
  // The seven-day trip's keys: a student's `name` (its xxbumen) or a teacher's `userid`.
  const trip = { userid: '', name: '' }

  onLoad((q) => {
    if (page === 'week-trip') {
      trip.name = q.name ?? ''
      trip.userid = trip.name ? '' : (q.userid ?? '')
      who.value = trip.name ? 'student' : 'teacher'
    } else who.value = q.name === 'student' ? 'student' : 'teacher'
    time.value = q.time ?? ''
  })

  const list = usePagedList<ExceptionRow>({
    path: () => member.paths[who.value],
    order: null,
    pageSize: member.pageSize,
    leading: () => ({ date: time.value, type: type.value }),
    filters: page === 'week-trip' ? () => ({ ...trip }) : undefined,
    pullMode: 'append',
    pullDelay: 10,
  })
  usePagedListPage(list, { show: false })
  // Every show starts again from the member's own type.
  onShow(() => {
    type.value = member.type
    onShowReset?.()
    list.reset()
    void list.getList()
  })
  return { list, who, time, type, member }
}

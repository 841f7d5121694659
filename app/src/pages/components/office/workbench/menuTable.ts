/**
 * The workbench's menu table: which page a menu entry opens, its icon and its
 * badge. Menu ids are compared as binary64 numbers (the id text converted),
 * so ids closer than the number spacing (64 at this size) compare equal.
 */
export type MenuIconName =
  | 'calendar'
  | 'pen'
  | 'bookmark'
  | 'bookmark-filled'
  | 'document'
  | 'document-filled'
  | 'list'
  | 'car'
  | 'envelope'
  | 'grid'
  | 'grid-filled'
  | 'round-badge'
  | 'bubble-filled'
  | 'map'
  | 'person-plus'
  | 'person-plus-filled'
  | 'house'
  | 'person'

export type BadgeKey = 'sxbl' | 'znx' | 'xngs'

interface MenuTarget {
  url: string
  title: string
  icon: MenuIconName
  badge?: BadgeKey
}

/** A workbench entry as the server's menu gives it. */
export interface MenuEntry {
  id: string | number
  name: string
  mobile?: boolean
  key?: string
  [field: string]: unknown
}

const TABLE: ReadonlyArray<[string, string, string, MenuIconName, BadgeKey?]> = [
  ['2', '/pages/work/business/list', '事项办理', 'calendar', 'sxbl'],
  ['10000047101201', '/pages/work/day-logs/index', '工作日志', 'pen'],
  ['422207426206629888', '/pages/work/meeting/list', '我的会议', 'bookmark'],
  ['422553111221239808', '/pages/work/meeting/list?allMeeting=true', '我的会议', 'bookmark-filled'],
  ['423050037127544832', '/pages/work/meeting/record', '会议纪要', 'document'],
  ['422207412950794240', '/pages/work/check-work/list', '考勤统计', 'list'],
  ['422207420772909056', '/pages/work/bus/list', '用车查看', 'car'],
  ['423433377341243392', '/pages/work/mail/list', '站内信收件箱', 'envelope', 'znx'],
  ['423249378767273984', '/pages/work/doc/list', '公文查看', 'grid-filled'],
  ['423275045632606208', '/pages/work/doc/list', '公文查看', 'grid-filled'],
  ['423321514334748672', '/pages/work/doc/my-list', '我的公文', 'grid'],
  ['423343162396770304', '/pages/work/doc/my-list', '我的公文', 'grid'],
  ['423610054670024704', '/pages/work/policy-files/list', '政策法规', 'grid'],
  ['424131624272396288', '/pages/work/publicity-notice/list?pn_type=0', '通知公示', 'round-badge'],
  ['424131649902215168', '/pages/work/publicity-notice/list?pn_type=1', '通知公示', 'bubble-filled', 'xngs'],
  ['425694849783300096', '/pages/work/salary-sheet/details', '工资条', 'grid'],
  ['12', '/pages/work/sign-in/index', '签到', 'map'],
  ['432240427299241984', '/pages/work/student-signIn/index', '学生签到统计', 'person-plus-filled'],
  ['431975088917577728', '/pages/work/sign-in/statistics', '教师签到统计', 'person-plus'],
  ['427397255810514944', '/pages/work/course_manage/list', '调停课记录', 'document-filled'],
  ['436485512878096384', '/pages/work/leaving-school/index', '进出校记录', 'house'],
  ['436725974266281984', '/pages/work/user/index', '用户管理', 'person'],
]

const byNumber = new Map<number, MenuTarget>(TABLE.map(([id, url, title, icon, badge]) => [Number(id), { url, title, icon, badge }]))

/** Never shown on the workbench. */
const EXCLUDED_MENU_IDS: readonly number[] = ['422207482512539648', '7', '10000045331201'].map(Number)

const SIGN_IN_ID = 12

const SIGN_IN_ENTRY: MenuEntry = { id: 12, key: 'jsqd', name: '签到', mobile: true }

const DEFAULT_ICON: MenuIconName = 'grid'

const num = (id: string | number): number => Number(id)

/** The table's target of an id; `undefined` for an id the table does not know. */
export function menuTarget(id: string | number, singInStatus = ''): MenuTarget | undefined {
  const n = num(id)
  const t = byNumber.get(n)
  if (t && n === SIGN_IN_ID && singInStatus !== '1') return { ...t, icon: DEFAULT_ICON }
  return t
}

export function menuIcon(id: string | number, singInStatus = ''): MenuIconName {
  return menuTarget(id, singInStatus)?.icon ?? DEFAULT_ICON
}

export function isExcludedMenu(id: string | number): boolean {
  return EXCLUDED_MENU_IDS.includes(num(id))
}

/**
 * The workbench entries of a menu answer: the children of the first menu that
 * belong on the phone, without the excluded ids, in order; the sign-in entry
 * appended when sign-in is on ("1") and the device is not iOS.
 * `undefined` when the answer has no first menu.
 */
export function workbenchEntries(userMenuList: unknown, opts: { singInStatus: string; ios: boolean }): MenuEntry[] | undefined {
  if (!Array.isArray(userMenuList) || !userMenuList.length) return undefined
  const first = userMenuList[0] as { children?: unknown }
  const children = Array.isArray(first?.children) ? (first.children as MenuEntry[]) : []
  const list = children.filter((m) => m && m.mobile && !isExcludedMenu(m.id))
  if (opts.singInStatus === '1' && !opts.ios) list.push({ ...SIGN_IN_ENTRY })
  return list
}

/** Split a list into swipe pages of `size` entries. */
export function pagesOf<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let i = 0; i < list.length; i += size) pages.push(list.slice(i, i + size))
  return pages
}

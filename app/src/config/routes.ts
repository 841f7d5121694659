/**
 * The route table. Options: R root page (system back leaves the app), T tab
 * page, C page draws its own navigation bar, P pull-down refresh, K page
 * shrinks when the on-screen keyboard opens.
 */
type RouteOption = 'R' | 'T' | 'C' | 'P' | 'K'

/**
 * One table row as an object. The path starts with a slash and the title may be empty, as it is
 * for the login page.
 */
export interface RouteDef {
  path: string
  title: string
  options: readonly RouteOption[]
}

/**
 * Rows are path, title and option letters. The path also names the page's module, so
 * '/pages/my/my' loads `pages/my/my.vue`; renaming a page means changing its file, this row and
 * its entries in `OPENS` together. A new row also changes the count of 50 that config.test.ts
 * expects.
 */
const table: ReadonlyArray<[string, string, string]> = [
  ['/pages/public/login', '', 'RC'],
  ['/pages/index/index', 'Haldorn协同办公系统', 'RTC'],
  ['/pages/notice/notice', '通知', 'P'],
  ['/pages/my/my', '个人中心', 'RT'],
  ['/pages/my/update', '修改个人信息', ''],
  ['/pages/apply/apply', '事项申请', 'RTC'],
  ['/pages/history-list/list', '申请历史', 'P'],
  ['/pages/history-list/details', '详情', 'C'],
  ['/pages/history-list/examine-history', '审批历史', ''],
  ['/pages/webView/index', '网页', 'C'],
  ['/pages/webView/noIndex', '网页', ''],
  ['/pages/forms/formCommon/index', '', 'K'],
  ['/pages/work/business/list', '事项办理', 'P'],
  ['/pages/work/business/doing-details', '详情', 'CP'],
  ['/pages/work/day-logs/index', '工作日志', 'CP'],
  ['/pages/work/day-logs/write', '写日志', ''],
  ['/pages/work/meeting/list', '我的会议', 'P'],
  ['/pages/work/meeting/details', '纪要详情', ''],
  ['/pages/work/meeting/meeting-details', '会议详情', ''],
  ['/pages/work/meeting/record', '会议纪要', 'P'],
  ['/pages/work/check-work/list', '考勤统计', 'P'],
  ['/pages/work/check-work/details', '考勤详情', ''],
  ['/pages/work/bus/list', '用车查看', 'P'],
  ['/pages/work/bus/details', '用车详情', ''],
  ['/pages/work/policy-files/list', '政策法规', 'P'],
  ['/pages/work/policy-files/details', '政策法规详情', ''],
  ['/pages/work/publicity-notice/list', '通知公示', 'P'],
  ['/pages/work/publicity-notice/details', '详情', ''],
  ['/pages/work/doc/list', '公文查看', 'P'],
  ['/pages/work/doc/my-list', '我的公文', 'P'],
  ['/pages/work/doc/details', '公文详情', 'C'],
  ['/pages/work/mail/list', '站内信收件箱', 'P'],
  ['/pages/work/mail/details', '站内信详情', ''],
  ['/pages/work/mail/detailsTwo', '抄送详情', ''],
  ['/pages/work/salary-sheet/details', '工资条', ''],
  ['/pages/work/sign-in/index', '签到', 'P'],
  ['/pages/work/sign-in/statistics', '教师签到统计', ''],
  ['/pages/work/sign-in/no-signIn', '全天未签', 'P'],
  ['/pages/work/sign-in/part-signIn', '签到次数不够人员', 'P'],
  ['/pages/work/sign-in/excess-people', '超37℃人数', 'P'],
  ['/pages/work/sign-in/different-places', '异地签到人数', 'P'],
  ['/pages/work/student-signIn/index', '学生签到统计', 'P'],
  ['/pages/work/sign-in/week-trip', '七日行程', 'P'],
  ['/pages/work/course_manage/list', '调停课记录', ''],
  ['/pages/work/course_manage/details', '调停课记录详情', ''],
  ['/pages/work/leaving-school/index', '进出校记录', 'P'],
  ['/pages/public/passwordBack', '密码找回', ''],
  ['/pages/public/privacyArticle', '隐私政策', ''],
  ['/pages/work/user/index', '用户管理', 'P'],
  ['/pages/work/user/userDetails', '用户详情', ''],
]

/**
 * 'RTC' becomes ['R', 'T', 'C'], and an empty string splits to an empty list. The table types its
 * letters as plain strings, so the cast hides a mistyped letter from the compiler.
 */
export const routes: readonly RouteDef[] = table.map(([path, title, opts]) => ({
  path,
  title,
  options: opts.split('') as RouteOption[],
}))

/**
 * Holds the same objects as `routes`. If a path stood in two rows, the later one would win here
 * while both stayed in the list.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/** Normalise 'pages/x' or '/pages/x' to '/pages/x'. */
export function normalizePath(path: string): string {
  // Only the leading slash is added: 'pages/public/login' becomes '/pages/public/login'. A query
  // stays in the text, so it has to be cut off before a lookup.
  return path.startsWith('/') ? path : '/' + path
}

/**
 * Matches the whole path, case included, and gives `undefined` when no row has it.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(normalizePath(path))
}

/**
 * Needs a found route, so a caller handles the `undefined` of `findRoute` first.
 */
export const hasOption = (r: RouteDef, o: RouteOption): boolean => r.options.includes(o)

/**
 * What the home page needs besides the office records: the workbench entries
 * under the root menu, the reminder messages, the unified platform's
 * integrated applications, and the static documents (privacy policy, school
 * picture).
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db, Module } from '../context.js'
import { pad2 } from '../ids.js'
import { okList, uniFail, uniOk } from '../envelope.js'
import { PUBLIC } from '../access.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'
import { WORKBENCH_ROOT, userByAccount } from './auth/index.js'

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter. Two levels up from server/src/modules gives server/static; moving the module to another
 * depth would break the path.
 */
const STATIC_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../static')

/**
 * The index on send_msg follows the reminder list: one recipient, ordered by time. The flags of
 * app_info are text such as '0' and '1', and they go out to the client as strings unchanged.
 */
const schema = `
CREATE TABLE send_msg (
  id TEXT PRIMARY KEY,
  to_user TEXT NOT NULL,
  send_user TEXT NOT NULL,
  content TEXT NOT NULL,
  send_time TEXT NOT NULL
);
CREATE INDEX send_msg_to ON send_msg (to_user, send_time);
CREATE TABLE app_info (
  app_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  app_status TEXT NOT NULL DEFAULT '0',
  is_enable_phone TEXT NOT NULL DEFAULT '0',
  display_status TEXT NOT NULL DEFAULT '2',
  call_back_url TEXT NOT NULL DEFAULT '',
  call_back_url_intranet TEXT NOT NULL DEFAULT '',
  show_nav TEXT NOT NULL DEFAULT '0',
  h5_download_url TEXT NOT NULL DEFAULT '',
  android_app_name TEXT NOT NULL DEFAULT '',
  android_download_url TEXT NOT NULL DEFAULT '',
  app_ico TEXT NOT NULL DEFAULT '',
  corner_marker TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** Workbench entries: [id, name, key, mobile]. */
export const WORKBENCH_MENUS: ReadonlyArray<[string, string, string, number]> = [
  ['2', '事项办理', 'sxbl', 1],
  ['10000047101201', '工作日志', 'gzrz', 1],
  ['422207426206629888', '我的会议', 'wdhy', 1],
  ['422553111221239808', '全部会议', 'qbhy', 1],
  ['423050037127544832', '会议纪要', 'hyjy', 1],
  ['422207412950794240', '考勤统计', 'kqtj', 1],
  ['422207420772909056', '用车查看', 'ycck', 1],
  ['423433377341243392', '站内信', 'znx', 1],
  ['423249378767273984', '公文查看', 'gwck', 1],
  ['423275045632606208', '公文收文', 'gwsw', 1],
  ['423321514334748672', '我的公文', 'wdgw', 1],
  ['423343162396770304', '我的发文', 'wdfw', 1],
  ['423610054670024704', '政策法规', 'zcfg', 1],
  ['424131624272396288', '通知', 'tz', 1],
  ['424131649902215168', '公示', 'xngs', 1],
  ['425694849783300096', '工资条', 'gzt', 1],
  ['12', '签到', 'jsqd', 1],
  ['432240427299241984', '学生签到统计', 'xsqd', 1],
  ['431975088917577728', '教师签到统计', 'jsqdtj', 1],
  ['427397255810514944', '调停课记录', 'dtk', 1],
  ['436485512878096384', '进出校记录', 'jcx', 1],
  ['436725974266281984', '用户管理', 'yhgl', 1],
  // Never on the phone's workbench: the desktop-only entries.
  ['422207482512539648', '流程设计', 'lcsj', 1],
  ['422207482512539650', '表单设计', 'bdsj', 1],
  ['7', '系统设置', 'xtsz', 1],
  ['10000045331201', '数据字典', 'sjzd', 1],
  // Not on the phone at all, and one the phone does not know.
  ['423600000000000000', '报表中心', 'bbzx', 0],
  ['438000000000000000', '校园服务', 'xyfw', 1],
]

/**
 * Every id here must also stand in WORKBENCH_MENUS, which supplies the name, key and mobile flag.
 * The position of the first four matters, because LEADER_MENUS cuts the list after them.
 */
const TEACHER_MENUS = [
  '2',
  '10000047101201',
  '422207426206629888',
  '423050037127544832',
  '422207420772909056',
  '423433377341243392',
  '422207482512539648',
  '422207482512539650',
  '423249378767273984',
  '423321514334748672',
  '423610054670024704',
  '424131624272396288',
  '424131649902215168',
  '7',
  '10000045331201',
  '425694849783300096',
  '427397255810514944',
  '436485512878096384',
  '423600000000000000',
  '438000000000000000',
]
/**
 * Builds on the teacher's list: its first four ids, two more, the remaining sixteen, then four at
 * the end, 26 in all. An id added for teachers therefore reaches leaders too.
 */
const LEADER_MENUS = [
  ...TEACHER_MENUS.slice(0, 4),
  '422553111221239808',
  '422207412950794240',
  ...TEACHER_MENUS.slice(4),
  '423275045632606208',
  '423343162396770304',
  '432240427299241984',
  '431975088917577728',
]
/**
 * The one list with '12' and '436725974266281984'. Without them here, the two entries would belong
 * to no role and the coverage test would fail.
 */
const ADMIN_MENUS = [
  '2',
  '423433377341243392',
  '12',
  '436725974266281984',
  '422207412950794240',
  '431975088917577728',
  '424131624272396288',
  '424131649902215168',
  '7',
]

/**
 * The keys are role values: the seed writes them to role_menus, and its authority update matches
 * the same words against users.role.
 */
const ROLE_MENUS: Record<string, string[]> = { teacher: TEACHER_MENUS, leader: LEADER_MENUS, admin: ADMIN_MENUS }

/**
 * Five senders and twelve texts are picked by the same counter, so a pair of sender and text comes
 * back only after 60 rows, well beyond the 27 of the longest list.
 */
const SENDERS = ['李静', '孙浩', '赵敏', '王建国', '周丽']
const REMINDERS = [
  '请于今日17:00前提交本周工作日志',
  '明早8:00在行政楼三楼会议室召开教研组长会议',
  '期中考试监考安排已发布，请及时查看',
  '请各班主任本周五前上交家访记录',
  '下周一升旗仪式由初二(3)班负责',
  '教师体检预约通道已开放，截止本月25日',
  '请核对本月课时统计并签字确认',
  '图书馆新到一批教学参考书，欢迎借阅',
  '校园网将于周六22:00至24:00维护',
  '请于本周内完成继续教育学分登记',
  '消防演练定于周三下午第二节课后进行',
  '请及时审批待办的请假申请',
]

/** Reminder messages: 27 for the demo teacher, a few for the others. */
function seedReminders(db: Db): void {
  const ins = db.prepare('INSERT INTO send_msg (id, to_user, send_user, content, send_time) VALUES (?, ?, ?, ?, ?)')
  // The teacher's 27 leave a short last page: with 10 rows a page, the third holds 7. The tests
  // rely on that number.
  const counts: Record<string, number> = {
    '1400000000000000001': 27,
    '1400000000000000002': 6,
    '1400000000000000003': 3,
    '1400000000000000005': 12,
  }
  // Runs on across all users, because the id is the primary key of the whole table; starting again
  // for each user would produce duplicates.
  let seq = 1
  for (const [uid, n] of Object.entries(counts)) {
    for (let i = 0; i < n; i++) {
      // Newest first: day and time step back with i.
      const day = 20 - Math.floor(i / 3)
      // Three messages fall on each day, at 17, 14 and 11 o'clock, before the day steps back.
      const hour = 17 - (i % 3) * 3
      // The minutes vary without upsetting the order, since the hours lie three apart. For i = 26
      // the day is 20 - 8 = 12, the hour 17 - 6 = 11 and the minute 182 % 60 = 2, giving
      // 2026-12-12 11:02:00. The zero padding matters because times are sorted as text.
      const time = `2026-12-${pad2(day)} ${pad2(hour)}:${pad2((i * 7) % 60)}:00`
      // BigInt is needed because ids of this size exceed what a number holds exactly, so
      // neighbouring ids would round to the same value.
      ins.run(String(1500000000000000000n + BigInt(seq++)), uid, SENDERS[i % SENDERS.length], REMINDERS[i % REMINDERS.length], time)
    }
  }
}

function seedApps(db: Db): void {
  // The fourteen values are bound by position, so the run call below must keep to this column
  // order.
  const ins = db.prepare(
    `INSERT INTO app_info (app_id, title, app_status, is_enable_phone, display_status, call_back_url, call_back_url_intranet, show_nav,
      h5_download_url, android_app_name, android_download_url, app_ico, corner_marker, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The web applications open the stand-in's demo page; the Android packages are its demo downloads.
  const DEMO_WEB = '/platform/static/demo/webapp'
  const apk = (name: string) => '/platform/static/demo/apk/' + name
  // The display value decides which columns are filled: rows with '2' carry a web address and no
  // package, rows with '1' a package and its download but no address.
  const apps: Array<[string, string, string, string, string, string, string, string, string, string]> = [
    // [appId, title, status, enablePhone, display, url, showNav, package, package download, marker]
    ['0000000000000000', '统一门户', '0', '0', '2', DEMO_WEB, '0', '', '', ''],
    ['a1c3e5f7092b4d6e', '智慧课堂', '0', '0', '2', DEMO_WEB, '0', '', '', '3'],
    ['b2d4f6a8103c5e7f', '成绩管理', '0', '0', '2', DEMO_WEB, '1', '', '', ''],
    ['c3e5a7b9214d6f80', '家校通', '0', '0', '1', '', '0', 'cn.kestrelvale.jxt', apk('jxt.apk'), '0'],
    ['d4f6b8ca325e7091', '资产管理', '0', '1', '2', DEMO_WEB, '0', '', '', ''],
    ['e5a7c9db436f81a2', '图书借阅', '1', '0', '2', DEMO_WEB, '0', '', '', ''],
    ['f6b8daec547092b3', '校园安全', '0', '0', '1', '', '0', 'cn.kestrelvale.aqpt', apk('aqpt.apk'), ''],
  ]
  apps.forEach(([id, title, status, phone, display, url, showNav, pkg, pkgUrl, marker], i) => {
    // A web application's code comes back to its page; an Android application's to its URL scheme.
    const callback = display === '2' ? url : pkg + '://main'
    ins.run(id, title, status, phone, display, callback, callback, showNav, display === '2' ? url : '', pkg, pkgUrl, '', marker, i)
  })
}

/**
 * Writes to menus, role_menus and users, which this module's schema does not create. Those tables
 * must exist, and the user rows must already be there, or the authority updates at the end change
 * nothing.
 */
function seed(db: Db): void {
  const menu = db.prepare('INSERT INTO menus (id, parent_id, name, menu_key, mobile, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The sort value comes from the position in WORKBENCH_MENUS, starting at 1, so moving an entry
  // there moves it in the menu.
  WORKBENCH_MENUS.forEach(([id, name, key, mobile], i) => menu.run(id, WORKBENCH_ROOT, name, key, mobile, i + 1))
  const rm = db.prepare('INSERT INTO role_menus (role, menu_id) VALUES (?, ?)')
  for (const [role, ids] of Object.entries(ROLE_MENUS)) for (const id of ids) rm.run(role, id)
  seedReminders(db)
  seedApps(db)
  // Each user's authority codes; "wpjs" (outside staff) sees no log link and no information card.
  const auth = db.prepare('UPDATE users SET authority = ? WHERE role = ?')
  for (const [role, code] of [
    ['teacher', 'jsjs'],
    ['leader', 'ldjs'],
    ['admin', 'gljs'],
  ])
    auth.run(code, role)
  // Has to follow the loop, whose update by role would otherwise overwrite this account's code.
  db.prepare("UPDATE users SET authority = 'wpjs' WHERE account = 'zhouli'").run()
}

/**
 * Describes the columns of app_info except sort. The query result is cast to it without a check,
 * so a renamed column must be changed here as well.
 */
interface AppRow {
  app_id: string
  title: string
  app_status: string
  is_enable_phone: string
  display_status: string
  call_back_url: string
  call_back_url_intranet: string
  show_nav: string
  h5_download_url: string
  android_app_name: string
  android_download_url: string
  app_ico: string
  corner_marker: string
}

/**
 * Turns a database row into the field names of the client. The title goes out as androidAppTitle
 * for web applications too, and sort is left out because the order of the list already expresses
 * it.
 */
function appRecord(a: AppRow): Record<string, string> {
  return {
    appId: a.app_id,
    appStatus: a.app_status,
    isEnablePhone: a.is_enable_phone,
    appDisplayStatus: a.display_status,
    appCallBackUrl: a.call_back_url,
    appCallBackUrlIntranet: a.call_back_url_intranet,
    showNav: a.show_nav,
    h5DownloadUrl: a.h5_download_url,
    androidAppName: a.android_app_name,
    androidAppTitle: a.title,
    androidDownloadUrl: a.android_download_url,
    appIco: a.app_ico,
    cornerMarker: a.corner_marker,
  }
}

/**
 * Reads the file anew for each request and throws if it is missing. The name is resolved without
 * any check, so callers must pass a fixed one.
 */
function staticFile(name: string): Buffer {
  return readFileSync(resolve(STATIC_DIR, name))
}

export const homeModule: Module = {
  name: 'home',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx
    app.post('/send/msg/listJson', async (req) => {
      const user = ctx.user(req)
      // Maps the field names a request may use to columns. The default sort adds the id after the
      // time, so messages sent at the same moment keep one order from page to page.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { send_user: 'send_user', content: 'content', send_time: 'send_time' },
        defaultSort: 'send_time DESC, id',
      })
      // The recipient condition is bound to the id of the logged-in user and not taken from the
      // request, so a caller gets their own reminders.
      const { rows, total } = pagedQuery(db, 'id, send_user AS sendUser, content, send_time AS sendTime', 'send_msg', parsed, ['to_user = ?'], [user.id])
      return okList(rows, total)
    })

    // Fixed documents; only these names are served, never a path from the request.
    const docs: Record<string, string> = { 'privacy.html': 'text/html; charset=utf-8', 'school.jpg': 'image/jpeg' }
    // One route per document is registered at start-up, so a new document needs an entry here with
    // its media type.
    for (const [name, type] of Object.entries(docs)) {
      // Browsers and shared caches may keep the document for 3600 seconds, so a replaced file can
      // take an hour to show.
      app.get(`/static/${name}`, PUBLIC, async (_req, reply) => reply.type(type).header('Cache-Control', 'public, max-age=3600').send(staticFile(name)))
    }
  },
  platform(app, ctx) {
    app.get('/app/appInfo/getListFromUserName', async (req) => {
      const user = ctx.user(req)
      // A missing name becomes empty and passes the check below, giving the caller's own
      // catalogue. A given name passes if it equals the user's username or is an account that
      // resolves to the same user id; anything else gets 403.
      const name = String(ctx.fields(req).userName ?? '')
      // Only one's own catalogue: the name must be the token's user.
      if (name && name !== user.username && userByAccount(ctx.db, name)?.id !== user.id) return uniFail('无权查看其他用户的应用', 403)
      // The query has no user condition: everyone who passes the check receives the same
      // applications, including those with status '1'.
      const rows = ctx.db.prepare('SELECT * FROM app_info ORDER BY sort').all() as AppRow[]
      return uniOk(rows.map(appRecord), '查询成功')
    })
  },
}

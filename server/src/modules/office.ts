/**
 * Office records the workbench shows in its information tabs: car uses,
 * meetings, and notices / publicity items (with each user's read marks).
 */
import type { Db, Module } from '../context.js'
import { ok, okList } from '../envelope.js'
import { pagedQuery, parseListQuery } from '../listQuery.js'

/**
 * Times are text and may be empty in public_notice, which marks an item without a date. A row in
 * public_notice_read means that this user has read this notice; its primary key allows one mark
 * per pair, so the join in the notice list cannot repeat a notice. The counts ccrs and chry are
 * text as well.
 */
const schema = `
CREATE TABLE car_use (
  id TEXT PRIMARY KEY,
  bm TEXT NOT NULL,
  user_id TEXT NOT NULL,
  sy TEXT NOT NULL,
  sycl TEXT NOT NULL,
  mdd TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  back_time TEXT NOT NULL,
  ccrs TEXT NOT NULL,
  tcry TEXT NOT NULL
);
CREATE TABLE hys (
  id TEXT PRIMARY KEY,
  hyzt TEXT NOT NULL,
  hydd TEXT NOT NULL,
  dzmy TEXT NOT NULL DEFAULT '',
  hykssj TEXT NOT NULL,
  hyjssj TEXT NOT NULL,
  chry TEXT NOT NULL,
  sfczhyjy TEXT NOT NULL DEFAULT '0',
  post_user TEXT NOT NULL
);
CREATE TABLE public_notice (
  pn_id TEXT PRIMARY KEY,
  pn_type TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  fj TEXT NOT NULL DEFAULT '',
  post_user TEXT NOT NULL DEFAULT '',
  post_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE public_notice_read (
  pn_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (pn_id, user_id)
);
`

/**
 * The position in the list gives the id, so moving an entry changes ids. The applicant's name goes
 * into user_id as it stands, and the passenger count is not listed because seed derives it.
 */
const CARS: Array<[string, string, string, string, string, string, string, string]> = [
  // [bm, applicant, reason, car, destination, begin, back, passengers]
  ['校长办公室', '孙浩', '参加区教育局校长工作会议', '浙A·K2306 别克GL8', '西湖区教育局', '2026-12-21 08:30:00', '2026-12-21 12:00:00', '孙浩、李静'],
  ['教务处', '赵敏', '送交期末考试试卷至教研室', '浙A·K2311 大众帕萨特', '杭州市教育科学研究院', '2026-12-19 13:30:00', '2026-12-19 16:00:00', '赵敏'],
  ['总务处', '周丽', '采购实验室耗材', '浙A·K2306 别克GL8', '杭州市下城区文晖路', '2026-12-18 09:00:00', '2026-12-18 11:30:00', '周丽、刘洋'],
  ['语文教研组', '陈芳', '带队参加市中学生作文比赛', '浙A·K2318 宇通校车', '杭州市青少年活动中心', '2026-12-17 07:40:00', '2026-12-17 17:00:00', '陈芳、张伟及学生12人'],
  ['数学教研组', '刘洋', '参加市数学教研活动', '浙A·K2311 大众帕萨特', '杭州第二中学', '2026-12-15 12:50:00', '2026-12-15 17:30:00', '刘洋、张伟'],
  ['信息中心', '王建国', '维修分校区网络设备', '浙A·K2306 别克GL8', '城西分校区', '2026-12-12 08:00:00', '2026-12-12 15:00:00', '王建国'],
  ['校长办公室', '李静', '接待兄弟学校来访', '浙A·K2306 别克GL8', '杭州东站', '2026-12-10 14:00:00', '2026-12-10 16:30:00', '李静'],
]

/**
 * An empty key is allowed. The last value is stored as sfczhyjy, '1' or '0'; the publisher is not
 * listed because seed assigns it by position.
 */
const MEETINGS: Array<[string, string, string, string, string, string, string]> = [
  // [subject, place, key, start, end, attendees, minutes]
  ['期末教学工作部署会', '行政楼三楼会议室', 'QM2026', '2026-12-22 15:30:00', '2026-12-22 17:00:00', '36', '1'],
  ['初三年级质量分析会', '教学楼二楼报告厅', '', '2026-12-18 14:00:00', '2026-12-18 16:00:00', '24', '1'],
  ['语文教研组集体备课', '语文组办公室', '', '2026-12-16 13:30:00', '2026-12-16 15:00:00', '12', '0'],
  ['校园安全工作专题会', '行政楼一楼会议室', 'AQ1216', '2026-12-15 16:00:00', '2026-12-15 17:00:00', '18', '1'],
  ['教职工代表大会筹备会', '行政楼三楼会议室', '', '2026-12-11 15:30:00', '2026-12-11 16:30:00', '9', '0'],
  ['信息化教学培训', '信息中心机房', '', '2026-12-09 14:00:00', '2026-12-09 16:30:00', '45', '0'],
  ['德育工作例会', '行政楼二楼会议室', '', '2026-12-04 15:40:00', '2026-12-04 16:40:00', '15', '1'],
]

/** Notices (type 0) and publicity items (type 1): [type, title, publisher, time, end]. */
const NOTICES: Array<[string, string, string, string, string]> = [
  ['0', '关于2027年元旦放假安排的通知', '校长办公室', '2026-12-20 10:00:00', '2027-01-03 00:00:00'],
  ['0', '关于开展期末安全大检查的通知', '总务处', '2026-12-18 09:30:00', ''],
  ['0', '关于做好寒假前学生评语填写工作的通知', '教务处', '2026-12-16 15:00:00', ''],
  ['0', '关于组织教职工冬季健康体检的通知', '工会', '2026-12-12 08:40:00', '2026-12-31 00:00:00'],
  ['0', '关于校园网络维护的通知', '', '2026-12-10 17:20:00', ''],
  ['0', '关于征集校园文化节节目的通知', '团委', '2026-12-08 11:00:00', ''],
  ['0', '关于调整冬季作息时间的通知', '校长办公室', '2026-12-01 08:00:00', ''],
  ['1', '2026年度优秀班主任评选结果公示', '政教处', '2026-12-21 16:00:00', '2026-12-28 00:00:00'],
  ['1', '2026年度职称评审推荐人选公示', '人事处', '2026-12-19 10:00:00', '2026-12-26 00:00:00'],
  ['1', '食堂2026年第四季度收支情况公示', '总务处', '2026-12-15 14:00:00', ''],
  ['1', '学生资助名单公示', '', '', ''],
]

/**
 * Adds a 1-based position to a table's prefix: 1610000000000000000n and 1 give
 * '1610000000000000001'. The prefix is a BigInt because numbers of this size exceed 2^53 and would
 * lose their last digits as plain numbers.
 */
function id(prefix: bigint, n: number): string {
  return String(prefix + BigInt(n))
}

function seed(db: Db): void {
  const car = db.prepare('INSERT INTO car_use (id, bm, user_id, sy, sycl, mdd, begin_time, back_time, ccrs, tcry) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The passenger count is the number of parts between "、" marks: two names joined by one mark
  // give '2', a single name gives '1'.
  CARS.forEach(([bm, who, sy, sycl, mdd, b, e, tcry], i) => car.run(id(1610000000000000000n, i + 1), bm, who, sy, sycl, mdd, b, e, String(tcry.split('、').length), tcry))
  const hy = db.prepare('INSERT INTO hys (id, hyzt, hydd, dzmy, hykssj, hyjssj, chry, sfczhyjy, post_user) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The publisher alternates with the index: the first, third and fifth meetings get one name, the
  // second and fourth the other.
  MEETINGS.forEach(([zt, dd, my, ks, js, ry, jy], i) => hy.run(id(1620000000000000000n, i + 1), zt, dd, my, ks, js, ry, jy, i % 2 ? '李静' : '孙浩'))
  const pn = db.prepare('INSERT INTO public_notice (pn_id, pn_type, title, content, post_user, post_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // fj and status are left to the schema's defaults, '' and '0'; notReadNumber counts items with
  // status '0'. The pattern strips a leading 关于 and a trailing 的通知, so 关于校园网络维护的通知 puts 校园网络维护
  // into the text. Titles ending in 公示 stay whole.
  NOTICES.forEach(([type, title, who, time, end], i) =>
    pn.run(id(1630000000000000000n, i + 1), type, title, `<p>各位老师：</p><p>${title.replace(/^关于|的通知$/g, '')}，具体事项详见附件，请相互转告。</p>`, who, time, end),
  )
  // The demo teacher has read two notices and one publicity item.
  const read = db.prepare('INSERT INTO public_notice_read (pn_id, user_id) VALUES (?, ?)')
  // The numbers are 1-based positions in NOTICES: seven notices come first, so 8 is the first
  // publicity item. Reordering the list would move these marks to other entries.
  for (const n of [1, 2, 8]) read.run(id(1630000000000000000n, n), '1400000000000000001')
}

export const officeModule: Module = {
  name: 'office',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/car/getCarList', async (req) => {
      // Requests use the snake_case names on the left, while the rows go out under camelCase
      // aliases such as beginTime. The id settles the order of uses that begin at the same time.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { bm: 'bm', sy: 'sy', sycl: 'sycl', mdd: 'mdd', tcry: 'tcry', begin_time: 'begin_time', back_time: 'back_time', user_id: 'user_id' },
        defaultSort: 'begin_time DESC, id',
        // The workbench asks for order=begin_time and shows the latest uses first.
        columnDir: 'DESC',
      })
      // No extra condition is passed, so the list is the same for each caller apart from the
      // request's own filters and paging.
      const { rows, total } = pagedQuery(
        db,
        'id, bm, user_id AS userId, sy, sycl, mdd, begin_time AS beginTime, back_time AS backTime, ccrs, tcry',
        'car_use',
        parsed,
      )
      return okList(rows, total)
    })

    app.post('/hys/getHysList', async (req) => {
      // Two request names, sdd.name_ and hydd, lead to the same column, the meeting place.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { hyzt: 'hyzt', 'sdd.name_': 'hydd', hydd: 'hydd', hykssj: 'hykssj', hyjssj: 'hyjssj' },
        defaultSort: 'hykssj DESC, id',
        // The workbench asks for order=hykssj and shows the latest meetings first.
        columnDir: 'DESC',
      })
      const { rows, total } = pagedQuery(
        db,
        'id, hyzt, hydd, dzmy, hykssj, hyjssj, chry, sfczhyjy, post_user AS postUser',
        'hys',
        parsed,
      )
      return okList(rows, total)
    })

    app.post('/publicNotice/publicNoticeList', async (req) => {
      const user = ctx.user(req)
      // The columns carry the prefix n. because pn_id exists in both joined tables and would be
      // ambiguous without it. In the default sort, n.post_time = '' is 0 for a dated item and 1
      // for an undated one, so undated items come last and the others newest first.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: { pn_type: 'n.pn_type', status: 'n.status', title: 'n.title', post_user: 'n.post_user', post_time: 'n.post_time', pn_id: 'n.pn_id' },
        defaultSort: "n.post_time = '', n.post_time DESC, n.pn_id",
        defaultDir: 'ASC',
      })
      // The user condition stands in the ON part, so a notice without a mark is kept with an empty
      // r.pn_id and gets readStatus 0. In a WHERE clause it would drop the unread notices. The
      // last array supplies the user id for the placeholder in the join, separately from the empty
      // list of extra conditions before it.
      const { rows, total } = pagedQuery(
        db,
        `n.pn_id AS pnId, n.pn_type AS pnType, n.title, n.content, n.fj, n.post_user AS postUser, n.post_time AS postTime, n.end_time AS endTime,
         CASE WHEN r.pn_id IS NULL THEN 0 ELSE 1 END AS readStatus`,
        'public_notice n LEFT JOIN public_notice_read r ON r.pn_id = n.pn_id AND r.user_id = ?',
        parsed,
        [],
        [user.id],
      )
      return okList(rows, total)
    })

    // Unread publicity items of the user (the workbench badge of "公示").
    app.post('/publicNotice/notReadNumber', async (req) => {
      const user = ctx.user(req)
      // Counts items without a mark of this user. With the seeded data the demo teacher has 4
      // publicity items and has read 1, which gives 3; a user without marks gets 4. COUNT returns
      // a row even when nothing matches, so the cast holds and the answer is then 0.
      const n = db
        .prepare(
          `SELECT COUNT(*) AS n FROM public_notice n WHERE n.pn_type = '1' AND n.status = '0'
           AND NOT EXISTS (SELECT 1 FROM public_notice_read r WHERE r.pn_id = n.pn_id AND r.user_id = ?)`,
        )
        .get(user.id) as { n: number }
      return ok(n.n, '查询成功')
    })
  },
}

/**
 * Office records: meetings with their attendees and minutes, car uses,
 * policy files, and notices / publicity items with each user's read marks.
 * Every logged-in user may read them; the meeting list of "my meetings" is
 * the meetings the caller attends. Reading a notice marks it read for the
 * reader.
 */
import type { Db, Module } from '../../context.js'
import { ok, okList, refuse } from '../../envelope.js'
import { pagedQuery, parseListQuery, type ListQuery } from '../../listQuery.js'
import { linkFiles, storeFile } from '../files.js'
import { attendeesOf, CARS, MEETINGS, MINUTES, NOTICES, POLICIES, TEACHER_READ, type DemoFile } from './data.js'
import { recordRoute } from '../../recordRoute.js'
import { readId } from '../../fields.js'

/**
 * Four kinds of record with ids as decimal text. No foreign keys are declared, so
 * `hys_chry.hy_id`, `hys_jy.hy_id` and `public_notice_read.pn_id` stay consistent only through the
 * code that writes them. Times are text too, so the sorts and comparisons below depend on a format
 * that orders as text.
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
  -- NULL: the server sends no minutes flag for the meeting.
  sfczhyjy TEXT DEFAULT '0',
  post_user TEXT NOT NULL
);
CREATE TABLE hys_chry (
  hid TEXT PRIMARY KEY,
  hy_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  yhxm TEXT NOT NULL,
  ssbm TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX hys_chry_user ON hys_chry (user_id, hy_id);
CREATE TABLE hys_jy (
  id TEXT PRIMARY KEY,
  hy_id TEXT,
  hyzt TEXT NOT NULL DEFAULT '',
  hygj TEXT NOT NULL DEFAULT '',
  fj TEXT NOT NULL DEFAULT '',
  scr TEXT NOT NULL,
  scsj TEXT NOT NULL
);
CREATE TABLE policy_doc (
  pid TEXT PRIMARY KEY,
  type_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  fj TEXT NOT NULL DEFAULT '',
  post_time TEXT NOT NULL,
  supply_dept TEXT NOT NULL DEFAULT '',
  post_dept TEXT NOT NULL DEFAULT ''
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
 * The prefixes have 19 digits, beyond what a number holds exactly, hence the BigInt sum.
 * `id(1610000000000000000n, 1)` gives "1610000000000000001"; with plain numbers neighbouring ids
 * would collapse into one.
 */
function id(prefix: bigint, n: number): string {
  return String(prefix + BigInt(n))
}

/** Store demo files and answer their attachment list text ("" for none). */
function storeAll(db: Db, files: readonly DemoFile[], uploaderId: string): string {
  // The empty text matches the default of the `fj` columns and is falsy, so the callers' `if (fj)`
  // skips the linking step.
  if (!files.length) return ''
  const list = files.map(([name, mime, text]) => ({ id: storeFile(db, { name, mime, content: Buffer.from(text, 'utf8'), uploaderId }), name }))
  return JSON.stringify(list)
}

/**
 * User id recorded as the uploader of every file seeded here.
 */
const SUN_HAO = '1400000000000000007'

/**
 * Ids come from array positions, so rows of different tables refer to each other by recomputing
 * the id instead of looking it up. Reordering an array in the demo data therefore changes which
 * meeting or notice an index points to.
 */
function seed(db: Db): void {
  const car = db.prepare('INSERT INTO car_use (id, bm, user_id, sy, sycl, mdd, begin_time, back_time, ccrs, tcry) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
  // The tuple is spread after the id, so the order of its fields must match the column list of the
  // INSERT.
  CARS.forEach((c, i) => car.run(id(1610000000000000000n, i + 1), ...c))

  const hy = db.prepare('INSERT INTO hys (id, hyzt, hydd, dzmy, hykssj, hyjssj, chry, sfczhyjy, post_user) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const who = db.prepare('INSERT INTO hys_chry (hid, hy_id, user_id, yhxm, ssbm, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Runs on across all meetings, because `hid` is the primary key of the whole table. If the first
  // meeting has 3 people, the second one starts at 4.
  let hid = 0
  MEETINGS.forEach(([zt, dd, my, ks, js, jy], i) => {
    const hyId = id(1620000000000000000n, i + 1)
    const people = attendeesOf(i)
    // `chry` holds the headcount as text; the people themselves go to `hys_chry`.
    hy.run(hyId, zt, dd, my, ks, js, String(people.length), jy, i % 2 ? '李静' : '孙浩')
    // `k` restarts at 0 for each meeting and becomes `sort`, which keeps the order of
    // `attendeesOf` when the meeting is read back.
    people.forEach(([uid, name, dept], k) => who.run(id(1660000000000000000n, ++hid), hyId, uid, name, dept, k))
  })

  const jy = db.prepare('INSERT INTO hys_jy (id, hy_id, hyzt, hygj, fj, scr, scsj) VALUES (?, ?, ?, ?, ?, ?, ?)')
  MINUTES.forEach(([meeting, zt, text, files, writer, time], i) => {
    const jyId = id(1650000000000000000n, i + 1)
    const fj = storeAll(db, files, SUN_HAO)
    // `meeting` is a zero-based index, so 0 becomes the id ending in 001. The test is against null
    // because 0 is a valid index. Minutes with a null meeting show up in the minutes list but are
    // never found through a meeting.
    jy.run(jyId, meeting === null ? null : id(1620000000000000000n, meeting + 1), zt, text, fj, writer, time)
    if (fj) linkFiles(db, 'minutes', jyId, fj)
  })

  const doc = db.prepare('INSERT INTO policy_doc (pid, type_name, title, content, fj, post_time, supply_dept, post_dept) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  POLICIES.forEach(([type, title, content, files, time, supply, post], i) => {
    const pid = id(1670000000000000000n, i + 1)
    const fj = storeAll(db, files, SUN_HAO)
    doc.run(pid, type, title, content, fj, time, supply, post)
    if (fj) linkFiles(db, 'policy', pid, fj)
  })

  const pn = db.prepare('INSERT INTO public_notice (pn_id, pn_type, title, content, fj, post_user, post_time, end_time, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  NOTICES.forEach(([type, title, publisher, time, end, content, files, status], i) => {
    const pnId = id(1630000000000000000n, i + 1)
    // Only a null or undefined content gets the generated text; an empty string stays empty. The
    // `g` flag lets the pattern strip both ends of the title: "关于放假的通知" becomes "放假".
    const text = content ?? `<p>各位老师：</p><p>${title.replace(/^关于|的通知$/g, '')}，具体事项详见附件，请相互转告。</p>`
    const fj = storeAll(db, files, SUN_HAO)
    pn.run(pnId, type, title, text, fj, publisher, time, end, status)
    if (fj) linkFiles(db, 'notice', pnId, fj)
  })
  const read = db.prepare('INSERT INTO public_notice_read (pn_id, user_id) VALUES (?, ?)')
  // These numbers are one-based, unlike the meeting index of the minutes: 1 is the first notice. A
  // repeated number would break the primary key and stop the seeding.
  for (const n of TEACHER_READ) read.run(id(1630000000000000000n, n), '1400000000000000001')
}

/** A record id as the lists send it: decimal text; anything else names no record. */
/** Rows without the keys whose value is NULL: the server leaves such fields out. */
function withoutNulls<T extends Record<string, unknown>>(row: T): T {
  // Changes the row in place and returns the same object. Of the meeting columns only `sfczhyjy`
  // may be NULL, so that is the key that can disappear.
  for (const k of Object.keys(row)) if (row[k] === null) delete row[k]
  return row
}

/**
 * The `h.` prefix obliges each query that uses these columns to name the table `hys h`.
 */
const MEETING_COLUMNS = 'h.id, h.hyzt, h.hydd, h.dzmy, h.hykssj, h.hyjssj, h.chry, h.sfczhyjy, h.post_user AS postUser'
const MEETING_LIST: ListQuery = {
  columns: { hyzt: 'h.hyzt', 'sdd.name_': 'h.hydd', hydd: 'h.hydd', hykssj: 'h.hykssj', hyjssj: 'h.hyjssj' },
  defaultSort: 'h.hykssj DESC, h.id',
  // The workbench asks for order=hykssj and shows the latest meetings first.
  columnDir: 'DESC',
}
const MINUTES_COLUMNS = 'id, hyzt, hygj, fj, scr, scsj'
/**
 * The aliases are the keys of the reply; filters and sorting use the table's own column names.
 */
const CAR_COLUMNS = 'id, bm, user_id AS userId, sy, sycl, mdd, begin_time AS beginTime, back_time AS backTime, ccrs, tcry'
const POLICY_COLUMNS = 'pid, type_name AS typeName, title, content, fj, post_time AS postTime, supply_dept AS supplyDept, post_dept AS postDept'
const NOTICE_COLUMNS = `n.pn_id AS pnId, n.pn_type AS pnType, n.title, n.content, n.fj, n.post_user AS postUser, n.post_time AS postTime,
  n.end_time AS endTime, CASE WHEN r.pn_id IS NULL THEN 0 ELSE 1 END AS readStatus`
/**
 * The user test belongs in the ON clause: in a WHERE it would drop the unread notices. The primary
 * key of the read table allows one mark per user and notice, so the join never doubles a row. Its
 * `?` comes before any WHERE placeholder and must be bound first.
 */
const NOTICE_FROM = 'public_notice n LEFT JOIN public_notice_read r ON r.pn_id = n.pn_id AND r.user_id = ?'

const NO_RECORD = '该记录不存在或已删除'

/**
 * Table and key are pasted into the SQL, so they must be constants from the code; only the record
 * id is bound. The user is ignored, so the answer depends on the record's existence alone.
 */
const exists = (table: string, key: string) => (db: Db, _user: unknown, recordId: string) => !!db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ?`).get(recordId)

/**
 * The keys of `records` are the same words that `seed` passes to `linkFiles`; rename them
 * together.
 */
export const officeModule: Module = {
  name: 'office',
  schema,
  seed,
  // Office publications are open to every logged-in user.
  records: {
    minutes: exists('hys_jy', 'id'),
    policy: exists('policy_doc', 'pid'),
    notice: exists('public_notice', 'pn_id'),
  },
  workflow(app, ctx) {
    const { db } = ctx

    /** A list path over one table. */
    const listRoute = (path: string, select: string, from: string, query: ListQuery) =>
      app.post(path, async (req) => {
        // The meeting and notice lists don't use this helper, as they need to drop NULL fields or
        // bind the caller's id.
        const { rows, total } = pagedQuery(db, select, from, parseListQuery(ctx.fields(req), query))
        return okList(rows, total)
      })

    listRoute('/car/getCarList', CAR_COLUMNS, 'car_use', {
      columns: {
        bm: 'bm',
        sy: 'sy',
        sycl: 'sycl',
        mdd: 'mdd',
        tcry: 'tcry',
        begin_time: 'begin_time',
        back_time: 'back_time',
        user_id: 'user_id',
        // The car list's search fields name the columns by their query alias.
        'yq.user_id': 'user_id',
        'yq.tcry': 'tcry',
        'yq.mdd': 'mdd',
        'yq.begin_time': 'begin_time',
        'yq.back_time': 'back_time',
        'yq.sy': 'sy',
        'yq.ccrs': 'ccrs',
      },
      defaultSort: 'begin_time DESC, id',
      // The workbench asks for order=begin_time and shows the latest uses first.
      columnDir: 'DESC',
    })
    recordRoute(app, ctx, '/car/get', { select: CAR_COLUMNS, from: 'car_use', missing: NO_RECORD, msg: '查询成功' })

    app.post('/hys/getHysList', async (req) => {
      const { rows, total } = pagedQuery(db, MEETING_COLUMNS, 'hys h', parseListQuery(ctx.fields(req), MEETING_LIST))
      return okList(rows.map(withoutNulls), total)
    })

    app.post('/hys/getMyhy', async (req) => {
      const user = ctx.user(req)
      // EXISTS keeps one row per meeting, so the total counts meetings and not attendee rows. The
      // index on `(user_id, hy_id)` serves this lookup.
      const { rows, total } = pagedQuery(
        db,
        MEETING_COLUMNS,
        'hys h',
        parseListQuery(ctx.fields(req), MEETING_LIST),
        ['EXISTS (SELECT 1 FROM hys_chry c WHERE c.hy_id = h.id AND c.user_id = ?)'],
        [user.id],
      )
      return okList(rows.map(withoutNulls), total)
    })

    app.post('/hys/getHyResult', async (req) => {
      const hyId = readId(ctx.fields(req).id)
      // An unreadable id skips the query and ends in the same refusal as an unknown one.
      const hys = hyId ? (db.prepare(`SELECT ${MEETING_COLUMNS} FROM hys h WHERE h.id = ?`).get(hyId) as Record<string, unknown> | undefined) : undefined
      if (!hys) return refuse(NO_RECORD)
      const chry = db.prepare('SELECT hid, yhxm, ssbm FROM hys_chry WHERE hy_id = ? ORDER BY sort').all(hyId)
      // Two different `chry` go out: inside `hys` it is the headcount text, beside it the list of
      // attendees.
      return ok({ hys: withoutNulls(hys), chry }, '查询成功')
    })

    listRoute('/hys/findJyList', MINUTES_COLUMNS, 'hys_jy', { columns: { hyzt: 'hyzt', scsj: 'scsj', scr: 'scr', id: 'id' }, defaultSort: 'scsj DESC, id' })
    recordRoute(app, ctx, '/hys/getJy', { select: MINUTES_COLUMNS, from: 'hys_jy', missing: NO_RECORD, msg: '查询成功' })

    // The minutes of a meeting; a meeting without minutes answers no data.
    app.post('/hys/findHyjyById', async (req) => {
      const hyId = readId(ctx.fields(req).id)
      // Separates an unknown meeting, which is refused, from a known one without minutes, which
      // succeeds with null.
      if (!hyId || !db.prepare('SELECT 1 FROM hys WHERE id = ?').get(hyId)) return refuse(NO_RECORD)
      // Nothing makes `hy_id` unique, so a meeting may have several minutes; the latest `scsj`
      // wins.
      const row = db.prepare(`SELECT ${MINUTES_COLUMNS} FROM hys_jy WHERE hy_id = ? ORDER BY scsj DESC LIMIT 1`).get(hyId)
      return ok(row ?? null, '查询成功')
    })

    listRoute('/policy/policyDocList', POLICY_COLUMNS, 'policy_doc', {
      columns: { title: 'title', supply_dept: 'supply_dept', post_dept: 'post_dept', post_time: 'post_time', content: 'content', type_name: 'type_name' },
      defaultSort: 'post_time DESC, pid',
    })
    // This table's primary key is `pid`, so both the request field and the key column are named
    // here, unlike in the car and minutes routes.
    recordRoute(app, ctx, '/policy/getPolicyDoc', { param: 'pid', select: POLICY_COLUMNS, from: 'policy_doc', key: 'pid', missing: NO_RECORD, msg: '查询成功' })

    app.post('/publicNotice/publicNoticeList', async (req) => {
      const user = ctx.user(req)
      // In the default order `n.post_time = ''` yields 0 for dated notices and 1 for undated ones,
      // which puts the undated last; the dated ones run newest first.
      const parsed = parseListQuery(ctx.fields(req), {
        columns: {
          pn_type: 'n.pn_type',
          status: 'n.status',
          title: 'n.title',
          post_user: 'n.post_user',
          post_time: 'n.post_time',
          content: 'n.content',
          pn_id: 'n.pn_id',
        },
        defaultSort: "n.post_time = '', n.post_time DESC, n.pn_id",
        defaultDir: 'ASC',
      })
      // No extra condition is added; the user id fills the placeholder inside the join of
      // `NOTICE_FROM`.
      const { rows, total } = pagedQuery(db, NOTICE_COLUMNS, NOTICE_FROM, parsed, [], [user.id])
      return okList(rows, total)
    })

    // One notice; reading it records the reader's read mark.
    app.post('/publicNotice/getPublicNotice', async (req) => {
      const user = ctx.user(req)
      const pnId = readId(ctx.fields(req).pnId)
      // Without this check the insert below would store a read mark for a notice that doesn't
      // exist, since no foreign key prevents it.
      if (!pnId || !db.prepare('SELECT 1 FROM public_notice WHERE pn_id = ?').get(pnId)) return refuse(NO_RECORD)
      // A second reading meets the existing primary key and is ignored, so reopening a notice
      // raises no error.
      db.prepare('INSERT OR IGNORE INTO public_notice_read (pn_id, user_id) VALUES (?, ?)').run(pnId, user.id)
      // Selected after the insert, so the reply already carries `readStatus` 1. The user id is
      // bound first because the join precedes the WHERE.
      return ok(db.prepare(`SELECT ${NOTICE_COLUMNS} FROM ${NOTICE_FROM} WHERE n.pn_id = ?`).get(user.id, pnId), '查询成功')
    })

    // Unread publicity items of the user (the workbench badge of "公示").
    app.post('/publicNotice/notReadNumber', async (req) => {
      const user = ctx.user(req)
      // Counts the absence of a read mark, so opening a counted item through `getPublicNotice`
      // lowers the number by one. With 5 matching items and 2 of them read, the answer is 3.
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

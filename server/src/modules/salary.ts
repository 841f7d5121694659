/**
 * Salary sheets ("工资条"): one sheet per pay period, each with its own
 * columns (item name and the key its value is stored under) and one row per
 * staff account. A user reads only their own row.
 */
import type { Db, Module } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { text } from '../fields.js'

/**
 * The items column holds one JSON object keyed by title_column, so a new pay item needs no new
 * table column. Nothing in SQL ties those keys to salary_column; the seed has to keep them equal.
 */
const schema = `
CREATE TABLE salary_period (
  explain TEXT PRIMARY KEY,
  sort INTEGER NOT NULL
);
CREATE TABLE salary_column (
  explain TEXT NOT NULL,
  title_column TEXT NOT NULL,
  title_name TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (explain, title_column)
);
CREATE TABLE salary_row (
  explain TEXT NOT NULL,
  staff_id TEXT NOT NULL,
  items TEXT NOT NULL,
  PRIMARY KEY (explain, staff_id)
);
`

/** Columns of the monthly sheets; the year-end bonus sheet has its own. */
const MONTH_COLUMNS: Array<[string, string]> = [
  ['xm', '姓名'],
  ['bm', '部门'],
  ['gwgz', '岗位工资'],
  ['xjgz', '薪级工资'],
  ['jxgz', '绩效工资'],
  ['btjt', '津贴补贴'],
  ['yfhj', '应发合计'],
  ['ylbx', '养老保险'],
  ['gjj', '住房公积金'],
  ['grsds', '个人所得税'],
  ['sfgz', '实发工资'],
]
/**
 * The seed recognises the bonus sheet by comparing with this very array, so a copy with equal
 * contents would be filled as a monthly sheet.
 */
const BONUS_COLUMNS: Array<[string, string]> = [
  ['xm', '姓名'],
  ['bm', '部门'],
  ['ndjx', '年度绩效奖'],
  ['grsds', '个人所得税'],
  ['sfje', '实发金额'],
]

/** Monthly base figures per account: [name, department, post, grade, merit, allowance]. */
const STAFF: Record<string, [string, string, number, number, number, number]> = {
  zhangwei: ['张伟', '语文教研组', 3350, 2815, 4200, 860],
  lijing: ['李静', '教务处', 4080, 3390, 5100, 1200],
  chenfang: ['陈芳', '语文教研组', 3130, 2460, 4050, 960],
  liuyang: ['刘洋', '数学教研组', 3130, 2290, 3900, 760],
  zhaomin: ['赵敏', '教务处', 2850, 1980, 3500, 700],
  sunhao: ['孙浩', '校长办公室', 4680, 3860, 5600, 1500],
  zhouli: ['周丽', '总务处', 2710, 1850, 3300, 650],
}

/**
 * Amounts are stored as text with two decimals, so 3350 becomes '3350.00'.
 */
const money = (n: number) => n.toFixed(2)

/**
 * For zhangwei with factor 1, gross is 3350 + 2815 + 4200 + 860 = 11225. Pension 493.20 and fund
 * 739.80 leave 4992 above the 5000 threshold, tax is 149.76 and net pay 9842.24.
 */
function monthRow(base: [string, string, number, number, number, number], merit: number): Record<string, string> {
  const [xm, bm, gw, xj, jx, bt] = base
  const gross = gw + xj + jx * merit + bt
  // Both deductions are taken from post and grade pay only, so the merit factor does not change
  // them. Multiplying by 100, rounding and dividing again rounds to the cent.
  const pension = Math.round((gw + xj) * 0.08 * 100) / 100
  const fund = Math.round((gw + xj) * 0.12 * 100) / 100
  const taxable = gross - pension - fund - 5000
  // Without the zero case a low income would give a negative tax, which would then raise the net
  // pay.
  const tax = taxable > 0 ? Math.round(taxable * 0.03 * 100) / 100 : 0
  return {
    xm,
    bm,
    gwgz: money(gw),
    xjgz: money(xj),
    jxgz: money(jx * merit),
    btjt: money(bt),
    yfhj: money(gross),
    ylbx: money(pension),
    gjj: money(fund),
    grsds: money(tax),
    sfgz: money(gross - pension - fund - tax),
  }
}

/** Periods, newest first: [explain, columns, merit factor, accounts without a row]. */
const PERIODS: Array<[string, Array<[string, string]>, number, string[]]> = [
  ['2026年12月工资', MONTH_COLUMNS, 1.05, []],
  ['2026年11月工资', MONTH_COLUMNS, 1, []],
  ['2026年度绩效奖金', BONUS_COLUMNS, 0, ['zhangwei']],
  ['2026年10月工资', MONTH_COLUMNS, 0.95, []],
]

/**
 * Plain inserts under primary keys: running this twice on the same database throws on the first
 * period.
 */
function seed(db: Db): void {
  const p = db.prepare('INSERT INTO salary_period (explain, sort) VALUES (?, ?)')
  const c = db.prepare('INSERT INTO salary_column (explain, title_column, title_name, sort) VALUES (?, ?, ?, ?)')
  const r = db.prepare('INSERT INTO salary_row (explain, staff_id, items) VALUES (?, ?, ?)')
  // The position in the array becomes the sort value, so a new period belongs at the top to be
  // listed first.
  PERIODS.forEach(([explain, columns, merit, without], i) => {
    p.run(explain, i)
    columns.forEach(([key, name], j) => c.run(explain, key, name, j))
    for (const [account, base] of Object.entries(STAFF)) {
      if (without.includes(account)) continue
      // The bonus ignores the merit factor. For lijing 5100 * 2.4 gives 12240.00, less 10% tax of
      // 1224.00, which pays 11016.00.
      const items =
        columns === BONUS_COLUMNS
          ? { xm: base[0], bm: base[1], ndjx: money(base[4] * 2.4), grsds: money(base[4] * 2.4 * 0.1), sfje: money(base[4] * 2.4 * 0.9) }
          : monthRow(base, merit)
      r.run(explain, account, JSON.stringify(items))
    }
  })
}

export const salaryModule: Module = {
  name: 'salary',
  schema,
  seed,
  workflow(app, ctx) {
    const { db } = ctx

    app.post('/salary/getSalarySelectOption', async () => {
      return ok(db.prepare('SELECT explain FROM salary_period ORDER BY sort').all())
    })

    app.post('/salary/getSalaryData', async (req) => {
      const user = ctx.user(req)
      const f = ctx.fields(req)
      // The sheet of the caller only: a request for another account is refused, never answered.
      const staffId = text(f.staffId)
      // A request without staffId passes, because the row below is selected by the session's
      // account and never by this field.
      if (staffId && staffId !== user.account) return refuse('只能查看本人的工资条')
      const explain = text(f.explain)
      // Checked on its own so that an unknown period is refused, while a known one without a row
      // still answers its columns.
      if (!db.prepare('SELECT 1 FROM salary_period WHERE explain = ?').get(explain)) return refuse('工资表不存在')
      const title = db.prepare('SELECT title_name, title_column FROM salary_column WHERE explain = ? ORDER BY sort').all(explain)
      // pluck() returns the bare items text instead of a row object, or undefined when there is no
      // row.
      const row = db.prepare('SELECT items FROM salary_row WHERE explain = ? AND staff_id = ?').pluck().get(explain, user.account) as string | undefined
      // The stored items are spread last, so an item keyed staffId or explain would replace the
      // value set before it.
      const list = row ? [{ staffId: user.account, explain, ...(JSON.parse(row) as Record<string, string>) }] : []
      return ok({ title, data: { list, total: list.length } })
    })
  },
}

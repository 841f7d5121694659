/**
 * The stand-in under a school's load: an approval and the handled list at 10
 * and 50 connections (autocannon), first on fresh data, then after a morning's
 * traffic of 30 000 started and approved instances. The cost per request is
 * the mean latency divided by the connections in flight (the server answers
 * one request at a time); it stays flat as the data grows: each figure after
 * the traffic is held against the same figure on fresh data.
 *
 *   npx tsx scripts/bench.ts --only standin
 */
import autocannon from 'autocannon'
import { startStandIn } from './standIn'
import type { Bench, BenchRow } from './types'

const LEAVE = '432585532086157313'
const TRAFFIC = Number(process.env.BENCH_TRAFFIC) || 30_000
const CONNECTIONS = [10, 50]
/** Requests per measured run. */
const RUN = 1500
/** Runs of the handled list per figure (the median is taken). */
const LIST_ROUNDS = 3
/** The grown figure may be this much dearer than the fresh one. */
const FLAT = 1.5

interface Run {
  /** ms of server time per request. */
  perRequest: number
  latency: number
  perSecond: number
  failed: number
}

async function loginCookie(base: string, account: string, password: string): Promise<string> {
  const r = await fetch(`${base}/workflow/org/login/valid?account=${account}&password=${password}`)
  const cookie = r.headers.getSetCookie()[0]?.split(';')[0]
  if (!cookie) throw new Error(`login of ${account} failed`)
  return cookie
}

const leaveStart = (n: number) =>
  JSON.stringify({
    action: 'start',
    formType: 'INNER',
    instanceId: '',
    nodeId: '',
    defId: LEAVE,
    data: { qjlxdx: { kssj: '2026-12-30 08:00:00', jssj: '2026-12-30 10:00:00', lxsz: '0天2小时', qjsy: `教研活动${n}`, qjlb: 'sj' } },
  })

/** The posts of one run: `next()` gives each request's body; answers that are no success are counted. */
async function load(base: string, cookie: string, path: string, connections: number, amount: number, next: () => string): Promise<Run> {
  let failed = 0
  const result = await autocannon({
    url: base,
    connections,
    amount,
    headers: { cookie, 'content-type': 'application/json' },
    requests: [
      {
        method: 'POST',
        path: '/workflow' + path,
        setupRequest: (req) => ({ ...req, body: next() }),
        onResponse: (status, body) => {
          if (status !== 200 || !body.includes('"isOk":true')) failed++
        },
      },
    ],
  })
  failed += result.errors + result.timeouts
  if (failed && process.env.BENCH_DEBUG) console.error(path, { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx, failed })
  return { latency: result.latency.mean, perRequest: result.latency.mean / connections, perSecond: result.requests.average, failed }
}

async function openTaskIds(direct: string, account: string): Promise<string[]> {
  const r = (await (await fetch(`${direct}/__test__/tasks?account=${account}`)).json()) as { data: Array<{ id: string; defId: string; nodeId: string }> }
  return r.data.filter((t) => t.defId === LEAVE && t.nodeId === 'UserTask1').map((t) => t.id)
}

/** Start `n` leave applications as the teacher; their first step waits for the leader. */
async function startLeaves(base: string, teacher: string, n: number): Promise<number> {
  let i = 0
  return (await load(base, teacher, '/bpm/instance/doAction', 20, n, () => leaveStart(i++))).failed
}

/** Approve `ids` as the leader at `connections`. */
function approve(base: string, leader: string, ids: string[], connections: number): Promise<Run> {
  let i = 0
  return load(base, leader, '/bpm/task/doAction', connections, ids.length, () =>
    JSON.stringify({ taskId: ids[i++ % ids.length], action: 'agree', opinion: '同意', data: {} }),
  )
}

function handledList(base: string, leader: string, connections: number): Promise<Run> {
  const body = JSON.stringify({ order: 'asc', offset: 0, limit: 10 })
  return load(base, leader, '/bpm/my/approveList', connections, RUN, () => body)
}

/** Approvals and handled lists at each connection count, with tasks made for the approvals first. */
async function measure(base: string, direct: string, teacher: string, leader: string): Promise<Map<string, Run>> {
  const out = new Map<string, Run>()
  for (const c of CONNECTIONS) {
    const failedStarts = await startLeaves(base, teacher, RUN)
    if (failedStarts) throw new Error(`${failedStarts} starts failed`)
    const ids = (await openTaskIds(direct, 'lijing')).slice(0, RUN)
    out.set(`approve ${c}`, await approve(base, leader, ids, c))
    // Reading adds nothing: the median of a few runs.
    const lists: Run[] = []
    for (let round = 0; round < LIST_ROUNDS; round++) lists.push(await handledList(base, leader, c))
    lists.sort((x, y) => x.perRequest - y.perRequest)
    out.set(`handled ${c}`, { ...lists[Math.floor(LIST_ROUNDS / 2)], failed: lists.reduce((n, r) => n + r.failed, 0) })
  }
  return out
}

export const standInLoadBench: Bench = async (ctx) => {
  const standIn = await startStandIn(ctx.root, { delayMs: 0, name: 'standin-load' })
  try {
    const base = standIn.directUrl
    const teacher = await loginCookie(base, 'zhangwei', 'Teacher2026')
    const leader = await loginCookie(base, 'lijing', 'Leader2026')
    const fresh = await measure(base, base, teacher, leader)

    // A morning's traffic: 30 000 applications, each approved by the leader.
    const t0 = performance.now()
    let failed = 0
    for (let done = 0; done < TRAFFIC; done += 5000) {
      failed += await startLeaves(base, teacher, 5000)
      const ids = await openTaskIds(base, 'lijing')
      failed += (await approve(base, leader, ids, 20)).failed
    }
    const trafficS = (performance.now() - t0) / 1000
    const grown = await measure(base, base, teacher, leader)

    const rows: BenchRow[] = []
    const notes: string[] = [`stand-in traffic: ${TRAFFIC} starts and approvals in ${trafficS.toFixed(0)} s${failed ? `, ${failed} failed` : ''}`]
    for (const [key, after] of grown) {
      const before = fresh.get(key)!
      const [op, c] = key.split(' ')
      const name = op === 'approve' ? 'approve' : 'handled list'
      const ratio = after.perRequest / before.perRequest
      rows.push({
        figure: `stand-in ${name}, ${c} connections, after ${TRAFFIC} instances`,
        value: `${after.perRequest.toFixed(2)} ms/req`,
        against: `${before.perRequest.toFixed(2)} ms/req fresh`,
        ratio,
        target: `≤ ${FLAT} ×`,
        met: ratio <= FLAT && !after.failed && !before.failed,
      })
      for (const [when, r] of [
        ['fresh', before],
        ['after', after],
      ] as const) {
        notes.push(
          `stand-in ${name}, ${c} connections, ${when}: mean latency ${r.latency.toFixed(1)} ms, ${r.perSecond.toFixed(0)} req/s${r.failed ? `, ${r.failed} failed` : ''}`,
        )
      }
    }
    rows[rows.length - 1].notes = notes
    return rows
  } finally {
    await standIn.close()
  }
}

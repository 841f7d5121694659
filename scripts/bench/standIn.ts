/**
 * The stand-in servers for a benchmark: the server process on a free port,
 * with its own freshly seeded data file, and in front of it a proxy that holds
 * every answer for a set delay after the server gave it (the round trip of a
 * slow network). The proxy notes when each request arrived and when the server
 * answered, so a benchmark can tell the server's own time from the delay.
 */
import { spawn } from 'node:child_process'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'

interface Exchange {
  method: string
  path: string
  /** ms (performance.now of this process) */
  arrived: number
  answered: number
}

export interface StandIn {
  /** The proxy's address: what the browser opens. */
  url: string
  /** The server itself, without the delay (seeding, test hooks). */
  directUrl: string
  delayMs: number
  exchanges: Exchange[]
  close(): Promise<void>
}

async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as AddressInfo).port
  await new Promise((r) => s.close(r))
  return port
}

async function waitUp(url: string, exited: () => string | null): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    const why = exited()
    if (why !== null) throw new Error('stand-in server exited:\n' + why)
    try {
      if ((await fetch(url + '/workflow/appVsersion/selectAppVersion', { method: 'POST' })).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('stand-in server did not start')
}

export async function startStandIn(root: string, opts: { delayMs: number; name: string }): Promise<StandIn> {
  const port = await freePort()
  const dir = join(root, '.tmp/bench')
  mkdirSync(dir, { recursive: true })
  const dataFile = join(dir, `${opts.name}.sqlite`)
  for (const f of [dataFile, dataFile + '-wal', dataFile + '-shm']) rmSync(f, { force: true })
  const logs: string[] = []
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts'), '--reseed'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_FILE: dataFile, TEST_HOOKS: '1', REQUEST_LOG: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  proc.stdout?.on('data', (d) => logs.push(String(d)))
  proc.stderr?.on('data', (d) => logs.push(String(d)))
  const directUrl = `http://127.0.0.1:${port}`
  await waitUp(directUrl, () => (proc.exitCode !== null ? logs.join('') : null))

  const exchanges: Exchange[] = []
  const proxy: Server = createServer((req, res) => {
    const ex: Exchange = { method: req.method ?? 'GET', path: req.url ?? '/', arrived: performance.now(), answered: 0 }
    exchanges.push(ex)
    const out = httpRequest({ host: '127.0.0.1', port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      ex.answered = performance.now()
      setTimeout(() => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      }, opts.delayMs)
    })
    out.on('error', () => res.writeHead(502).end())
    req.pipe(out)
  })
  proxy.keepAliveTimeout = 60_000
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  return {
    url,
    directUrl,
    delayMs: opts.delayMs,
    exchanges,
    async close() {
      proxy.closeAllConnections()
      await new Promise((r) => proxy.close(r))
      proc.kill('SIGTERM')
      await new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r)))
    },
  }
}

/*
 * Runs reloadIfNewBuild against a scripted server and a mocked reload, to pin down when lost code
 * leads to a reload. The document's head plays the running build, and the queued `answers` play
 * the index the server gives. The stubbed fetch takes one answer per request and notes its address
 * in `asked`. Session storage carries the once-per-build mark from call to call, so it is cleared
 * before each test together with the queue and the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const reloadApp = vi.fn()
// vi.mock is moved above the const by vitest, so the factory must not read the mock itself; the
// inner arrow looks it up only when a reload is asked for.
vi.mock('./runtime', () => ({ reloadApp: () => reloadApp() }))

import { reloadIfNewBuild } from './newBuild'

const index = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="./assets/${entry}"></script></head><body><div id="app"></div></body></html>`

let answers: Array<Response | 'network'> = []
const asked: string[] = []

beforeEach(() => {
  // The running build's entry, as the built index names it; a parsed script is never run again where it is moved.
  const parsed = new DOMParser().parseFromString(index('index-old111.js'), 'text/html')
  document.head.replaceChildren(document.adoptNode(parsed.querySelector('script')!))
  sessionStorage.clear()
  reloadApp.mockReset()
  answers = []
  asked.length = 0
  vi.stubGlobal('fetch', async (url: URL, init: RequestInit) => {
    asked.push(String(url))
    expect(init.cache).toBe('no-store')
    // An empty queue answers with the running build's own index, so a request no test planned for
    // cannot cause a reload.
    const a = answers.shift() ?? new Response(index('index-old111.js'))
    if (a === 'network') throw new TypeError('Failed to fetch')
    return a
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('reload after a new build', () => {
  it.each<[string, Response | 'network', boolean]>([
    ['the server names another entry: a new build', new Response(index('index-new222.js')), true],
    ['the same entry: the code was lost on the way', new Response(index('index-old111.js')), false],
    ['no answer (offline)', 'network', false],
    ['an error answer', new Response('gone', { status: 503 }), false],
    ['an index without an entry script', new Response('<html></html>'), false],
  ])('%s', async (_n, answer, reloads) => {
    answers.push(answer)
    expect(await reloadIfNewBuild()).toBe(reloads)
    expect(reloadApp).toHaveBeenCalledTimes(reloads ? 1 : 0)
    // The index itself, under a query no kept copy answers.
    expect(asked[0]).toMatch(/\/index\.html\?build-check=\d+$/)
  })

  it('an index that starts the app with two scripts: a change of either is a new build, the same pair is not', async () => {
    const two = (entry: string) => index('shared-aaa111.js').replace('</head>', `<script type="module" crossorigin src="./assets/${entry}"></script></head>`)
    const parsed = new DOMParser().parseFromString(two('index-old111.js'), 'text/html')
    document.head.replaceChildren(...Array.from(parsed.querySelectorAll('script'), (s) => document.adoptNode(s)))
    // Both answers share the first script and differ only in the second, so comparing the first
    // script alone would miss the new build.
    answers.push(new Response(two('index-old111.js')), new Response(two('index-new222.js')))
    expect(await reloadIfNewBuild()).toBe(false)
    expect(await reloadIfNewBuild()).toBe(true)
    expect(reloadApp).toHaveBeenCalledTimes(1)
  })

  it('reloads once per build: the same new build failing again shows the failure; a later build reloads again', async () => {
    // The first call marks index-new222.js in session storage, which turns the second call away;
    // index-next333.js differs from the mark and reloads. The mocked reload leaves index-old111.js
    // in the head throughout.
    answers.push(new Response(index('index-new222.js')), new Response(index('index-new222.js')), new Response(index('index-next333.js')))
    expect(await reloadIfNewBuild()).toBe(true)
    expect(await reloadIfNewBuild()).toBe(false)
    expect(await reloadIfNewBuild()).toBe(true)
    expect(reloadApp).toHaveBeenCalledTimes(2)
  })

  it('failures at the same time share one check', async () => {
    answers.push(new Response(index('index-new222.js')))
    // The later calls come while the first still waits for its answer and get the same promise. A
    // request of their own would have taken the default answer and given false.
    const all = await Promise.all([reloadIfNewBuild(), reloadIfNewBuild(), reloadIfNewBuild()])
    expect(all).toEqual([true, true, true])
    expect(asked).toHaveLength(1)
    expect(reloadApp).toHaveBeenCalledTimes(1)
  })
})

// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seededServer } from './testing/testServer.js'
import { readSettingsFile } from './appFiles.js'
import { addressSettingsOfEnv, contentSecurityPolicy, sourceOf, withPolicyMeta } from '../../app/build/contentPolicy.js'
import { compressFile } from '../../app/build/precompress.js'

/**
 * Splits a policy into a map from directive name to its list of sources, so tests can check one
 * directive regardless of where it stands. For example "default-src 'self'; img-src data: blob:"
 * gives img-src as ['data:', 'blob:']. A directive the policy lacks reads as undefined, which the
 * frame-ancestors checks rely on.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split('; ')
      .map((d) => d.split(' '))
      .map(([name, ...values]) => [name, values]),
  )
}

describe('the content security policy', () => {
  // Each row holds a name, a configured address and the source expected from it, where null means
  // the address adds nothing to the policy. A policy wildcard can only replace whole leading
  // labels of a host, so "{s}.tile" becomes "*.tile" while "tile{s}" widens to the bare scheme. A
  // semicolon ends a directive, so an address containing one could otherwise smuggle in another.
  it.each([
    ["a path on the app's own origin", '/workflow', null],
    ['a server with a context path', 'https://oa.school.example:8443/oa/', 'https://oa.school.example:8443'],
    ['upper case', 'HTTPS://OA.School.Example/oa', 'https://oa.school.example'],
    ['tile sub-domains', 'https://{s}.tile.school.example/{z}/{x}/{y}.png', 'https://*.tile.school.example'],
    ['a placeholder elsewhere in the host', 'https://tile{s}.example/{z}/{x}/{y}.png', 'https:'],
    ['not a web address', 'javascript:alert(1)', null],
    ['an address that would add a directive is left out', 'https://a.example;script-src *', null],
    ['credentials in the address', 'https://u:p@a.example/', null],
  ])('the source of %s', (_name, address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('allows the app itself only for scripts, the configured servers for calls, and is framed by itself only', () => {
    const d = directives(
      contentSecurityPolicy({
        baseUrl: 'https://oa.school.example/oa',
        unifyBaseUrl: '/platform',
        geocoderUrl: 'https://geo.example/reverse',
        mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        schoolPictureUrl: 'http://www.school.example/school.jpg',
      }),
    )
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'self'"])
    // An exact match: addresses shrink to their origins, the path "/platform" is already covered
    // by 'self', and the tile and picture hosts must not leak in here.
    expect(d['connect-src']).toEqual(["'self'", 'https://oa.school.example', 'https://geo.example'])
    // Order and further sources are left open here, unlike the exact lists around it.
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://*.tiles.example', 'http://www.school.example', 'data:', 'blob:']))
    expect(d['frame-src']).toEqual(["'self'", 'http:', 'https:'])
    expect(d['worker-src']).toEqual(["'self'"])
    // Not in a meta element, which cannot carry it.
    expect(directives(contentSecurityPolicy({}, { meta: true }))['frame-ancestors']).toBeUndefined()
  })

  it('the build reads the VITE_* addresses that are set', () => {
    // The sign key is in the input to show that a VITE_* value which is no address stays out of
    // the result.
    expect(addressSettingsOfEnv({ VITE_BASE_URL: 'https://oa.example/oa', VITE_UNIFY_BASE_URL: '', VITE_SIGN_KEY: 'x' })).toEqual({
      baseUrl: 'https://oa.example/oa',
    })
  })

  it('the meta goes after the character set, and is replaced where it is', () => {
    const page = '<html><head><meta charset="UTF-8" /><title>x</title><script type="module" src="./a.js"></script></head></html>'
    const once = withPolicyMeta(page, "default-src 'self'")
    // A policy in a meta element governs only what follows it, so it has to stand before the
    // script.
    expect(once).toMatch(/^<html><head><meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/><title>/)
    // Browsers enforce every policy a page carries, so a second meta would add to the old one
    // instead of replacing it.
    expect(withPolicyMeta(once, "default-src 'none'")).toBe(once.replace("'self'", "'none'"))
  })
})

describe('the app served by the server', () => {
  // Declared outside the tests so that afterEach can close the server even when an expectation
  // failed halfway.
  let app: FastifyInstance | undefined
  /** The temporary folders a test made, removed after it. */
  const made: string[] = []
  const tempFolder = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix))
    made.push(dir)
    return dir
  }
  // The server closes before the folders it serves from are deleted. Taking the names out with
  // splice leaves the list empty for the next test.
  afterEach(async () => {
    await app?.close()
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  // Writes a small folder shaped like a finished build and returns its path; buildSettings stands
  // for the addresses known at build time.
  function builtApp(buildSettings: object): string {
    const dir = tempFolder('veltrana-app-')
    // This policy has no connect-src, so a test that finds one in a served page knows the server
    // rewrote the meta.
    const meta = withPolicyMeta('<!doctype html><html><head><meta charset="UTF-8" /><title>Veltrana</title></head></html>', "default-src 'self'")
    writeFileSync(join(dir, 'index.html'), meta)
    mkdirSync(join(dir, 'hybrid/html'), { recursive: true })
    writeFileSync(join(dir, 'hybrid/html/index.html'), meta.replace('Veltrana', '上传附件'))
    writeFileSync(join(dir, 'settings.json'), '{}\n')
    writeFileSync(join(dir, 'build-settings.json'), JSON.stringify(buildSettings))
    writeFileSync(join(dir, 'app.js'), 'export {}\n')
    return dir
  }

  it("sends the policy of the settings in force as a header and in the pages' meta; settings.json is the school's file", async () => {
    const appDir = builtApp({ baseUrl: 'https://built.example/oa', geocoderUrl: 'https://geo.built.example/r' })
    const settings = { baseUrl: 'https://oa.school.example/oa', signKey: '0123456789abcdef' }
    ;({ app } = await seededServer({ appDir, settings }))
    for (const path of ['/', '/index.html', '/hybrid/html/index.html', '/app.js', '/settings.json']) {
      const res = await app.inject({ url: path })
      expect(res.statusCode, path).toBe(200)
      const d = directives(String(res.headers['content-security-policy']))
      expect(d['connect-src'], path).toEqual(["'self'", 'https://oa.school.example', 'https://geo.built.example'])
      expect(d['frame-ancestors'], path).toEqual(["'self'"])
    }
    for (const path of ['/', '/hybrid/html/']) {
      const html = (await app.inject({ url: path })).body
      // The policy quotes its keywords with single quotes, so the match can run to the next double
      // quote. Without a meta the fallback makes the next expectation fail and name the path.
      const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
      expect(directives(meta)['connect-src'], path).toEqual(["'self'", 'https://oa.school.example', 'https://geo.built.example'])
      expect(directives(meta)['frame-ancestors'], path).toBeUndefined()
    }
    const served = await app.inject({ url: '/settings.json' })
    expect(served.json()).toEqual(settings)
    expect(served.headers['cache-control']).toBe('no-store')
  })

  it("without a settings file the build's settings.json and addresses stand", async () => {
    const appDir = builtApp({ baseUrl: 'https://built.example/oa' })
    ;({ app } = await seededServer({ appDir }))
    const res = await app.inject({ url: '/settings.json' })
    // Compared as text, line break included, to show the build's own file is sent.
    expect(res.body).toBe('{}\n')
    expect(directives(String(res.headers['content-security-policy']))['connect-src']).toEqual(["'self'", 'https://built.example'])
  })

  it('sends a script compressed as the browser accepts it, from the copies the build wrote, under the same policy', async () => {
    const appDir = builtApp({})
    // About 3.9 kB of repetitive text, against the 10 bytes of app.js, which is too small to get a
    // copy.
    const script = 'export const names = [' + Array.from({ length: 400 }, (_, i) => `"name${i}"`).join(',') + ']\n'
    writeFileSync(join(appDir, 'big.js'), script)
    await compressFile(join(appDir, 'big.js'))
    // A small file is not worth a copy.
    await compressFile(join(appDir, 'app.js'))
    expect(existsSync(join(appDir, 'app.js.gz'))).toBe(false)
    ;({ app } = await seededServer({ appDir }))
    // The first row lists gzip before br and still expects br, so the order in the header does not
    // decide.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await app.inject({ url: '/big.js', headers: { 'accept-encoding': accept } })
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      // The injected response is not decompressed, and reading it as a string would corrupt the
      // compressed bytes.
      const body = res.rawPayload
      const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
      expect(text.toString(), accept).toBe(script)
      expect(directives(String(res.headers['content-security-policy']))['script-src'], accept).toEqual(["'self'"])
    }
  })

  // A null text means the file is never written. The list is valid JSON, so it gets past parsing
  // and must be refused for its shape.
  it.each([
    ['missing', null, /cannot be read/],
    ['not JSON', '{ baseUrl: x }', /is not JSON/],
    ['a list', '[]', /one JSON object/],
  ])('a settings file that is %s is refused at start with a reason', (_name, text, reason) => {
    const dir = tempFolder('veltrana-settings-')
    const file = join(dir, 'settings.json')
    if (text !== null) writeFileSync(file, text)
    // The call is wrapped in a function so that expect itself catches the error and matches its
    // message.
    expect(() => readSettingsFile(file)).toThrow(reason)
  })
})

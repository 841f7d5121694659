/**
 * The nginx example (deploy/nginx.conf) in front of the stand-in, as a
 * school's IT would run it: the built app and both servers on one origin.
 * The example is used as it stands, with only the school's addresses put in
 * (and plain http on a loopback port in place of the certificate).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect, DEMO, topPage } from './fixtures'
import { NGINX_SKIPPED, findNginx } from '../../scripts/nginx'
import { nginxPolicyLine } from '../../scripts/policy'

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL; the repository
 * root is two levels above `tests/e2e`.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const nginx = findNginx()

/** Replace each `from` of the example once; a line the example no longer has fails loudly. */
function fill(text: string, edits: Array<[string | RegExp, string]>): string {
  // Edits run in order, each on the result of the one before. A string or a plain pattern replaces
  // its first match, a pattern with the g flag replaces all of them, as the proxy include does. An
  // edit that leaves the text unchanged throws, so `to` must differ from what it replaces.
  for (const [from, to] of edits) {
    const next = text.replace(from, to)
    if (next === text) throw new Error(`deploy/nginx.conf no longer has ${String(from)}`)
    text = next
  }
  return text
}

/** The example's server block made for this machine. */
function localSite(example: string, o: { port: number; upstream: string; appDir: string; settings: string; proxyConf: string }): string {
  return fill(example, [
    [/# Plain http only moves to https\.\nserver \{[^}]*\}\n/, ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${o.port};`],
    ['listen [::]:443 ssl http2;', ''],
    [/ssl_certificate .*\n/, ''],
    [/ssl_certificate_key .*\n/, ''],
    ['root /srv/veltrana/dist/app;', `root ${o.appDir};`],
    ['alias /etc/veltrana/settings.json;', `alias ${o.settings};`],
    ['proxy_pass https://oa.school.example/oa/;', `proxy_pass ${o.upstream}/workflow/;`],
    ['proxy_pass https://sso.school.example/api/;', `proxy_pass ${o.upstream}/platform/;`],
    [/include \/etc\/nginx\/veltrana-proxy\.conf;/g, `include ${o.proxyConf};`],
  ])
}

/**
 * Filled by `beforeAll` and cleared away by `afterAll`. `proc` and `dir` can still be unset there
 * if the setup stopped early, hence the guards.
 */
let proc: ChildProcess | undefined
let base = ''
let dir = ''

test.describe('the nginx example in front of the servers', () => {
  // Skips the whole group, its hooks included, so the setup can rely on `nginx` being found.
  test.skip(!nginx, NGINX_SKIPPED)

  test.beforeAll(async ({ server }, workerInfo) => {
    // Workers running at the same time have different parallel indexes and so different ports:
    // index 2 with an offset of 100 gives 8882. An unset or non-numeric offset becomes NaN and
    // falls back to 0.
    const port = 8780 + workerInfo.parallelIndex + (Number(process.env.E2E_PORT_OFFSET) || 0)
    dir = mkdtempSync(join(tmpdir(), 'veltrana-nginx-'))
    for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, d))
    // Run as root, nginx's workers take another user: they must reach their folders.
    chmodSync(dir, 0o755)
    // A mode passed to `mkdirSync` would be reduced by the umask; a separate chmod sets it
    // exactly.
    for (const d of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) chmodSync(join(dir, d), 0o777)
    // Both addresses are paths on this origin, so the app's calls go to nginx, which passes them
    // on.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ baseUrl: '/workflow', unifyBaseUrl: '/platform' }))
    // nginx serves `dist/app` as it is, so the app must have been built before this runs.
    const site = localSite(readFileSync(join(root, 'deploy/nginx.conf'), 'utf8'), {
      port,
      upstream: server.url,
      appDir: join(root, 'dist/app'),
      settings: join(dir, 'settings.json'),
      proxyConf: join(root, 'deploy/veltrana-proxy.conf'),
    })
    writeFileSync(join(dir, 'veltrana.conf'), site)
    // The example is a server block, which nginx accepts only inside `http`, so this main file
    // wraps it. `daemon off` keeps the spawned process as the nginx master, which makes its exit
    // code and the later SIGTERM meaningful. The pid, log and temp paths all point into the test's
    // own folder, so no system folder has to be writable.
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        // As root, nginx's workers would take another user, who may not read a checkout in a private folder.
        ...(process.getuid?.() === 0 ? ['user root;'] : []),
        'worker_processes 1;',
        `pid ${dir}/nginx.pid;`,
        `error_log ${dir}/error.log warn;`,
        'daemon off;',
        'events { worker_connections 128; }',
        'http {',
        '  include /etc/nginx/mime.types;',
        '  default_type application/octet-stream;',
        '  access_log off;',
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((d) => `  ${d === 'body' ? 'client_body' : d}_temp_path ${dir}/${d};`),
        `  include ${dir}/veltrana.conf;`,
        '}',
      ].join('\n'),
    )
    const logs: string[] = []
    // `-e` names the error log for the time before the configuration is read, so a fault in the
    // configuration itself is logged in the folder too.
    proc = spawn(nginx!, ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], { stdio: ['ignore', 'pipe', 'pipe'] })
    // Both pipes have to be read: a full one could block nginx, and the text goes into the error
    // messages below.
    proc.stdout?.on('data', (d) => logs.push(String(d)))
    proc.stderr?.on('data', (d) => logs.push(String(d)))
    base = `http://127.0.0.1:${port}`
    const until = Date.now() + 15_000
    // Asks every 50 ms until the page answers. A refused connection counts as status 0 and is
    // tried again, while a process that has exited throws at once with its logs instead of using
    // up the 15 seconds.
    for (;;) {
      if (proc.exitCode !== null) throw new Error('nginx exited:\n' + logs.join('') + readFileSync(join(dir, 'error.log'), 'utf8'))
      const status = await fetch(base + '/').then(
        (r) => r.status,
        () => 0,
      )
      // Any other status, such as 403 for a folder nginx may not read, keeps the loop going until
      // the time is up; the message then names it.
      if (status === 200) break
      if (Date.now() > until) throw new Error(`nginx did not start (last answer ${status}):\n` + logs.join('') + readFileSync(join(dir, 'error.log'), 'utf8'))
      await new Promise((r) => setTimeout(r, 50))
    }
  })

  test.afterAll(async () => {
    proc?.kill('SIGTERM')
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  test('hashed files are kept for a year; the page, the service worker and the settings are asked again each time', async ({ request }) => {
    // `request` is a plain HTTP client, so no browser cache or service worker stands between the
    // test and nginx's headers.
    const index = await request.get(base + '/')
    expect(index.headers()['cache-control']).toBe('no-cache')
    // The example's policy is the app's own for the default settings.
    expect(readFileSync(join(root, 'deploy/nginx.conf'), 'utf8')).toContain(nginxPolicyLine({}))
    expect(index.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
    // Accepts `./assets/x.js`, `/assets/x.js` and `assets/x.js`, and captures `assets/x.js` from
    // each, ready to be joined to `base` with a slash.
    const script = (await index.text()).match(/src="(?:\.\/|\/)?(assets\/[^"]+\.js)"/)?.[1]
    expect(script).toBeTruthy()
    const asset = await request.get(`${base}/${script}`)
    expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const path of ['/sw.js', '/manifest.webmanifest']) expect((await request.get(base + path)).headers()['cache-control']).toBe('no-cache')
    const settings = await request.get(base + '/settings.json')
    expect(settings.headers()['cache-control']).toBe('no-cache')
    expect(await settings.json()).toEqual({ baseUrl: '/workflow', unifyBaseUrl: '/platform' })
    // The servers' answers are theirs: nothing of the page's caching is added.
    const version = await request.post(base + '/workflow/appVsersion/selectAppVersion')
    expect(version.headers()['cache-control'] ?? '').not.toContain('immutable')
    // `expect.anything()` accepts any value but null and undefined: a JSON answer with a code came
    // through the proxy, whatever the code is.
    expect(await version.json()).toMatchObject({ code: expect.anything() })
  })

  test("a teacher logs in, opens a list and logs out through it; the session cookie is this origin's, under /workflow", async ({ page, context }) => {
    const answers: string[] = []
    page.on('response', (r) => {
      if (r.url().startsWith(base + '/workflow/') || r.url().startsWith(base + '/platform/')) answers.push(new URL(r.url()).pathname)
    })
    await page.goto(base + '/')
    const top = topPage(page)
    await top.getByPlaceholder('请输入账号').fill(DEMO.teacher.account)
    await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(DEMO.teacher.password)
    await top.getByRole('button', { name: '立 即 登 录' }).click()
    const home = page.locator('.vt-page--top[data-route="/pages/index/index"]')
    await expect(home.locator('[data-menu-id]').first()).toBeVisible()
    // Asking with both addresses returns the cookies the browser would send to them. The length
    // check keeps the loop below from passing with nothing to look at.
    const cookies = await context.cookies([base + '/workflow/', base + '/platform/'])
    expect(cookies.length).toBeGreaterThan(0)
    for (const c of cookies) {
      expect(c.domain).toBe('127.0.0.1')
      expect(c.path).toMatch(/^\/(workflow|platform)$/)
    }

    // The application history: a paged list of the workflow server.
    await page.locator('.vt-tabbar').getByText('事项申请').click()
    await topPage(page).getByText('申请历史').click()
    const list = page.locator('.vt-page--top[data-route="/pages/history-list/list"]')
    await expect(list.locator('.task-card').first()).toBeVisible()
    // The list was opened over the apply page, and the next tap looks for the tab bar on the top
    // page, so the list has to go first.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/apply/apply')
    await topPage(page).locator('.vt-tabbar').getByText('个人中心').click()
    const my = page.locator('.vt-page--top[data-route="/pages/my/my"]')
    await expect(my).toBeVisible()
    await my.getByText('退出登录').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/public/login')
    // Order and further calls do not matter here; each of the four paths must have been answered
    // through nginx at least once.
    expect(answers).toEqual(
      expect.arrayContaining(['/workflow/org/login/valid', '/workflow/org/userResource/userMsg', '/workflow/bpm/my/applyTaskList', '/workflow/logout']),
    )
  })
})

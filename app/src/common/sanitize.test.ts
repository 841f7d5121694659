// @vitest-environment jsdom
// The sanitiser needs a standard DOM parser; happy-dom drops and keeps the wrong nodes under it.
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/config/settings'
import { sanitizeHtml, sanitizeRichText } from './sanitize'

/**
 * Covers the whole viewport on the top layer while taps pass through to whatever lies below. None
 * of its properties is in the sanitiser's list of text properties, so an element styled with
 * nothing else loses its `style` attribute altogether.
 */
const FULL_SCREEN = 'position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;pointer-events:none'

describe('sanitizeRichText: content only', () => {
  // Expected markup is compared to the character, in the form the declaration object writes back:
  // `#c00` returns as `rgb(204, 0, 0)`, with a space after each colon and a closing semicolon. The
  // background shorthand is taken apart before filtering, so `red` survives as `background-color`
  // while the image part is dropped. In the alignment row the second paragraph has both a class
  // and its own `text-align`; the declared `left` wins, because the class value is added only when
  // no alignment was kept. Forbidden dialog and button tags go but their text stays, whereas a
  // script goes with its content.
  it.each([
    ['a pointer-transparent full-screen label', `<div style="${FULL_SCREEN}">同意</div>`, '<div>同意</div>'],
    [
      'a fixed block keeps its colours only',
      `<div style="${FULL_SCREEN};color:red;font-weight:bold">驳回</div>`,
      '<div style="color: red; font-weight: bold;">驳回</div>',
    ],
    [
      'a fake expired-login link over the list',
      '<a href="https://evil.example/login" style="position:absolute;top:0;width:100%;height:2000px;font-size:40px">登录已失效</a>',
      '<a href="https://evil.example/login">登录已失效</a>',
    ],
    ['moved, scaled or layered', '<p style="transform:translateY(-600px);margin-top:-900px;float:left;display:none;opacity:0;clip-path:inset(0)">x</p>', '<p>x</p>'],
    [
      'text properties kept',
      '<span style="color:#c00;background-color:yellow;font-weight:700;font-style:italic;text-align:center">t</span>',
      '<span style="color: rgb(204, 0, 0); background-color: yellow; font-weight: 700; font-style: italic; text-align: center;">t</span>',
    ],
    ['decoration kept', '<s style="text-decoration:line-through">x</s>', '<s style="text-decoration: line-through;">x</s>'],
    [
      'a background shorthand keeps its colour, never its image',
      '<span style="background:url(https://tracker.example/bg.png) red">x</span>',
      '<span style="background-color: red;">x</span>',
    ],
    ['values read from the app are dropped', '<span style="color:var(--vt-theme)">x</span>', '<span>x</span>'],
    ["the kit's class names are dropped", '<p class="van-button van-button--danger vt-page--top">驳回</p>', '<p>驳回</p>'],
    [
      "the editor's alignment becomes a text style",
      '<p class="ql-align-center">c</p><p class="ql-align-right" style="text-align:left">r</p>',
      '<p style="text-align: center;">c</p><p style="text-align: left;">r</p>',
    ],
    [
      'names, roles, labels, targets and focus of the page',
      '<div id="app" name="x" role="button" aria-label="同意" data-route="/pages/index/index" tabindex="0" accesskey="s" autofocus contenteditable="true" popover>p</div>',
      '<div>p</div>',
    ],
    ["a label bound to the app's control", '<label for="agree">同意</label>', '<label>同意</label>'],
    [
      'an image map bound by name',
      '<img src="/a.png" usemap="#m"><map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map>',
      '<img src="/a.png"><map><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map>',
    ],
    ['a dialog and a button', '<dialog open>假的</dialog><button>同意</button>', '假的同意'],
    [
      'script, events and javascript: links',
      '<img src="/a.png" onerror="alert(1)"><a href="javascript:alert(1)">x</a><script>alert(1)</script>',
      '<img src="/a.png"><a>x</a>',
    ],
  ])('%s', (_name, payload, expected) => {
    // The count is 0 in this whole table because the strangers' addresses here sit in links and
    // styles; only `src`, `poster` and `srcset` are looked at when media is held back.
    expect(sanitizeRichText(payload)).toEqual({ html: expected, held: 0 })
  })
})

describe('sanitizeRichText: images of strangers wait for the reader', () => {
  // `settings` is one shared object that a test below changes, so the servers are put back after
  // each test; otherwise later tests would judge images against the wrong origins.
  afterEach(() => {
    settings.baseUrl = '/workflow'
    settings.unifyBaseUrl = '/platform'
  })

  it.each([
    ['a remote image', '<img src="https://tracker.example/p.gif" alt="海报">', '<img alt="海报">', 1],
    ['a protocol-relative image', '<img src="//tracker.example/p.gif">', '<img>', 1],
    ['a remote source set', '<img src="/own.png" srcset="https://tracker.example/a.png 2x, /own@3x.png 3x">', '<img src="/own.png">', 1],
    [
      'remote video and its sources',
      '<video poster="https://t.example/p.png" src="https://t.example/v.mp4"><source src="https://t.example/s.mp4"></video>',
      '<video><source></video>',
      2,
    ],
    [
      'a legacy table background',
      '<table><tbody><tr><td background="https://t.example/b.png">x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
      0,
    ],
    [
      "the app's own and inline images",
      '<img src="/workflow/sys/sysFile/download?fileId=7"><img src="http://localhost:3000/a.png"><img src="data:image/png;base64,AAAA">',
      '<img src="/workflow/sys/sysFile/download?fileId=7"><img src="http://localhost:3000/a.png"><img src="data:image/png;base64,AAAA">',
      0,
    ],
  ])('%s', (_name, payload, expected, held) => {
    expect(sanitizeRichText(payload)).toEqual({ html: expected, held })
  })

  it("images of the configured servers are the app's own; with the reader's word every image is fetched", () => {
    settings.baseUrl = 'https://oa.school.example/oa'
    settings.unifyBaseUrl = 'https://sso.school.example/api'
    // The second image lies outside the configured `/api` path and still counts as own, so the
    // path does not matter. The third host merely begins with the name of an own host; a plain
    // prefix comparison of addresses would let it through.
    const html = '<img src="https://oa.school.example/oa/a.png"><img src="https://sso.school.example/b.png"><img src="https://oa.school.example.evil.example/c.png">'
    expect(sanitizeRichText(html)).toEqual({ html: '<img src="https://oa.school.example/oa/a.png"><img src="https://sso.school.example/b.png"><img>', held: 1 })
    // With `remoteImages` true the holding step is skipped, so the same markup comes back
    // unchanged and nothing is counted.
    expect(sanitizeRichText(html, { remoteImages: true })).toEqual({ html, held: 0 })
  })

  it('the editor keeps every image of what it edits; styles are filtered there too', () => {
    // Called without options, `sanitizeHtml` allows remote images, the reverse of
    // `sanitizeRichText`. The style filter runs in the same hook for both, whatever the image
    // option says.
    expect(sanitizeHtml(`<p style="${FULL_SCREEN}"><img src="https://cdn.example/x.png"></p>`)).toBe('<p><img src="https://cdn.example/x.png"></p>')
  })

  // These return before the purifier is reached. Without that early return, `String(html)` would
  // turn null and undefined into the visible words "null" and "undefined".
  it.each([null, undefined, ''])('%j is empty', (html) => {
    expect(sanitizeRichText(html)).toEqual({ html: '', held: 0 })
  })
})

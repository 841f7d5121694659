import { describe, expect, it } from 'vitest'
import { routes } from '@/config/routes'
import { reachablePages } from './reach'
import type { MenuEntry } from './menuTable'

const entries = (...ids: string[]): MenuEntry[] => ids.map((id) => ({ id, name: 'm' + id, mobile: true }))

describe('pages reachable from home', () => {
  const teacher = reachablePages(entries('2', '423433377341243392'), '')

  it.each([
    ['/pages/work/business/list', true, 'a workbench entry'],
    ['/pages/work/business/doing-details', true, 'a page its entry opens'],
    ['/pages/history-list/examine-history', true, 'two steps on'],
    ['/pages/work/mail/details', true, 'mail details through the inbox'],
    ['/pages/work/mail/detailsTwo', true, 'copy-to details through a mail'],
    ['/pages/my/update', true, 'the personal centre, everyone has it'],
    ['/pages/history-list/details', true, 'the application history, everyone has it'],
    ['/pages/forms/formCommon/index', true, 'a start page, through the apply tab'],
    ['/pages/work/meeting/meeting-details', true, 'an information tab of home'],
    ['/pages/work/day-logs/write', true, 'the log link of home'],
    ['/pages/work/user/userDetails', false, 'user management is not on the menu'],
    ['/pages/work/salary-sheet/details', false, 'nor is the salary sheet'],
    ['/pages/work/doc/details', false, 'nor are documents'],
    ['/pages/public/login', false, 'the login side is never a link target'],
    ['/pages/public/privacyArticle', false, 'the login side is never a link target'],
    ['/pages/webView/noIndex', false, 'a web view takes its address from an application record'],
    ['/pages/webView/index', false, 'a web view takes its address from an application record'],
  ])('%s: %s (%s)', (path, reachable) => {
    expect(teacher.has(path)).toBe(reachable)
  })

  it('outside staff lose the home links but keep their menu', () => {
    const staff = reachablePages(entries('2'), 'wpjs')
    expect(staff.has('/pages/work/bus/details')).toBe(false)
    expect(staff.has('/pages/work/day-logs/write')).toBe(false)
    expect(staff.has('/pages/work/business/doing-details')).toBe(true)
  })

  it('menu ids match as binary64 numbers, as on the workbench', () => {
    // 436725974266281984 (user management) and a neighbour that converts to the same number
    expect(reachablePages(entries('436725974266281990'), '').has('/pages/work/user/userDetails')).toBe(true)
  })

  it('no menu: only the pages everyone has', () => {
    const none = reachablePages(undefined, 'wpjs')
    expect([...none].sort()).toEqual(
      [
        '/pages/apply/apply',
        '/pages/forms/formCommon/index',
        '/pages/history-list/details',
        '/pages/history-list/examine-history',
        '/pages/history-list/list',
        '/pages/my/my',
        '/pages/my/update',
        '/pages/notice/notice',
      ].sort(),
    )
  })

  it('every page it names is a route', () => {
    const all = reachablePages(
      entries(
        ...'2 10000047101201 422207426206629888 423050037127544832 422207412950794240 422207420772909056 423433377341243392 423249378767273984 423321514334748672 423610054670024704 424131624272396288 425694849783300096 12 432240427299241984 431975088917577728 427397255810514944 436485512878096384 436725974266281984'.split(
          ' ',
        ),
      ),
      '',
    )
    const known = new Set(routes.map((r) => r.path))
    expect([...all].filter((p) => !known.has(p))).toEqual([])
    // With every entry, everything but the login side, home and the web views is reachable.
    expect(
      routes
        .map((r) => r.path)
        .filter((p) => !all.has(p))
        .sort(),
    ).toEqual(
      [
        '/pages/index/index',
        '/pages/public/login',
        '/pages/public/passwordBack',
        '/pages/public/privacyArticle',
        '/pages/webView/index',
        '/pages/webView/noIndex',
      ].sort(),
    )
  })
})

/*
 * Pins the route table's size, sample rows and root and tab pages, then checks how overrides reach
 * the shared settings object. The settings test changes that object in place and puts the defaults
 * back before it ends.
 */
import { describe, expect, it } from 'vitest'
import { routes, findRoute, hasOption } from './routes'
import { applySettings, defaultSettings, settings } from './settings'

describe('route table', () => {
  it('holds the 50 routes, each once', () => {
    expect(routes).toHaveLength(50)
    expect(new Set(routes.map((r) => r.path)).size).toBe(50)
  })

  it.each([
    ['/pages/public/login', '', 'RC'],
    ['/pages/index/index', 'Haldorn协同办公系统', 'RTC'],
    ['/pages/my/my', '个人中心', 'RT'],
    ['/pages/apply/apply', '事项申请', 'RTC'],
    ['/pages/forms/formCommon/index', '', 'K'],
    ['/pages/work/business/doing-details', '详情', 'CP'],
    ['/pages/work/sign-in/excess-people', '超37℃人数', 'P'],
    ['/pages/work/course_manage/list', '调停课记录', ''],
  ])('%s: title "%s", options %s', (path, title, opts) => {
    const r = findRoute(path)!
    expect(r.title).toBe(title)
    // Both sides are sorted, so the order of option letters in a row does not matter.
    expect([...r.options].sort().join('')).toBe(opts.split('').sort().join(''))
  })

  it('has exactly three tab pages, all root pages', () => {
    // `filter` keeps table order, so moving a tab row in the table changes this result.
    const tabs = routes.filter((r) => hasOption(r, 'T')).map((r) => r.path)
    expect(tabs).toEqual(['/pages/index/index', '/pages/my/my', '/pages/apply/apply'])
    expect(routes.filter((r) => hasOption(r, 'R')).map((r) => r.path)).toEqual(['/pages/public/login', ...tabs])
  })
})

describe('settings', () => {
  it('takes overrides from settings.json and ignores unknown or mistyped keys', () => {
    // `signKey` is a number here and so is skipped; `evil` is not among the keys `applySettings`
    // copies.
    applySettings({ baseUrl: 'https://oa.example/oa', signKey: 42, evil: 'x', schoolPosition: { latitude: 1, longitude: 2 } })
    expect(settings.baseUrl).toBe('https://oa.example/oa')
    expect(settings.signKey).toBe(defaultSettings.signKey)
    expect(settings.schoolPosition).toEqual({ latitude: 1, longitude: 2 })
    expect('evil' in settings).toBe(false)
    // A null override returns early and leaves the settings as they were.
    applySettings(null)
    applySettings({ ...defaultSettings })
    expect(settings).toEqual(defaultSettings)
  })
})

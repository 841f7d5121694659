/*
 * Table tests of the pure work log helpers: default title, blank check, reminder template and
 * reminder row title.
 */
import { describe, expect, it } from 'vitest'
import { LOG_REMINDER_TEMPLATE, defaultLogTitle, isBlankHtml, unwrittenTitle } from './logs'

describe('work log helpers', () => {
  // Months count from 0 in `Date`, so `new Date(2024, 2, 5)` is 5 March.
  it.each([
    [new Date(2024, 2, 5), '2024/3/5星期二 日志'],
    [new Date(2026, 11, 27), '2026/12/27星期日 日志'],
    [new Date(2027, 0, 2, 23, 59), '2027/1/2星期六 日志'],
  ])('default title of %s', (d, title) => {
    expect(defaultLogTitle(d)).toBe(title)
  })

  it.each([
    ['', true],
    ['<p><br></p>', true],
    ['<p> &nbsp; </p><p><br/></p>', true],
    ['<p>写了</p>', false],
    ['<p><img src="a.png"></p>', false],
  ])('isBlankHtml(%j) is %s', (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank)
  })

  // The constant is written ending in 752, but `String` gives the shortest digits that name the
  // same double, ending in 750.
  it('the reminder template travels as its shortest decimal text', () => {
    expect(String(LOG_REMINDER_TEMPLATE)).toBe('422413726949834750')
  })

  it.each([
    [{ userName: '李静', groupName: '教务处,语文教研组' }, '李静【 教务处 语文教研组】'],
    [{ userName: '陈芳', groupName: '语文教研组' }, '陈芳【 语文教研组】'],
    [{ userName: '梁晨', groupName: '' }, '梁晨'],
  ])('reminder row title %#', (row, title) => {
    expect(unwrittenTitle(row)).toBe(title)
  })
})

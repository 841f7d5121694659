/*
 * Checks the small display rules of the office cards by feeding raw field values to pure helpers
 * and comparing what comes back. Flags and counts are tried both as text and as numbers, since '1'
 * and 1 must read alike.
 */
import { describe, expect, it } from 'vitest'
import { orDash, passengerBadge } from './bus/types'
import { hasMinutesTag, offersMinutes } from './meeting/types'
import { readBadge } from './publicity-notice/types'

describe('office card rules', () => {
  // The two columns differ for an unset or unknown flag: the list tag needs a 1, while the details
  // link is withheld only for 0, so undefined expects [false, true].
  it.each([
    ['1', true, true],
    [1, true, true],
    ['0', false, false],
    [0, false, false],
    [undefined, false, true],
    [null, false, true],
    ['2', false, true],
  ])('minutes flag %j: list tag %s, details link %s', (flag, tag, link) => {
    const m = { id: '1', sfczhyjy: flag }
    expect([hasMinutesTag(m), offersMinutes(m)]).toEqual([tag, link])
  })

  it.each([
    ['4', '4 人'],
    [4, '4 人'],
    ['', undefined],
    [undefined, undefined],
    ['0', undefined],
    [0, undefined],
  ])('passengers %j: badge %j', (ccrs, badge) => {
    expect(passengerBadge({ id: '1', ccrs })).toBe(badge)
  })

  // The dash for an empty value carries a leading space.
  it.each([
    ['', ' -'],
    [undefined, ' -'],
    ['孙浩', '孙浩'],
  ])('applicant or passengers %j read %j', (v, text) => {
    expect(orDash(v)).toBe(text)
  })

  it.each([
    [0, { text: '未读', type: 'warning' }],
    ['0', { text: '未读', type: 'warning' }],
    [1, { text: '已读', type: 'success' }],
    ['1', { text: '已读', type: 'success' }],
    [2, undefined],
    [undefined, undefined],
  ])('read status %j: badge %j', (readStatus, badge) => {
    expect(readBadge({ pnId: '1', readStatus })).toEqual(badge)
  })
})

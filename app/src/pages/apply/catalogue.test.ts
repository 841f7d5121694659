/*
 * Pins the rules for catalogue entries: which are shown, which are greyed and which may be
 * started, and how an organisation record is filled in.
 */
import { describe, expect, it } from 'vitest'
import { isGreyed, mayStart, orgRecord, shownEntries } from './catalogue'

describe('catalogue', () => {
  it('never shows the work log entry', () => {
    expect(shownEntries([{ defId: '1' }, { defId: '日志' }, { defId: '2' }]).map((e) => e.defId)).toEqual(['1', '2'])
  })

  // An entry with a `defId` needs `supportMobile: true` to escape greying; a group with `children`
  // is not greyed, even when empty or marked false.
  it.each([
    [{ defId: '1', supportMobile: true }, false],
    [{ defId: '1', supportMobile: false }, true],
    [{ defId: '1' }, true],
    [{ name: '组', children: [] }, false],
    [{ name: '组', supportMobile: false, children: [{ defId: '1' }] }, false],
  ])('%j greyed: %s', (e, grey) => expect(isGreyed(e)).toBe(grey))

  // The text 'true' does not count as true; the cast lets that wrongly typed entry through.
  it.each([
    [{ defId: '1', supportMobile: true }, [], true],
    [{ defId: '1', supportMobile: true }, ['1'], false],
    [{ defId: '1', supportMobile: 'true' }, [], false],
  ])('%j with disabled %j may start: %s', (e, disabled, may) => expect(mayStart(e as never, disabled)).toBe(may))

  it('an organisation record without currentOrg gets an empty one', () => {
    expect(orgRecord({ orgList: [] })).toEqual({ orgList: [], currentOrg: { groupName: '' } })
  })
})

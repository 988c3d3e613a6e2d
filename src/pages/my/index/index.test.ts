/*
 * Checks the page's rules as plain functions, with no screen, server or storage. The tables feed
 * in the loose shapes a server reply may take, such as flags as text or number and absent fields,
 * and fix the one form the page works with. Menu items become entries through toEntry, and entries
 * become actions through actionOf, so the two tests together cover the way from menu to tap.
 */
import { describe, expect, it } from 'vitest'
import { actionOf, askCountText, coinText, iconSrc, needsSignIn, normaliseMember, SHARE_SUMMARY, SHARE_TITLE, shareRequest, toEntry } from './index'

describe('my centre rules', () => {
  // The text 'true' does not count here, although it does for the holder flag below.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [undefined, false],
    ['true', false],
  ])('sign-in flag %j needs sign-in: %s', (v, expected) => {
    expect(needsSignIn({ v })).toBe(expected)
  })

  // A value that is not a plain record, such as null or 'oops', is read as an empty one, giving
  // false instead of an error.
  it.each([
    [{ isAskMember: 'true' }, true],
    [{ isAskMember: true }, true],
    [{ isAskMember: 'false' }, false],
    [{ isAskMember: false }, false],
    [{}, false],
    [null, false],
    ['oops', false],
  ])('reads the holder flag of %j as %s', (extra, holder) => {
    expect(normaliseMember(extra).isAskMember).toBe(holder)
  })

  // One minute before midnight is a sharp case: west of Greenwich, formatting in UTC would already
  // give 6 January. Values not above 0 skip formatting and keep their type, and an absent date
  // adds no field.
  it('turns an expiry count of milliseconds into the local year-month-day, and leaves 0 or less as it comes', () => {
    const end = new Date(2027, 0, 5, 23, 59, 0).getTime()
    expect(normaliseMember({ askMemberExpireTime: end }).askMemberExpireTime).toBe('2027-01-05')
    expect(normaliseMember({ askMemberExpireTime: 0 }).askMemberExpireTime).toBe(0)
    expect(normaliseMember({ askMemberExpireTime: -3 }).askMemberExpireTime).toBe(-3)
    expect(normaliseMember({}).askMemberExpireTime).toBeUndefined()
  })

  it.each([
    [{ isAskMember: false, askCount: 7 }, '7'],
    [{ isAskMember: false, askCount: 0 }, '0'],
    [{ isAskMember: false }, '0'],
  ])('shows the remaining count of %j as %s', (member, text) => {
    expect(askCountText(member)).toBe(text)
  })

  // Hundredths become two decimals, so 5 gives 0.05. The empty text needs care because Number('')
  // is 0, and 'abc' becomes NaN; both give null, as a zero balance does.
  it.each([
    [250, '2.50'],
    [5, '0.05'],
    [123456, '1234.56'],
    [0, null],
    [null, null],
    [undefined, null],
    ['', null],
    ['abc', null],
  ])('shows a balance of %j as %j', (balance, text) => {
    expect(coinText(balance)).toBe(text)
  })

  // A missing or empty type counts as 'nomal'. Types without a case of their own are passed on by
  // name as 'protocol', so a new server type lands there too.
  it.each([
    [{ url: '/a' }, { kind: 'open', url: '/a' }],
    [{ ty: '', url: '/a' }, { kind: 'open', url: '/a' }],
    [{ ty: 'nomal', url: '/a' }, { kind: 'open', url: '/a' }],
    [{ ty: 'stmx', url: '/b' }, { kind: 'open', url: '/b' }],
    [{ ty: 'SHARE' }, { kind: 'share' }],
    [{ ty: 'tiku', url: '/c' }, { kind: 'tiku', url: '/c' }],
    [{ ty: 'KEFU' }, { kind: 'protocol', type: 'KEFU' }],
    [{ ty: 'CLEAR' }, { kind: 'protocol', type: 'CLEAR' }],
    [{ ty: 'ILLEGAL' }, { kind: 'protocol', type: 'ILLEGAL' }],
  ])('dispatches %j as %j', (entry, action) => {
    expect(actionOf(entry)).toEqual(action)
  })

  it('carries a menu item’s type, address and flag into the tap attributes', () => {
    expect(toEntry({ name: '搜题卡明细', url: '/pages/souti/cardList/cardList', isLogin: '1', type: 'stmx' })).toEqual({
      ty: 'stmx',
      url: '/pages/souti/cardList/cardList',
      v: '1',
    })
  })

  // An empty title or summary falls back like an absent one, while the address has no built-in
  // value and becomes '' when there are no parameters.
  it('shares the server texts, and the built-in ones where the server sends none or empty ones', () => {
    expect(shareRequest('WXSceneSession', { shareUrl: 'https://q.example/', shareTitle: 'T', shareSummary: 'S' })).toEqual({
      scene: 'WXSceneSession',
      href: 'https://q.example/',
      title: 'T',
      summary: 'S',
    })
    expect(shareRequest('WXSenceTimeline', { shareUrl: 'https://q.example/', shareTitle: '', shareSummary: '' })).toEqual({
      scene: 'WXSenceTimeline',
      href: 'https://q.example/',
      title: SHARE_TITLE,
      summary: SHARE_SUMMARY,
    })
    expect(shareRequest('WXSceneSession', undefined)).toMatchObject({ href: '', title: SHARE_TITLE, summary: SHARE_SUMMARY })
  })

  it('uses a server icon that is a web address as it is and looks up bundled paths', () => {
    // The prefix marks results that went through the lookup, so a web address without it proves
    // the lookup was skipped.
    const bundled = (p: string) => `bundled:${p}`
    expect(iconSrc('https://cdn.example/a.png', bundled)).toBe('https://cdn.example/a.png')
    expect(iconSrc('/static/images/my/my_sc.png', bundled)).toBe('bundled:/static/images/my/my_sc.png')
    expect(iconSrc(undefined, bundled)).toBe('')
  })
})

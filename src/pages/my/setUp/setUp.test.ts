/*
 * Checks the settings rules as plain functions, with no app or screen around them. Tables pair an
 * input with the exact result: bytes with the printed size, and a menu row with the action of a
 * tap. Two shorter checks cover the sign-in flag and the right end of a row.
 */
import { describe, expect, it } from 'vitest'
import { formatCacheSize, needsLogin, rowAction, rowEnd } from './setUp'

describe('cache size text', () => {
  // The sizes next to 1024 and 1024 * 1024 pin where the unit changes. For 1105 bytes, 110500 /
  // 1024 is 107.9, cut to 107 and printed as 1.07KB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [2048, '2KB'],
    // 1.0791... KB is cut down, not rounded up to 1.08
    [1105, '1.07KB'],
    [1024 * 1024 - 1, '1023.99KB'],
    [1024 * 1024, '1M'],
    [5.25 * 1024 * 1024, '5.25M'],
    [Math.floor(5.259 * 1024 * 1024), '5.25M'],
    // 1.15 is where a float multiply by 100 would fall to 114.99...
    [Math.ceil(1.15 * 1024), '1.15KB'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })
})

describe('settings rows', () => {
  // An empty or absent type acts like "nomal", which needs a url to open anything. Other unknown
  // types become a protocol, even when the row has a url.
  it.each([
    [{ name: 'a', url: '/pages/my/userInfo/userInfo', isLogin: '1' }, { kind: 'open', url: '/pages/my/userInfo/userInfo' }],
    [{ name: 'a', url: '/pages/x/x', type: 'nomal' }, { kind: 'open', url: '/pages/x/x' }],
    [{ name: 'a', type: '' }, { kind: 'none' }],
    [{ name: 'a' }, { kind: 'none' }],
    [{ name: 'a', type: 'CLEAR' }, { kind: 'clear' }],
    [{ name: 'a', type: 'VERSION' }, { kind: 'version' }],
    [{ name: 'a', type: 'USER' }, { kind: 'protocol', type: 'USER' }],
    [{ name: 'a', type: 'SHARE', url: '/pages/x/x' }, { kind: 'protocol', type: 'SHARE' }],
    [{ name: 'a', type: 'stmx' }, { kind: 'protocol', type: 'stmx' }],
  ])('%o does %o', (row, action) => {
    expect(rowAction(row)).toEqual(action)
  })

  it('needs a sign-in only for the flag 1, as text or number', () => {
    expect([{ isLogin: '1' }, { isLogin: 1 }, { isLogin: '0' }, {}].map((r) => needsLogin({ name: 'a', ...r } as never))).toEqual([true, true, false, false])
  })

  it('ends a row with the cache size, the version or the arrow', () => {
    expect(['CLEAR', 'VERSION', 'USER', undefined].map((type) => rowEnd({ name: 'a', type }))).toEqual(['cache', 'version', 'arrow', 'arrow'])
  })
})

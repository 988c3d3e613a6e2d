/*
 * Pins the endpoint table: the size of each group, the keys whose path begins with a slash, and
 * the two key names that occur in two groups. Adding or removing a key means changing the counts
 * here.
 */
import { describe, expect, it } from 'vitest'
import { api } from './api'

describe('endpoint table', () => {
  it('holds the 69 keys of its seven groups, and the four configured ones', () => {
    const sizes = Object.fromEntries(Object.entries(api).map(([g, keys]) => [g, Object.keys(keys).length]))
    // User's 32 are 28 fixed paths and the 4 configured ones; all groups together make 69 + 4 =
    // 73.
    expect(sizes).toEqual({ User: 32, Ask: 18, Coupon: 2, Order: 1, Vip: 5, Xuebi: 8, Common: 7 })
    expect([api.User.GET_H5_URL, api.User.CHECK_IDENTIFY, api.User.SEND_SMS, api.User.BIND_MOBILE].every(Boolean)).toBe(true)
  })

  it('keeps the paths that reach the host with two slashes, and the keys shared by two groups', () => {
    const slashed = Object.values(api).flatMap((g) => Object.entries(g).filter(([, p]) => String(p).startsWith('/')).map(([k]) => k))
    expect(slashed).toEqual(['UPDATE_PWD', 'WX_LOGIN', 'SEARCHLOG2', 'GET_CONFIG_BY_CODE'])
    expect([api.Ask.CANCEL, api.Common.CANCEL, api.Ask.LIST, api.Common.LIST]).toEqual([
      'ask/order/cancel',
      'common/favorite/cancel',
      'ask/order/list',
      'common/favorite/list',
    ])
  })
})

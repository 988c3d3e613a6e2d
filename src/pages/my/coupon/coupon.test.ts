/*
 * Checks the coupon rules as plain functions, with no screen or server. Tables pair an input with
 * the value, state line or action it must give, and the moment to compare with is passed in, so
 * results do not depend on the real clock. `coupon` supplies a usable row and each case overrides
 * the fields it tests.
 */
import { describe, expect, it } from 'vitest'
import { discountText, expiryMoment, getType, isExpired, memberOutcome, prepareCoupons, stateLine, useAction, wholeUnits, type CouponRecord } from './coupon'

const coupon = (extra: Partial<CouponRecord> = {}): CouponRecord => ({ couponId: 7, usable: true, expireTime: '2026-05-01 12:00:00', ...extra })
/**
 * Takes months from 1 and builds local time, as `expiryMoment` does for dashed text.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('coupon values', () => {
  // Halves go up: 250 is 2.5 and gives 3, 249 is 2.49 and gives 2. A missing amount counts as 0.
  it.each([
    [250, 3],
    [990, 10],
    [249, 2],
    [1000, 10],
    [0, 0],
    [undefined, 0],
  ])('%s hundredths show as %s', (hundredths, shown) => {
    expect(wholeUnits(hundredths)).toBe(shown)
  })

  // 0.57 × 10 is slightly under 5.7 in floating point; rounding to six places and converting back
  // gives 5.7 and also drops trailing zeros.
  it.each([
    [0.85, '8.5'],
    [0.8, '8'],
    [0.57, '5.7'],
    [0.955, '9.55'],
    [1, '10'],
  ])('a discount of %s reads %s', (fraction, text) => {
    expect(discountText(fraction)).toBe(text)
  })

  it.each([
    [1, '找答案'],
    ['5', '学币'],
    [3, '课程'],
    [4, '课程套餐'],
    [6, '题库'],
    [2, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('product type %s is labelled "%s", and each arriving row starts folded', (code, label) => {
    expect(getType(code)).toBe(label)
    expect(prepareCoupons([coupon({ couponProductType: code })])[0]).toMatchObject({ showDetail: false, typename: label })
  })
})

describe('coupon states', () => {
  const now = at(2026, 5, 1, 12, 0, 0)

  // Expired means strictly earlier, so noon itself is not. A bare date counts from midnight.
  // Unreadable text and 2026-02-31, which would roll into March, never expire. The row ending in Z
  // computes its expectation because it depends on the local zone.
  it.each([
    ['2026-05-01 11:59:59', true],
    ['2026-05-01 12:00:00', false],
    ['2026-05-01T11:59:00', true],
    ['2026-5-1 13:00', false],
    ['2026-04-30', true],
    ['2026-05-01T03:59:00Z', new Date('2026-05-01T03:59:00Z').getTime() < now],
    ['not a date', false],
    ['2026-02-31 00:00:00', false],
    ['', false],
  ])('expiry "%s" counts as expired: %s', (expireTime, expired) => {
    expect(isExpired(coupon({ expireTime }), now)).toBe(expired)
  })

  it('reads dashed text in local time', () => {
    expect(expiryMoment('2026-03-04 05:06:07')).toBe(at(2026, 3, 4, 5, 6, 7))
  })

  // A used coupon reads 已使用 whether its date is past or still ahead.
  it.each([
    [{ status: 'used', expireTime: '2020-01-01 00:00:00' }, '已使用', true],
    [{ status: 'used', expireTime: '2030-01-01 00:00:00' }, '已使用', true],
    [{ status: 'unused', expireTime: '2020-01-01 00:00:00' }, '已到期', true],
    [{ status: 'unused', expireTime: '2030-01-01 00:00:00' }, '2030-01-01 00:00:00 到期', false],
  ])('state line of %o', (extra, text, ended) => {
    expect(stateLine(coupon(extra), now)).toEqual({ text, ended })
  })
})

describe('using a coupon', () => {
  it.each([
    [1, 'member'],
    [3, 'unsupported'],
    [4, 'unsupported'],
    [6, 'unsupported'],
    [5, 'coin'],
    ['5', 'coin'],
    [2, 'home'],
    [undefined, 'home'],
  ])('a usable coupon of type %s goes to %s', (couponProductType, action) => {
    expect(useAction(coupon({ couponProductType }))).toBe(action)
  })

  // Anything but exactly true blocks the coupon, including a missing flag.
  it.each([false, undefined])('a coupon whose usable is %s does nothing, whatever its type', (usable) => {
    for (const couponProductType of [1, 2, 3, 5]) expect(useAction(coupon({ usable, couponProductType }))).toBe('none')
  })

  // A reply without SUCCESS gives null even when it carries a member flag, so a failure is never
  // taken for 'buy'.
  it.each([
    [{ resultCode: 'SUCCESS', extraInfoMap: { isAskMember: 'true' } }, 'has'],
    [{ resultCode: 'SUCCESS', extraInfoMap: { isAskMember: true } }, 'buy'],
    [{ resultCode: 'SUCCESS', extraInfoMap: { isAskMember: 'false' } }, 'buy'],
    [{ resultCode: 'SUCCESS' }, 'buy'],
    [{ resultCode: 'FAIL', extraInfoMap: { isAskMember: 'false' } }, null],
    [{}, null],
    [{ code: 'fails', msg: '系统错误' }, null],
    [null, null],
  ] as const)('user information %o gives %s', (reply, outcome) => {
    expect(memberOutcome(reply as Parameters<typeof memberOutcome>[0])).toBe(outcome)
  })
})

/*
 * Table-driven checks of the pure order text helpers: amounts are split from integer hundredths,
 * the payment method picks the unit, and the status picks the wording.
 */
import { describe, expect, it } from 'vitest'
import { amountText, stateText, twoDecimals } from './myOrder'

describe('order amounts and states', () => {
  it.each([
    [990, undefined, '¥9.90'],
    [990, 'WXH5', '¥9.90'],
    [990, 'XUEBI', '9.90学币'],
    [1, 'ALIPAYH5', '¥0.01'],
    [0, 'XUEBI', '0.00学币'],
    [123456, 'WXH5', '¥1234.56'],
    [1005, 'WXH5', '¥10.05'],
  ])('%s hundredths paid by %s show as %s', (payPrice, payMethod, text) => {
    expect(amountText({ orderId: '1', payPrice, payMethod })).toBe(text)
  })

  it('shows a price that is not a number as a dash, not as a made-up amount', () => {
    expect(twoDecimals(Number.NaN)).toBe('--')
    expect(twoDecimals(undefined)).toBe('--')
  })

  // Only the exact upper-case REFUND reads as refunded; lower case, UNPAY and a missing status all
  // fall through to the paid text.
  it.each([
    ['REFUND', '已退款'],
    ['PAYED', '已支付'],
    ['refund', '已支付'],
    ['UNPAY', '已支付'],
    [undefined, '已支付'],
  ])('status %s reads %s', (status, text) => {
    expect(stateText({ orderId: '1', status })).toBe(text)
  })
})

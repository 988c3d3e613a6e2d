/*
 * Pins the coin record formatters: a time loses its offset only together with the fraction it
 * follows, and amounts are plain quotients of hundredths.
 */
import { describe, expect, it } from 'vitest'
import { amountText, headerText, recordTime } from './rechargeRecord'

describe('coin records', () => {
  it.each([
    ['2023-04-05T06:07:08.000+08:00', '2023-04-05 06:07:08'],
    ['2023-04-05T06:07:08', '2023-04-05 06:07:08'],
    ['2023-04-05T06:07:08Z', '2023-04-05 06:07:08Z'],
    ['2023-04-05 06:07:08', '2023-04-05 06:07:08'],
    [undefined, ''],
  ])('shows the time %s as %s', (time, text) => {
    expect(recordTime(time)).toBe(text)
  })

  // No padding to two decimals: 300 prints as 3, and a missing amount as 0.
  it('prints amounts and totals as the division gives them', () => {
    expect([amountText(990), amountText(300), amountText(undefined)]).toEqual(['9.9', '3', '0'])
    expect(headerText('recharge', 345)).toBe('累计充值：3.45（1学币/元）')
    expect(headerText('consume', 300)).toBe('累计消费：3学币')
  })
})

/*
 * Pins convertRpx on negative, fractional, zero and nested lengths, with four-decimal rounding and
 * px left alone.
 */
import { describe, expect, it } from 'vitest'
import { convertRpx } from './rpx'

describe('rpx to vw', () => {
  it.each([
    ['750rpx', '100vw'],
    ['30rpx 15rpx', '4vw 2vw'],
    ['-20rpx', '-2.6667vw'],
    ['0rpx', '0'],
    ['calc(100% - 88rpx)', 'calc(100% - 11.7333vw)'],
    ['.5rpx', '0.0667vw'],
    ['12px', '12px'],
  ])('%s -> %s', (from, to) => expect(convertRpx(from)).toBe(to))
})

/*
 * Checks the pure text helpers behind the card blocks and entry rows, without booting a screen.
 * Tables cover the label, time and entry rules, and two full cards show how those pieces combine
 * into one view.
 */
import { describe, expect, it } from 'vitest'
import { cardView, formatDateTime, getMemberFrom, usageView } from './cardList'

describe('card block texts', () => {
  // 'toString' is a name every plain object inherits, so a bare lookup in a label table would
  // return a function instead of the fallback label.
  it.each([
    ['BUY', '购买'],
    ['ADMINBUY', '系统'],
    ['GIFT', '赠送'],
    ['REDEEM', '兑换'],
    ['TRANSFER', '转移'],
    ['OTHER', '其它'],
    ['toString', '其它'],
    [undefined, '其它'],
  ])('source %s reads %s', (from, label) => {
    expect(getMemberFrom(from)).toBe(label)
  })

  // The written clock time is kept and the offset ignored: 08:07:09+08:00 gives 08:07 in whatever
  // time zone the tests run. Seconds are dropped.
  it.each([
    ['2026-03-05T08:07:09+08:00', '2026-03-05 08:07'],
    ['2026-03-05 08:07:09', '2026-03-05 08:07'],
    ['', ''],
    [undefined, ''],
  ])('time %s formats as %s', (time, text) => {
    expect(formatDateTime(time)).toBe(text)
  })

  it('gives a gift card the blue look, the second badge and its label; an expired one is marked', () => {
    const v = cardView({ memberFrom: 'GIFT', status: 'USED', productName: '', createTime: '2026-01-02T03:04:05.000Z', endTime: '2026-02-01 00:00:00' })
    expect(v).toMatchObject({ isBuy: false, expired: true, label: '赠送', title: '搜题卡', askCount: 0, statusText: '过期' })
    expect(v.badge).toBe('static/images/souti/m_so_zsbg.png')
    expect(v.gotText).toBe('2026-01-02 03:04 获得')
    expect(v.endText).toBe('2026-02-01 00:00到期')
  })

  it('shows a valid bought card as such', () => {
    // Without times the fixed words remain, including the space before "获得".
    const v = cardView({ memberFrom: 'BUY', status: 'NORMAL', productName: '月卡', askCount: 12 })
    expect(v).toMatchObject({ isBuy: true, expired: false, label: '购买', title: '月卡', askCount: 12, statusText: '正常', gotText: ' 获得', endText: '到期' })
    expect(v.badge).toBe('static/images/souti/m_so_buybg.png')
  })
})

describe('card entry texts', () => {
  // Question title comes before keywords, and with neither the colon is dropped. A missing count
  // reads as 0, which is not a gain.
  it.each([
    [{ remark: '在Ostrel购买次数', questionTitle: '题目一', count: 5 }, '购买Ostrel：题目一', '+5', true],
    [{ remark: '搜题', questionTitle: '', searchKeywords: '关键词', count: -1 }, '搜题：关键词', '-1', false],
    [{ remark: '赠送', count: 0 }, '赠送', '0', false],
    [{ questionTitle: '只有题目' }, '：只有题目', '0', false],
  ])('%o shows %s and %s', (row, title, countText, gained) => {
    expect(usageView(row)).toMatchObject({ title, countText, gained })
  })
})

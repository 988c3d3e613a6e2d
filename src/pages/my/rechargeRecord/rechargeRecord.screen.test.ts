// Both coin record screens against a scripted server: totals, rows, paging ends and the title button.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import type { CoinRecord } from './rechargeRecord'

const RECHARGE = 'pages/my/rechargeRecord/rechargeRecord'
const CONSUME = 'pages/my/comsumeRecord/comsumeRecord'
const RECORDS = 'user/xuebi/queryXuebiRecords'

// `open` installs fake timers, so the real clock is put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `amount` is in hundredths, so the default 990 shows as 9.9; `n` makes the order id and title
 * distinct.
 */
const row = (n: number, amount = 990): CoinRecord => ({ fromOrderId: `XBN${n}`, orderName: `充值${n}学币`, amount, createTime: '2023-04-05T06:07:08.000+08:00' })
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1))

/**
 * Opens one record screen against a queue of pages. Each list request takes the next entry, 'fail'
 * becomes an HTTP 500, and an exhausted queue answers with an empty page, so an unexpected extra
 * request shows up in the recorded bodies rather than as an error.
 */
async function open(route: string, pages: (CoinRecord[] | 'fail')[], total: Response = ok(345)) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const server = newStyleServer({
    [RECORDS]: (_b: Body) => {
      const next = pages.shift() ?? []
      // 99 is more than the rows any test serves, so an end text cannot come from this count
      // having been reached.
      return next === 'fail' ? json({}, 500) : ok({ datas: next, totalCount: 99 })
    },
    'user/xuebi/getUserTotalRechargeAmount': () => total,
    'user/xuebi/getUserTotalConsumeAmount': () => total,
  })
  const { platform, shell } = await boot({ sim: server.sim })
  // One reply can lead to a render or a further request, so idling and running the due timers is
  // repeated; a step of 0 ms asks for no delay to elapse.
  const settle = async () => {
    for (let i = 0; i < 8; i++) {
      await platform.screens.idle()
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  platform.screens.open(`/${route}`)
  await settle()
  const view = () => shell.find(`[data-route="${route}"]`)
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  return { platform, shell, view, bottom, server, settle, rows: () => view().findAll('[data-test="record"]') }
}

describe('coin records', () => {
  it('recharges: the total, each row with its amount in yuan and its time, and the consumption button', async () => {
    const s = await open(RECHARGE, [[row(1, 990)]])
    expect(s.view().find('[data-test="total"]').text()).toBe('累计充值：3.45（1学币/元）')
    const [r] = s.rows()
    expect(r?.text()).toContain('订单号：XBN1')
    expect(r?.text()).toContain('已支付')
    expect(r?.find('[data-test="amount"]').text()).toBe('￥9.9')
    expect(r?.find('[data-test="time"]').text()).toBe('2023-04-05 06:07:08')
    expect(r?.text()).toContain('实付金额')
    expect(s.server.bodies(RECORDS)).toEqual([{ pageNum: 1, pageSize: 10, type: 1 }])
    const button = s.shell.findAll('.q-titlebar__button').find((b) => b.text() === '消费记录' && b.isVisible())
    await button?.trigger('click')
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(CONSUME)
  })

  it('consumption: the total spent in coins and the coins of each row', async () => {
    const s = await open(CONSUME, [[row(1, 300)]], ok(300))
    expect(s.view().find('[data-test="total"]').text()).toBe('累计消费：3学币')
    expect(s.rows()[0]?.find('[data-test="amount"]').text()).toBe('3')
    expect(s.rows()[0]?.text()).toContain('实付学币')
    expect(s.server.bodies(RECORDS)).toEqual([{ pageNum: 1, pageSize: 10, type: 2 }])
  })

  // All these counts are below the page size of ten, so reaching the bottom must send nothing
  // more. The text depends on the count: none gives the empty text, three give no text, four and
  // nine give the end line.
  it.each([
    [0, '暂无记录'],
    [3, ''],
    [4, '亲，到底了'],
    [9, '亲，到底了'],
  ])('a first page of %i rows ends the list with "%s"', async (count, tip) => {
    const s = await open(CONSUME, [rows(count)])
    expect(s.rows()).toHaveLength(count)
    expect(s.view().text()).toContain(tip)
    // Every string contains the empty string, so the check above proves nothing for an empty tip;
    // this one does.
    if (!tip) expect(s.view().text()).not.toMatch(/亲，到底了|暂无记录/)
    await s.bottom()
    expect(s.server.bodies(RECORDS)).toHaveLength(1)
  })

  it('keeps a page of ten open, asks for the next at the bottom, retries a failed page, and ends on an empty one', async () => {
    // The refused total reads as 0. The first bottom asks for page 2 and fails, the second asks
    // for page 2 again and gets no rows, and the third sends nothing, hence 1, 2, 2.
    const s = await open(RECHARGE, [rows(10), 'fail', []], json({ resultCode: 'FAIL' }))
    expect(s.view().find('[data-test="total"]').text()).toBe('累计充值：0（1学币/元）')
    await s.bottom()
    await s.bottom()
    await s.bottom()
    expect(s.server.bodies(RECORDS).map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(s.rows()).toHaveLength(10)
    expect(s.view().text()).toContain('亲，到底了')
  })
})

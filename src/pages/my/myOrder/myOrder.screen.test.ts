/*
 * Runs the orders screen in a booted app whose server hands out scripted replies in turn. `open`
 * also puts the app's stored settings in place before the start, since the customer-service link
 * is read from them. Its helpers then scroll, wait, find the order cards and list the pages asked
 * for. The replies carry no total here, so the end of the list has to follow from the number of
 * rows in a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { defaultMenus } from '../../../utils/bus/appPub'
import type { OrderRecord } from './myOrder'

const ROUTE = 'pages/my/myOrder/myOrder'
const LIST = 'ask/order/list'
const KEFU = 'https://help.example/kefu'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The number is appended without padding, so order 10 has an id one digit longer than order 1.
 * `payPrice` is in hundredths: 1990 is shown as 19.90.
 */
const order = (n: number, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: `2026050100000${n}`,
  status: 'PAYED',
  title: `搜题卡-月卡${n}`,
  payTime: '2026-05-01 10:20:30',
  payMethod: 'WXH5',
  payPrice: 1990,
  ...extra,
})
const orders = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i))

type Reply = Response | 'hold'

/**
 * Takes replies off the caller's array; a request beyond the script gets a server error.
 */
async function open(replies: Reply[]) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const held: ((r: Response) => void)[] = []
  const server = newStyleServer({
    [LIST]: (_body: Body) => {
      const next = replies.shift() ?? json({}, 500)
      if (next === 'hold') return new Promise<Response>((resolve) => held.push(resolve))
      return next
    },
  })
  // Both levels are spread, so the other default menus and parameters stay and `kefu` alone is
  // replaced. Storage is handed to `boot`, so the app finds it when it starts.
  const storage = new Map([['app_comm_info', JSON.stringify({ ...defaultMenus(), param: { ...defaultMenus().param, kefu: KEFU } })]])
  const { platform, shell } = await boot({ sim: server.sim, storage })
  // Waits for the screens a second time, because the timers and promise steps run in between may
  // themselves open or load something.
  const settle = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
    await platform.screens.idle()
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const cards = () => view().findAll('[data-test="order"]')
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  const asked = () => server.bodies(LIST).map((b) => [b.pageNum, b.pageSize])
  return { platform, view, cards, settle, bottom, asked, held }
}

describe('orders screen', () => {
  it('shows each order: number, state, title, time and amount', async () => {
    const s = await open([
      ok({
        datas: [
          order(1, { status: 'REFUND', payPrice: 990 }),
          order(2, { status: 'ADMINPAYED', payMethod: 'XUEBI', payPrice: 990 }),
          order(3, { status: 'whatever', payPrice: 1, title: '很长的标题'.repeat(20) }),
        ],
      }),
    ])
    const cards = s.cards()
    expect(cards[0].find('.mo__no').text()).toBe('订单号：20260501000001')
    // The unknown status 'whatever' is shown as paid; of these three, REFUND alone gets the refund
    // text and class.
    expect(cards.map((c) => c.find('[data-test="state"]').text())).toEqual(['已退款', '已支付', '已支付'])
    expect(cards.map((c) => c.find('[data-test="state"]').classes().includes('mo__state--refund'))).toEqual([true, false, false])
    // The payment method picks the format: XUEBI puts the unit behind the amount, the others a
    // currency sign in front. The price 1 checks the padding to 0.01.
    expect(cards.map((c) => c.find('[data-test="price"]').text())).toEqual(['¥9.90', '9.90学币', '¥0.01'])
    expect(cards[0].find('[data-test="time"]').text()).toBe('2026-05-01 10:20:30')
    // The title of 100 characters must be in the page in full; shortening it in the data would
    // fail here.
    expect(cards[2].find('[data-test="title"]').text()).toBe('很长的标题'.repeat(20))
    // 3 orders: no end line.
    expect(s.view().text()).not.toContain('亲，到底了')
  })

  it('shows the loading tip while the first page is out, then "暂无订单" for none', async () => {
    const s = await open(['hold'])
    expect(s.view().text()).toContain('加载中...')
    // Before the reply, having no cards must not be mistaken for having no orders.
    expect(s.view().text()).not.toContain('暂无订单')
    s.held[0](ok({ datas: [] }))
    await s.settle()
    expect(s.view().text()).toContain('暂无订单')
    expect(s.view().find('.mo').attributes('style')).toContain('min-height: 746px')
    expect(s.asked()).toEqual([[1, 10]])
  })

  // Four rows are fewer than a page of ten, so the list ends without a second request. Unlike the
  // three orders above, four are enough for the end line.
  it('shows the end line for 4 orders on one page and asks for nothing more', async () => {
    const s = await open([ok({ datas: orders(1, 4) })])
    expect(s.view().text()).toContain('亲，到底了')
    await s.bottom()
    expect(s.asked()).toEqual([[1, 10]])
  })

  // A full page of ten cannot show whether more follow, so page 2 has to be asked for. Its empty
  // reply ends the list and leaves the ten cards in place.
  it('asks for page 2 at the bottom after 10 orders; an empty page 2 ends the list', async () => {
    const s = await open([ok({ datas: orders(1, 10) }), ok({ datas: [] })])
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.cards()).toHaveLength(10)
    expect(s.view().text()).toContain('亲，到底了')
    await s.bottom()
    expect(s.asked()).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it.each([
    ['a server error', json({}, 500)],
    ['a refusal', json({ resultCode: 'FAIL', resultMsg: '系统繁忙' })],
  ])('after %s keeps the rows and asks for the same page at the next bottom', async (_what, failure) => {
    const s = await open([ok({ datas: orders(1, 10) }), failure, ok({ datas: orders(11, 2) })])
    await s.bottom()
    expect(s.cards()).toHaveLength(10)
    await s.bottom()
    // From index 9 come the last card of page 1 and the two new ones, which shows that the retry
    // neither lost nor doubled a row.
    expect(s.cards().map((c) => c.find('.mo__no').text()).slice(9)).toEqual(['订单号：202605010000010', '订单号：202605010000011', '订单号：202605010000012'])
    // The failed page 2 is asked for again; going on to page 3 would leave a gap in the orders.
    expect(s.asked().map(([p]) => p)).toEqual([1, 2, 2])
  })

  it('opens the same customer-service page from any order, and does not reload on the way back', async () => {
    const s = await open([ok({ datas: orders(1, 2) })])
    // Both cards are tried in turn, so the second tap also proves that the screen still works
    // after a return.
    for (const i of [0, 1]) {
      await s.cards()[i].find('[data-test="kefu"]').trigger('click')
      await s.settle()
      expect(s.platform.screens.currentRoute()).toBe('pages/comm/webload/webload')
      // The address travels as a query value of the web page screen and may be encoded, hence the
      // decoding before the comparison.
      const url = s.platform.screens.currentScreens().at(-1)?.query.url ?? ''
      expect(decodeURIComponent(url)).toContain(KEFU)
      s.platform.screens.back()
      await s.settle()
      // Moves the fake clock on 400 ms, so that timers due by then have run before the next tap.
      await vi.advanceTimersByTimeAsync(400)
    }
    // After two round trips there is still the single request for page 1, and its cards are still
    // shown.
    expect(s.asked()).toEqual([[1, 10]])
    expect(s.cards()).toHaveLength(2)
  })
})

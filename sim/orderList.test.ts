// The orders list: what a user has bought, newest first, page by page.
import { describe, expect, it } from 'vitest'
import { ALICE, call, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

const LIST = 'ask/order/list'
/**
 * Reads as the user of `TOKEN` and goes straight to `datas`, without looking at `resultCode`.
 */
const rows = async (s: ReturnType<typeof simulator>, body: JsonRecord) => ((await call(s, LIST, body, { token: TOKEN })).model as { datas: JsonRecord[] }).datas

describe('orders list', () => {
  it('lists the paid and refunded orders of the signed-in user only, newest first, and pages them', async () => {
    const s = simulator()
    // Coins are counted in the same hundredths as prices: the three cards cost 990 + 1990 + 4990 =
    // 7970, well within 100,000.
    s.seed({ users: [{ ...ALICE, coins: 100_000 }] })
    for (const productId of [1, 2, 3]) expect((await call(s, 'ask/order/submit', { productId, payMethod: 'XUEBI' }, { token: TOKEN })).resultCode).toBe('SUCCESS')
    // An unpaid provider order and somebody else's order are not listed.
    expect((await call(s, 'ask/order/submit', { productId: 1, payMethod: 'WXH5' }, { token: TOKEN })).resultCode).toBe('SUCCESS')
    // A Map keeps insertion order, so 0 to 2 are the coin orders by product and 3 is the unpaid
    // provider order.
    const orders = [...s.state.orders.values()]
    // Distinct stamps from 1000 to 1003 fix the expected order. The unpaid order gets the latest,
    // so it would head the list if it were let in.
    orders.forEach((o, i) => (o.createdAt = 1_000 + i))
    orders[0].status = 'REFUND'
    // Without a token the submit creates a new account, which owns this order. It is then marked
    // paid, so that only its owner can keep it out of the list.
    expect((await call(s, 'ask/order/submit', { productId: 2, payMethod: 'WXH5' })).resultCode).toBe('SUCCESS')
    const other = [...s.state.orders.values()].at(-1)
    if (other) other.status = 'PAYED'

    const all = await rows(s, { pageNum: 1, pageSize: 10 })
    // The list's `orderId` carries the order's `orderNo`, not the order's own `orderId`.
    expect(all.map((r) => [r.orderId, r.status, r.payMethod, r.payPrice])).toEqual([
      [orders[2].orderNo, 'PAYED', 'XUEBI', 4990],
      [orders[1].orderNo, 'PAYED', 'XUEBI', 1990],
      [orders[0].orderNo, 'REFUND', 'XUEBI', 990],
    ])
    expect(all[2]).toMatchObject({ title: '搜题卡-30次卡', payTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // What an app that lost an order reply matches it by.
    expect(all[0]).toMatchObject({ productId: 3, createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // Three rows in pages of two leave the oldest alone on page 2; page 3 is past the end and
    // gives an empty list.
    expect((await rows(s, { pageNum: 2, pageSize: 2 })).map((r) => r.orderId)).toEqual([orders[0].orderNo])
    expect(await rows(s, { pageNum: 3, pageSize: 2 })).toEqual([])
  })

  it('names each order by the one number the coin records, the payment page and the provider\'s bill show', async () => {
    const s = simulator()
    s.seed({ users: [{ ...ALICE, coins: 100_000 }] })
    await call(s, 'ask/order/submit', { productId: 1, payMethod: 'XUEBI' }, { token: TOKEN })
    const placed = await call(s, 'ask/order/submit', { productId: 2, payMethod: 'WXH5' }, { token: TOKEN })
    const { orderNo, redirectUrl } = placed.model as { orderNo: string; redirectUrl: string }
    // Placed within one millisecond, as a fast machine does: the later one is still the newer.
    for (const o of s.state.orders.values()) o.createdAt = 5_000
    // Turns `/page/<number>?channel=wx` into `/page/<number>/pay?channel=wx`, the step that
    // settles the order. The success text appears only on the request that does the paying; a
    // repeat would say the order is already paid.
    const page = await (await s.fetch(new Request(redirectUrl.replace(/\?/, '/pay?')))).text()
    expect(page).toContain('支付成功')
    expect(page).toContain(`data-field="orderNo">${orderNo}<`)
    // The stamps are equal, so this order rests on the tie going to the order placed later:
    // provider first, coins second.
    const [provider, coins] = await rows(s, { pageNum: 1, pageSize: 10 })
    expect(provider?.orderId).toBe(orderNo)
    const bill = (await (await s.fetch(new Request(`http://127.0.0.1/__sim/bill?orderId=${encodeURIComponent(orderNo)}`))).json()) as { merchantNo: string }
    expect(bill.merchantNo).toBe(orderNo)
    const spent = (await call(s, 'user/xuebi/queryXuebiRecords', { pageNum: 1, pageSize: 10, type: 2 }, { token: TOKEN })).model as { datas: JsonRecord[] }
    // One record only: the provider payment spends no coins.
    expect(spent.datas.map((r) => r.fromOrderId)).toEqual([coins?.orderId])
  })

  it('answers only a signed-in user', async () => {
    expect((await call(simulator(), LIST, { pageNum: 1, pageSize: 10 })).resultCode).toBe('NOT_LOGIN')
  })
})

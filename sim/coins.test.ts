// Study coins: packages, coin orders, store receipts and their confirmation, the ledger and its records.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { COIN_PACKAGES, issueStoreReceipt, priceList } from './endpoints/coins'
import { ALICE, call, ORIGIN, simulator, TOKEN } from './testRequests'
import { MOUNTS, type JsonRecord } from './wire'

/**
 * Puts ALICE alone into a fresh simulator. Balances use the unit of package prices, a hundredth of
 * a coin, so 300 here means three coins.
 */
function seeded(coins = 0): Simulator {
  const s = simulator()
  s.seed({ users: [{ ...ALICE, coins }] })
  return s
}
/**
 * Keeps just the reply's `model` and drops `resultCode`, so a test that expects a refusal goes
 * through `call` or `confirm` instead.
 */
const model = async (s: Simulator, path: string, body: JsonRecord = {}) => (await call(s, path, body, { token: TOKEN })).model

/** The confirmation as the app posts it: a plain form to the payment host. */
async function confirm(s: Simulator, fields: Record<string, string>) {
  // `noSign` follows the spread, so it wins over a field of the same name.
  const body = new URLSearchParams({ ...fields, noSign: 'true' }).toString()
  // No token header goes along: the order number in the form is what leads to the account to
  // credit.
  const res = await s.fetch(new Request(`${ORIGIN}${MOUNTS.pay}/callback/iospay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', clientType: 'WXAPP' }, body }))
  return (await res.json()) as JsonRecord
}

/**
 * `num` is the amount in hundredths of a coin and must equal a package price. Status queries and
 * confirmations below take `orderNo`, not `orderId`.
 */
async function order(s: Simulator, num: number) {
  return (await model(s, 'user/xuebi/createXuebiOrder', { num })) as { orderId: string; orderNo: string }
}

/**
 * Looks a package up by whole coins: `pkg(45)` finds the price 4500. An amount without a package
 * yields undefined despite the `!`, and the test then fails on `.code`.
 */
const pkg = (coins: number) => COIN_PACKAGES.find((p) => p.price === coins * 100)!

describe('coin packages', () => {
  // Each row gives the shortfall and the coins of the package expected. 690 is more than the
  // 6-coin package's 600, so 12 coins are marked; 3990 is more than 3000, so 45 are. No shortfall,
  // or zero, falls back to 30, and 100,000 is beyond even 64,800, so the 648 package is marked.
  it.each([
    ['no shortfall', '', 30],
    ['a shortfall of 6.90', 690, 12],
    ['a shortfall as text', '3990', 45],
    ['none or less', 0, 30],
    ['more than any package', 100_000, 648],
  ])('preselects one package for %s', (_, amount, coins) => {
    // The whole list is filtered and compared with a list of one, so two marked packages fail as
    // surely as none.
    const marked = priceList(amount).filter((p) => p.selected === 1)
    expect(marked).toEqual([expect.objectContaining({ price: coins * 100, code: pkg(coins).code })])
  })
})

describe('a recharge', () => {
  it('credits the coins of a confirmed receipt once, however often it is sent, and lists it', async () => {
    const s = seeded(300)
    const o = await order(s, 4500)
    // The two ids must differ, or a mix-up between them would go unnoticed in the steps that
    // follow.
    expect(o.orderNo).not.toBe(o.orderId)
    expect(await model(s, 'user/order/getOrderStatus', { orderId: o.orderNo })).toMatchObject({ status: 'UNPAY' })
    // Taken straight from the simulator's state, without the store sheet. The receipt is issued
    // for a package code and names no order; the confirmation is what brings the two together.
    const r = issueStoreReceipt(s.state, pkg(45).code)!
    const fields = { orderId: o.orderNo, productid: pkg(45).code, transactionId: r.transactionId, transactionReceipt: r.receiptData }
    expect(await confirm(s, fields)).toMatchObject({ resultCode: 'SUCCESS' })
    // A repeat for the same order answers SUCCESS again, but the balance is 300 + 4500 = 4800 and
    // not 9300.
    expect(await confirm(s, fields)).toMatchObject({ resultCode: 'SUCCESS' })
    expect(await model(s, 'user/xuebi/queryUserXuebiBalance')).toBe(4800)
    expect(await model(s, 'user/order/getOrderStatus', { orderId: o.orderNo })).toMatchObject({ status: 'PAYED' })
    // The seeded 300 don't count as recharged.
    expect(await model(s, 'user/xuebi/getUserTotalRechargeAmount')).toBe(4500)
    const page = (await model(s, 'user/xuebi/queryXuebiRecords', { pageNum: 1, pageSize: 10, type: 1 })) as { datas: JsonRecord[] }
    // `toEqual` with a single row also shows that the repeat wrote no second record. The time must
    // carry zero milliseconds and a numeric offset, so a trailing "Z" would fail.
    expect(page.datas).toEqual([{ fromOrderId: o.orderNo, orderName: '充值45学币', amount: 4500, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000[+-]\d\d:\d\d$/) }])
    // Neither the receipt nor the store's transaction id reaches the log.
    const logged = JSON.stringify(s.log())
    expect(logged).not.toContain(r.receiptData)
    expect(logged).not.toContain(r.transactionId)
    // The fields stay in the logged body with their values masked, so the entry still shows that
    // they were sent.
    expect(s.log().find((e) => e.endpoint === 'callback/iospay')?.body).toMatchObject({ transactionId: '***', transactionReceipt: '***' })
  })

  // Each row spoils one field of an otherwise valid confirmation. In the third, order and receipt
  // are both for 45 coins and only `productid` disagrees, hence RECEIPT_ERROR; the next test has
  // receipt and `productid` agree against the order, which gives PRODUCT_ERROR.
  it.each([
    ['a receipt the store did not sign', (f: Record<string, string>) => ({ ...f, transactionReceipt: f.transactionReceipt.slice(0, -2) + 'xx' }), 'RECEIPT_ERROR'],
    ['another transaction id than the receipt’s', (f: Record<string, string>) => ({ ...f, transactionId: '1' }), 'RECEIPT_ERROR'],
    ['a package other than the order’s', (f: Record<string, string>) => ({ ...f, productid: pkg(6).code }), 'RECEIPT_ERROR'],
    ['an unknown order', (f: Record<string, string>) => ({ ...f, orderId: 'XBN0' }), 'ORDER_ERROR'],
  ])('refuses %s and credits nothing', async (_, change, code) => {
    const s = seeded()
    const o = await order(s, 4500)
    const r = issueStoreReceipt(s.state, pkg(45).code)!
    const fields = { orderId: o.orderNo, productid: pkg(45).code, transactionId: r.transactionId, transactionReceipt: r.receiptData }
    expect(await confirm(s, change(fields))).toMatchObject({ resultCode: code })
    expect(await model(s, 'user/xuebi/queryUserXuebiBalance')).toBe(0)
  })

  it('refuses a receipt bought for one package on an order of another, and a transaction spent on another order', async () => {
    const s = seeded()
    const small = await order(s, 600)
    const r = issueStoreReceipt(s.state, pkg(6).code)!
    const forSmall = { productid: pkg(6).code, transactionId: r.transactionId, transactionReceipt: r.receiptData }
    // This refusal must come first: the same receipt succeeds on the next line, which proves that
    // a refused attempt doesn't use up the transaction.
    expect(await confirm(s, { ...forSmall, orderId: (await order(s, 4500)).orderNo })).toMatchObject({ resultCode: 'PRODUCT_ERROR' })
    expect(await confirm(s, { ...forSmall, orderId: small.orderNo })).toMatchObject({ resultCode: 'SUCCESS' })
    // A new order of the right price, so the spent transaction is the one thing left to refuse.
    expect(await confirm(s, { ...forSmall, orderId: (await order(s, 600)).orderNo })).toMatchObject({ resultCode: 'RECEIPT_USED' })
    expect(await model(s, 'user/xuebi/queryUserXuebiBalance')).toBe(600)
  })

  it('refuses an order for an amount no package has', async () => {
    // 650 lies between the 600 and 1200 packages.
    expect((await call(seeded(), 'user/xuebi/createXuebiOrder', { num: 650 }, { token: TOKEN })).resultCode).toBe('PARAM_ERROR')
  })
})

describe('coin spending', () => {
  it('debits a card paid with coins, lists it as consumption, and pages both lists', async () => {
    // Eleven cards at 990 cost 10,890 and leave 110. Eleven is also one more than the page size,
    // which forces a second page.
    const s = seeded(11_000)
    for (let i = 0; i < 11; i++) await call(s, 'ask/order/submit', { productId: 1, payMethod: 'XUEBI', couponId: '' }, { token: TOKEN })
    expect(await model(s, 'user/xuebi/queryUserXuebiBalance')).toBe(11_000 - 11 * 990)
    expect(await model(s, 'user/xuebi/getUserTotalConsumeAmount')).toBe(11 * 990)
    const first = (await model(s, 'user/xuebi/queryXuebiRecords', { pageNum: 1, pageSize: 10, type: 2 })) as { datas: JsonRecord[]; totalCount: number }
    const second = (await model(s, 'user/xuebi/queryXuebiRecords', { pageNum: 2, pageSize: 10, type: 2 })) as { datas: JsonRecord[] }
    expect([first.datas.length, second.datas.length, first.totalCount]).toEqual([10, 1, 11])
    expect(first.datas[0]).toMatchObject({ orderName: '30次卡', amount: 990 })
    // Type 1 lists recharges; the seeded balance isn't one, so the list is empty.
    expect(((await model(s, 'user/xuebi/queryXuebiRecords', { pageNum: 1, pageSize: 10, type: 1 })) as { datas: unknown[] }).datas).toEqual([])
  })
})

describe('the store sheet', () => {
  const get = (s: Simulator, path: string, q: Record<string, string>) => s.fetch(new Request(`${ORIGIN}${MOUNTS.store}/${path}?${new URLSearchParams(q)}`))

  it('shows the package and its price on a sheet for the app\'s origin and the store account', async () => {
    const s = seeded()
    const q = { productId: pkg(45).code, orderId: 'XB1', origin: 'http://127.0.0.1:5170', account: 'acct-0001' }
    const sheet = await (await get(s, 'sheet.html', q)).text()
    expect(sheet).toContain('45学币')
    expect(sheet).toContain('¥45.00')
    expect(sheet).toContain('购买')
    // The quotes belong to the check: the origin has to appear in the page as a quoted string.
    expect(sheet).toContain('"http://127.0.0.1:5170"')
    expect((await get(s, 'sheet.html', { ...q, origin: 'javascript:alert(1)' })).status).toBe(400)
    expect((await get(s, 'sheet.html', { ...q, account: '' })).status).toBe(400)
  })

  it('charges a confirmed purchase once, keeps it in the account\'s queue until finished, and declines when told to', async () => {
    const s = seeded()
    const json = async (path: string, q: Record<string, string>) => (await (await get(s, path, q)).json()) as Record<string, unknown>
    const charge = (purchaseId: string, account = 'acct-0001') => json('charge.json', { account, purchaseId, productId: pkg(45).code, orderId: 'XB1' })
    const queue = async (account = 'acct-0001') => (await json('queue.json', { account })).list
    const store = async () => (await (await s.fetch(new Request(`${ORIGIN}/__sim/store`))).json()) as { charged: number; unfinished: number }
    const first = await charge('P1')
    expect(first).toMatchObject({ code: 'SUCCESS', transactionId: expect.any(String), receiptData: expect.any(String), productId: pkg(45).code, orderId: 'XB1' })
    // The purchase id identifies the charge: repeating P1 returns the same transaction and receipt
    // instead of charging again.
    expect(await charge('P1')).toEqual(first)
    // A queue entry equals the charge reply without its `code`.
    const { code: _, ...t } = first
    expect(await queue()).toEqual([t])
    expect(await queue('acct-0002')).toEqual([])
    expect(await store()).toMatchObject({ charged: 1, unfinished: 1 })
    // Finishing from another account must leave the entry in its owner's queue.
    await json('finish.json', { account: 'acct-0002', transactionId: String(t.transactionId) })
    expect(await queue()).toEqual([t])
    await json('finish.json', { account: 'acct-0001', transactionId: String(t.transactionId) })
    expect(await queue()).toEqual([])
    // Declines one charge. P2 then fails, and the count of charged purchases stays at 1.
    await s.fetch(new Request(`${ORIGIN}/__sim/store`, { method: 'POST', body: JSON.stringify({ decline: 1 }) }))
    expect(await charge('P2')).toMatchObject({ code: 'FAIL' })
    expect(await store()).toMatchObject({ charged: 1, unfinished: 0 })
    const page = await get(s, 'queue.html', { origin: 'http://127.0.0.1:5170', account: 'acct-0001' })
    expect(page.headers.get('content-security-policy')).toContain("connect-src 'self'")
    expect((await get(s, 'queue.html', { origin: 'data:,x', account: 'acct-0001' })).status).toBe(400)
  })
})

// The search-card shop: products, coupons, notes, orders paid through the provider page or with
// study coins, status answers and the account made for a buyer who is not signed in.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { DAY } from './rights'
import type { SeedCoupon } from './state'
import { ALICE, call, control, ORIGIN, simulator, TOKEN } from './testRequests'
import type { Json, JsonRecord } from './wire'

/**
 * Drives the simulator through its `fetch`, as the app and the payment page would, with a new
 * simulator for each test. `shop` seeds one buyer with eight coupons, `submit` places an order,
 * `visit` and `payOnPage` act on the provider's page, and `status` asks how the order stands.
 * Outcomes are read both from the replies and from the buyer's record in `sim.state`, where
 * counts, card end and spent coupons show. Amounts are hundredths of a yuan, so 990 is 9.90.
 */
const SUBMIT = 'ask/order/submit'
const STATUS = 'ask/order/status'
const COUPONS = 'user/coupon/getUserCoupons'
const REDIRECT = 'http://sim.test/svc/web/index.html'

/**
 * Rows 4 to 7 each break one rule for the 30-count card: used, expired, for courses, for product 3
 * only. Row 2 fails there too, as 990 is below its minimum of 2000. Type 2 in row 8 is none of the
 * listed kinds, so it fits any product. Rows without an amount take the seed's default of 300 off.
 */
const COUPON_SEED: SeedCoupon[] = [
  { couponId: 1, couponAmount: 300 },
  { couponId: 2, couponAmount: 500, minAmount: 2000 },
  { couponId: 3, kind: 'discount', couponDiscount: 0.85 },
  { couponId: 4, used: true },
  { couponId: 5, expireAt: Date.now() - 1000 },
  { couponId: 6, couponProductType: 3 },
  { couponId: 7, couponProductIds: '3' },
  { couponId: 8, couponProductType: 2, expireAt: Date.now() + 60 * DAY },
]

/**
 * `over` is spread last, so coupons given there replace the whole seeded list instead of adding to
 * it.
 */
function shop(over: { coins?: number; coupons?: SeedCoupon[] } = {}): Simulator {
  const sim = simulator()
  sim.seed({ users: [{ ...ALICE, coupons: COUPON_SEED, ...over }] })
  return sim
}
/**
 * Looks the user up anew on each call, because seeding an existing id puts a new object in the map
 * and a kept reference would go stale.
 */
const alice = (sim: Simulator) => sim.state.users.get(ALICE.userId)!

/** The order body in the app's field order. */
const order = (productId: number, payMethod: string, couponId: number | '' = '') => ({ centerAskId: '11', couponId, payMethod, productId, redirectUrl: REDIRECT, siteAskId: '' })
/** `null`: nobody signed in. */
const submit = async (sim: Simulator, body: JsonRecord, token: string | null = TOKEN) => call(sim, SUBMIT, body, { token: token ?? undefined })
/**
 * Asks without a token, as order status needs nobody signed in. Each call counts as a query and
 * uses up one scripted answer if the order has any left.
 */
const status = async (sim: Simulator, orderId: string) => ((await call(sim, STATUS, { orderId })).model as JsonRecord).status
const visit = (sim: Simulator, url: string) => sim.fetch(new Request(url))
/** The user confirms the payment on the provider's page: its pay step, a navigation of the page. */
const payOnPage = (sim: Simulator, url: string) => visit(sim, url.replace('?', '/pay?'))
/**
 * A cast without a check: a refused reply has no model, so the next property read on it throws and
 * fails the test.
 */
const model = (reply: { model?: Json }) => reply.model as JsonRecord

describe('products and their notes', () => {
  it('lists the search cards with their prices in hundredths, and nothing for other product kinds', async () => {
    const sim = simulator()
    const cards = model(await call(sim, 'ask/order/product', { productType: 'MEMBER', group: 17 }))
    expect(cards).toEqual([
      { id: 1, name: '30次卡', desp: expect.any(String), subName: expect.any(String), price: 990 },
      { id: 2, name: '月卡', desp: expect.any(String), subName: expect.any(String), price: 1990 },
      { id: 3, name: '季卡', desp: expect.any(String), subName: expect.any(String), price: 4990 },
    ])
    // A product kind with nothing to sell is a success with an empty list, not an error.
    expect(await call(sim, 'ask/order/product', { productType: 'COURSE', group: 17 })).toEqual({ resultCode: 'SUCCESS', model: [] })
  })

  it('gives the usage notes as JSON text, with a picture it serves', async () => {
    const sim = simulator()
    const reply = await call(sim, '/exam/common/getConfigByCode', { code: 'mrv_ask_member_config' })
    const notes = JSON.parse(String(model(reply).configJson)) as JsonRecord[]
    expect(notes.filter((n) => n.type === 'txt').every((n) => typeof n.content === 'string' && n.content !== '')).toBe(true)
    const picture = notes.find((n) => n.type === 'img')!
    const res = await visit(sim, String(picture.url))
    const png = Buffer.from(await res.arrayBuffer())
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // name, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([res.headers.get('content-type'), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['image/png', 628, 200])
    expect((await call(sim, '/exam/common/getConfigByCode', { code: 'other' })).resultCode).toBe('NOT_FOUND')
  })
})

describe('coupons', () => {
  // The page number and size go as text here but as numbers in the coupon screen's request below,
  // so both forms have to work.
  const forCard = (productId: number, productAmount: number) => ({ isUsable: 'Y', pageNum: '1', pageSize: '10', productAmount, productId, productType: 1, sortType: 1 })

  // For 990, coupons 1 and 8 take off 300 and coupon 3 takes off 149. For 4990, coupon 3 saves
  // about 749, coupon 2 saves 500, and 1, 7 and 8 save 300 each. Among equal savings the expected
  // order is by rising couponId.
  it.each([
    ['the 30-count card', forCard(1, 990), [1, 8, 3]],
    ['the quarter card', forCard(3, 4990), [3, 2, 1, 7, 8]],
  ])('offers for %s only the usable coupons that fit it, the biggest saving first', async (_, body, ids) => {
    const rows = model(await call(shop(), COUPONS, body, { token: TOKEN })).datas as JsonRecord[]
    expect(rows.map((r) => r.couponId)).toEqual(ids)
    expect(rows.every((r) => r.usable === true)).toBe(true)
  })

  it('tells a discount coupon by what it takes off the asked price', async () => {
    const rows = model(await call(shop(), COUPONS, forCard(1, 990), { token: TOKEN })).datas as JsonRecord[]
    // For a discount coupon `couponAmount` is worked out from the asked price: 15% of 990 is
    // 148.5, told as 149. That leaves 841 to pay, the price the order tests expect.
    expect(rows.find((r) => r.couponId === 3)).toMatchObject({ couponType: { value: 'discount', descp: '折扣券' }, couponDiscount: 0.85, couponAmount: 149 })
  })

  it('lists every coupon for the coupon screen, with its state, a page at a time', async () => {
    const sim = shop()
    // Names no product, so the answer is the buyer's whole list instead of the coupons that fit
    // one card.
    const list = (pageNum: number, pageSize: number) => call(sim, COUPONS, { sortType: 0, pageNum, pageSize, clientCode: '-999', productType: 1 }, { token: TOKEN })
    const first = model(await list(1, 10))
    const rows = first.datas as JsonRecord[]
    expect(first.totalCount).toBe(8)
    // Without a product to fit, `usable` follows from the state alone: coupons 6 and 7 count as
    // usable here although the 30-count card refuses them. Rows come in the order they were
    // seeded.
    expect(rows.map((r) => [r.couponId, r.status, r.usable])).toEqual([
      [1, 'unused', true],
      [2, 'unused', true],
      [3, 'unused', true],
      [4, 'used', false],
      [5, 'expired', false],
      [6, 'unused', true],
      [7, 'unused', true],
      [8, 'unused', true],
    ])
    // Pages count from 1: with three to a page, page 3 skips six rows and holds the last two of
    // eight.
    expect((model(await list(3, 3)).datas as JsonRecord[]).map((r) => r.couponId)).toEqual([7, 8])
  })

  it('writes a coupon row with every field the screens read', async () => {
    // Built from local time parts (month 0 is January), as the expected text is local time too; a
    // fixed UTC time would make the test depend on the machine's time zone.
    const expireAt = new Date(2030, 0, 2, 3, 4, 5).getTime()
    const sim = shop({ coupons: [{ couponId: 9, couponAmount: 500, minAmount: 2000, expireAt, couponProductClass: 'ASK_MEMBER' }] })
    const [row] = model(await call(sim, COUPONS, { pageNum: 1, pageSize: 10 }, { token: TOKEN })).datas as JsonRecord[]
    // Several values come from the seed's defaults: 500 hundredths give the name its 5元, the
    // minimum of 2000 becomes 满20元, and an amount coupon has a discount of 1. `toEqual` also fails
    // on a field not listed, so a new field in the row must be added here.
    expect(row).toEqual({
      id: expect.any(Number),
      couponId: 9,
      couponName: '5元优惠券',
      couponType: { value: 'amount', descp: '满减券' },
      couponAmount: 500,
      couponDiscount: 1,
      minAmount: 2000,
      expireTime: '2030-01-02 03:04:05',
      couponProductType: 1,
      couponProductIds: '',
      couponProductClass: 'ASK_MEMBER',
      status: 'unused',
      usable: true,
      limitRules: ['仅限购买搜题卡使用', '订单满20元可用', '每个订单限用一张，不可与其他优惠同时使用'],
    })
  })
})

describe('orders through the provider page', () => {
  // Prices after the coupon: 1990 less 300 is 1690, shown as ¥16.90; 990 less 149 is 841, shown as
  // ¥8.41. The month card is checked against a lower bound, because its end counts from the moment
  // of payment, which the test does not know exactly.
  it.each([
    ['WeChat Pay, a month card with 3 yuan off', 2, 'WXH5', 1, 'wx', '¥16.90', (u: ReturnType<typeof alice>) => u.cardExpireAt > Date.now() + 29 * DAY],
    ['Alipay, the 30-count card at 85%', 1, 'ALIPAYH5', 3, 'ali', '¥8.41', (u: ReturnType<typeof alice>) => u.askCount === 30],
  ] as const)('%s: pays when the user confirms on the page and raises the rights once', async (_, productId, method, couponId, channel, price, granted) => {
    const sim = shop()
    const placed = model(await submit(sim, order(productId, method, couponId)))
    const orderNo = String(placed.orderNo)
    // The reply leads to the provider page, not to the `redirectUrl` the app sent, and the channel
    // follows from the pay method.
    expect(placed.redirectUrl).toBe(`${ORIGIN}/svc/pay/page/${orderNo}?channel=${channel}`)
    // These parameters carry the account made for a buyer who is not signed in; Alice is, so there
    // must be none.
    expect(placed).not.toHaveProperty('miniProgramParams')
    // The two numbers must differ for the check by both of them below to mean anything.
    expect(orderNo).not.toBe(placed.orderId)
    expect(await status(sim, orderNo)).toBe('UNPAY')

    const page = await (await visit(sim, String(placed.redirectUrl))).text()
    expect(page).toContain(price)
    expect(page).toContain('等待支付')
    // Opening the page must not pay; that takes the separate pay step.
    expect(await status(sim, orderNo)).toBe('UNPAY')
    expect(await (await payOnPage(sim, String(placed.redirectUrl))).text()).toContain('支付成功')
    // Orders are keyed by `orderNo`, so asking by `orderId` goes through the search in
    // `findOrder`.
    expect([await status(sim, orderNo), await status(sim, String(placed.orderId))]).toEqual(['PAYED', 'PAYED'])
    expect(granted(alice(sim))).toBe(true)
    expect(alice(sim).coupons.find((c) => c.couponId === couponId)?.used).toBe(true)

    // Copies the numbers, since the user object is changed in place and comparing it with itself
    // would prove nothing. The second confirmation must leave them as they are.
    const rights = [alice(sim).askCount, alice(sim).cardExpireAt]
    expect(await (await payOnPage(sim, String(placed.redirectUrl))).text()).toContain('订单已支付')
    expect([alice(sim).askCount, alice(sim).cardExpireAt]).toEqual(rights)
  })

  it('runs a card bought on a valid card on from its end', async () => {
    const end = Date.now() + 10 * DAY
    const sim = shop()
    // Seeding the same id again replaces the user, now with a card that has ten days to run.
    sim.seed({ users: [{ ...ALICE, cardExpireAt: end }] })
    await payOnPage(sim, String(model(await submit(sim, order(3, 'WXH5'))).redirectUrl))
    // Can be exact: the later of now and the old end is the old end, so the time of payment drops
    // out. Ten days left and a 90-day card end 100 days from the start.
    expect(alice(sim).cardExpireAt).toBe(end + 90 * DAY)
  })

  it('makes an account for a buyer who is not signed in, which signs in and gets the card once paid', async () => {
    const sim = simulator()
    const placed = model(await submit(sim, order(1, 'WXH5'), null))
    const account = placed.miniProgramParams as JsonRecord
    expect(account.username).toMatch(/^qz\d{8}$/)
    expect(String(account.password)).toMatch(/^[A-Za-z\d]{8}$/)
    // Signs in before paying: the account exists as soon as the order is placed, while its counts
    // stay 0 until the payment.
    const signedIn = await call(sim, 'user/center/login', { password: account.password, username: account.username })
    expect(signedIn).toMatchObject({ resultCode: 'SUCCESS', model: { userName: account.username } })
    const buyer = () => sim.state.users.get(Number(model(signedIn).userId))!
    expect(buyer().askCount).toBe(0)
    await payOnPage(sim, String(placed.redirectUrl))
    expect(await status(sim, String(placed.orderNo))).toBe('PAYED')
    expect(buyer().askCount).toBe(30)
    expect(sim.orders()).toEqual([expect.objectContaining({ orderNo: placed.orderNo, userName: account.username, generated: true, productId: 1, price: 990 })])
    // The list of orders names the account but must not give away its password.
    expect(JSON.stringify(sim.orders())).not.toContain(String(account.password))
  })
})

describe('orders paid with study coins', () => {
  // The sums: 2000 less 1990 leaves 10; 841 is exactly 990 with coupon 3; 1989 is one short of
  // 1990; 4990 less 500 is 4490, more than the 4000 held.
  it.each([
    ['enough coins', 2000, 2, '', 'SUCCESS', 10],
    ['exactly the price after a coupon', 841, 1, 3, 'SUCCESS', 0],
    ['too few coins', 1989, 2, '', 'XUEBI_ERROR', 1989],
    ['too few coins even with a coupon', 4000, 3, 2, 'XUEBI_ERROR', 4000],
  ] as const)('with %s', async (_, coins, productId, couponId, code, left) => {
    const sim = shop({ coins })
    const reply = await submit(sim, order(productId, 'XUEBI', couponId))
    expect(reply.resultCode).toBe(code)
    // The model here is a bare number, which the cast in `model` lets through unchanged.
    expect(model(await call(sim, 'user/xuebi/queryUserXuebiBalance', {}, { token: TOKEN }))).toBe(left)
    // A refusal has to leave no trace: no order stored, no rights added, and the balance checked
    // above untouched.
    if (code === 'XUEBI_ERROR') {
      expect(sim.orders()).toEqual([])
      expect([alice(sim).askCount, alice(sim).cardExpireAt]).toEqual([0, 0])
      return
    }
    // Coins are charged at once, so the reply has no page to go to and the first status query
    // already says PAYED.
    expect(model(reply)).toEqual({ orderId: expect.any(String), orderNo: expect.any(String) })
    expect(await status(sim, String(model(reply).orderNo))).toBe('PAYED')
    // The cases buy different cards: product 1 adds counts, product 2 adds days, so either right
    // will do.
    expect(alice(sim).askCount > 0 || alice(sim).cardExpireAt > Date.now()).toBe(true)
  })

  it('needs somebody signed in', async () => {
    // Unlike a payment through the page, this makes no account for the buyer.
    expect(await submit(simulator(), order(1, 'XUEBI'), null)).toMatchObject({ resultCode: 'NOT_LOGIN' })
  })
})

describe('refused orders', () => {
  // The coupon cases all buy product 1 at 990, so each coupon fails by its own rule in
  // `COUPON_SEED`. Number 99 is not in that list at all.
  it.each<[string, JsonRecord, string | null, string]>([
    ['an unknown product', order(9, 'WXH5'), TOKEN, 'PARAM_ERROR'],
    ['an unknown pay method', order(1, 'CASH'), TOKEN, 'PARAM_ERROR'],
    ['a used coupon', order(1, 'WXH5', 4), TOKEN, 'COUPON_ERROR'],
    ['an expired coupon', order(1, 'WXH5', 5), TOKEN, 'COUPON_ERROR'],
    ['a coupon below its minimum', order(1, 'WXH5', 2), TOKEN, 'COUPON_ERROR'],
    ['a coupon for courses', order(1, 'WXH5', 6), TOKEN, 'COUPON_ERROR'],
    ['a coupon for another card', order(1, 'WXH5', 7), TOKEN, 'COUPON_ERROR'],
    ['a coupon the user does not hold', order(1, 'WXH5', 99), TOKEN, 'COUPON_ERROR'],
    ['a coupon with nobody signed in', order(1, 'WXH5', 1), null, 'COUPON_ERROR'],
  ])('%s', async (_, body, token, code) => {
    const sim = shop()
    expect((await submit(sim, body, token)).resultCode).toBe(code)
    // One user means Alice alone: a refused order must not leave behind an account made for it,
    // which matters in the case with nobody signed in.
    expect([sim.orders(), sim.state.users.size]).toEqual([[], 1])
  })
})

describe('status answers and the provider page, as tests script them', () => {
  it('answers a scripted sequence one per query, the paid one bringing the rights, then the order’s own', async () => {
    const sim = shop()
    // Must come before the order, because a new order takes its own copy of the script when it is
    // placed. With `providerPays` false, confirming on the page does not pay.
    sim.scriptOrders({ statuses: ['UNPAY', 'UNPAY', 'PAYED'], providerPays: false })
    const placed = model(await submit(sim, order(1, 'WXH5')))
    expect(await (await payOnPage(sim, String(placed.redirectUrl))).text()).toContain('支付未完成')
    const seen: [Json, number][] = []
    // Four queries against three scripted answers. The status is awaited before the counts are
    // read, so each pair shows the counts after that answer: the scripted PAYED brings 30, and the
    // fourth query must not add them again.
    for (let i = 0; i < 4; i++) seen.push([await status(sim, String(placed.orderNo)), alice(sim).askCount])
    expect(seen).toEqual([
      ['UNPAY', 0],
      ['UNPAY', 0],
      ['PAYED', 30],
      ['PAYED', 30],
    ])
  })

  it('scripts one placed order through the control endpoint: a payment the status reports late', async () => {
    const sim = shop()
    const placed = model(await submit(sim, order(1, 'ALIPAYH5')))
    const orderNo = String(placed.orderNo)
    // The script's `orderId` is given the order number here. `providerPays` is left out and the
    // payment below still goes through.
    expect((await sim.fetch(control('order-script', { orderId: orderNo, statuses: ['UNPAY', 'UNPAY'] }))).status).toBe(200)
    await payOnPage(sim, String(placed.redirectUrl))
    // The queries are awaited one after another, since their order decides which scripted answer
    // each gets. The order is already paid; two scripted UNPAY answers hide that until the third
    // query.
    const seen = [await status(sim, orderNo), await status(sim, orderNo), await status(sim, orderNo)]
    expect(seen).toEqual(['UNPAY', 'UNPAY', 'PAYED'])
    expect(await (await sim.fetch(control('orders'))).json()).toMatchObject([{ orderNo, status: 'PAYED', userName: ALICE.userName, scriptLeft: [] }])
  })

  // In turn: an order that does not exist, statuses that are not a list, a status that is neither
  // text nor number, a flag given as text, and a body that is a list.
  it.each([
    [{ orderId: 'NOPE', statuses: ['PAYED'] }],
    [{ statuses: 'PAYED' }],
    [{ statuses: [true] }],
    [{ providerPays: 'no' }],
    [[]],
  ])('refuses the script %j', async (script) => {
    expect((await shop().fetch(control('order-script', script))).status).toBe(400)
  })

  // The second case ignores the placed order's address and names a number never given out. Both
  // try the pay step, so the check covers paying and not just viewing.
  it.each([
    ['the other channel', (url: string) => url.replace('channel=wx', 'channel=ali'), 400],
    ['an unknown order', () => `${ORIGIN}/svc/pay/page/QZ0?channel=wx`, 404],
  ])('leaves the order unpaid on a page with %s', async (_, address, code) => {
    const sim = shop()
    const placed = model(await submit(sim, order(1, 'WXH5')))
    expect((await payOnPage(sim, address(String(placed.redirectUrl)))).status).toBe(code)
    expect([await status(sim, String(placed.orderNo)), alice(sim).askCount]).toEqual(['UNPAY', 0])
  })
})

describe('the pages’ own origin', () => {
  it('serves the provider page only there in development, never on the app’s origin; files on both', async () => {
    const sim = shop()
    const placed = model(await submit(sim, order(1, 'WXH5')))
    const path = new URL(String(placed.redirectUrl))
    const at = (host: string) => visit(sim, `http://${host}:5170${path.pathname}${path.search}`)
    expect((await at('localhost')).status).toBe(200)
    expect((await at('127.0.0.1')).status).toBe(404)
    // Pictures load from the app's origin as well, while the HTML page below is refused there.
    expect((await visit(sim, 'http://127.0.0.1:5170/svc/web/img/member-notes.png')).status).toBe(200)
    expect((await visit(sim, 'http://127.0.0.1:5170/svc/web/kefu.html')).status).toBe(404)
    expect((await visit(sim, 'http://localhost:5170/svc/web/kefu.html')).status).toBe(200)
  })

  it('names the provider page on the pages’ origin for an order placed from the app’s', async () => {
    const sim = shop()
    const placed = model(await call(sim, SUBMIT, order(1, 'ALIPAYH5'), { token: TOKEN, origin: 'http://127.0.0.1:5170' }))
    expect(String(placed.redirectUrl)).toMatch(/^http:\/\/localhost:5170\/svc\/pay\/page\//)
  })
})

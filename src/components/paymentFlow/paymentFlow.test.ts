/*
 * Checks the payment flow on two levels: first the pure functions that turn order replies, status
 * replies, payment addresses and order lists into decisions, then the mounted component inside a
 * host screen against a scripted server. Component tests begin with `start()`, which records every
 * request with its time and switches to a fake clock once the host has booted. A test then calls
 * `pay()` or `isCheckOrder()`, moves time with `run()`, and compares requests, toasts, overlay
 * text and completions. Cached accounts and the flags in the app's global data carry state between
 * those calls, so the order of steps within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { bodyOf, bootHost, endpointOf, ok } from '../../../test/support/hostScreen'
import { json, scripted } from '../../../test/support/scripted'
import { getApp } from '../../app/app'
import type { OsKind } from '../../platform/port'
import { api } from '../../utils/api'
import { FAILURE_TEXTS } from '../../utils/request'
import { CashKeys, getCash, setUserInfo, type TempAccount } from '../../utils/cache'
import PaymentFlow from './paymentFlow.vue'
import {
  BAD_ADDRESS_TEXT,
  LOW_BALANCE_TEXT,
  ORDER_FAILED_TEXT,
  isPaid,
  payableAddress,
  readCoinReply,
  readProviderReply,
  statusOf,
  CONFIRMING_TEXT,
  CONFIRM_FAILED_TEXT,
  SETTLE_AFTER_MS,
  STILL_CONFIRMING_TEXT,
  findPlacedOrder,
  serverTimeMs,
  type PayInfo,
} from './paymentFlow'

// Each row maps a raw reply to one action: `check` follows an order id, `paid` ends in success
// without one, `lowBalance` leads to the recharge, `toast` shows a text, and `unknown` means an
// order may exist although the reply cannot tell.
describe('coin order replies', () => {
  // The type of a code matters: 0 and '0' both mean success, but only the text '888' is a low
  // balance, while the number 888 is an ordinary refusal with its message. With both ids present
  // the order number wins ('N-1' over 'I-1'), and an empty `resultMsg` gives way to `msg`.
  it.each([
    { reply: { CodeID: 0, data: 'O-9' }, action: { kind: 'check', orderId: 'O-9' } },
    { reply: { CodeID: '0', data: 12 }, action: { kind: 'check', orderId: 12 } },
    { reply: { resultCode: 'XUEBI_ERROR', msg: '还差5学币' }, action: { kind: 'lowBalance', text: '还差5学币' } },
    { reply: { CodeID: '888' }, action: { kind: 'lowBalance', text: LOW_BALANCE_TEXT } },
    { reply: { CodeID: 888, msg: '余额不足' }, action: { kind: 'toast', text: '余额不足' } },
    { reply: { resultCode: 'SUCCESS', model: { orderId: 'I-1', orderNo: 'N-1' } }, action: { kind: 'check', orderId: 'N-1' } },
    { reply: { resultCode: 'SUCCESS', model: { orderId: 'I-1' } }, action: { kind: 'check', orderId: 'I-1' } },
    { reply: { resultCode: 'SUCCESS', model: {} }, action: { kind: 'paid' } },
    { reply: { resultCode: 'SUCCESS', model: null }, action: { kind: 'paid' } },
    { reply: { resultCode: 'FAIL', resultMsg: '商品已下架', msg: '别的' }, action: { kind: 'toast', text: '商品已下架' } },
    { reply: { resultCode: 'FAIL', resultMsg: '', msg: '库存不足' }, action: { kind: 'toast', text: '库存不足' } },
    { reply: { resultCode: 'FAIL' }, action: { kind: 'toast', text: ORDER_FAILED_TEXT } },
    { reply: { code: 'fails', msg: '系统错误' }, action: { kind: 'toast', text: '系统错误' } },
    { reply: '<html>502</html>', action: { kind: 'unknown' } },
    { reply: { resultCode: 'SUCCESS', model: 'not a record' }, action: { kind: 'unknown' } },
    { reply: {}, action: { kind: 'none' } },
  ])('$reply', ({ reply, action }) => {
    expect(readCoinReply(reply)).toEqual(action)
  })

  // The second argument says that the model could not be deciphered. Without it the same coin
  // reply, a null model, reads as paid in the table above, so losing the flag would show success
  // for an order whose result nobody could read.
  it('takes "SUCCESS" with a model that did not decipher for an unknown outcome, never for paid', () => {
    expect(readCoinReply({ resultCode: 'SUCCESS', model: null }, true)).toEqual({ kind: 'unknown' })
    expect(readProviderReply({ resultCode: 'SUCCESS', model: null }, true)).toEqual({ kind: 'unknown' })
  })
})

describe('provider order replies', () => {
  const page = 'https://pay.example.test/cashier?o=1'
  const made = { username: 'g1001', password: 'Pw-1' }
  // The address field decides which id is followed: `redirectUrl` goes with `orderNo` ('N-2'),
  // whereas `payRedirectPage` goes with `orderId` ('I-3', although 'N-3' is there too). An account
  // without a username is left out of the action.
  it.each([
    { reply: { CodeID: '0', data: { orderId: 'P-1', payurl: page } }, signedIn: true, action: { kind: 'open', orderId: 'P-1', url: page } },
    { reply: { CodeID: 0, data: { orderId: 5, payurl: page } }, signedIn: true, action: { kind: 'open', orderId: 5, url: page } },
    {
      reply: { resultCode: 'SUCCESS', model: { orderId: 'I-2', orderNo: 'N-2', redirectUrl: page, miniProgramParams: made } },
      signedIn: false,
      action: { kind: 'open', orderId: 'N-2', url: page, account: made },
    },
    {
      // The device holds a token the server did not know (it made an account): the account is the buyer's.
      reply: { resultCode: 'SUCCESS', model: { orderId: 'I-2', orderNo: 'N-2', redirectUrl: page, miniProgramParams: made } },
      signedIn: true,
      action: { kind: 'open', orderId: 'N-2', url: page, account: made },
    },
    {
      reply: { resultCode: 'SUCCESS', model: { orderId: 'I-2', orderNo: 'N-2', redirectUrl: page, miniProgramParams: { username: '' } } },
      signedIn: true,
      action: { kind: 'open', orderId: 'N-2', url: page },
    },
    { reply: { resultCode: 'SUCCESS', model: { orderId: 'I-3', orderNo: 'N-3', payRedirectPage: page } }, signedIn: true, action: { kind: 'open', orderId: 'I-3', url: page } },
    { reply: { resultCode: 'SUCCESS', resultMsg: '暂不支持该方式', model: {} }, signedIn: true, action: { kind: 'toast', text: '暂不支持该方式' } },
    { reply: { resultCode: 'FAIL', resultMsg: '下单太频繁' }, signedIn: true, action: { kind: 'toast', text: '下单太频繁' } },
    { reply: { resultCode: 'FAIL' }, signedIn: true, action: { kind: 'none' } },
    { reply: {}, signedIn: false, action: { kind: 'none' } },
    { reply: '<html>502</html>', signedIn: true, action: { kind: 'unknown' } },
    { reply: { resultCode: 'SUCCESS', model: [1] }, signedIn: true, action: { kind: 'unknown' } },
  ])('$reply (signed in: $signedIn)', ({ reply, signedIn, action }) => {
    // `signedIn` only labels the row; the reader decides from the reply alone, so the same reply
    // must give the same account in both states. `toEqual` ignores undefined properties, so an
    // `account: undefined` in the action would still match.
    expect(readProviderReply(reply)).toEqual(action)
  })
})

describe('order status', () => {
  // The status may sit in `model` or in `data`, and 1 counts as paid both as a number and as text.
  // Names are matched with their case, so 'payed' is unpaid. A missing model or status also reads
  // as unpaid instead of throwing.
  it.each([
    [{ model: { status: 'PAYED' } }, true],
    [{ model: { status: 'ADMINPAYED' } }, true],
    [{ model: { status: 1 } }, true],
    [{ data: { status: '1' } }, true],
    [{ model: { status: 'UNPAY' } }, false],
    [{ model: { status: 'payed' } }, false],
    [{ model: { status: 2 } }, false],
    [{ model: null }, false],
    [{}, false],
  ])('%j paid: %s', (reply, paid) => {
    expect(isPaid(statusOf(reply))).toBe(paid)
  })
})

describe('payment addresses', () => {
  it.each([
    ['https://pay.example.test/cashier', true, true],
    ['https://pay.example.test/cashier', false, true],
    ['http://127.0.0.1:5170/svc/pay/page', true, true],
    ['http://localhost/pay', true, true],
    ['http://127.0.0.1:5170/svc/pay/page', false, false],
    ['http://pay.example.test/cashier', true, false],
    ['http://10.0.0.8/pay', true, false],
    ['javascript:alert(1)', true, false],
    ['weixin://wap/pay?prepayid=1', true, false],
    ['', true, false],
    ['/svc/pay/page', true, false],
  ])('%s (development: %s) opens: %s', (url, development, opens) => {
    expect(payableAddress(url, development)).toBe(opens)
  })
})

// ---- the component inside a host screen, against a scripted server ----

type Reply = Response | Promise<Response>
/**
 * One request as the server saw it. `at` is an absolute clock reading; the `at()` helper of
 * `start()` turns it into milliseconds since the fake clock began.
 */
interface Sent {
  path: string
  body: Record<string, unknown>
  at: number
}

const PAGE = 'https://pay.example.test/cashier?o=1'
/**
 * A provider reply with a page to open. Overrides are spread last, so they replace the defaults;
 * since `redirectUrl` is set, the id the flow follows is 'N-5', not 'I-5'.
 */
const redirect = (over: Record<string, unknown> = {}) => ok({ orderId: 'I-5', orderNo: 'N-5', redirectUrl: PAGE, ...over })

/**
 * `orderData` is expected as the request body unchanged. Two other values return later: the price
 * reaches the recharge screen as '841.5', and product 7 is what a row of the order list must match
 * to count as this order.
 */
const order = (payMethod: string): PayInfo => ({
  orderUrl: api.Ask.SUBMIT,
  checkUrl: api.Ask.STATUS,
  payPrice: 841.5,
  orderData: { centerAskId: '88', couponId: '', payMethod, productId: 7, redirectUrl: 'https://m.example.test/', siteAskId: '' },
})

/**
 * The two calls a host screen makes: `pay` for a tap on buy, and `isCheckOrder` when the screen
 * shows again after the payment page or the recharge.
 */
interface Flow {
  pay(info: PayInfo): void
  isCheckOrder(): void
}

/**
 * Handlers receive the running number of requests to their own endpoint, counted from 1, so `n ===
 * 1` means the first order and later ones can be answered differently. `status` and `list` may be
 * left out when a test expects no such request or does not care about its answer.
 */
async function start(server: { submit: (n: number) => Reply; status?: (n: number) => Reply; list?: (n: number) => Reply }, os: OsKind = 'android') {
  const sent: Sent[] = []
  const count = { submit: 0, status: 0, list: 0 }
  let completes = 0
  const sim = scripted(async (req) => {
    const path = endpointOf(req)
    // Recorded before the answer is chosen, so a request whose reply fails or is still pending
    // counts as sent. The "nothing was ordered twice" checks depend on this.
    sent.push({ path, body: await bodyOf(req), at: Date.now() })
    if (path === api.Ask.SUBMIT) return server.submit(++count.submit)
    if (path === api.Ask.STATUS && server.status) return server.status(++count.status)
    if (path === api.Ask.LIST && server.list) return server.list(++count.list)
    // A request without a handler gets a 404 but is already in `sent`, so an unexpected status
    // check still fails a test that expects none.
    return json({}, 404)
  })
  const booted = await bootHost(() => h(PaymentFlow, { onPayComplete: () => completes++ }), { os, sim })
  // The host has booted on real timers by now. Date is faked together with the timeouts so that
  // recorded times and `serverNow()` advance with `run()`; `t0` is read afterwards and therefore
  // belongs to the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const t0 = Date.now()
  const wrapper = booted.shell.findComponent(PaymentFlow)
  const flow = wrapper.vm as unknown as Flow
  const overlay = () => {
    const el = wrapper.find('.pay-flow')
    return el.exists() ? el.text() : null
  }
  // Even with 0 ms this lets pending promises settle and runs timers already due, so a request and
  // its reply can finish without the clock moving.
  const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
  const checks = () => sent.filter((s) => s.path === api.Ask.STATUS)
  const submits = () => sent.filter((s) => s.path === api.Ask.SUBMIT)
  const lists = () => sent.filter((s) => s.path === api.Ask.LIST)
  const at = (list: Sent[]) => list.map((s) => s.at - t0)
  // `completes` is handed out as a function because it reads a local number; a plain property
  // would stay at 0. `sent` can be shared directly since it is the same array throughout.
  return { ...booted, wrapper, flow, sent, checks, submits, lists, at, overlay, run, completes: () => completes }
}

afterEach(() => {
  // The next `start()` boots its host before faking the clock, so a fake clock left over from this
  // test would hold back any timeout that boot waits for.
  vi.useRealTimers()
})

const LOAD = '支付正在验证，请等待...'
/**
 * The overlay's text is read as one string, so title, message and the customer service button run
 * together here without separators.
 */
const FAIL = '支付失败支付遇到问题，请与客服联系联系客服'
const UNCONFIRMED = '支付结果确认中暂未查到支付结果，正在为您再次确认联系客服'

describe('the coin route', () => {
  it('orders, checks with the order number, shows success on the third paid reply and completes 1500 ms later', async () => {
    const s = await start(
      { submit: () => ok({ orderId: 'I-1', orderNo: 'N-1' }), status: (n) => ok({ status: n === 3 ? 'PAYED' : 'UNPAY' }) },
      'ios',
    )
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.sent[0]).toMatchObject({ path: api.Ask.SUBMIT, body: order('XUEBI').orderData })
    expect(s.overlay()).toBe(LOAD)
    await s.run(2000)
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: 'N-1' }, { orderId: 'N-1' }, { orderId: 'N-1' }])
    // The first check leaves as soon as the order reply lands and the others follow one second
    // apart. The paid reply at 2000 ms ends the series, which puts completion at 3500 ms.
    expect(s.at(s.checks())).toEqual([0, 1000, 2000])
    expect(s.overlay()).toBe('支付成功')
    // Stopping one millisecond short pins the delay from both sides: nothing at 1499 ms, then
    // completion and a closed box together at 1500 ms.
    await s.run(1499)
    expect(s.completes()).toBe(0)
    await s.run(1)
    expect(s.completes()).toBe(1)
    expect(s.overlay()).toBeNull()
    await s.run(10000)
    expect(s.checks()).toHaveLength(3)
  })

  it('gives up after six unpaid replies of any kind, then offers customer service until closed', async () => {
    // Three of these replies give a readable status that is not paid, the others give none. One
    // known answer is enough for the failure box; a series without a single readable status ends
    // in the "being confirmed" box instead, as tested further down.
    const unpaid = [
      () => ok({ status: 'UNPAY' }),
      () => json({}, 500),
      () => json({ resultCode: 'SUCCESS' }),
      () => ok({ status: 2 }),
      () => json({ resultCode: 'SUCCESS', model: 'bm90IGNpcGhlcg==' }),
      () => ok({ status: 'PAYING' }),
    ]
    // Counts start at 1, hence `n - 1`. The array holds exactly six answers, so a seventh check
    // would find no function to call.
    const s = await start({ submit: () => json({ CodeID: 0, data: 'O-7' }), status: (n) => unpaid[n - 1]() }, 'ios')
    s.flow.pay(order('XUEBI'))
    await s.run(4999)
    expect(s.overlay()).toBe(LOAD)
    await s.run(1)
    // Six checks span five intervals, so the last leaves at 5000 ms; that is why the box still
    // says it is verifying at 4999 ms.
    expect(s.at(s.checks())).toEqual([0, 1000, 2000, 3000, 4000, 5000])
    expect(s.checks().every((c) => c.body.orderId === 'O-7')).toBe(true)
    expect(s.overlay()).toBe(FAIL)
    await s.run(10000)
    expect(s.checks()).toHaveLength(6)
    expect(s.completes()).toBe(0)

    await s.wrapper.find('.pay-flow__service').trigger('click')
    await s.platform.screens.idle()
    expect(s.platform.screens.currentRoute()).toBe('pages/comm/webload/webload')
    // Coming back from the service page must leave the failure box up; it goes away only through
    // its close button.
    s.platform.screens.back()
    await s.platform.screens.idle()
    expect(s.overlay()).toBe(FAIL)
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(s.overlay()).toBeNull()
  })

  it('shows success at once for a reply that names no order, without a status query', async () => {
    const s = await start({ submit: () => ok({}) }, 'ios')
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.overlay()).toBe('支付成功')
    await s.run(1500)
    expect(s.completes()).toBe(1)
    expect(s.checks()).toEqual([])
  })

  it('sends a low balance to the study-coin screen 1500 ms later, and pays again with coins after the recharge', async () => {
    // The empty `msg` makes the toast fall back to the default low balance text. The second order
    // answers with a different reply shape, so the retry also has to read that one.
    const s = await start(
      { submit: (n) => (n === 1 ? json({ resultCode: 'XUEBI_ERROR', msg: '' }) : json({ CodeID: '0', data: 'O-2' })), status: () => ok({ status: 'PAYED' }) },
      'ios',
    )
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.platform.toasts).toEqual([{ title: LOW_BALANCE_TEXT, icon: 'none', duration: 2000 }])
    expect(s.overlay()).toBeNull()
    // A tap during the 1500 ms before the recharge screen opens must not order again; the count of
    // one submit below proves it was ignored.
    s.flow.pay(order('XUEBI'))
    await s.run(1500)
    await s.platform.screens.idle()
    expect(s.platform.screens.currentScreens().at(-1)).toEqual({ route: 'pages/my/studyCoin/studyCoin', query: { isBackPay: '1', price: '841.5' } })
    expect(s.sent.filter((x) => x.path === api.Ask.SUBMIT)).toHaveLength(1)

    // Stands for the recharge screen's signal that it succeeded. `isCheckOrder` uses the flag up
    // by setting it back to false, so a later show does not pay a second time.
    getApp().globalData.isAutoPay = true
    s.platform.screens.back()
    await s.platform.screens.idle()
    s.flow.isCheckOrder()
    await s.run()
    expect(getApp().globalData.isAutoPay).toBe(false)
    // `pay()` is not called again after the recharge, so the second body can only come from the
    // order the flow remembered, and it must equal the first.
    expect(s.sent.filter((x) => x.path === api.Ask.SUBMIT).map((x) => x.body)).toEqual([order('XUEBI').orderData, order('XUEBI').orderData])
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: 'O-2' }])
  })

  it('toasts a refused order and lets the user buy again', async () => {
    const s = await start({ submit: (n) => (n === 1 ? json({ resultCode: 'FAIL', resultMsg: '商品已下架' }) : ok({})) }, 'ios')
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['商品已下架'])
    expect(s.overlay()).toBeNull()
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.overlay()).toBe('支付成功')
  })
})

describe('the provider route', () => {
  it('loads the page into the hidden view and checks when the host shows again', async () => {
    const s = await start({ submit: () => redirect(), status: () => ok({ status: 'ADMINPAYED' }) })
    s.flow.pay(order('WXH5'))
    await s.run()
    expect(s.platform.hiddenLoads).toEqual([{ id: 'pay-webview', url: PAGE, top: 20 + 44 }])
    expect(s.platform.loading).toEqual(['show:请稍等'])
    expect(getApp().globalData.goPay).toBe(true)
    // Loading the page starts no status check, since the buyer has not paid yet. Checking waits
    // for `isCheckOrder()` when the host shows again.
    expect(s.checks()).toEqual([])
    await s.run(3000)
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])

    s.flow.isCheckOrder()
    await s.run()
    expect(getApp().globalData.goPay).toBe(false)
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: 'N-5' }])
    expect(s.overlay()).toBe('支付成功')
    await s.run(1500)
    expect(s.completes()).toBe(1)
    // The finished order is no longer followed: another show sends no request, so the count stays
    // at one.
    s.flow.isCheckOrder()
    await s.run(5000)
    expect(s.checks()).toHaveLength(1)
  })

  it.each([
    { name: 'an old-style reply', reply: () => json({ CodeID: '0', data: { orderId: 'P-1', payurl: PAGE } }), checks: 'P-1' },
    { name: 'a payment page without redirect', reply: () => ok({ orderId: 'I-6', orderNo: 'N-6', payRedirectPage: PAGE }), checks: 'I-6' },
  ])('opens $name and follows its order id', async ({ reply, checks }) => {
    const s = await start({ submit: reply, status: () => ok({ status: 1 }) })
    s.flow.pay(order('ALIPAYH5'))
    await s.run()
    expect(s.platform.hiddenLoads.map((l) => l.url)).toEqual([PAGE])
    s.flow.isCheckOrder()
    await s.run()
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: checks }])
  })

  it('keeps the generated account of a buyer who is not signed in, its password in protected storage', async () => {
    const s = await start({ submit: () => redirect({ miniProgramParams: { username: 'g1001', password: 'Pw-9' } }) })
    s.flow.pay(order('WXH5'))
    await s.run()
    // The cache returns the account whole, but the stored text must not contain the password,
    // which lies in the secure store. `orderid` is the same number the flow follows, 'N-5'.
    expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)).toEqual({ username: 'g1001', password: 'Pw-9', orderid: 'N-5', ckTotal: 0 })
    expect(s.platform.data.get(CashKeys.USER_CASH)).not.toContain('Pw-9')
    expect([...s.platform.secureData.values()]).toEqual(['Pw-9'])
  })

  it('writes no account for a signed-in buyer the server knows, and reuses the one hidden view for the next order', async () => {
    const s = await start({ submit: () => redirect(), status: () => ok({ status: 'UNPAY' }) })
    setUserInfo({ userId: 1, userName: 'a', token: 'T' })
    s.flow.pay(order('WXH5'))
    await s.run(3000)
    s.flow.pay(order('WXH5'))
    await s.run()
    // The reply carries no `miniProgramParams`, so no temporary account is written. Both loads use
    // the same view id, which means the second order replaces the page instead of adding another
    // view.
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    expect(s.platform.hiddenLoads.map((l) => l.id)).toEqual(['pay-webview', 'pay-webview'])
  })

  it.each(['http://pay.example.test/cashier', 'javascript:alert(1)', ''])('opens no page at %j', async (url) => {
    // The empty case turns into undefined and so removes both address fields. The reply also
    // carries an account, to show that it is not stored when no page can be opened.
    const s = await start({ submit: () => redirect({ redirectUrl: url || undefined, payRedirectPage: url || undefined, miniProgramParams: { username: 'g', password: 'p' } }) })
    s.flow.pay(order('WXH5'))
    await s.run()
    expect(s.platform.hiddenLoads).toEqual([])
    expect(getApp().globalData.goPay).toBeFalsy()
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    // An address that is present but refused has its own text, while a successful reply without
    // any address is reported as a failed order.
    expect(s.platform.toasts.map((t) => t.title)).toEqual([url ? BAD_ADDRESS_TEXT : ORDER_FAILED_TEXT])
  })

  // Differs from the coin route, where a refusal without a message still shows the general failure
  // text.
  it('shows nothing for a refusal without a message', async () => {
    const s = await start({ submit: () => json({ resultCode: 'FAIL' }) })
    s.flow.pay(order('WXH5'))
    await s.run()
    expect(s.platform.toasts).toEqual([])
    expect(s.platform.hiddenLoads).toEqual([])
  })
})

describe('one order at a time', () => {
  it('ignores a second tap while the order request is out', async () => {
    // `answer` does nothing until the order request arrives and the promise hands over its
    // resolver, so the test decides when the reply lands. Further taps come at once, after 500 ms,
    // and after the reply while the success box is up.
    let answer: (r: Response) => void = () => {}
    const s = await start({ submit: () => new Promise<Response>((r) => (answer = r)), status: () => ok({ status: 'PAYED' }) }, 'ios')
    s.flow.pay(order('XUEBI'))
    s.flow.pay(order('XUEBI'))
    await s.run(500)
    s.flow.pay(order('XUEBI'))
    answer(json({ CodeID: 0, data: 'O-1' }))
    await s.run()
    s.flow.pay(order('XUEBI'))
    await s.run(1500)
    expect(s.sent.filter((x) => x.path === api.Ask.SUBMIT)).toHaveLength(1)
    expect(s.completes()).toBe(1)
  })

  it("never follows an earlier order's id after a new order", async () => {
    const s = await start({
      submit: (n) => (n === 1 ? redirect() : json({ resultCode: 'FAIL', resultMsg: '下单太频繁' })),
      status: () => ok({ status: 'PAYED' }),
    })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.isCheckOrder()
    await s.run(1500)
    expect(s.completes()).toBe(1)
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: 'N-5' }])

    s.flow.pay(order('WXH5'))
    await s.run()
    // Another payment's page raised the global flag; this instance follows no order now.
    getApp().globalData.goPay = true
    s.flow.isCheckOrder()
    await s.run(3000)
    expect(s.checks()).toHaveLength(1)
    expect(s.overlay()).toBeNull()
    // The flag is shared by the whole app. An instance that follows no order must leave it raised,
    // or the payment that set it would miss its own check.
    expect(getApp().globalData.goPay).toBe(true)
  })
})

describe('when the host screen unloads', () => {
  it.each([
    { name: 'during the status series', submit: () => json({ CodeID: 0, data: 'O-1' }), os: 'ios' },
    { name: 'before the study-coin screen opens', submit: () => json({ CodeID: '888' }), os: 'ios' },
    { name: 'while the provider page loads', submit: () => ok({ orderNo: 'N-1', redirectUrl: PAGE }), os: 'android' },
  ] as const)('$name, nothing more happens', async ({ submit, os }) => {
    const s = await start({ submit, status: () => ok({ status: 'UNPAY' }) }, os)
    s.flow.pay(order(os === 'ios' ? 'XUEBI' : 'WXH5'))
    await s.run(100)
    const asked = s.sent.length
    s.platform.screens.back()
    await s.platform.screens.idle()
    // The app-wide loading indicator goes with its screen, not 3 s later.
    expect(s.platform.loading.filter((l) => l === 'hide')).toHaveLength(s.platform.loading.length / 2)
    // Ten seconds outlast the one-second check step, the 1500 ms before the recharge screen and
    // the 3 s loading indicator, so a timer that survived the unload would show up as a request or
    // a route change.
    await s.run(10000)
    await s.platform.screens.idle()
    expect(s.sent).toHaveLength(asked)
    expect(s.platform.screens.currentRoute()).toBe('pages/souti/index/index')
  })

  it.each([
    { name: 'signed out meanwhile', signedOut: true },
    { name: 'holding a token the server no longer knew', signedOut: false },
  ])('a late order reply opens nothing, and the account the server made is kept: $name', async ({ signedOut }) => {
    // The order exists on the server under this generated account, so it is saved even though the
    // screen is gone; without it the buyer could not get back to the purchase.
    const kept = { username: 'g2002', password: 'Pw-2', orderid: 'N-1', ckTotal: 0 }
    let answer: (r: Response) => void = () => {}
    const s = await start({ submit: () => new Promise<Response>((r) => (answer = r)) })
    setUserInfo({ userId: 1, userName: 'a', token: 'T' })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.platform.screens.back()
    await s.platform.screens.idle()
    if (signedOut) setUserInfo({ userId: 0, userName: '', token: '' })
    answer(ok({ orderNo: 'N-1', redirectUrl: PAGE, miniProgramParams: { username: 'g2002', password: 'Pw-2' } }))
    await s.run(100)
    expect(s.platform.hiddenLoads).toEqual([])
    expect(getApp().globalData.goPay).toBeFalsy()
    expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)).toEqual(kept)
  })
})

// ---- outcomes nobody knows, and orders whose checks all failed ----

const pad = (n: number) => String(n).padStart(2, '0')
/** Now as the server writes times. */
function serverNow(offsetMs = 0): string {
  const d = new Date(Date.now() + offsetMs)
  // Written in local time, as `serverTimeMs` reads it, so the round trip does not depend on the
  // time zone. Milliseconds are cut off: a time made right after a tap can read up to 999 ms
  // before it, which the lookup has to tolerate.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const listed = (rows: Record<string, unknown>[]) => ok({ datas: rows, totalCount: rows.length })
/**
 * The connection fails after the request was recorded, so the server may or may not have placed
 * the order. Being a function, it gives each request its own rejection.
 */
const dropped = (): Reply => Promise.reject(new Error('connection dropped'))

describe('the order an unknown outcome may have placed', () => {
  const since = new Date(2026, 4, 2, 10, 0, 0).getTime()
  const row = (orderId: string, over: Record<string, unknown> = {}) => ({ orderId, status: 'PAYED', productId: 7, createTime: '2026-05-02 10:00:05', ...over })
  // A row needs an id and a time to count. A time 30 seconds before the tap is still accepted as
  // clock difference, ten minutes before is not. A row without a product id is not ruled out, and
  // ids in `settled` are skipped so that one paid order cannot answer for two purchases.
  it.each([
    { name: 'the newest row for the product since the tap', rows: [row('A', { createTime: '2026-05-02 10:00:03' }), row('B')], found: 'B' },
    { name: 'a row whose time the server wrote a little behind', rows: [row('A', { createTime: '2026-05-02 09:59:30' })], found: 'A' },
    { name: 'an order from before the tap', rows: [row('A', { createTime: '2026-05-02 09:50:00' })], found: null },
    { name: 'another product', rows: [row('A', { productId: 8 })], found: null },
    { name: 'an order already settled here', rows: [row('S')], found: null },
    { name: 'the pay time where no placing time is given', rows: [{ orderId: 'P', status: 'PAYED', payTime: '2026-05-02 10:00:01' }], found: 'P' },
    { name: 'rows without an id or time', rows: [{ status: 'PAYED', createTime: '2026-05-02 10:00:01' }, { orderId: 'T' }], found: null },
  ])('$name', ({ rows, found }) => {
    expect(findPlacedOrder(rows, { productId: 7, since, settled: new Set(['S']) })?.orderId ?? null).toBe(found)
  })

  it('reads the server time as local time', () => {
    expect(serverTimeMs('2026-05-02 10:00:05')).toBe(since + 5000)
    // An unreadable time gives NaN instead of throwing, and every ordering comparison with NaN is
    // false.
    expect(serverTimeMs('yesterday')).toBeNaN()
  })
})

describe('one order per intent', () => {
  const signedIn = () => setUserInfo({ userId: 1, userName: 'a', token: 'T' })

  it.each([
    { name: 'a coin order whose reply never came (time-out)', method: 'XUEBI', first: dropped },
    { name: 'a coin order answered "SUCCESS" with a model that does not decipher', method: 'XUEBI', first: () => json({ resultCode: 'SUCCESS', model: 'bm90LWEtbW9kZWw=' }) },
    { name: 'a provider order answered with a page that is not JSON', method: 'WXH5', first: () => new Response('<html><h1>502 Bad Gateway</h1></html>') },
    { name: 'a provider order whose connection dropped', method: 'ALIPAYH5', first: dropped },
  ])('$name: says it is confirming, then the next tap finds the paid order in the list, once, and orders nothing more', async ({ method, first }) => {
    // A second submit would succeed here, so a flow that wrongly ordered again would not fail by
    // itself; the submit count at the end is what catches it.
    const s = await start({ submit: (n) => (n === 1 ? first() : ok({ orderId: 'I-2', orderNo: 'N-2' })), list: () => listed([{ orderId: 'N-1', status: 'PAYED', productId: 7, createTime: serverNow() }]) }, method === 'XUEBI' ? 'ios' : 'android')
    signedIn()
    s.flow.pay(order(method))
    await s.run()
    expect(s.overlay()).toBeNull()
    // Checked with `toContain` because a dropped connection can also bring the request layer's own
    // network toast.
    expect(s.platform.toasts.map((t) => t.title)).toContain(CONFIRMING_TEXT)
    expect(s.platform.hiddenLoads).toEqual([])
    await s.run(5000)
    // Time alone does not trigger the lookup; the order list is asked only when the buyer taps
    // again.
    expect(s.lists()).toHaveLength(0)

    s.flow.pay(order(method))
    await s.run()
    expect(s.lists().map((l) => l.body)).toEqual([{ pageNum: 1, pageSize: 10 }])
    expect(s.platform.loading).toContain(`show:${CONFIRMING_TEXT}`)
    expect(s.overlay()).toBe('支付成功')
    await s.run(1500)
    expect(s.completes()).toBe(1)
    expect(s.submits()).toHaveLength(1)
    expect(s.lists()).toHaveLength(1)
  })

  it('follows an unpaid order the list names by its status, and orders nothing new', async () => {
    const s = await start(
      { submit: dropped, list: () => listed([{ orderId: 'N-1', status: 'UNPAY', productId: 7, createTime: serverNow() }]), status: () => ok({ status: 'PAYED' }) },
      'ios',
    )
    signedIn()
    s.flow.pay(order('XUEBI'))
    await s.run()
    s.flow.pay(order('XUEBI'))
    await s.run()
    // A coin order listed as unpaid may still be settling, so its status is followed under the
    // listed id instead of being taken for a failure.
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: 'N-1' }])
    expect(s.overlay()).toBe('支付成功')
    expect(s.submits()).toHaveLength(1)
  })

  it('orders anew only when the list names no order placed since the first tap', async () => {
    const s = await start(
      {
        submit: (n) => (n === 1 ? dropped() : ok({ orderId: 'I-2', orderNo: 'N-2' })),
        // An hour before the tap is far outside the tolerated clock difference, so this paid order
        // for the same product must not be mistaken for the lost one.
        list: () => listed([{ orderId: 'OLD', status: 'PAYED', productId: 7, createTime: serverNow(-3600_000) }]),
        status: () => ok({ status: 'PAYED' }),
      },
      'ios',
    )
    signedIn()
    s.flow.pay(order('XUEBI'))
    await s.run()
    // Asked too soon after the lost order went out, the list proves nothing: no order goes out.
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.platform.toasts.map((t) => t.title).at(-1)).toBe(STILL_CONFIRMING_TEXT)
    expect([s.lists().length, s.submits().length]).toEqual([1, 1])
    // After this wait, an order still absent from the list is taken as never placed. The next tap
    // asks the list a second time and only then sends the second order.
    await s.run(SETTLE_AFTER_MS)
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.lists()).toHaveLength(2)
    expect(s.submits()).toHaveLength(2)
    expect(s.checks().map((c) => c.body)).toEqual([{ orderId: 'N-2' }])
    expect(s.overlay()).toBe('支付成功')
  })

  it('a coin order that lands after the first list check: that tap orders nothing, the next finds it paid', async () => {
    const s = await start(
      {
        submit: (n) => (n === 1 ? dropped() : ok({ orderId: 'I-2', orderNo: 'N-2' })),
        // The order shows up only in the second list answer, as when the server finishes late.
        // Ordering again after the first, empty answer would have charged the buyer twice.
        list: (n) => listed(n === 1 ? [] : [{ orderId: 'N-1', status: 'PAYED', productId: 7, createTime: serverNow() }]),
        status: () => ok({ status: 'PAYED' }),
      },
      'ios',
    )
    signedIn()
    s.flow.pay(order('XUEBI'))
    await s.run(500)
    s.flow.pay(order('XUEBI'))
    await s.run(500)
    expect(s.platform.toasts.map((t) => t.title).filter((t) => t !== FAILURE_TEXTS.network)).toEqual([CONFIRMING_TEXT, STILL_CONFIRMING_TEXT])
    expect(s.overlay()).toBeNull()
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.overlay()).toBe('支付成功')
    await s.run(1500)
    expect([s.submits().length, s.lists().length, s.completes()]).toEqual([1, 2, 1])
  })

  it.each([
    { name: 'an empty list', rows: [] },
    { name: 'a list naming it unpaid', rows: [{ orderId: 'N-1', status: 'UNPAY', productId: 7, createTime: serverNow() }] },
  ])('a provider order whose page never opened cannot have been paid: after $name the tap orders again at once', async ({ rows }) => {
    const s = await start({ submit: (n) => (n === 1 ? dropped() : redirect()), list: () => listed(rows), status: () => ok({ status: 'UNPAY' }) })
    signedIn()
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.pay(order('WXH5'))
    await s.run()
    // One lookup, two orders, no status check, one page opened. Coins are taken by the order
    // itself, but a provider order needs its page, so no waiting time applies when that page never
    // opened.
    expect([s.lists().length, s.submits().length, s.checks().length, s.platform.hiddenLoads.length]).toEqual([1, 2, 0, 1])
  })

  it('keeps the outcome unknown when the list cannot be read, and asks it again on the next tap', async () => {
    const s = await start(
      { submit: dropped, list: (n) => (n === 1 ? json({}, 500) : listed([{ orderId: 'N-1', status: 'PAYED', productId: 7, createTime: serverNow() }])) },
      'ios',
    )
    signedIn()
    s.flow.pay(order('XUEBI'))
    await s.run()
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.platform.toasts.map((t) => t.title).at(-1)).toBe(CONFIRM_FAILED_TEXT)
    expect(s.platform.loading.slice(-2)).toEqual([`show:${CONFIRMING_TEXT}`, 'hide'])
    // A list that could not be read says nothing about the order, so it must not count as an empty
    // one: no new order goes out and the next tap repeats the lookup.
    expect(s.submits()).toHaveLength(1)
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.lists()).toHaveLength(2)
    expect(s.overlay()).toBe('支付成功')
    expect(s.submits()).toHaveLength(1)
  })

  it.each([500, 502])('an HTTP %i after the order went out is an unknown outcome: the next tap finds the order paid and pays nothing more', async (code) => {
    // A readable refusal ends the purchase, but an HTTP error can arrive after the order was
    // placed. The second submit would read as paid at once, so the success box alone proves
    // nothing; the single submit does.
    const s = await start({ submit: (n) => (n === 1 ? json({}, code) : ok({})), list: () => listed([{ orderId: 'N-1', status: 'PAYED', productId: 7, createTime: serverNow() }]) }, 'ios')
    signedIn()
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.platform.toasts.map((t) => t.title)).toEqual([CONFIRMING_TEXT])
    s.flow.pay(order('XUEBI'))
    await s.run()
    expect(s.overlay()).toBe('支付成功')
    expect([s.lists().length, s.submits().length]).toEqual([1, 1])
  })
})

describe('an order whose status checks all failed', () => {
  // Six replies that give no payment status in different ways. They are functions because a
  // Response body can be read only once, so each check needs a fresh one.
  const failing = [() => json({}, 500), dropped, () => new Response('<html>502</html>'), () => json({ resultCode: 'SUCCESS', model: 'bm90LWEtbW9kZWw=' }), () => json({ resultCode: 'SYSTEM_ERROR' }), dropped]

  it.each([
    { name: 'the next tap on buy', again: (s: { flow: Flow }) => s.flow.pay(order('WXH5')) },
    { name: 'the next show', again: (s: { flow: Flow }) => s.flow.isCheckOrder() },
  ])('stays held: $name checks it once more, and paid takes the success path without a new order', async ({ again }) => {
    const s = await start({ submit: () => redirect(), status: (n) => (n <= 6 ? failing[n - 1]() : ok({ status: 'PAYED' })) })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.isCheckOrder()
    await s.run(5000)
    expect(s.checks()).toHaveLength(6)
    expect(s.overlay()).toBe(UNCONFIRMED)
    // Closing the box only hides it; the order stays held, which is what lets the next tap or show
    // check it instead of ordering.
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')

    again(s)
    await s.run()
    // Six checks of the failed series plus one more, each with the same order id.
    expect(s.checks().map((c) => c.body)).toEqual(Array(7).fill({ orderId: 'N-5' }))
    expect(s.overlay()).toBe('支付成功')
    await s.run(1500)
    expect(s.completes()).toBe(1)
    expect(s.submits()).toHaveLength(1)
  })

  it('a check that fails again keeps it held and being confirmed; known unpaid lets the tap order anew', async () => {
    // Checks 1 to 6 are the series and the 7th is the one made by the next tap; all fail. The 8th
    // is the first readable answer, and being unpaid it frees that same tap to place order 'N-2'.
    const s = await start({ submit: (n) => redirect({ orderNo: `N-${n}` }), status: (n) => (n <= 7 ? dropped() : ok({ status: 'UNPAY' })) })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.isCheckOrder()
    await s.run(5000)
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')
    s.flow.pay(order('WXH5'))
    await s.run()
    expect(s.overlay()).toBe(UNCONFIRMED)
    expect(s.submits()).toHaveLength(1)
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')
    s.flow.pay(order('WXH5'))
    await s.run()
    expect(s.checks()).toHaveLength(8)
    expect(s.submits()).toHaveLength(2)
    expect(s.platform.hiddenLoads).toHaveLength(2)
  })

  it.each([
    { name: 'paid', later: () => ok({ status: 'PAYED' }), box: '支付成功', completes: 1 },
    { name: 'unpaid', later: () => ok({ status: 'UNPAY' }), box: FAIL, completes: 0 },
  ])('while the box says it is being confirmed, the order is checked again every 3 s: $name at the third', async ({ later, box, completes }) => {
    // The remainder restarts the failing replies for checks 7 and 8. The series ends at 5000 ms,
    // so the extra checks fall at 8000, 11000 and 14000 ms, and the ninth is the first to get an
    // answer.
    const s = await start({ submit: () => redirect(), status: (n) => (n <= 8 ? failing[(n - 1) % 6]() : later()) })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.isCheckOrder()
    await s.run(5000)
    expect(s.overlay()).toBe(UNCONFIRMED)
    await s.run(6000)
    expect(s.checks()).toHaveLength(8)
    expect(s.overlay()).toBe(UNCONFIRMED)
    await s.run(3000)
    expect(s.checks()).toHaveLength(9)
    expect(s.overlay()).toBe(box)
    await s.run(20000)
    expect([s.checks().length, s.completes(), s.submits().length]).toEqual([9, completes, 1])
  })

  it('gives the checks up after ten more that fail, still saying it is being confirmed', async () => {
    const s = await start({ submit: () => redirect(), status: () => json({}, 500) })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.isCheckOrder()
    await s.run(60000)
    // Six checks by 5000 ms plus ten more at 3 s steps, the last at 35000 ms. The remaining 25
    // seconds show that nothing follows.
    expect(s.checks()).toHaveLength(16)
    expect(s.overlay()).toBe(UNCONFIRMED)
  })

  it('six unpaid answers are an answer: the next tap orders anew, as before', async () => {
    const s = await start({ submit: () => redirect(), status: () => ok({ status: 'UNPAY' }) })
    s.flow.pay(order('WXH5'))
    await s.run()
    s.flow.isCheckOrder()
    await s.run(5000)
    await s.wrapper.find('button[aria-label="关闭"]').trigger('click')
    s.flow.pay(order('WXH5'))
    await s.run()
    // Still six: a known unpaid order is not held, so the tap goes straight to a new order without
    // a further check.
    expect(s.checks()).toHaveLength(6)
    expect(s.submits()).toHaveLength(2)
  })
})

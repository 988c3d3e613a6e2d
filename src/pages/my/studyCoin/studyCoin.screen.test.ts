// The recharge screen against the simulator: figures, the purchase road and its failures.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, restartOptions } from '../../../../test/support/boot'
import { loadSettings } from '../../../../settings/load'
import { createSimulator, type Simulator } from '../../../../sim/app'
import { COIN_PACKAGES, issueStoreReceipt } from '../../../../sim/endpoints/coins'
import type { FakePlatform } from '../../../../test/support/fakePlatform'
import { getApp } from '../../../app/app'
import { setUserInfo } from '../../../utils/cache'
import { RECEIPTS_KEY } from '../../../utils/receipts'
import { FAIL_TEXT, LOADING_TEXT } from './studyCoin'

const ROUTE = 'pages/my/studyCoin/studyCoin'
const USER = { userId: 4101, userName: 'coin_user', token: 'TK-COIN-1' }
/**
 * Packages are priced in hundredths of a coin, so code(30) looks for a price of 3000. It gives
 * undefined when no package has that price.
 */
const code = (coins: number) => COIN_PACKAGES.find((p) => p.price === coins * 100)?.code

// open() installs fake timers, so the real clock is put back here before the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `coins` is in hundredths too: simWith(300) seeds a user who sees 3 coins. Each call builds its
 * own simulator, so request logs and balances never mix between two of them.
 */
function simWith(coins: number): Simulator {
  const sim = createSimulator(loadSettings())
  sim.seed({ users: [{ ...USER, coins }] })
  return sim
}

/**
 * Boots the app against `sim` and opens the recharge screen as the seeded user. Passing the
 * `secure` and `storage` maps of an earlier platform makes it a later start on the same device.
 * `below` puts a screen underneath, so that going back has somewhere to land.
 */
async function open(sim: Simulator, query = '', opts: { secure?: Map<string, string>; storage?: Map<string, string>; below?: string; strictTime?: boolean; os?: 'ios' | 'android' } = {}) {
  // By default the fake clock also moves along with real time. `strictTime` turns that off, so
  // time passes only where a test advances it, which the 999 ms and 1 ms steps of the status
  // checks depend on.
  vi.useFakeTimers({ shouldAdvanceTime: !opts.strictTime })
  const { platform, shell } = await boot({ os: opts.os ?? 'ios', sim, secure: opts.secure, storage: opts.storage })
  setUserInfo(USER)
  // One answer often starts the next request, as the balance does for the price list, so a single
  // round is not enough. Advancing by 0 ms runs what is already due without reaching the 1000 ms
  // wait between status checks.
  const settle = async () => {
    for (let i = 0; i < 10; i++) {
      await platform.screens.idle()
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  if (opts.below) platform.screens.open(`/${opts.below}`)
  platform.screens.open(`/${ROUTE}${query}`)
  await settle()
  // Looked up afresh at every call and limited to this route, since the shell can hold other
  // screens as well.
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const text = (sel: string) => view().find(sel).text()
  const packages = () => view().findAll('[data-test="package"]')
  // When this returns, the order, the store's answer, the confirmation and the first status check
  // have run, unless the test holds, delays or fails one of them.
  const tapBuy = async () => {
    await view().find('[data-test="buy"]').trigger('click')
    await settle()
  }
  // The log belongs to the simulator, not to the screen: after a second open() on the same `sim`,
  // the counts include the requests of the first.
  const sentTo = (path: string) => sim.log().filter((e) => e.endpoint === path)
  return { platform, view, text, packages, tapBuy, settle, sentTo }
}

/**
 * The balance as the server holds it, in hundredths. Comparing it with the text on screen tells a
 * credit that happened from one that is merely shown.
 */
const balanceOf = (sim: Simulator) => sim.state.users.get(USER.userId)?.coins
const route = (p: FakePlatform) => p.screens.currentRoute()

describe('the figures', () => {
  it('shows the balance and total, asks the packages for the shortfall and preselects the one that covers it', async () => {
    const s = await open(simWith(300), '?isBackPay=1&price=990')
    expect(s.text('[data-test="balance"]')).toBe('3')
    expect(s.text('[data-test="total"]')).toBe('累计充值：0')
    // 990 asked for, less the 300 already there, leaves 690.
    expect(s.sentTo('user/common/queryIosPrices').map((e) => e.body)).toEqual([{ amount: 690 }])
    // 648 and 298 coins stay hidden.
    expect(s.packages().map((p) => p.text())).toEqual(['6', '12', '18', '30', '45', '68', '98', '128', '198', '218'])
    // The 6-coin package is worth 600 and falls short of 690; the 12-coin one, worth 1200, is the
    // first to cover it.
    expect(s.view().find('[aria-selected="true"]').text()).toBe('12')
    expect(s.text('[data-test="buy"]')).toBe('充值12学币    立即支付')
  })

  it('asks with an empty amount when the price is absent or not a number', async () => {
    const s = await open(simWith(300), '?price=abc')
    // "abc" has no leading integer, so readPrice gives "" and shortfall passes that on instead of
    // subtracting the balance from it.
    expect(s.sentTo('user/common/queryIosPrices').map((e) => e.body)).toEqual([{ amount: '' }])
  })
})

describe('a purchase', () => {
  it('orders, buys at the store, has the receipt confirmed, and shows the coins the server credited', async () => {
    const sim = simWith(300)
    // A price without isBackPay: the package list is still asked for by shortfall, but a paid
    // order leaves the user on this screen.
    const s = await open(sim, '?price=990')
    // The fifth package shown is the 45-coin one, hence `num` 4500 in the order.
    await s.packages()[4]?.trigger('click')
    await s.tapBuy()
    const [order] = s.sentTo('user/xuebi/createXuebiOrder')
    expect(order?.body).toEqual({ num: 4500 })
    expect(s.platform.iap.requests).toEqual([{ productId: code(45), orderId: expect.stringMatching(/^XB/) }])
    // The indicator appears when the store reports success, not when the order is placed, and goes
    // as soon as the first status check has been sent.
    expect(s.platform.loading).toEqual([`show:${LOADING_TEXT}`, 'hide'])
    const [confirm] = s.sentTo('callback/iospay')
    expect(confirm?.path).toBe('/svc/pay/callback/iospay')
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(confirm?.body as object)).toEqual(['orderId', 'productid', 'transactionId', 'transactionReceipt', 'noSign'])
    expect(confirm?.body).toMatchObject({ productid: code(45), transactionReceipt: '***', noSign: 'true' })
    // The first answer already says "PAYED", so no further check is scheduled.
    expect(s.sentTo('user/order/getOrderStatus')).toHaveLength(1)
    // 300 held before plus 4500 bought.
    expect(balanceOf(sim)).toBe(4800)
    expect(s.text('[data-test="balance"]')).toBe('48')
    expect(s.text('[data-test="total"]')).toBe('累计充值：45')
    expect(s.platform.secureData.has(RECEIPTS_KEY)).toBe(false)
    expect(s.platform.modals).toEqual([])
    expect(route(s.platform)).toBe(ROUTE)
  })

  it('opened from a coin payment, goes back to it with the auto-pay flag set', async () => {
    const s = await open(simWith(0), '?isBackPay=1&price=990', { below: 'pages/my/about/about' })
    // No package is chosen by hand: the tap buys the one preselected for the shortfall.
    await s.tapBuy()
    expect(getApp().globalData.isAutoPay).toBe(true)
    expect(route(s.platform)).toBe('pages/my/about/about')
  })

  it('ends a purchase the store did not complete without a message, and may buy again', async () => {
    const sim = simWith(0)
    const s = await open(sim)
    // Sets how the fake store answers the next purchase. Anything but success puts the phase back
    // to "idle" before the indicator is shown, which is why the loading, modal and toast lists
    // stay empty.
    s.platform.iap.next = 'cancel'
    await s.tapBuy()
    s.platform.iap.next = 'fail'
    await s.tapBuy()
    expect(s.platform.iap.requests).toHaveLength(2)
    expect(s.sentTo('callback/iospay')).toEqual([])
    expect([s.platform.loading, s.platform.modals, s.platform.toasts]).toEqual([[], [], []])
    s.platform.iap.next = 'success'
    await s.tapBuy()
    // Opened without a price, the screen has the 30-coin package preselected, so one successful
    // purchase is worth 3000.
    expect(balanceOf(sim)).toBe(3000)
  })

  it('ignores taps while a purchase is out, and confirms the package it was started with', async () => {
    const sim = simWith(0)
    const s = await open(sim)
    // The store does not answer until finish() is called, so the phase stays "purchasing" and
    // buy() returns early on the next taps.
    s.platform.iap.next = 'hold'
    await s.tapBuy()
    await s.tapBuy()
    // This does move the selection, but the confirmation uses the copy taken when the purchase
    // began, so the 30-coin code is still the one sent.
    await s.packages()[0]?.trigger('click')
    await s.tapBuy()
    expect(s.sentTo('user/xuebi/createXuebiOrder')).toHaveLength(1)
    expect(s.platform.iap.requests).toEqual([{ productId: code(30), orderId: expect.any(String) }])
    s.platform.iap.finish('success')
    await s.settle()
    expect(s.sentTo('callback/iospay').map((e) => (e.body as Record<string, unknown>).productid)).toEqual([code(30)])
    expect(balanceOf(sim)).toBe(3000)
  })
})

describe('a confirmation that fails', () => {
  it.each(['http500', 'drop'] as const)('(%s) shows the failure dialog, keeps the receipt and sends it again at the next start', async (kind) => {
    const sim = simWith(0)
    // Without `times` the fault hits a single request, so the resend after the restart goes
    // through.
    sim.fault({ path: 'callback/iospay', kind })
    const s = await open(sim)
    await s.tapBuy()
    expect(s.platform.modals).toEqual([expect.objectContaining({ title: '提示', content: FAIL_TEXT, showCancel: false })])
    expect(s.platform.loading.at(-1)).toBe('hide')
    expect(balanceOf(sim)).toBe(0)
    const kept = JSON.parse(s.platform.secureData.get(RECEIPTS_KEY) ?? '[]')
    // The protected store keeps the full receipt, since the resend needs it; the request log shows
    // it masked as "***".
    expect(kept).toEqual([expect.objectContaining({ productid: code(30), transactionReceipt: expect.stringContaining('.') })])
    // Nothing readable of it outside the protected store.
    expect([...s.platform.data.values()].join()).not.toContain(kept[0].transactionReceipt)

    // A restart with the stored data of the first run and the same server. No screen is opened, so
    // the resend has to come from the start of the app itself.
    const again = await boot(restartOptions(s.platform, { sim }))
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0)
    expect(balanceOf(sim)).toBe(3000)
    expect(again.platform.secureData.has(RECEIPTS_KEY)).toBe(false)
    // A dropped connection is logged with a null status, as no answer was given; the second entry
    // is the successful resend.
    expect(sim.log().filter((e) => e.endpoint === 'callback/iospay').map((e) => e.status)).toEqual([kind === 'drop' ? null : 500, 200])
  })

  it('is sent again, and the balance read again, when the recharge screen next opens', async () => {
    const sim = simWith(0)
    // The purchase, then the one resend of the next start (which the screen's own joins).
    sim.fault({ path: 'callback/iospay', kind: 'http500', times: 2 })
    const first = await open(sim)
    await first.tapBuy()
    // The later starts work on these very maps, so `secure` can be examined after each of them.
    const secure = first.platform.secureData
    const storage = first.platform.data
    const again = await open(sim, '', { secure, storage })
    expect(secure.has(RECEIPTS_KEY)).toBe(true)
    expect(again.text('[data-test="balance"]')).toBe('0')
    // One from the purchase and one from the second start. The start and the screen both ask for a
    // resend, but they share one request.
    expect(again.sentTo('callback/iospay')).toHaveLength(2)
    const s = await open(sim, '', { secure, storage })
    expect(secure.has(RECEIPTS_KEY)).toBe(false)
    expect(s.text('[data-test="balance"]')).toBe('30')
    expect(balanceOf(sim)).toBe(3000)
  })
})

describe('unfinished store transactions', () => {
  const confirmations = (sim: Simulator) => sim.log().filter((e) => e.endpoint === 'callback/iospay')
  // These tests boot again without going through open(), so they have no settle() for the new
  // platform and run the timers directly. Twenty rounds leave room for the longer chain of a
  // restart.
  const settleAll = async () => {
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0)
  }

  it('confirms at the next start a transaction charged after the app was closed, once, and only then finishes it', async () => {
    const sim = simWith(0)
    const s = await open(sim)
    s.platform.iap.next = 'hold'
    await s.tapBuy()
    const [asked] = s.platform.iap.requests
    // The store charged while the app was gone: only its queue knows.
    const t = { ...issueStoreReceipt(sim.state, asked!.productId)!, productId: asked!.productId, orderId: String(asked!.orderId) }
    const again = await boot(restartOptions(s.platform, { sim, storeQueue: [t] }))
    await settleAll()
    expect(balanceOf(sim)).toBe(3000)
    expect(confirmations(sim)).toHaveLength(1)
    // The store's transaction carries just the order's id. The order number, which starts with
    // "XBN", comes from the record rememberOrder saved before the store was asked to charge.
    expect(confirmations(sim)[0]?.body).toMatchObject({ orderId: expect.stringMatching(/^XBN/), productid: asked!.productId })
    expect(again.platform.iap.finished).toEqual([t.transactionId])
    expect(again.platform.iap.unfinished).toEqual([])
    expect(again.platform.secureData.has(RECEIPTS_KEY)).toBe(false)
    // With the transaction finished and the receipt removed, a further start has nothing to send,
    // so the coins are not credited twice.
    const third = await boot(restartOptions(again.platform, { sim }))
    await settleAll()
    expect([confirmations(sim).length, balanceOf(sim), third.platform.iap.finished]).toEqual([1, 3000, []])
  })

  it('keeps a transaction unfinished while its confirmation fails, and finishes it once confirmed', async () => {
    const sim = simWith(0)
    sim.fault({ path: 'callback/iospay', kind: 'drop' })
    const s = await open(sim)
    await s.tapBuy()
    // A transaction finished before its confirmation would leave the store's queue, and the next
    // start could not pick it up from there.
    expect(s.platform.iap.unfinished).toHaveLength(1)
    expect(s.platform.iap.finished).toEqual([])
    const again = await boot(restartOptions(s.platform, { sim }))
    await settleAll()
    expect(again.platform.iap.unfinished).toEqual([])
    expect(balanceOf(sim)).toBe(3000)
  })

  it('stops sending a receipt the payment service refused for good, and keeps it recorded', async () => {
    const sim = simWith(0)
    sim.fault({ path: 'callback/iospay', kind: 'http500' })
    const s = await open(sim)
    await s.tapBuy()
    // A payment service that never heard of the order refuses the receipt.
    const other = simWith(0)
    const again = await boot(restartOptions(s.platform, { sim: other }))
    await settleAll()
    // The refusal arrives as an ordinary answer with status 200. That sets it apart from an HTTP
    // 500 or a dropped connection, after which the receipt is sent again.
    expect(confirmations(other).map((e) => e.status)).toEqual([200])
    expect(again.platform.iap.unfinished).toEqual([])
    const kept = JSON.parse(again.platform.secureData.get(RECEIPTS_KEY) ?? '[]')
    // The record stays, marked `refused`, while the store's transaction is finished: nothing is
    // retried, yet the paid receipt can still be traced.
    expect(kept).toEqual([expect.objectContaining({ productid: code(30), refused: true })])
    const third = await boot(restartOptions(again.platform, { sim: other }))
    // Opening the screen asks for a resend as well, so both the start and the screen are shown to
    // skip a refused receipt.
    third.platform.screens.open(`/${ROUTE}`)
    await settleAll()
    expect(confirmations(other)).toHaveLength(1)
    expect(JSON.parse(third.platform.secureData.get(RECEIPTS_KEY) ?? '[]')).toEqual(kept)
  })

  it('follows a transaction handed over while the screen buys nothing, and shows the coins', async () => {
    const sim = simWith(0)
    const s = await open(sim)
    s.platform.iap.next = 'hold'
    await s.tapBuy()
    // Left and opened again: the first purchase's answer reaches no screen.
    s.platform.screens.back(1)
    await s.settle()
    s.platform.screens.open(`/${ROUTE}`)
    await s.settle()
    // The new screen has no purchase of its own in flight, so it hears of the confirmation through
    // onReceiptConfirmed, asks for the order's status and reloads the balance.
    s.platform.iap.finish('success')
    await s.settle()
    expect(balanceOf(sim)).toBe(3000)
    expect(s.text('[data-test="balance"]')).toBe('30')
    expect(s.platform.modals).toEqual([])
  })
})

describe('leaving while a confirmation is out', () => {
  it('hides the masked indicator and does not show it again', async () => {
    const sim = simWith(0)
    sim.fault({ path: 'callback/iospay', kind: 'delay', ms: 3000 })
    const s = await open(sim)
    await s.tapBuy()
    expect(s.platform.loading).toEqual([`show:${LOADING_TEXT}`])
    s.platform.screens.open('/pages/my/about/about')
    await s.settle()
    // Hiding the screen clears its loading flag too. When the delayed confirmation arrives,
    // hideLoading finds nothing to hide, so no second "hide" follows.
    expect(s.platform.loading).toEqual([`show:${LOADING_TEXT}`, 'hide'])
    await vi.advanceTimersByTimeAsync(3000)
    await s.settle()
    expect(balanceOf(sim)).toBe(3000)
    expect(s.platform.loading).toEqual([`show:${LOADING_TEXT}`, 'hide'])
  })
})

describe('on Android', () => {
  it('orders nothing and opens no store sheet', async () => {
    const s = await open(simWith(0), '', { os: 'android' })
    await s.tapBuy()
    expect([s.sentTo('user/xuebi/createXuebiOrder'), s.platform.iap.requests]).toEqual([[], []])
  })
})

describe('status checks', () => {
  it('checks ten times, 1000 ms apart, while the status query fails, then reads the balance and shows the coins that arrived', async () => {
    const sim = simWith(0)
    sim.fault({ path: 'user/order/getOrderStatus', kind: 'http500', times: 'always' })
    const s = await open(sim, '', { strictTime: true })
    await s.tapBuy()
    // The first check goes out as soon as the receipt is confirmed; the 1000 ms wait applies from
    // the second on. Ten checks therefore take nine waits.
    expect(s.sentTo('user/order/getOrderStatus')).toHaveLength(1)
    for (let i = 2; i <= 10; i++) {
      // One millisecond short of the interval nothing may have been sent; the next millisecond
      // brings exactly one more check.
      await vi.advanceTimersByTimeAsync(999)
      expect(s.sentTo('user/order/getOrderStatus')).toHaveLength(i - 1)
      await vi.advanceTimersByTimeAsync(1)
      await s.settle()
      expect(s.sentTo('user/order/getOrderStatus')).toHaveLength(i)
    }
    // Long enough for five more checks, had the tenth scheduled another.
    await vi.advanceTimersByTimeAsync(5000)
    await s.settle()
    expect(s.sentTo('user/order/getOrderStatus')).toHaveLength(10)
    expect(s.platform.modals).toEqual([])
    // The last look compares the balance with the one before the purchase plus the price: 3000 is
    // at least 0 + 3000, so the purchase counts as paid and no dialog appears.
    expect([balanceOf(sim), s.text('[data-test="balance"]'), s.text('[data-test="total"]')]).toEqual([3000, '30', '累计充值：30'])
  })

  it('shows the failure dialog after the ten checks when the balance cannot tell', async () => {
    const sim = simWith(0)
    sim.fault({ path: 'user/order/getOrderStatus', kind: 'http500', times: 'always' })
    const s = await open(sim, '', { strictTime: true })
    await s.tapBuy()
    // Set after the purchase has begun: the package list is loaded from the balance answer, so
    // failing it earlier would leave nothing to buy.
    sim.fault({ path: 'user/xuebi/queryUserXuebiBalance', kind: 'http500', times: 'always' })
    // Nine waits after the immediate first check make ten. The balance query that follows fails as
    // well, so nothing shows that the coins arrived.
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await s.settle()
    }
    expect(s.sentTo('user/order/getOrderStatus')).toHaveLength(10)
    expect(s.platform.modals).toEqual([expect.objectContaining({ title: '提示', content: FAIL_TEXT, showCancel: false })])
  })
})

describe('a card payment that lacked coins', () => {
  it('resumes by itself on the buy screen after the recharge, and the card is paid with coins', async () => {
    const sim = simWith(1000)
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { platform, shell } = await boot({ os: 'ios', sim })
    setUserInfo(USER)
    // The extra time runs steps that wait on a timer, and the second set of rounds settles
    // whatever those steps started.
    const settle = async (ms = 0) => {
      for (let i = 0; i < 10; i++) {
        await platform.screens.idle()
        await vi.advanceTimersByTimeAsync(0)
      }
      if (ms) await vi.advanceTimersByTimeAsync(ms)
      for (let i = 0; i < 10; i++) {
        await platform.screens.idle()
        await vi.advanceTimersByTimeAsync(0)
      }
    }
    // Opened first so that the buy screen has a screen to return to once the card is paid.
    platform.screens.open('/pages/my/about/about')
    platform.screens.open('/pages/souti/askMember/askMember')
    await settle()
    const buyScreen = () => shell.find('[data-route="pages/souti/askMember/askMember"]')
    await buyScreen().findAll('.askm__card').find((c) => c.text().includes('季卡'))?.trigger('click')
    await settle()
    await buyScreen().findAll('button').find((b) => b.text() === '立即开通')?.trigger('click')
    await settle(1500)
    expect(platform.toasts.map((t) => t.title)).toContain('你的学币余额不足，请充值')
    // The price handed over is that of the whole card, 4990; the recharge screen takes off the
    // balance itself.
    expect(platform.screens.currentScreens().at(-1)).toEqual({ route: ROUTE, query: { isBackPay: '1', price: '4990' } })

    await shell.find(`[data-route="${ROUTE}"] [data-test="buy"]`).trigger('click')
    await settle()
    // 4990 less the 1000 held leaves 3990. The 30-coin package is too small, so the 45-coin one is
    // preselected.
    expect(platform.iap.requests).toEqual([{ productId: code(45), orderId: expect.any(String) }])
    // Back on the buy screen, the same card is ordered again and paid from the recharged coins.
    expect(platform.screens.currentRoute()).toBe('pages/souti/askMember/askMember')
    await settle(1500)
    expect(platform.screens.currentRoute()).toBe('pages/my/about/about')
    expect(sim.orders()).toEqual([expect.objectContaining({ status: 'PAYED', payMethod: 'XUEBI', productId: 3, price: 4990 })])
    // 510 is left, that is 5.1 coins.
    expect(balanceOf(sim)).toBe(1000 + 4500 - 4990)
    // The flag that made the payment resume is down again, so it served for this one return.
    expect(getApp().globalData.isAutoPay).toBe(false)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import type { OsKind } from '../../../platform/port'
import type { CouponRecord } from './coupon'

const ROUTE = 'pages/my/coupon/coupon'
const COUPONS = 'user/coupon/getUserCoupons'
const USER = 'user/center/getUserInfo'

afterEach(() => {
  // `open` switches to fake timers, which would otherwise stay on for the next test.
  vi.useRealTimers()
})

/**
 * The defaults describe a usable, unlimited coupon of type 1 that is far from expiring, so a test
 * names only the fields it is about.
 */
const coupon = (n: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
  id: n,
  couponId: 500 + n,
  couponName: `优惠券${n}`,
  couponType: { value: 'amount', descp: '代金券' },
  couponAmount: 250,
  couponDiscount: 1,
  minAmount: 0,
  expireTime: '2099-12-31 23:59:59',
  couponProductType: 1,
  couponProductIds: '',
  couponProductClass: '',
  status: 'unused',
  usable: true,
  limitRules: [`规则${n}-1`, `规则${n}-2`],
  ...extra,
})
/**
 * Numbers run on from `from`: `coupons(11, 2)` gives coupons 11 and 12, the rows of a second page.
 */
const coupons = (from: number, count: number) => Array.from({ length: count }, (_, i) => coupon(from + i))

/**
 * 'hold' leaves the request pending until the test resolves it through `held`, which makes the
 * loading state observable.
 */
type Reply = Response | 'hold'

async function open(replies: Reply[], opts: { os?: OsKind; member?: unknown[] } = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const held: ((r: Response) => void)[] = []
  const member = opts.member ?? []
  const server = newStyleServer({
    [COUPONS]: (_body: Body) => {
      // A request beyond the script gets a 500 instead of hanging, and it still shows up in
      // `asked()`. The queue is the caller's own array, emptied as it is used.
      const next = replies.shift() ?? json({}, 500)
      if (next === 'hold') return new Promise<Response>((resolve) => held.push(resolve))
      return next
    },
    [USER]: () => {
      const extra = member.shift()
      // With no scripted reply left, the answer is a success without `extraInfoMap`, which
      // `memberOutcome` reads as 'buy'.
      return json(extra === undefined ? { resultCode: 'SUCCESS' } : (extra as Record<string, unknown>))
    },
  })
  const { platform, shell } = await boot({ sim: server.sim, os: opts.os })
  const settle = async () => {
    await platform.screens.idle()
    // Several zero-length steps, because a reply, the state change and the render after it each
    // wait for the one before.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const cards = () => view().findAll('[data-test="coupon"]')
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  // Another screen over the list and back: the list shows again.
  const showAgain = async () => {
    platform.screens.open('/pages/my/about/about')
    await settle()
    await vi.advanceTimersByTimeAsync(400)
    platform.screens.back()
    await settle()
  }
  // Without a selector the card itself is clicked. A click on an inner element bubbles up to the
  // card unless something stops it, which the rules test depends on.
  const tap = async (i: number, sel?: string) => {
    const card = cards()[i]
    await (sel ? card.find(sel) : card).trigger('click')
    await settle()
  }
  const asked = () => server.bodies(COUPONS).map((b) => b.pageNum)
  const toasts = () => platform.toasts.map((t) => t.title)
  return { platform, server, view, cards, settle, bottom, showAgain, tap, asked, toasts, held }
}

describe('coupon list', () => {
  it('asks for every coupon of the user, loading first and "暂无优惠券" for none', async () => {
    const s = await open(['hold'])
    expect(s.view().text()).toContain('加载中...')
    expect(s.view().text()).not.toContain('暂无优惠券')
    // Releases the first request only after the loading text has been checked, so the two texts
    // are seen in separate states.
    s.held[0](ok({ datas: [], totalCount: 0 }))
    await s.settle()
    expect(s.view().text()).toContain('暂无优惠券')
    // 812 high, less 92 of 750 design units of a 375 wide window and the 20 of the status bar.
    expect(s.view().find('.cp').attributes('style')).toContain('min-height: 746px')
    // Comparing the whole list also proves that opening the screen sent just one request.
    expect(s.server.bodies(COUPONS)).toEqual([{ sortType: 0, pageNum: 1, pageSize: 10, clientCode: '-999', productType: 1 }])
  })

  it.each([
    ['android', '¥3', false],
    ['ios', '3', true],
  ] as const)('draws each kind of card on %s', async (os, amount, coin) => {
    const s = await open(
      [
        ok({
          datas: [
            coupon(1, { couponProductIds: '2,3', minAmount: 990 }),
            coupon(2, { couponType: { value: 'discount', descp: '折扣券' }, couponDiscount: 0.85, couponProductClass: 'ASK_MEMBER', minAmount: 0 }),
            coupon(3, { couponType: { value: 'discount', descp: '折扣券' }, couponDiscount: 0.8, couponProductType: 5, minAmount: 500 }),
            coupon(4, { couponProductType: 2, status: 'used', usable: false, expireTime: '2099-01-01 00:00:00' }),
            coupon(5, { status: 'unused', usable: false, expireTime: '2020-01-01 00:00:00' }),
          ],
        }),
      ],
      { os },
    )
    const cards = s.cards()
    const text = (i: number, t: string) => cards[i].find(`[data-test="${t}"]`).text()
    // 250 hundredths are 2.5 and halves go up, hence 3. Android puts the currency sign in the
    // text, iOS shows a coin image beside the bare number.
    expect(text(0, 'value')).toBe(amount)
    expect(cards[0].find('[data-test="coin"]').exists()).toBe(coin)
    // The first two cards are limited, by product ids and by class, so they show the minimum: 990
    // becomes 10 and 0 stays 0. The third has a minimum of 500 but no limit, so it still reads
    // 全场通用.
    expect(cards.map((c) => c.findAll('[data-test="cond"]').map((d) => d.text()))).toEqual([['满10可用'], ['满0可用'], ['全场通用'], ['全场通用'], ['全场通用']])
    // Here false means that the card has no label element, while '' is a label element without
    // text, as for type 2.
    expect(cards.map((c) => c.find('[data-test="label"]').exists() && c.find('[data-test="label"]').text())).toEqual([false, false, '学币', '', '找答案'])
    // A discount carries no currency sign on either system.
    expect([text(1, 'value'), text(2, 'value')]).toEqual(['8.5折', '8折'])
    expect(cards[1].find('[data-test="coin"]').exists()).toBe(false)
    expect(text(1, 'badge')).toBe('折扣券')
    // Used wins over the date: the fourth card expires in 2099 yet reads 已使用. The fifth is unused
    // and past its date.
    expect(cards.map((c) => c.find('[data-test="state"]').text())).toEqual(['2099-12-31 23:59:59 到期', '2099-12-31 23:59:59 到期', '2099-12-31 23:59:59 到期', '已使用', '已到期'])
    expect(cards.map((c) => c.find('[data-test="state"]').classes()).map((c) => c.includes('cp__state--ended'))).toEqual([false, false, false, true, true])
    expect(cards.map((c) => c.find('[data-test="btn"]').text())).toEqual(['去使用', '去使用', '去使用', '不可用', '不可用'])
  })

  it('pages at the bottom: 12 coupons are 10, then 2 more, then the end line and no more requests', async () => {
    const s = await open([ok({ datas: coupons(1, 10) }), ok({ datas: coupons(11, 2) })])
    expect(s.cards()).toHaveLength(10)
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.cards()).toHaveLength(12)
    expect(s.cards()[11].text()).toContain('优惠券12')
    expect(s.view().text()).toContain('亲，到底了')
    await s.bottom()
    await s.showAgain()
    expect(s.asked()).toEqual([1, 2])
  })

  it('also asks for the next page on a return, and once for a bottom reached while it loads', async () => {
    const s = await open([ok({ datas: coupons(1, 10) }), 'hold'])
    await s.showAgain()
    await s.bottom()
    expect(s.asked()).toEqual([1, 2])
    s.held[0](ok({ datas: coupons(11, 2) }))
    await s.settle()
    expect(s.cards()).toHaveLength(12)
  })

  it('shows no end line for 3 coupons', async () => {
    // A short first page is neither empty nor an end worth announcing, so both texts stay away.
    const s = await open([ok({ datas: coupons(1, 3) })])
    expect(s.cards()).toHaveLength(3)
    expect(s.view().text()).not.toContain('亲，到底了')
    expect(s.view().text()).not.toContain('暂无优惠券')
  })

  it.each([
    ['a server error', json({}, 500)],
    ['a refusal', json({ resultCode: 'FAIL', resultMsg: '系统繁忙' })],
  ])('after %s keeps the rows and asks for the same page at the next show', async (_what, failure) => {
    const s = await open([ok({ datas: coupons(1, 10) }), failure, ok({ datas: coupons(11, 1) })])
    await s.showAgain()
    expect(s.cards()).toHaveLength(10)
    await s.showAgain()
    expect(s.cards()).toHaveLength(11)
    // Page 2 appears twice because a failed page does not move the page number on; otherwise its
    // coupons would be skipped.
    expect(s.asked()).toEqual([1, 2, 2])
  })

  it('keeps showing the date of a coupon that expires while the screen is open', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const soon = new Date(Date.now() + 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from local date parts with two digits each, because `expiryMoment` reads dashed text
    // in local time.
    const expireTime = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())} ${pad(soon.getHours())}:${pad(soon.getMinutes())}:${pad(soon.getSeconds())}`
    // Ten rows fill the first page, so the return asks for a second one. Coupon 11 shares the
    // expiry and lands at index 10.
    const s = await open([ok({ datas: [coupon(1, { expireTime }), ...coupons(2, 9)] }), ok({ datas: [coupon(11, { expireTime })] })])
    // Twice the remaining minute: measured against the current time, both rows would now read 已到期.
    await vi.advanceTimersByTimeAsync(120_000)
    // The next page redraws the list; both rows still compare with the moment the screen opened.
    await s.showAgain()
    const states = s.cards().map((c) => c.find('[data-test="state"]').text())
    expect([states[0], states[10]]).toEqual([`${expireTime} 到期`, `${expireTime} 到期`])
  })
})

describe('using a coupon', () => {
  const route = (s: Awaited<ReturnType<typeof open>>) => s.platform.screens.currentScreens().at(-1)

  // Only the text 'true' marks a card holder. The boolean true and a missing value both lead to
  // the buy screen.
  it.each([
    ['the text "false"', { resultCode: 'SUCCESS', extraInfoMap: { isAskMember: 'false' } }],
    ['the boolean true', { resultCode: 'SUCCESS', extraInfoMap: { isAskMember: true } }],
    ['no value', { resultCode: 'SUCCESS' }],
  ])('opens the buy screen with the coupon for a search-card coupon when isAskMember is %s', async (_what, reply) => {
    // The space in the id shows the encoding: the query keeps `C%201` as it stood in the address.
    const s = await open([ok({ datas: [coupon(1, { couponId: 'C 1' })] })], { member: [reply] })
    await s.tap(0)
    // The reply opens the screen, which loads on its own time.
    await s.settle()
    expect(route(s)).toEqual({ route: 'pages/souti/askMember/askMember', query: { couponId: 'C%201' } })
    expect(s.toasts()).not.toContain('您已购买搜题卡')
  })

  it('says so and stays for a card holder, and does nothing when the user information fails', async () => {
    // The first tap takes the holder's reply, the second the failure.
    const s = await open([ok({ datas: [coupon(1)] })], { member: [{ resultCode: 'SUCCESS', extraInfoMap: { isAskMember: 'true' } }, { resultCode: 'FAIL', resultMsg: '失败' }] })
    await s.tap(0)
    expect(s.toasts()).toEqual(['您已购买搜题卡'])
    await vi.advanceTimersByTimeAsync(400)
    await s.tap(0)
    // Still one toast: a failed reply gives null, which neither shows a message nor opens a
    // screen.
    expect(s.toasts()).toEqual(['您已购买搜题卡'])
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    // Two bodies prove that the second tap did ask, so its silence comes from the reply and not
    // from an ignored tap.
    expect(s.server.bodies(USER)).toEqual([{}, {}])
  })

  it.each([3, 4, 6])('tells that a coupon of type %s cannot be used in the app', async (couponProductType) => {
    const s = await open([ok({ datas: [coupon(1, { couponProductType })] })])
    await s.tap(0)
    expect(s.toasts()).toEqual(['该优惠券不支持在此APP中使用'])
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
  })

  it('opens the recharge screen for a study-coin coupon and the home tab for any other', async () => {
    // Type 2 has no case of its own in `useAction` and falls to the home default. The numeric id
    // 88 comes back as text from the query.
    const s = await open([ok({ datas: [coupon(1, { couponProductType: 5, couponId: 88 }), coupon(2, { couponProductType: 2 })] })])
    await s.tap(0)
    expect(route(s)).toEqual({ route: 'pages/my/studyCoin/studyCoin', query: { couponId: '88' } })
    s.platform.screens.back()
    await s.settle()
    await vi.advanceTimersByTimeAsync(400)
    await s.tap(1)
    expect(s.platform.screens.currentRoute()).toBe('pages/souti/index/index')
  })

  it('does nothing on a coupon that is not usable, whatever its type', async () => {
    // Types 1, 2, 3 and 5 cover the four actions a usable coupon can have: member, home,
    // unsupported and coin.
    const s = await open([ok({ datas: [1, 2, 3, 5].map((t, i) => coupon(i + 1, { couponProductType: t, usable: false })) })])
    for (let i = 0; i < 4; i++) await s.tap(i)
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    expect(s.toasts()).toEqual([])
    // Type 1 would have asked for the user information, so an empty list shows that the tap
    // stopped before its type mattered.
    expect(s.server.bodies(USER)).toEqual([])
  })

  it('unfolds and folds the rules on "详细说明" without acting; a tap on the open rules acts like the card', async () => {
    // Type 3 answers a tap with a toast and stays on the screen, so the toast list tells whether
    // the card acted.
    const s = await open([ok({ datas: [coupon(1, { couponProductType: 3 })] })])
    expect(s.cards()[0].find('[data-test="rules"]').exists()).toBe(false)
    await s.tap(0, '[data-test="detail"]')
    expect(s.cards()[0].find('[data-test="rules"]').findAll('div').map((d) => d.text())).toEqual(['规则1-1', '规则1-2'])
    expect(s.cards()[0].find('.cp__arrow').attributes('src')).toContain('my_sala_up')
    // The click on 详细说明 must not reach the card, or the unsupported message would appear here.
    expect(s.toasts()).toEqual([])
    // The open rules do let the click through to the card, unlike the fold control.
    await s.tap(0, '[data-test="rules"]')
    expect(s.toasts()).toEqual(['该优惠券不支持在此APP中使用'])
    await s.tap(0, '[data-test="detail"]')
    expect(s.cards()[0].find('[data-test="rules"]').exists()).toBe(false)
    expect(s.cards()[0].find('.cp__arrow').attributes('src')).toContain('my_sala_down')
  })
})

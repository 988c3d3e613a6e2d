import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { json, scripted, settle } from '../../../../test/support/scripted'
import { getApp } from '../../../app/app'
import { ROUTES } from '../../../pages'
import type { OsKind } from '../../../platform/port'
import { CashKeys, getUserInfo, loginOut, setCash, setUserInfo } from '../../../utils/cache'
import { setting } from '../../../utils/config'

const ROUTE = 'pages/souti/askMember/askMember'
const HOME = 'pages/souti/index/index'

// Reply models are enciphered, and request bodies read, with Node's own AES, apart from the app's cipher.
const key = () => Buffer.from(setting('encryptKey'))
/**
 * ECB takes no initialisation vector, hence the null. Node pads the last block by default, so JSON
 * of any length can be enciphered.
 */
const seal = (value: unknown) => {
  const c = createCipheriv('aes-128-ecb', key(), null)
  return Buffer.concat([c.update(JSON.stringify(value)), c.final()]).toString('base64')
}
const unseal = (text: string): Record<string, unknown> => {
  // A request without a body is recorded as an empty object; final() would throw on empty input.
  if (!text) return {}
  const d = createDecipheriv('aes-128-ecb', key(), null)
  // The chunks are joined before being read as UTF-8, so a Chinese character split between two of
  // them stays whole.
  return JSON.parse(Buffer.concat([d.update(text, 'base64'), d.final()]).toString('utf8'))
}
const ok = (model: unknown) => json({ resultCode: 'SUCCESS', model: seal(model) })

type Body = Record<string, unknown>
type Handler = (body: Body) => Response | Promise<Response>

/**
 * Prices are in hundredths: 990 is shown as 9.9. The first product is the one chosen when the
 * screen opens.
 */
const PRODUCTS = [
  { id: 11, price: 990, name: '30次卡', desp: '30次搜题', subName: '限时特惠' },
  { id: 12, price: 1990, name: '月卡', desp: '30天不限次', subName: '推荐' },
]
/**
 * Takes 300 hundredths off, so 990 becomes 690. The minimum of 500 is shown as 满5可用.
 */
const amount300 = { couponId: 7, couponName: '立减3元', couponType: { value: 'amount', descp: '满减' }, couponAmount: 300, minAmount: 500, expireTime: '2027-01-31 23:59:59' }
/**
 * The figure is the share still to be paid: 990 × 0.85 = 841.5, which takes 148.5 off.
 */
const discount85 = { couponId: 8, couponName: '八五折', couponType: { value: 'discount', descp: '折扣' }, couponDiscount: 0.85, minAmount: 0 }
const monthOnly = { couponId: 9, couponName: '月卡立减', couponType: { value: 'amount', descp: '满减' }, couponAmount: 500 }

const coupons = (rows: unknown[]) => ok({ datas: rows, totalCount: rows.length })

/**
 * Coupon 9 is offered for product 12 alone while coupon 7 is in both lists, so a test can tell
 * from the chosen coupon which card's list was used.
 */
const defaults = (): Record<string, Handler> => ({
  'ask/order/product': () => ok(PRODUCTS),
  'user/coupon/getUserCoupons': (b) => coupons(b.productId === 12 ? [monthOnly, amount300] : [amount300, discount85]),
  '/exam/common/getConfigByCode': () => ok({ configJson: JSON.stringify([{ type: 'txt', content: '购买后立即生效' }]) }),
  'user/center/getUserInfo': () => ok({ userName: 'zhang', phone: '13812345678' }),
  'ask/order/status': () => ok({ status: 'PAYED' }),
})

interface StartOptions {
  os?: OsKind
  signedIn?: boolean
  query?: string
  routes?: Record<string, Handler>
  beforeOpen?: () => void
}

const plain = () => import('../../../components/plainScreen/plainScreen.vue')

async function start({ os = 'android', signedIn = true, query = '', routes = {}, beforeOpen }: StartOptions = {}) {
  // A test's routes come last and win over the defaults. The merged object is returned as well,
  // and assigning to it changes later answers.
  const handlers = { ...defaults(), ...routes }
  const calls: { path: string; body: Body }[] = []
  const sim = scripted(async (req) => {
    // Drops the service prefix: /svc/req/ask/order/status is recorded as ask/order/status.
    const path = new URL(req.url).pathname.replace(/^\/svc\/(req|old)\//, '')
    const body = unseal(await req.text())
    // Recorded before the handler runs, so a request whose answer is held back still counts as
    // sent.
    calls.push({ path, body })
    const handler = handlers[path]
    // A path without a handler fails with 404 at once instead of leaving the screen waiting.
    return handler ? handler(body) : json({}, 404)
  })
  // Every other screen is a plain one: this screen's behaviour alone is under test.
  const booted = await boot({ os, sim, routes: ROUTES.map((r) => (r.path === ROUTE ? r : { ...r, load: plain })) })
  if (signedIn) setUserInfo({ userId: 1, userName: 'zhang', token: 'TK-1' })
  // Runs after the sign-in and before the screen opens, for state that has to exist at the first
  // show.
  beforeOpen?.()
  booted.platform.screens.open('/' + ROUTE + query)
  await flush(booted.platform.screens)
  const screen = () => booted.shell.find(`[data-route="${ROUTE}"]`)
  const byText = (label: string, within: DOMWrapper<Element> = screen()) => {
    // The first match in document order wins, and part of the text is enough: 优惠券 finds the coupon
    // row although that row also shows an amount.
    const hit = within.findAll('button, li').find((b) => b.text() === label || b.text().includes(label))
    // Throws with the label, so a missing button is named instead of surfacing later as a failed
    // click.
    if (!hit) throw new Error(`nothing reads ${label}`)
    return hit
  }
  const tap = async (label: string) => {
    await byText(label).trigger('click')
    await flush(booted.platform.screens)
  }
  const tapEl = async (el: DOMWrapper<Element>) => {
    await el.trigger('click')
    await flush(booted.platform.screens)
  }
  // Prefix, figure and unit may be laid out with white space between them, so all of it is removed
  // before comparing.
  const text = (sel: string) => screen().find(sel).text().replace(/\s+/g, '')
  const sent = (path: string) => calls.filter((c) => c.path === path).map((c) => c.body)
  return { ...booted, calls, handlers, screen, tap, tapEl, text, sent, flush: () => flush(booted.platform.screens) }
}

async function flush(screens: { idle(): Promise<void> }) {
  // One answer can lead to another request, as the products lead to the coupons of the first card,
  // so a single round would not be enough.
  for (let i = 0; i < 6; i++) {
    await screens.idle()
    await settle()
  }
}

type Started = Awaited<ReturnType<typeof start>>
const cards = (s: Started) => s.screen().findAll('.askm__card')
const sheetRows = (s: Started) => s.screen().findAll('.askm__cp')

describe('prices and coupons', () => {
  it.each([
    ['android', ['¥9.9', '¥19.9'], (v: string) => `¥${v}`],
    ['ios', ['9.9学币', '19.9学币'], (v: string) => `${v}学币`],
  ] as const)('on %s: card prices, the preselected amount coupon, then a discount, then none', async (os, cardTexts, bar) => {
    const s = await start({ os, query: '?couponId=7' })
    expect(cards(s).map((c) => c.find('.askm__card-price').text().replace(/\s+/g, ''))).toEqual(cardTexts)
    // The request carries the card's full price of 990, not the price after a coupon.
    expect(s.sent('user/coupon/getUserCoupons')[0]).toMatchObject({ productAmount: 990, productId: 11, isUsable: 'Y', pageNum: '1', pageSize: '10' })
    expect(s.text('.askm__coupon-value')).toBe('-¥3.00')
    // 990 − 300 = 690, shown with two decimals, unlike the plain 9.9 on the card.
    expect(s.text('.askm__price')).toBe(bar('6.90'))

    await s.tap('优惠券')
    const [amountRow, discountRow] = sheetRows(s)
    expect(amountRow.find('.askm__cp-tick--on').exists()).toBe(true)
    // The sheet uses the full-width ￥, a different character from the ¥ in the price bar. On iOS a
    // coin picture takes its place.
    expect(amountRow.find('.askm__cp-value').text().replace(/\s+/g, '')).toBe(os === 'android' ? '￥3' : '3')
    expect(amountRow.find('.askm__cp-coin').exists()).toBe(os === 'ios')
    expect(amountRow.text()).toContain('满5可用')
    expect(amountRow.text()).toContain('2027-01-31 23:59:59')
    expect(discountRow.find('.askm__cp-value').text().replace(/\s+/g, '')).toBe('8.5折')
    expect(discountRow.find('.askm__cp-coin').exists()).toBe(false)

    // The tap only moves the tick from the amount coupon to the discount; the price follows when
    // the choice is confirmed.
    await s.tapEl(discountRow)
    await s.tap('确认选择')
    expect(s.screen().find('.askm__sheet').exists()).toBe(false)
    // The price is 841.5 hundredths and is cut to 8.41, while the 148.5 taken off shows as 1.49,
    // so the two still add up to 9.90.
    expect(s.text('.askm__price')).toBe(bar('8.41'))
    expect(s.text('.askm__coupon-value')).toBe('-¥1.49')

    // Unticking the ticked coupon and confirming removes it.
    await s.tap('优惠券')
    await s.tapEl(sheetRows(s)[1])
    await s.tap('确认选择')
    expect(s.text('.askm__coupon-value')).toBe('未选择')
    expect(s.text('.askm__price')).toBe(bar('9.90'))
  })

  it.each([
    ['its icon', (s: Started) => s.tapEl(s.screen().find('.askm__sheet-close'))],
    ['the back button', (s: Started) => (s.platform.screens.hardwareBack(), s.flush())],
  ])('keeps the confirmed coupon and price when the sheet is closed with %s', async (_name, close) => {
    const s = await start({ query: '?couponId=7' })
    await s.tap('优惠券')
    // The discount is ticked but not confirmed, so closing the sheet has to drop it and keep the
    // 3.00 coupon.
    await s.tapEl(sheetRows(s)[1])
    await close(s)
    expect(s.screen().find('.askm__sheet').exists()).toBe(false)
    // The back button may close only the sheet; the purchase screen must stay open underneath.
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    expect(s.text('.askm__coupon-value')).toBe('-¥3.00')
    expect(s.text('.askm__price')).toBe('¥6.90')
  })

  it("preselects the query coupon on whichever card's list holds it", async () => {
    const s = await start({ query: '?couponId=9' })
    // Coupon 9 is not in the first card's list, so nothing is chosen yet, but its id must be
    // remembered for the other card.
    expect(s.text('.askm__coupon-value')).toBe('未选择')
    await s.tapEl(cards(s)[1])
    expect(cards(s)[1].classes()).toContain('askm__card--on')
    // Index 1 is the request made by the tap; opening the screen had already sent the first one.
    expect(s.sent('user/coupon/getUserCoupons')[1]).toMatchObject({ productAmount: 1990, productId: 12 })
    expect(s.text('.askm__coupon-value')).toBe('-¥5.00')
    // 1990 − 500 = 1490.
    expect(s.text('.askm__price')).toBe('¥14.90')
    await s.tapEl(cards(s)[0])
    // The first card's list lacks coupon 9, so the choice is dropped and the full 990 is due
    // again.
    expect(s.text('.askm__coupon-value')).toBe('未选择')
    expect(s.text('.askm__price')).toBe('¥9.90')
  })

  it('keeps the chosen coupon when refreshing the chosen card fails', async () => {
    const s = await start({ query: '?couponId=7' })
    s.handlers['user/coupon/getUserCoupons'] = () => json({}, 500)
    await s.tapEl(cards(s)[0])
    // The second request proves that tapping the chosen card asks again, so the coupon below
    // outlived a real failure.
    expect(s.sent('user/coupon/getUserCoupons')).toHaveLength(2)
    expect(s.text('.askm__coupon-value')).toBe('-¥3.00')
    expect(s.text('.askm__price')).toBe('¥6.90')
  })

  it('lets only the newest coupon reply act: a late one for another card is dropped', async () => {
    let answerFirst: (r: Response) => void = () => {}
    // The handler hands its resolver out, leaving the first card's coupons unanswered until the
    // test decides.
    const s = await start({
      query: '?couponId=7',
      routes: { 'user/coupon/getUserCoupons': () => new Promise<Response>((r) => (answerFirst = r)) },
    })
    const late = answerFirst
    s.handlers['user/coupon/getUserCoupons'] = () => coupons([monthOnly])
    await s.tapEl(cards(s)[1])
    // The first card's answer arrives after the second card's. It holds coupon 7, which the query
    // would preselect, so 未选择 below shows that the answer was ignored.
    late(coupons([amount300, discount85]))
    await s.flush()
    expect(s.text('.askm__coupon-value')).toBe('未选择')
    await s.tap('优惠券')
    expect(sheetRows(s).map((r) => r.find('.askm__cp-name').text())).toEqual(['月卡立减'])
  })

  it("shows the new account's coupons after switching accounts, and forgets the query coupon", async () => {
    const s = await start({ query: '?couponId=7' })
    expect(s.text('.askm__coupon-value')).toBe('-¥3.00')
    await s.tap('切换账号')
    // Switching accounts passes a page type to the sign-in screen, whereas the 未登录 button opens it
    // with an empty query.
    expect(s.platform.screens.currentScreens().at(-1)).toEqual({ route: 'pages/main/login/login', query: { pageType: 'vipbuy' } })
    setUserInfo({ userId: 2, userName: 'li', token: 'TK-2' })
    s.handlers['user/center/getUserInfo'] = () => ok({ userName: 'li' })
    // The order is reversed so the sheet reveals which list it shows. Coupon 7 is still in it, so
    // the missing tick proves that the query coupon was forgotten.
    s.handlers['user/coupon/getUserCoupons'] = () => coupons([discount85, amount300])
    s.platform.screens.back(1)
    await s.flush()
    // The new profile has no phone, so the bind button's text follows the name where a masked
    // number would stand.
    expect(s.text('.askm__name')).toBe('li绑定手机')
    expect(s.text('.askm__coupon-value')).toBe('未选择')
    expect(s.text('.askm__price')).toBe('¥9.90')
    await s.tap('优惠券')
    expect(sheetRows(s).map((r) => r.find('.askm__cp-name').text())).toEqual(['八五折', '立减3元'])
    expect(s.screen().findAll('.askm__cp-tick--on')).toHaveLength(0)
  })
})

describe('user box', () => {
  it.each([
    ['nobody', false, undefined, ['未登录', '联系客服', '找回账号密码'], []],
    ['a user with a phone', true, { userName: 'zhang', phone: '13812345678' }, ['联系客服', '切换账号'], ['zhang(138****5678)']],
    ['a user without a phone', true, { userName: 'zhang' }, ['绑定手机', '联系客服', '切换账号'], ['zhang绑定手机']],
  ])('for %s', async (_name, signedIn, profile, buttons, name) => {
    const s = await start({ signedIn, routes: profile ? { 'user/center/getUserInfo': () => ok(profile) } : {} })
    expect(s.screen().findAll('.askm__user button').map((b) => b.text())).toEqual(buttons)
    expect(s.screen().findAll('.askm__name').map((n) => n.text().replace(/\s+/g, ''))).toEqual(name)
    // The screen must not ask for a profile while nobody is signed in; once signed in, one show
    // makes one request.
    expect(s.sent('user/center/getUserInfo')).toHaveLength(signedIn ? 1 : 0)
    // Coupons are fetched only while signed in.
    expect(s.sent('user/coupon/getUserCoupons')).toHaveLength(signedIn ? 1 : 0)
  })

  it('signs out on the device when the user request is refused', async () => {
    const s = await start({ routes: { 'user/center/getUserInfo': () => json({ resultCode: 'USER_FROZEN', resultMsg: '账号已冻结' }) } })
    // The refusal clears the stored user itself, not just the name on the screen.
    expect(getUserInfo()).toBeNull()
    expect(s.screen().find('.askm__login').text()).toBe('未登录')
    await s.tap('未登录')
    expect(s.platform.screens.currentScreens().at(-1)).toEqual({ route: 'pages/main/login/login', query: {} })
  })
})

describe('purchase', () => {
  // Hiding and showing the app stands for the trip to the payment provider; the show is what makes
  // the screen ask for the order status.
  const returnFromProvider = async (s: Started) => {
    s.platform.screens.appHide()
    s.platform.screens.appShow()
    await s.flush()
  }
  // The screen leaves some time after the success text, on real timers, so the route is polled for
  // up to four seconds.
  const untilRoute = (s: Started, route: string) =>
    vi.waitFor(() => expect(s.platform.screens.currentRoute()).toBe(route), { timeout: 4000, interval: 50 })

  it.each([
    ['WeChat Pay', null, 'WXH5'],
    ['Alipay', '支付宝支付', 'ALIPAYH5'],
  ])('on Android pays with %s through the provider page and goes back once paid', async (_name, method, code) => {
    const s = await start({
      query: '?centerAskId=C9&siteAskId=S3&couponId=7',
      routes: { 'ask/order/submit': () => ok({ orderNo: 'N1', redirectUrl: 'http://127.0.0.1:5170/svc/pay/page/N1' }) },
    })
    expect(s.screen().findAll('.askm__pay').map((r) => r.text())).toEqual(['微信支付', '支付宝支付'])
    // Without a tap the first method, WeChat Pay, stays selected.
    if (method) await s.tap(method)
    await s.tap('立即开通')
    // Comparing the whole list also proves that exactly one order was placed.
    expect(s.sent('ask/order/submit')).toEqual([
      { centerAskId: 'C9', couponId: 7, payMethod: code, productId: 11, redirectUrl: expect.any(String), siteAskId: 'S3' },
    ])
    expect(s.platform.hiddenLoads.map((l) => l.url)).toEqual(['http://127.0.0.1:5170/svc/pay/page/N1'])
    // Before the buyer returns from the provider there is nothing to check, so no status request
    // may be out yet.
    expect(s.sent('ask/order/status')).toEqual([])
    await returnFromProvider(s)
    expect(s.sent('ask/order/status')).toEqual([{ orderId: 'N1' }])
    expect(s.screen().text()).toContain('支付成功')
    await untilRoute(s, HOME)
  })

  it('on iOS pays in study coins, with no pay method rows, and goes back once paid', async () => {
    // The answer holds both an orderId and an orderNo; the status request below has to carry the
    // orderNo.
    const s = await start({ os: 'ios', query: '?couponId=8', routes: { 'ask/order/submit': () => ok({ orderId: 'I1', orderNo: 'N2' }) } })
    expect(s.screen().findAll('.askm__pay')).toHaveLength(0)
    await s.tap('立即开通')
    expect(s.sent('ask/order/submit')).toEqual([
      { centerAskId: '', couponId: 8, payMethod: 'XUEBI', productId: 11, redirectUrl: expect.any(String), siteAskId: '' },
    ])
    // Study coins need no provider page, so the status is asked for without the app being hidden
    // and shown.
    expect(s.sent('ask/order/status')).toEqual([{ orderId: 'N2' }])
    expect(s.platform.hiddenLoads).toEqual([])
    await untilRoute(s, HOME)
  })

  it('orders for the last viewed question when opened without one', async () => {
    const s = await start({ os: 'ios', routes: { 'ask/order/submit': () => json({ resultCode: 'FAIL', resultMsg: '下单失败' }) } })
    // Stored after the screen has opened, so the order must read the last question at the tap and
    // not when loading.
    setCash(CashKeys.LAST_ASKID, 4021)
    await s.tap('立即开通')
    expect(s.sent('ask/order/submit')[0]).toMatchObject({ centerAskId: 4021 })
  })

  it('replaces itself with the generated-account screen when nobody is signed in once paid', async () => {
    const made = { username: 'qz10001', password: 'Gen#1' }
    const s = await start({ routes: { 'ask/order/submit': () => ok({ orderNo: 'N1', redirectUrl: 'http://127.0.0.1:5170/svc/pay/page/N1' }) } })
    await s.tap('立即开通')
    // Signed out meanwhile, with the account the server made for the order kept.
    loginOut()
    setCash(CashKeys.TEMP_ACCOUNT, { ...made, orderid: 'N1', ckTotal: 0 })
    await returnFromProvider(s)
    await untilRoute(s, 'pages/souti/account/account')
    // The purchase screen is gone from the stack, so going back from the account screen leads to
    // the home screen.
    expect(s.platform.screens.currentScreens().map((x) => x.route)).toEqual([HOME, 'pages/souti/account/account'])
  })

  it('goes back, never to an empty generated account, when a status check signed the buyer out', async () => {
    let checks = 0
    const s = await start({
      routes: {
        'ask/order/submit': () => ok({ orderNo: 'N1', redirectUrl: 'http://127.0.0.1:5170/svc/pay/page/N1' }),
        'ask/order/status': () => (++checks === 1 ? json({ resultCode: 'NOT_LOGIN' }) : ok({ status: 'PAYED' })),
      },
    })
    await s.tap('立即开通')
    await returnFromProvider(s)
    // No further show happens here, so the second check has to come from the screen asking again
    // by itself.
    await vi.waitFor(() => expect(checks).toBe(2), { timeout: 4000, interval: 50 })
    expect(getUserInfo()).toBeNull()
    expect(s.screen().text()).toContain('支付成功')
    // An absence proves something only once the delay before leaving has passed, hence the real
    // wait.
    await new Promise((r) => setTimeout(r, 1800))
    await s.flush()
    expect(s.platform.screens.currentScreens().map((x) => x.route)).not.toContain('pages/souti/account/account')
  })

  it('ignores a second tap while the order is out, and keeps every choice after a failed order', async () => {
    let answer: (r: Response) => void = () => {}
    const s = await start({ query: '?couponId=7', routes: { 'ask/order/submit': () => new Promise<Response>((r) => (answer = r)) } })
    await s.tapEl(cards(s)[1])
    await s.tap('优惠券')
    // For the second card the first row is coupon 9. Coupon 7 is in that list too and was
    // preselected, so the tap changes the choice.
    await s.tapEl(sheetRows(s)[0])
    await s.tap('确认选择')
    await s.tap('支付宝支付')
    await s.tap('立即开通')
    // The first order is still unanswered, so this tap must send nothing.
    await s.tap('立即开通')
    expect(s.sent('ask/order/submit')).toHaveLength(1)
    answer(json({ resultCode: 'FAIL', resultMsg: '库存不足' }))
    await s.flush()
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['库存不足'])
    expect(cards(s)[1].classes()).toContain('askm__card--on')
    expect(s.text('.askm__coupon-value')).toBe('-¥5.00')
    expect(s.screen().find('.askm__radio--on').element.parentElement?.textContent).toContain('支付宝支付')
    // The earlier handler would leave the new order hanging, so it is replaced by one that answers
    // at once.
    s.handlers['ask/order/submit'] = () => json({ resultCode: 'FAIL', resultMsg: '库存不足' })
    await s.tap('立即开通')
    const orders = s.sent('ask/order/submit')
    expect(orders).toHaveLength(2)
    // Equal bodies show that card, coupon and pay method all survived the failed order.
    expect(orders[1]).toEqual(orders[0])
    expect(orders[0]).toMatchObject({ couponId: 9, payMethod: 'ALIPAYH5', productId: 12 })
  })

  it('shows the coupons of a buyer who signs in from the screen as soon as it shows again', async () => {
    const s = await start({ signedIn: false, query: '?couponId=7' })
    expect(s.screen().text()).not.toContain('优惠券')
    await s.tap('未登录')
    expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login')
    setUserInfo({ userId: 1, userName: 'zhang', token: 'TK-1' })
    s.platform.screens.back(1)
    await s.flush()
    expect(s.sent('user/coupon/getUserCoupons')).toHaveLength(1)
    expect(s.text('.askm__coupon-value')).toBe('-¥3.00')
    expect(s.text('.askm__price')).toBe('¥6.90')
  })

  it('opens the sign-in screen and places no order when nobody is signed in', async () => {
    const s = await start({ signedIn: false })
    await s.tap('立即开通')
    expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login')
    expect(s.sent('ask/order/submit')).toEqual([])
  })
})

describe('loading', () => {
  it('shows no cards and 0.00 when the products fail, orders nothing, and loads them on retry', async () => {
    const s = await start({ routes: { 'ask/order/product': () => json({ resultCode: 'SYSTEM_ERROR' }) } })
    expect(cards(s)).toHaveLength(0)
    // Without a product there is no price to pay, and the bar shows zero instead of an empty or
    // broken figure.
    expect(s.text('.askm__price')).toBe('¥0.00')
    await s.tap('立即开通')
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['搜题卡加载失败，请重试'])
    // The buyer is signed in, so the missing products must end in a message and not in the sign-in
    // screen.
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    s.handlers['ask/order/product'] = () => ok(PRODUCTS)
    await s.tap('搜题卡加载失败，点击重试')
    expect(cards(s)).toHaveLength(2)
    expect(s.text('.askm__price')).toBe('¥9.90')
  })

  it.each([
    ['a paragraph and a safe picture', [{ type: 'txt', content: '购买后立即生效' }, { type: 'img', url: 'https://cdn.test/n.png', style: 'margin-top: 8px; position: fixed' }, { type: 'img', url: 'javascript:1' }], 1, 1],
    ['text that is not JSON', '[{"type":', 0, 0],
  ])('shows the usage notes for %s', async (_name, notes, paragraphs, pictures) => {
    // A string is passed on as it is, which allows broken JSON; a list is serialised first.
    const configJson = typeof notes === 'string' ? notes : JSON.stringify(notes)
    const s = await start({ routes: { '/exam/common/getConfigByCode': () => ok({ configJson }) } })
    expect(s.sent('/exam/common/getConfigByCode')).toEqual([{ code: 'mrv_ask_member_config' }])
    // With neither a paragraph nor a picture the whole notes block is left out, not drawn empty.
    expect(s.screen().find('.askm__notes').exists()).toBe(paragraphs + pictures > 0)
    expect(s.screen().findAll('.askm__note').map((p) => p.text())).toEqual(paragraphs ? ['购买后立即生效'] : [])
    const imgs = s.screen().findAll('.askm__note-img')
    expect(imgs).toHaveLength(pictures)
    // Of the two pictures only the https one is drawn, and its style keeps margin-top but loses
    // position.
    if (pictures) expect(imgs[0].attributes('style')).toBe('margin-top: 8px;')
  })
})

describe('shows', () => {
  it('asks for the products once, and hands every show but the first to the payment component', async () => {
    // A coin recharge flag is taken by the first payment component that checks.
    const s = await start({ beforeOpen: () => (getApp().globalData.isAutoPay = true) })
    expect(s.sent('ask/order/product')).toEqual([{ productType: 'MEMBER', group: 17 }])
    // The flag is still set after opening, so the first show did not reach the payment component's
    // check.
    expect(getApp().globalData.isAutoPay).toBe(true)
    s.platform.screens.appHide()
    s.platform.screens.appShow()
    await s.flush()
    // The second show did reach it, and the check cleared the flag.
    expect(getApp().globalData.isAutoPay).toBe(false)
    // No payment was started here, so nothing is ordered again.
    expect(s.sent('ask/order/submit')).toEqual([])
    expect(s.sent('ask/order/product')).toHaveLength(1)
    // The user is asked for on each show, the products only on the first.
    expect(s.sent('user/center/getUserInfo')).toHaveLength(2)
  })

  it('shows the price of the first card at once, even when its coupons fail to load', async () => {
    const s = await start({ routes: { 'user/coupon/getUserCoupons': () => json({}, 500) } })
    expect(s.text('.askm__price')).toBe('¥9.90')
    // With no coupon list loaded the coupon row is left out altogether, while the price does not
    // wait for it.
    expect(s.screen().find('.askm__coupon').exists()).toBe(false)
  })
})

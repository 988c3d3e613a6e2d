/*
 * Checks the rules behind the purchase screen by calling its functions directly, without booting
 * an app. They cover the price to pay, how money and coupons are worded, how a coupon is ticked
 * and confirmed, the order sent to the server, the usage notes and the step after payment. Amounts
 * are in hundredths and stay unrounded until they are shown, so 841.5 is a valid price. One
 * product priced 990 serves most of the tests, and small builders make the coupons and order
 * inputs, each taking overrides for the odd cases.
 */
import { describe, expect, it } from 'vitest'
import {
  afterPayment,
  PAY_METHODS,
  barPrice,
  buildPayInfo,
  cardPrice,
  confirmTicked,
  couponFace,
  couponListHeight,
  couponMinText,
  couponRequest,
  couponRowText,
  maskPhone,
  notePicture,
  parseNotes,
  payablePrice,
  preselect,
  queryValue,
  sheetTicked,
  tapCoupon,
  type CouponInfo,
  type OrderInput,
} from './askMember'

const card = { id: 11, price: 990, name: '30次卡' }
/**
 * `over` is spread last, so a test can replace even the id or the name, for instance with 0 or an
 * empty string.
 */
const amount = (couponAmount: number, over: Partial<CouponInfo> = {}): CouponInfo => ({
  couponId: 7,
  couponName: '立减券',
  couponType: { value: 'amount', descp: '满减' },
  couponAmount,
  ...over,
})
/**
 * The figure is the share still to be paid, so 0.9 turns 990 into 891. It may be undefined to test
 * a coupon that lacks it.
 */
const discount = (couponDiscount: number | undefined, over: Partial<CouponInfo> = {}): CouponInfo => ({
  couponId: 8,
  couponName: '折扣券',
  couponType: { value: 'discount', descp: '折扣' },
  couponDiscount,
  ...over,
})

describe('price to pay', () => {
  // A coupon never makes the price negative or higher: 1200 off 990 stops at 0, and a factor of
  // 1.2 leaves 990. A coupon without a name counts as none.
  it.each([
    ['no coupon', null, 990],
    ['an amount coupon', amount(300), 690],
    ['an amount coupon larger than the price', amount(1200), 0],
    ['a discount of 0.9', discount(0.9), 891],
    ['a discount of 0.85, unrounded', discount(0.85), 841.5],
    ['a coupon without a name', amount(300, { couponName: '' }), 990],
    ['a type other than amount, as a discount', discount(0.5, { couponType: { value: 'other' } }), 495],
    ['a discount coupon without a figure', discount(undefined), 990],
    ['a discount above 1', discount(1.2), 990],
  ])('%s', (_name, coupon, expected) => {
    expect(payablePrice(card, coupon)).toBe(expected)
  })

  it('is 0 without a product', () => {
    expect(payablePrice(null, amount(300))).toBe(0)
  })
})

describe('money as shown', () => {
  it.each([
    [891, false, { prefix: '¥', value: '8.91', suffix: '' }],
    [891, true, { prefix: '', value: '8.91', suffix: '学币' }],
    // The two-decimal form of the stored quotient, which lies just below 8.415.
    [841.5, false, { prefix: '¥', value: '8.41', suffix: '' }],
    [0, true, { prefix: '', value: '0.00', suffix: '学币' }],
  ])('the price bar shows %s hundredths (iOS %s) with two decimals', (hundredths, ios, expected) => {
    expect(barPrice(hundredths, ios)).toEqual(expected)
  })

  it.each([
    [990, false, '¥', '9.9', ''],
    [1000, false, '¥', '10', ''],
    [1990, true, '', '19.9', '学币'],
  ])('a card priced %s (iOS %s) shows the plain quotient', (price, ios, prefix, value, suffix) => {
    // Cards drop trailing zeros where the price bar pads them: 1000 reads 10 here, while the bar
    // would write 10.00.
    expect(cardPrice(price, ios)).toEqual({ prefix, value, suffix })
  })

  it.each([
    ['nothing confirmed', null, '未选择'],
    ['an amount coupon', amount(300), '-¥3.00'],
    ['an amount coupon worth 0', amount(0), '未选择'],
    ['a coupon whose id is 0', amount(300, { couponId: 0 }), '未选择'],
    ['a discount coupon: what it takes off', discount(0.85), '-¥1.49'],
    ['a discount coupon with an amount of its own', discount(0.85, { couponAmount: 120 }), '-¥1.20'],
  ])('the coupon row for %s', (_name, coupon, expected) => {
    // An amount on the coupon wins over the calculated saving: 120 gives 1.20, while 0.85 alone
    // takes 148.5 off and shows 1.49. A saving of 0 reads as no choice.
    expect(couponRowText(coupon, card)).toBe(expected)
  })

  it.each([
    [amount(300), false, { yen: true, coin: false, value: '3', zhe: false }],
    [amount(250), true, { yen: false, coin: true, value: '2.5', zhe: false }],
    [discount(0.85), false, { yen: false, coin: false, value: '8.5', zhe: true }],
    // 10 × 0.57 is 5.699999999999999 in binary.
    [discount(0.57), true, { yen: false, coin: false, value: '5.7', zhe: true }],
  ])('a sheet row shows %j (iOS %s) as its face', (coupon, ios, face) => {
    // The yen sign and the coin belong to amount coupons and depend on the platform; a discount
    // shows neither, only 折 after its figure.
    expect(couponFace(coupon, ios)).toEqual(face)
  })

  it('names the minimum amount, and nothing without one', () => {
    // The minimum is in hundredths too: 5000 reads 50 and 990 reads 9.9, without padding.
    expect(couponMinText(amount(300, { minAmount: 5000 }))).toBe('满50可用')
    expect(couponMinText(amount(300, { minAmount: 990 }))).toBe('满9.9可用')
    expect(couponMinText(amount(300))).toBe('')
  })
})

describe('coupon choice', () => {
  const list = [amount(300, { couponId: 5 }), discount(0.9, { couponId: 7 }), amount(100, { couponId: 9 })]

  it.each([
    ['text against a number', '7', 7],
    ['a number against text', 9, 9],
    ['an id the list lacks', '4', null],
    ['no id', '', null],
  ])('preselects by value: %s', (_name, id, expected) => {
    // An id may arrive as text from the query and as a number from the server, so '7' has to match
    // 7. A missing match is turned into null to compare both cases alike.
    expect(preselect(list, id)?.couponId ?? null).toBe(expected)
  })

  it('never preselects a row whose id is not above 0', () => {
    // The ids are equal by value, so only the rule that an id must be above 0 keeps this row out.
    expect(preselect([amount(300, { couponId: 0 })], '0')).toBeNull()
  })

  it('ticks, unticks and confirms in the sheet', () => {
    let ticked = sheetTicked(null, null)
    expect(ticked).toBeNull()
    ticked = tapCoupon(ticked, list[0])
    // Only one coupon can be ticked, so tapping a second row moves the tick.
    ticked = tapCoupon(ticked, list[1])
    expect(ticked?.couponId).toBe(7)
    const confirmed = confirmTicked(ticked)
    expect(confirmed).toEqual(list[1])
    // Confirming yields an equal record but not the list's own object, so the confirmed coupon
    // does not share its identity with a row in the sheet.
    expect(confirmed).not.toBe(list[1])
    // Tapping the ticked row unticks it; confirming then removes the coupon.
    ticked = tapCoupon(sheetTicked(confirmed, null), list[1])
    // The ticked record was a copy, yet tapping the row it came from unticks it, so the match
    // cannot rest on object identity.
    expect(ticked).toBeNull()
    expect(confirmTicked(ticked)).toBeNull()
  })

  it('opens on the confirmed coupon, else as it was left', () => {
    expect(sheetTicked(list[0], list[2])?.couponId).toBe(5)
    expect(sheetTicked(null, list[2])).toBe(list[2])
    // A confirmed coupon with id 0 counts as none, so the sheet falls back to the tick it was left
    // with.
    expect(sheetTicked(amount(1, { couponId: 0 }), list[2])).toBe(list[2])
  })

  it('asks for the first page of usable coupons of the chosen card at its price', () => {
    // Page number and size go out as text, while the amount and the product id stay numbers.
    expect(couponRequest(card)).toEqual({ isUsable: 'Y', pageNum: '1', pageSize: '10', productAmount: 990, productId: 11, productType: 1, sortType: 1 })
  })
})

describe('screen helpers', () => {
  it('sizes the coupon list from the window and the status bar', () => {
    // With a window of 812 and a status bar of 20, 812 − 20 − 44 leaves 748. The 96 taken off next
    // scales with the width and becomes 192 at 750, while the 44 stays fixed; the list gets four
    // sevenths of the rest.
    expect(couponListHeight(375, 812, 20)).toBeCloseTo((4 * (748 - 96)) / 7, 9)
    expect(couponListHeight(750, 1334, 44)).toBeCloseTo((4 * (1246 - 192)) / 7, 9)
  })

  it.each([
    ['13812345678', '(138****5678)'],
    ['', ''],
    [undefined, ''],
  ])('masks the phone %s', (phone, shown) => {
    // The first three and last four digits stay, and the brackets are part of the result, so a
    // missing phone leaves nothing behind the name.
    expect(maskPhone(phone)).toBe(shown)
  })

  it('reads query values, encoded or not', () => {
    // '50%' is not a valid escape and decodeURIComponent would throw on it, so such text has to
    // come back unchanged.
    expect([queryValue('C%2D1'), queryValue('C-1'), queryValue('50%'), queryValue(undefined)]).toEqual(['C-1', 'C-1', '50%', ''])
  })
})

describe('order record', () => {
  // Describes an Android order with the first pay method and no coupon; each test overrides just
  // the fields it is about.
  const input = (over: Partial<OrderInput> = {}): OrderInput => ({
    isIos: false,
    product: card,
    payMethod: PAY_METHODS[0],
    confirmed: null,
    centerAskId: '',
    lastAskId: null,
    siteAskId: '',
    price: 990,
    ...over,
  })

  it('builds the order in its field order, with the unrounded price', () => {
    const info = buildPayInfo(input({ confirmed: discount(0.85), price: 841.5, centerAskId: 'C1', siteAskId: 'S1', payMethod: PAY_METHODS[1] }))
    expect(info).toMatchObject({ orderUrl: 'ask/order/submit', checkUrl: 'ask/order/status', payPrice: 841.5 })
    // The key order is compared as a list because toMatchObject ignores it.
    expect(Object.keys(info.orderData)).toEqual(['centerAskId', 'couponId', 'payMethod', 'productId', 'redirectUrl', 'siteAskId'])
    expect(info.orderData).toMatchObject({ centerAskId: 'C1', couponId: 8, payMethod: 'ALIPAYH5', productId: 11, siteAskId: 'S1' })
  })

  it.each([
    ['the query', { centerAskId: 'Q1', lastAskId: 'L1' }, 'Q1'],
    ['the cached last question', { lastAskId: 4021 }, 4021],
    ['nothing', {}, ''],
  ])('takes the centre id from %s', (_name, over, expected) => {
    // The id from the query wins over the cached one, and the cached one keeps its type: 4021
    // stays a number.
    expect(buildPayInfo(input(over)).orderData.centerAskId).toBe(expected)
  })

  it('pays with study coins on iOS whatever method is chosen, and sends no coupon id without one', () => {
    // Alipay is chosen here on purpose to show that iOS overrides it. The coupon id 0 has to
    // become empty text, not be sent as 0.
    const { orderData } = buildPayInfo(input({ isIos: true, payMethod: PAY_METHODS[1], confirmed: amount(300, { couponId: 0 }) }))
    expect(orderData).toMatchObject({ payMethod: 'XUEBI', couponId: '' })
  })
})

describe('usage notes', () => {
  it.each([
    ['a list', '[{"type":"txt","content":"一"},3,{"type":"img","url":"https://x.test/a.png"}]', 2],
    ['text that is not JSON', '[{"type":', 0],
    ['JSON that is not a list', '{"type":"txt"}', 0],
    ['no text', undefined, 0],
  ])('reads %s', (_name, configJson, count) => {
    // Entries that are not objects are dropped, so the bare 3 leaves two of three. Unreadable
    // input gives an empty list instead of an error.
    expect(parseNotes(configJson)).toHaveLength(count)
  })

  it('shows a picture only from a safe address, with its style cleaned', () => {
    // Of the three declarations only margin-top is kept; border-radius goes as well as position.
    expect(notePicture({ type: 'img', url: 'https://x.test/a.png', style: 'border-radius: 8px; margin-top: 10px; position: fixed' })).toEqual({
      src: 'https://x.test/a.png',
      style: 'margin-top: 10px',
    })
    expect(notePicture({ type: 'img', url: 'javascript:alert(1)' })).toBeNull()
    // An ordinary web address is refused too when it is plain http, so it yields null and no
    // picture.
    expect(notePicture({ type: 'img', url: 'http://tracker.test/p.gif' })).toBeNull()
  })
})

describe('where a confirmed payment leads', () => {
  it.each([
    ['signed in', 'T', { username: 'g', password: 'p' }, 'back'],
    ['a generated account with name and password', null, { username: 'g', password: 'p', orderid: 'N', ckTotal: 0 }, 'account'],
    ['a generated account without its password', null, { username: 'g', password: '' }, 'back'],
    ['no generated account (a status check signed the buyer out)', null, undefined, 'back'],
  ] as const)('%s: %s', (_, token, temp, to) => {
    // A sign-in token wins even when a generated account exists. Without a token, the account
    // screen opens only if both name and password are there to show.
    expect(afterPayment(token, temp)).toBe(to)
  })
})

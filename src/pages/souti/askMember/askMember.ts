// The buy-search-card screen's rules: prices with and without a coupon, the coupon sheet, the pay
// methods, the usage notes and the order record handed to the payment component.
import { api } from '../../../utils/api'
import { address, isLoopbackHost, operatorOrigins } from '../../../utils/config'
import type { TempAccount } from '../../../utils/cache'
import type { WireRecord } from '../../../utils/request'
import { cleanStyle, safeImageSrc } from '../../../utils/richText'

export interface ProductInfo {
  id: number | string
  /** Hundredths of a yuan (of a study coin on iOS). */
  price: number
  name?: string
  desp?: string
  subName?: string
}

export interface CouponType {
  value?: string
  descp?: string
}

export interface CouponInfo {
  couponId: number | string
  couponName?: string
  couponType?: CouponType
  /** Hundredths off (amount coupons). */
  couponAmount?: number
  /** Fraction of the price that is paid (discount coupons). */
  couponDiscount?: number
  minAmount?: number
  expireTime?: string | number
}

export interface UsageNote {
  type?: string
  content?: string
  url?: string
  style?: string
}

/** What this screen reads of the signed-in user's profile. */
export interface BuyerProfile {
  userName?: string
  phone?: string
}

export type PayCode = 'WXH5' | 'ALIPAYH5'

export interface PayMethod {
  id: number
  label: string
  code: PayCode
  icon: string
}

export const PAY_METHODS: readonly PayMethod[] = Object.freeze([
  Object.freeze({ id: 1, label: '微信支付', code: 'WXH5', icon: 'static/images/souti/so_buy_wetchat.png' }),
  Object.freeze({ id: 2, label: '支付宝支付', code: 'ALIPAYH5', icon: 'static/images/souti/so_buy_alipay.png' }),
]) as readonly PayMethod[]

export interface OrderData extends WireRecord {
  centerAskId: string | number
  couponId: string | number
  payMethod: PayCode | 'XUEBI'
  productId: string | number
  redirectUrl: string
  siteAskId: string
}

export interface PayInfo {
  orderUrl: string
  checkUrl: string
  /** Hundredths, unrounded. */
  payPrice: number
  orderData: OrderData
}

export const PRODUCT_REQUEST = Object.freeze({ productType: 'MEMBER', group: 17 })
export const NOTES_CODE = 'mrv_ask_member_config'

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

const finite = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Coupon ids match by value, whether the server or the address gave number or text. */
export function sameCouponId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a).trim() === String(b).trim()
}

/** A coupon counts as chosen only with an id above 0. */
export function isChosen(coupon: CouponInfo | null | undefined): coupon is CouponInfo {
  return !!coupon && (finite(coupon.couponId) ?? 0) > 0
}

const isAmountCoupon = (c: CouponInfo) => c.couponType?.value === 'amount'

/** The amount to pay in hundredths; may carry a fraction, never below 0. */
export function payablePrice(product: ProductInfo | null | undefined, coupon: CouponInfo | null | undefined): number {
  const price = finite(product?.price) ?? 0
  let result = price
  if (coupon && coupon.couponName) {
    if (isAmountCoupon(coupon)) {
      const off = finite(coupon.couponAmount)
      // A coupon without a usable figure changes nothing, rather than showing "NaN".
      if (off !== null) result = price - off
    } else {
      const part = finite(coupon.couponDiscount)
      if (part !== null && part >= 0 && part <= 1) result = price * part
    }
  }
  return result < 0 ? 0 : result
}

/** A number as it comes out of the division, without the binary noise of a product (0.7 × 10). */
export function plainNumber(n: number): string {
  return String(Math.round(n * 1e8) / 1e8)
}

/** Hundredths as yuan with exactly two decimals. */
export function money2(hundredths: number): string {
  return (hundredths / 100).toFixed(2)
}

export interface Money {
  prefix: string
  value: string
  suffix: string
}

const withUnit = (value: string, isIos: boolean): Money => (isIos ? { prefix: '', value, suffix: '学币' } : { prefix: '¥', value, suffix: '' })

/** A product card's price: the quotient as it comes (990 gives 9.9). */
export const cardPrice = (price: number, isIos: boolean): Money => withUnit(plainNumber((finite(price) ?? 0) / 100), isIos)

/** The price bar: two decimals. */
export const barPrice = (hundredths: number, isIos: boolean): Money => withUnit(money2(hundredths), isIos)

/** The coupon row's right-hand text for the confirmed coupon. */
export function couponRowText(confirmed: CouponInfo | null | undefined, product: ProductInfo | null | undefined): string {
  if (!isChosen(confirmed)) return '未选择'
  const amount = finite(confirmed.couponAmount)
  if (amount !== null && amount !== 0) return '-¥' + money2(amount)
  // A discount coupon carries no amount: show what it takes off, not "未选择" while it applies.
  if (!isAmountCoupon(confirmed)) {
    const saved = (finite(product?.price) ?? 0) - payablePrice(product, confirmed)
    if (saved > 0) return '-¥' + money2(saved)
  }
  return '未选择'
}

export interface CouponFace {
  /** Android: the full-width yen sign before an amount. */
  yen: boolean
  /** iOS: the coin icon before every value that is not a discount. */
  coin: boolean
  value: string
  /** "折" after a discount. */
  zhe: boolean
}

export function couponFace(coupon: CouponInfo, isIos: boolean): CouponFace {
  const kind = coupon.couponType?.value
  const isDiscount = kind === 'discount'
  let value = ''
  if (kind === 'amount') value = plainNumber((finite(coupon.couponAmount) ?? 0) / 100)
  else if (isDiscount) value = plainNumber(10 * (finite(coupon.couponDiscount) ?? 0))
  return { yen: !isIos && kind === 'amount', coin: isIos && !isDiscount, value, zhe: isDiscount }
}

/** "满" + minimum + "可用"; nothing when the coupon names no minimum. */
export function couponMinText(coupon: CouponInfo): string {
  const min = finite(coupon.minAmount)
  return min === null ? '' : '满' + plainNumber(min / 100) + '可用'
}

/** The first row whose id equals the one asked for. */
export function preselect(list: CouponInfo[], couponId: unknown): CouponInfo | null {
  if (!list.length || couponId === '' || couponId === null || couponId === undefined) return null
  return list.find((c) => isChosen(c) && sameCouponId(c.couponId, couponId)) ?? null
}

/** Opening the sheet: a confirmed coupon is shown ticked; otherwise the sheet is as it was left. */
export function sheetTicked(confirmed: CouponInfo | null, ticked: CouponInfo | null): CouponInfo | null {
  return isChosen(confirmed) ? { ...confirmed } : ticked
}

/** Tapping a row ticks it, or unticks it when it is the ticked one. */
export function tapCoupon(ticked: CouponInfo | null, row: CouponInfo): CouponInfo | null {
  return ticked && sameCouponId(ticked.couponId, row.couponId) ? null : row
}

export const isTicked = (ticked: CouponInfo | null, row: CouponInfo): boolean => !!ticked && sameCouponId(ticked.couponId, row.couponId)

/** "确认选择": the ticked coupon becomes the confirmed one, or none is confirmed. */
export function confirmTicked(ticked: CouponInfo | null): CouponInfo | null {
  return isChosen(ticked) ? { ...ticked } : null
}

/** Height in pixels of the sheet's coupon list. */
export function couponListHeight(windowWidth: number, windowHeight: number, statusBarHeight: number): number {
  const unit = windowWidth / 750
  return (4 * (windowHeight - statusBarHeight - 44 - (unit * 67 + unit * 125))) / 7
}

/** "(" + first 3 digits + "****" + last 4 + ")"; "" without a phone. */
export function maskPhone(phone: string | number | null | undefined): string {
  const text = phone === null || phone === undefined ? '' : String(phone).trim()
  if (!text) return ''
  if (text.length < 7) return '(' + text.slice(0, 3) + '****)'
  return '(' + text.slice(0, 3) + '****' + text.slice(-4) + ')'
}

export function couponRequest(product: ProductInfo): WireRecord {
  return {
    isUsable: 'Y',
    pageNum: '1',
    pageSize: '10',
    productAmount: finite(product.price) ?? 0,
    productId: product.id,
    productType: 1,
    sortType: 1,
  }
}

/** Query values come as written in the address; a stray "%" stays as it is. */
export function queryValue(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export interface OrderInput {
  isIos: boolean
  product: ProductInfo
  payMethod: PayMethod
  confirmed: CouponInfo | null
  centerAskId: string
  lastAskId: unknown
  siteAskId: string
  price: number
}

/** The return address of the provider's payment page: the operator's mobile web site. */
export const payReturnAddress = (): string => address('payReturnUrl')

export function buildPayInfo(input: OrderInput): PayInfo {
  const last = input.lastAskId
  const cached = typeof last === 'string' || typeof last === 'number' ? last : ''
  return {
    orderUrl: api.Ask.SUBMIT,
    checkUrl: api.Ask.STATUS,
    payPrice: input.price,
    orderData: {
      centerAskId: input.centerAskId || cached || '',
      couponId: isChosen(input.confirmed) ? input.confirmed.couponId : '',
      payMethod: input.isIos ? 'XUEBI' : input.payMethod.code,
      productId: input.product.id,
      redirectUrl: payReturnAddress(),
      siteAskId: input.siteAskId || '',
    },
  }
}

/** The usage notes held as JSON text; anything unreadable gives none. */
export function parseNotes(configJson: unknown): UsageNote[] {
  if (typeof configJson !== 'string' || !configJson) return []
  let value: unknown
  try {
    value = JSON.parse(configJson)
  } catch {
    return []
  }
  return Array.isArray(value) ? (value.filter(isRecord) as UsageNote[]) : []
}

/** Pictures of the operator's own hosts over plain HTTP load in development only (loopback). */
function devImageOrigins(): string[] {
  if (import.meta.env.MODE === 'production') return []
  return operatorOrigins().filter((o) => isLoopbackHost(new URL(o).hostname))
}

/** A note picture's address and style, cleaned as rich text is; null when it may not load. */
export function notePicture(note: UsageNote): { src: string; style: string } | null {
  if (typeof note.url !== 'string') return null
  const src = safeImageSrc(note.url, { imageOrigins: devImageOrigins() })
  if (!src) return null
  return { src, style: typeof note.style === 'string' ? cleanStyle(note.style) : '' }
}

/**
 * Where a confirmed payment leads: back with somebody signed in; without, to the generated
 * account only when one is stored with its name and password (a signed-out reply to a status
 * check leaves none), else back as well.
 */
export function afterPayment(token: string | false | null | undefined, temp: Partial<TempAccount> | null | undefined): 'back' | 'account' {
  if (token) return 'back'
  return temp && temp.username && temp.password ? 'account' : 'back'
}

// The coupon list's rules: labels, how values and states read, and what a tap on a coupon does.
import type { PostReply } from '../../../utils/request'

export const PAGE_SIZE = 10
export const NO_DATA_TEXT = '暂无优惠券'
export const TOAST_HAS_CARD = '您已购买搜题卡'
export const TOAST_UNSUPPORTED = '该优惠券不支持在此APP中使用'
export const DISCOUNT_KIND = '折扣券'

/** A coupon row as the server sends it. */
export interface CouponRecord {
  id?: number | string
  couponId: number | string
  couponName?: string
  couponType?: { value?: string; descp?: string } | null
  couponAmount?: number
  couponDiscount?: number
  minAmount?: number
  expireTime?: string
  couponProductType?: number | string | null
  couponProductIds?: string | null
  couponProductClass?: string | null
  status?: string
  usable?: boolean
  limitRules?: string[] | null
}

/** A row as the list keeps it. */
export interface CouponRow extends CouponRecord {
  showDetail: boolean
  typename: string
}

const TYPE_LABELS: Record<number, string> = { 1: '找答案', 3: '课程', 4: '课程套餐', 5: '学币', 6: '题库' }

/** The label of a product type; "" for any other value or none. */
export function getType(code: number | string | null | undefined): string {
  if (code === null || code === undefined || code === '') return ''
  return TYPE_LABELS[Number(code)] ?? ''
}

export function prepareCoupons(rows: CouponRecord[]): CouponRow[] {
  return rows.map((r) => ({ ...r, showDetail: false, typename: getType(r.couponProductType) }))
}

/** Hundredths as a whole number of yuan (or coins), halves upward. */
export function wholeUnits(hundredths: number | null | undefined): number {
  const n = Number(hundredths)
  return Number.isFinite(n) ? Math.floor(n / 100 + 0.5) : 0
}

/** 10 × the paid fraction as a plain decimal: 0.85 gives "8.5", 0.8 gives "8". */
export function discountText(fraction: number | null | undefined): string {
  const n = Number(fraction)
  if (!Number.isFinite(n)) return ''
  // Float products such as 0.57 × 10 would print as 5.699999999999999.
  return String(Number((n * 10).toFixed(6)))
}

export const isDiscount = (c: CouponRecord): boolean => c.couponType?.descp === DISCOUNT_KIND

/** Limited to some products or classes: the card shows the minimum amount instead of "全场通用". */
export const isLimited = (c: CouponRecord): boolean => !!c.couponProductIds || !!c.couponProductClass

const LOCAL_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?$/

/** The expiry as a moment, read in local time; NaN when it cannot be read. */
export function expiryMoment(text: string | null | undefined): number {
  if (typeof text !== 'string') return NaN
  const t = text.trim()
  const m = LOCAL_TIME.exec(t)
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
    const date = new Date(y, mo - 1, d, h, mi, s)
    // Reject rolled-over dates such as 2026-02-31.
    return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : NaN
  }
  // ISO text that names its own zone.
  return /T.*(Z|[+-]\d{2}:?\d{2})$/.test(t) ? Date.parse(t) : NaN
}

export function isExpired(c: CouponRecord, now: number): boolean {
  const at = expiryMoment(c.expireTime)
  return Number.isFinite(at) && at < now
}

export interface StateLine {
  text: string
  /** Used or expired: shown in orange. */
  ended: boolean
}

export function stateLine(c: CouponRecord, now: number): StateLine {
  if (c.status === 'used') return { text: '已使用', ended: true }
  if (isExpired(c, now)) return { text: '已到期', ended: true }
  return { text: `${c.expireTime ?? ''} 到期`, ended: false }
}

export type UseAction = 'member' | 'unsupported' | 'coin' | 'home' | 'none'

/** What a tap on the coupon does; a coupon the server marks unusable does nothing. */
export function useAction(c: CouponRecord): UseAction {
  if (c.usable !== true) return 'none'
  switch (Number(c.couponProductType)) {
    case 1:
      return 'member'
    case 3:
    case 4:
    case 6:
      return 'unsupported'
    case 5:
      return 'coin'
    default:
      return 'home'
  }
}

/** After the user-information reply: 'has' (already holds a card), 'buy', or null (the reply failed). */
export function memberOutcome(reply: PostReply): 'has' | 'buy' | null {
  if (!reply || typeof reply !== 'object' || !('resultCode' in reply) || reply.resultCode !== 'SUCCESS') return null
  const extra = 'extraInfoMap' in reply ? reply.extraInfoMap : undefined
  return extra && typeof extra === 'object' && extra.isAskMember === 'true' ? 'has' : 'buy'
}

export const askMemberUrl = (couponId: number | string): string => `/pages/souti/askMember/askMember?couponId=${encodeURIComponent(String(couponId))}`
export const studyCoinUrl = (couponId: number | string): string => `/pages/my/studyCoin/studyCoin?couponId=${encodeURIComponent(String(couponId))}`
export const HOME_URL = '/pages/souti/index/index'

/** Window height less the title bar (92 design units) and the status bar, in pixels. */
export function fillHeight(info: { windowHeight: number; windowWidth: number; statusBarHeight?: number }): number {
  return info.windowHeight - (info.windowWidth / 750) * 92 - (Number(info.statusBarHeight) || 0)
}

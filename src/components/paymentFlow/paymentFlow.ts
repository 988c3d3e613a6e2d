// Rules of the payment component: the order and status records on the wire, what each order
// reply means on the coin and the provider route, and which payment addresses may open.
import { isSecureAddress } from '../../utils/config'
import { hasUnreadableModel, type Envelope, type PostReply, type WireRecord } from '../../utils/request'

/** The overlay: nothing, checking, paid, or still unpaid after every check. */
export type PayLoad = '' | 'load' | 'success' | 'fail'

/** An order id as the reply gives it; "" while none is known. */
export type OrderId = string | number

/** The body of the order request, as the host builds it. */
export interface OrderData extends WireRecord {
  centerAskId?: string | number
  couponId?: string | number
  /** "XUEBI" pays with study coins; "WXH5" or "ALIPAYH5" through the provider's page. */
  payMethod: string
  productId?: string | number
  redirectUrl?: string
  siteAskId?: string | number
}

export interface PayInfo {
  orderUrl: string
  checkUrl: string
  /** Hundredths of a yuan (one study coin is one yuan); may carry a fraction after a discount. */
  payPrice: number
  orderData: OrderData
}

export interface OrderResult {
  orderId?: OrderId
  orderNo?: OrderId
  redirectUrl?: string
  payRedirectPage?: string
  /** The account the server made for a buyer who is not signed in. */
  miniProgramParams?: { username?: string; password?: string }
}

/** `data` of an old-style order reply on the provider route. */
export interface OldOrderData {
  orderId?: OrderId
  payurl?: string
}

export interface OrderStatus {
  status?: string | number
}

export const COIN_METHOD = 'XUEBI'
export const PAY_VIEW_ID = 'pay-webview'
export const MAX_CHECKS = 6
export const RETRY_MS = 1000
export const SUCCESS_MS = 1500
export const LOADING_MS = 3000
export const LOW_BALANCE_MS = 1500
/** The title bar below which the hidden view sits. */
export const TITLE_BAR_PX = 44

export const LOW_BALANCE_TEXT = '你的学币余额不足，请充值'
export const ORDER_FAILED_TEXT = '下单失败，请稍后再试'
export const BAD_ADDRESS_TEXT = '支付地址无效，请联系客服'
export const CONFIRMING_TEXT = '正在确认订单，请稍候'
export const CONFIRM_FAILED_TEXT = '订单确认失败，请稍后重试'
export const STILL_CONFIRMING_TEXT = '订单仍在确认中，请稍后再试，以免重复支付'
/** The box after checks that all failed: the order may be paid, it only could not be confirmed. */
export const UNCONFIRMED_TITLE = '支付结果确认中'
export const UNCONFIRMED_TEXT = '暂未查到支付结果，正在为您再次确认'
/**
 * A coin order whose outcome is unknown may still land (be placed and paid) until this long after
 * it went out: four times the request's own time limit, past the point where the servers' own
 * gateways give a request up. Only an orders list asked after that may let a new order go.
 */
export const SETTLE_AFTER_MS = 60_000
/** Further checks of an order whose checks all failed, spaced so, while its box shows. */
export const RECHECK_MS = 3000
export const MAX_RECHECKS = 10
/** How far the server's clock may lag the phone's when an order's placing time is compared. */
export const CLOCK_SKEW_MS = 60_000

const STUDY_COIN_ROUTE = '/pages/my/studyCoin/studyCoin'

export type CoinAction =
  | { kind: 'check'; orderId: OrderId }
  | { kind: 'lowBalance'; text: string }
  | { kind: 'paid' }
  | { kind: 'toast'; text: string }
  | { kind: 'unknown' }
  | { kind: 'none' }

export type ProviderAction =
  | { kind: 'open'; orderId: OrderId; url: string; account?: { username: string; password: string } }
  | { kind: 'toast'; text: string }
  | { kind: 'unknown' }
  | { kind: 'none' }

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** An id worth following: non-empty text or a non-zero number; anything else is none (""). */
export function orderIdOf(v: unknown): OrderId {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return v
  return ''
}

const isOldSuccess = (e: Envelope) => e.CodeID === 0 || e.CodeID === '0'

/**
 * The reply the request layer hands on, as an envelope; null when there is nothing to tell the
 * user: no reply came (the layer has shown its network toast) or a signed-out reply (the layer
 * has opened the sign-in screen).
 */
function envelopeOf(res: PostReply): Envelope | null {
  if (!isRecord(res)) return {}
  return Object.keys(res).length ? (res as Envelope) : null
}

/**
 * The order model of a "SUCCESS" reply: a record, {} when the reply carries none, or null when
 * one came that cannot be read (it did not decipher, or is not a record): then nobody knows
 * whether or which order was placed.
 */
function orderModel(e: Envelope, unreadableModel: boolean): OrderResult | null {
  if (isRecord(e.model)) return e.model as OrderResult
  if (unreadableModel) return null
  return e.model === undefined || e.model === null ? {} : null
}

export function readCoinReply(res: PostReply, unreadableModel = hasUnreadableModel(res)): CoinAction {
  // A body that is not JSON came from something between us and the server: the order may exist.
  if (!isRecord(res)) return { kind: 'unknown' }
  const e = envelopeOf(res)
  if (!e) return { kind: 'none' }
  if (isOldSuccess(e)) return { kind: 'check', orderId: orderIdOf(e.data) }
  if (e.resultCode === 'XUEBI_ERROR' || e.CodeID === '888') return { kind: 'lowBalance', text: text(e.msg) || LOW_BALANCE_TEXT }
  if (e.resultCode === 'SUCCESS') {
    const model = orderModel(e, unreadableModel)
    if (!model) return { kind: 'unknown' }
    const id = orderIdOf(model.orderNo) || orderIdOf(model.orderId)
    return id === '' ? { kind: 'paid' } : { kind: 'check', orderId: id }
  }
  return { kind: 'toast', text: text(e.resultMsg) || text(e.msg) || ORDER_FAILED_TEXT }
}

export function readProviderReply(res: PostReply, unreadableModel = hasUnreadableModel(res)): ProviderAction {
  if (!isRecord(res)) return { kind: 'unknown' }
  const e = envelopeOf(res)
  if (!e) return { kind: 'none' }
  if (isOldSuccess(e)) {
    const data = isRecord(e.data) ? (e.data as OldOrderData) : {}
    return { kind: 'open', orderId: orderIdOf(data.orderId), url: text(data.payurl) }
  }
  if (e.resultCode === 'SUCCESS') {
    const model = orderModel(e, unreadableModel)
    if (!model) return { kind: 'unknown' }
    if (text(model.redirectUrl)) {
      const action: ProviderAction = { kind: 'open', orderId: orderIdOf(model.orderNo), url: text(model.redirectUrl) }
      const made = model.miniProgramParams
      // The server makes an account only for a buyer it knows no sign-in of: a token the device
      // still holds may have expired there, and the card was bought for the account made. A real
      // sign-in drops the record at its next check.
      if (isRecord(made) && String(made.username ?? '') !== '') action.account = { username: String(made.username ?? ''), password: String(made.password ?? '') }
      return action
    }
    if (text(model.payRedirectPage)) return { kind: 'open', orderId: orderIdOf(model.orderId), url: text(model.payRedirectPage) }
    return { kind: 'toast', text: text(e.resultMsg) || ORDER_FAILED_TEXT }
  }
  // A refusal with a message of its own is told; a bare one has nothing to say.
  const message = text(e.resultMsg) || text(e.msg)
  return message ? { kind: 'toast', text: message } : { kind: 'none' }
}

/** The status in a status reply: new-style `model`, else old-style `data`. */
export function statusOf(res: PostReply): unknown {
  if (!isRecord(res)) return undefined
  const e = res as Envelope
  const body = isRecord(e.model) ? e.model : isRecord(e.data) ? e.data : null
  return body ? (body as OrderStatus).status : undefined
}

/** Whether a status reply told anything: a reply that failed or cannot be read tells nothing. */
export const isReadableStatus = (res: PostReply): boolean => statusOf(res) !== undefined

export function isPaid(status: unknown): boolean {
  return status === 'PAYED' || status === 'ADMINPAYED' || status === 1 || status === '1'
}

/** Provider pages open only over HTTPS; plain HTTP only on loopback in development. */
export const payableAddress = (url: string, development?: boolean): boolean => isSecureAddress(url, development)

/** The study-coin screen that recharges what a coin payment lacks. */
export function studyCoinUrl(payPrice: number): string {
  return `${STUDY_COIN_ROUTE}?isBackPay=1&price=${encodeURIComponent(String(payPrice))}`
}

/** A row of the orders list, with the fields the confirmation reads. */
export interface PlacedOrder {
  orderId?: OrderId
  status?: string | number
  productId?: string | number
  /** When the order was placed, "YYYY-MM-DD HH:mm:ss" in local time; `payTime` stands in without it. */
  createTime?: string
  payTime?: string
}

/** Local "YYYY-MM-DD HH:mm:ss" (or with "/"), as the servers write times; NaN when unreadable. */
export function serverTimeMs(value: unknown): number {
  const m = typeof value === 'string' ? /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value.trim()) : null
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)).getTime()
}

/**
 * The order that an unknown outcome may have placed: the newest row of the list for this product
 * placed since the intent's first tap, leaving out orders already settled here.
 */
export function findPlacedOrder(rows: unknown, want: { productId: unknown; since: number; settled?: ReadonlySet<string> }): PlacedOrder | null {
  if (!Array.isArray(rows)) return null
  let best: { row: PlacedOrder; at: number } | null = null
  for (const r of rows) {
    if (!isRecord(r)) continue
    const row = r as PlacedOrder
    const id = orderIdOf(row.orderId)
    if (id === '' || want.settled?.has(String(id))) continue
    if (row.productId !== undefined && want.productId !== undefined && String(row.productId) !== String(want.productId)) continue
    const at = serverTimeMs(row.createTime ?? row.payTime)
    if (!(at >= want.since - CLOCK_SKEW_MS)) continue
    if (!best || at > best.at) best = { row, at }
  }
  return best?.row ?? null
}

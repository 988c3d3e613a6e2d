// The study-coin recharge: the figures and the package grid, and one purchase at a time through
// coin order → store purchase → receipt confirmation → status checks. Coins are only ever
// credited by the server; the screen re-reads the balance once the order reports "PAYED".
import { reactive } from 'vue'
import type { PurchaseComplete, PurchaseView } from '../../../platform/port'
import type { Api } from '../../../utils/api'
import { onReceiptConfirmed, rememberOrder, resendReceipts, settleTransaction } from '../../../utils/receipts'
import type { PostReply, RequestLayer } from '../../../utils/request'

export interface CoinPackage {
  id: number | string
  /** The store's product id. */
  code: string
  /** Coins × 100. */
  price: number
  selected?: number | string
}

export const MAX_SHOWN_COINS = 218
export const MAX_CHECKS = 10
export const CHECK_MS = 1000
export const LOADING_TEXT = '学币充值中，请稍等'
export const FAIL_TITLE = '提示'
export const FAIL_TEXT = '抱歉，充值学币失败，请联系客服处理'
export const NOTE_LINES = ['1学币=1人民币。', '学币仅用于Quenzil指定的产品及服务，不能兑换现金，不能进行转账交易，不能兑换Quenzil外的产品和服务。']

/** Hundredths as the screen prints them: the quotient as it comes, without fixed decimals. */
export const coinText = (hundredths: number): string => String(hundredths / 100)

/** The integer at the start of the query `price`; a value that does not start with one counts as absent (""). */
export function readPrice(price: string | undefined): string {
  if (price === undefined || price === '') return ''
  let text = price
  try {
    text = decodeURIComponent(price)
  } catch {
    // kept as it stood
  }
  const n = parseInt(text, 10)
  return Number.isFinite(n) ? String(n) : ''
}

/** The `amount` of the price-list request: the shortfall against the balance, or "". */
export function shortfall(amount: string, balance: number): number | '' {
  return amount === '' ? '' : Number(amount) - balance
}

/** The index of the first package marked `selected`, else the current one. */
export function preselect(list: CoinPackage[], current: number): number {
  const i = list.findIndex((p) => p.selected === 1 || p.selected === '1')
  return i >= 0 ? i : current
}

/** The grid's scroll offset in px for a chosen index: the row above it, rows 90 high with 30 between. */
export function scrollOffset(index: number, windowWidth: number): number {
  if (index <= 0) return 0
  const r = Math.ceil(index / 3) - 1
  const units = 90 * r + 30 * (r - 1)
  return units < 0 ? 0 : (units * windowWidth) / 750
}

export const isShown = (p: CoinPackage): boolean => p.price / 100 <= MAX_SHOWN_COINS

export function buyLabel(list: CoinPackage[], index: number): string {
  const p = list[index]
  return `充值${p ? coinText(p.price) : 0}学币    立即支付`
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isSuccess = (res: PostReply): res is { resultCode: 'SUCCESS'; model?: unknown } => isRecord(res) && res.resultCode === 'SUCCESS'
const numberModel = (res: PostReply): number | null => {
  if (!isSuccess(res)) return null
  const n = typeof res.model === 'number' ? res.model : typeof res.model === 'string' && res.model.trim() !== '' ? Number(res.model) : NaN
  return Number.isFinite(n) ? n : null
}
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** Nothing in flight, or the step a purchase is at; a tap on buy counts only in "idle". */
export type Phase = 'idle' | 'ordering' | 'purchasing' | 'confirming'

/** A purchase as it was started: its order, package and the balance before it. */
interface Bought {
  orderId: string | number
  orderNo: string
  code: string
  price: number
  balance: number
}

export interface RechargeDeps {
  req: RequestLayer
  /** The store's purchase view is iOS's. */
  isIos: boolean
  api: Api
  windowWidth: number
  createPurchase: (onComplete: (e: PurchaseComplete) => void) => PurchaseView
  showLoading: (title: string) => void
  hideLoading: () => void
  failDialog: () => void
  /** A paid recharge opened from a coin payment: set `isAutoPay` and go back. */
  backToPayment: () => void
}

export function createRecharge(deps: RechargeDeps) {
  const { req, api } = deps
  const state = reactive({
    coinList: [] as CoinPackage[],
    currentSelecte: 0,
    scrollTop: 0,
    totalCoin: 0,
    totalRechargeNum: 0,
    amount: '',
    isBackPay: false,
    isShowDescView: false,
    orderId: '' as string | number,
    orderNo: '',
    phase: 'idle' as Phase,
  })
  let view: PurchaseView | null = null
  let checks = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let ended = false
  let hidden = false
  let loading = false
  let stopHearing: () => void = () => undefined
  /** What `requestPayment` was called with: the confirmation sends this, whatever is chosen later. */
  let inFlight: Bought | null = null
  /** The purchase whose receipt this screen is confirming and following. */
  let confirming: Bought | null = null

  function loadBalance(): void {
    req.post(api.Xuebi.USER_BALANCE, {}, (res) => {
      const n = numberModel(res)
      if (n === null || ended) return
      state.totalCoin = n
      req.getData<CoinPackage[]>(api.Xuebi.QUERY_IOS_PRICES, { amount: shortfall(state.amount, n) }, (list) => {
        if (!Array.isArray(list) || ended) return
        state.coinList = list
        state.currentSelecte = preselect(list, state.currentSelecte)
        state.scrollTop = scrollOffset(state.currentSelecte, deps.windowWidth)
      })
    })
  }

  function loadTotal(): void {
    req.post(api.Xuebi.TOTAL_RECHARGE, {}, (res) => {
      const n = numberModel(res)
      if (n !== null && !ended) state.totalRechargeNum = n
    })
  }

  const reload = () => {
    loadBalance()
    loadTotal()
  }

  function load(query: Record<string, string>): void {
    state.amount = readPrice(query.price)
    state.isBackPay = query.isBackPay === '1'
    reload()
    // Receipts paid for earlier but never confirmed go first; a confirmed one is followed like a purchase.
    void resendReceipts(req)
    // So is every transaction the store hands over while the screen is there, asked for here or not.
    stopHearing = onReceiptConfirmed((orderNo) => {
      // The purchase this screen is at follows its own status checks.
      if (inFlight?.orderNo !== orderNo && confirming?.orderNo !== orderNo) followResent(orderNo)
    })
  }

  function followResent(orderNo: string): void {
    if (ended) return
    req.post(api.Order.GET_ORDER_STATUS, { orderId: orderNo }, (res) => {
      if (!ended && isSuccess(res) && isRecord(res.model) && res.model.status === 'PAYED') reload()
    })
  }

  function choose(index: number): void {
    if (index !== state.currentSelecte) state.currentSelecte = index
  }

  function buy(): void {
    // Only iOS buys through the store.
    if (ended || !deps.isIos || state.phase !== 'idle') return
    const pkg = state.coinList[state.currentSelecte]
    if (!pkg) return
    state.phase = 'ordering'
    req.post(api.Xuebi.CREATE_XUEBI_ORDER, { num: pkg.price }, (res) => {
      if (ended) return
      if (!isSuccess(res) || !isRecord(res.model)) {
        state.phase = 'idle'
        return
      }
      state.orderId = (res.model.orderId as string | number | undefined) ?? ''
      state.orderNo = text(res.model.orderNo)
      const started = { orderId: state.orderId, orderNo: state.orderNo, code: pkg.code, price: pkg.price, balance: state.totalCoin }
      inFlight = started
      state.phase = 'purchasing'
      // The store may hand the transaction over after a restart, with the order's id alone.
      void rememberOrder({ orderId: String(started.orderId), orderNo: started.orderNo, productid: pkg.code })
        .catch(() => undefined)
        .then(() => {
          if (ended || inFlight !== started) return
          view ??= deps.createPurchase(onComplete)
          view.requestPayment({ productId: pkg.code, orderId: started.orderId })
        })
    })
  }

  function showLoading(): void {
    loading = true
    deps.showLoading(LOADING_TEXT)
  }
  function hideLoading(): void {
    if (!loading) return
    loading = false
    deps.hideLoading()
  }

  function onComplete(e: PurchaseComplete): void {
    const bought = inFlight
    inFlight = null
    checks = 0
    const d = e?.detail
    if (!bought || !d || d.code !== 'SUCCESS' || !d.data) {
      state.phase = 'idle'
      return
    }
    state.phase = 'confirming'
    confirming = bought
    if (!hidden) showLoading()
    const t = { transactionId: d.data.transactionId, receiptData: d.data.receiptData, productId: bought.code, orderId: String(bought.orderId) }
    void settleTransaction(req, t, { orderNo: bought.orderNo }).then((outcome) => {
      state.phase = 'idle'
      if (outcome === 'confirmed') {
        if (ended) return hideLoading()
        return check(bought)
      }
      confirming = null
      hideLoading()
      if (!ended) deps.failDialog()
    })
  }

  function check(bought: Bought): void {
    checks++
    req.post(api.Order.GET_ORDER_STATUS, { orderId: bought.orderNo }, (res) => {
      if (ended) return
      if (isSuccess(res)) {
        confirming = null
        if (isRecord(res.model) && res.model.status === 'PAYED') paid()
        return
      }
      if (checks < MAX_CHECKS) {
        if (timer !== null) clearTimeout(timer)
        timer = setTimeout(() => {
          timer = null
          check(bought)
        }, CHECK_MS)
      } else lastLook(bought)
    })
    hideLoading()
  }

  function paid(): void {
    reload()
    if (state.isBackPay) deps.backToPayment()
  }

  // The status never answered, but the receipt was accepted: the balance tells whether the coins
  // arrived before the user is told the recharge failed.
  function lastLook(bought: Bought): void {
    req.post(api.Xuebi.USER_BALANCE, {}, (res) => {
      confirming = null
      if (ended) return
      const n = numberModel(res)
      if (n !== null && n >= bought.balance + bought.price) paid()
      else deps.failDialog()
    })
  }

  /** Hide: the purchase view goes (a purchase the store is charging still reaches its queue). */
  function release(): void {
    view?.destroy()
  }

  function hide(): void {
    hidden = true
    // The indicator masks the whole app: it must not stay over the screen the user goes to.
    hideLoading()
    if (deps.isIos) release()
  }

  function show(): void {
    hidden = false
  }

  function unload(): void {
    if (deps.isIos) release()
    hideLoading()
    stopHearing()
    ended = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  return { state, load, choose, buy, show, hide, unload, openNote: () => (state.isShowDescView = true), closeNote: () => (state.isShowDescView = false) }
}

export type Recharge = ReturnType<typeof createRecharge>

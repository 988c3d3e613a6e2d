// Study coins: the coin packages of the in-app purchase, coin orders, the stand-in app store that
// sells them and signs receipts, the payment service's receipt confirmation, and each account's
// coin ledger. Only a confirmed receipt credits coins and only a card paid with coins debits them.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Hono } from 'hono'
import { htmlPage, htmlResponse } from '../html'
import { randomDigits } from '../secrets'
import { findOrder, type SimState, type SimUser } from '../state'
import type { Json, JsonRecord, NewStyleReply, Registry } from '../wire'
import { fieldText } from './account'
import { isoText } from './cards'

export interface CoinPackage {
  id: number
  /** The store's product id. */
  code: string
  /** Coins × 100. */
  price: number
}

const coinsOf = (price: number) => price / 100
export const COIN_PACKAGES: readonly CoinPackage[] = [6, 12, 18, 30, 45, 68, 98, 128, 198, 218, 298, 648].map((coins, i) => ({
  id: i + 1,
  code: `com.quenzil.coin.${coins}`,
  price: coins * 100,
}))
/** The package offered first when no shortfall is named. */
export const DEFAULT_PACKAGE = 4

export interface CoinRecord {
  /** 1 recharge, 2 consumption. */
  type: 1 | 2
  fromOrderId: string
  orderName: string
  amount: number
  createdAt: number
}

export interface CoinOrder {
  orderId: string
  orderNo: string
  userId: number
  code: string
  price: number
  status: 'UNPAY' | 'PAYED'
  /** The store transaction that paid it. */
  transactionId?: string
}

interface Issued {
  productId: string
  /** The coin order the transaction paid, once confirmed. */
  usedBy?: string
}

interface CoinBook {
  ledgers: Map<number, CoinRecord[]>
  orders: Map<string, CoinOrder>
  issued: Map<string, Issued>
  /** The store's charge of each purchase the user confirmed on the sheet: charged once, whatever asks again. */
  charges: Map<string, StoreCharge | null>
  /** Per store account: the charged transactions its app has not finished yet, oldest first. */
  unfinished: Map<string, StoreCharge[]>
  /** Store purchases still to be declined (test control). */
  declines: number
  nextOrder: number
}

const books = new WeakMap<SimState, CoinBook>()
function bookOf(state: SimState): CoinBook {
  let b = books.get(state)
  if (!b) books.set(state, (b = { ledgers: new Map(), orders: new Map(), issued: new Map(), charges: new Map(), unfinished: new Map(), declines: 0, nextOrder: 1 }))
  return b
}

/** The account's coin movements, newest first. */
export function ledgerOf(state: SimState, user: SimUser): CoinRecord[] {
  const b = bookOf(state)
  let l = b.ledgers.get(user.userId)
  if (!l) b.ledgers.set(user.userId, (l = []))
  return l
}

/** Pays an order with coins: the only debit. The caller has checked the balance. */
export function spendCoins(state: SimState, user: SimUser, amount: number, fromOrderId: string, orderName: string): void {
  user.coins -= amount
  ledgerOf(state, user).unshift({ type: 2, fromOrderId, orderName, amount, createdAt: Date.now() })
}

const total = (state: SimState, user: SimUser, type: 1 | 2) => ledgerOf(state, user).reduce((n, r) => n + (r.type === type ? r.amount : 0), 0)

// The store's signing key: only the simulator knows it, so no client can make up a receipt.
const STORE_KEY = randomBytes(32)
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
const sign = (payload: string) => createHmac('sha256', STORE_KEY).update(payload).digest('base64url')

/** The store charges the user for a package: a new transaction and its signed receipt. */
export function issueStoreReceipt(state: SimState, productId: string): { transactionId: string; receiptData: string } | null {
  if (!COIN_PACKAGES.some((p) => p.code === productId)) return null
  const transactionId = `1000${Date.now()}${randomDigits(4)}`
  const payload = b64(JSON.stringify({ transactionId, productId, purchasedAt: Date.now() }))
  bookOf(state).issued.set(transactionId, { productId })
  return { transactionId, receiptData: `${payload}.${sign(payload)}` }
}

/** What a receipt says, when the store signed it; null for anything else. */
export function readReceipt(receipt: string): { transactionId: string; productId: string } | null {
  const [payload, mac, extra] = receipt.split('.')
  if (!payload || !mac || extra !== undefined) return null
  const want = Buffer.from(sign(payload))
  const got = Buffer.from(mac)
  if (want.length !== got.length || !timingSafeEqual(want, got)) return null
  try {
    const r = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { transactionId?: unknown; productId?: unknown }
    return typeof r.transactionId === 'string' && typeof r.productId === 'string' ? { transactionId: r.transactionId, productId: r.productId } : null
  } catch {
    return null
  }
}

/** A charged transaction as the store's queue hands it to the app. */
export interface StoreCharge {
  transactionId: string
  receiptData: string
  productId: string
  /** The `orderId` the app started the purchase with. */
  orderId: string
}

/**
 * The store charges the purchase the user confirmed as `purchaseId`, once (asked again it gives
 * the same transaction), and keeps it in the account's queue until the app finishes it. Null: declined.
 */
export function chargePurchase(state: SimState, account: string, purchaseId: string, productId: string, orderId: string): StoreCharge | null {
  const b = bookOf(state)
  const done = b.charges.get(purchaseId)
  if (done !== undefined) return done
  let charged: StoreCharge | null = null
  if (b.declines > 0) b.declines--
  else {
    const issued = issueStoreReceipt(state, productId)
    if (issued) charged = { ...issued, productId, orderId }
  }
  b.charges.set(purchaseId, charged)
  if (charged) b.unfinished.set(account, [...(b.unfinished.get(account) ?? []), charged])
  return charged
}

/** The account's charged transactions its app has not finished. */
export const unfinishedOf = (state: SimState, account: string): StoreCharge[] => [...(bookOf(state).unfinished.get(account) ?? [])]

export function finishTransaction(state: SimState, account: string, transactionId: string): void {
  const b = bookOf(state)
  const left = (b.unfinished.get(account) ?? []).filter((t) => t.transactionId !== transactionId)
  if (left.length) b.unfinished.set(account, left)
  else b.unfinished.delete(account)
}

/** How many purchases the store has charged (test control). */
export const storeCharges = (state: SimState): number => [...bookOf(state).charges.values()].filter(Boolean).length

/** Test control: the next `n` store purchases fail. */
export function declinePurchases(state: SimState, n: number): void {
  bookOf(state).declines = n
}

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })
const whole = (v: Json | undefined, fallback: number, lo: number, hi: number) => {
  const text = fieldText(v)
  return /^\d+$/.test(text) ? Math.min(hi, Math.max(lo, Number(text))) : fallback
}

/** The packages with the one to preselect: the smallest that covers a shortfall, else the default. */
export function priceList(amount: Json | undefined): JsonRecord[] {
  const short = typeof amount === 'number' ? amount : typeof amount === 'string' && /^-?\d+$/.test(amount.trim()) ? Number(amount) : NaN
  let pick = DEFAULT_PACKAGE
  if (short > 0) pick = (COIN_PACKAGES.find((p) => p.price >= short) ?? COIN_PACKAGES[COIN_PACKAGES.length - 1]).id
  return COIN_PACKAGES.map((p) => ({ id: p.id, code: p.code, price: p.price, selected: p.id === pick ? 1 : 0 }))
}

const rechargeName = (o: CoinOrder) => `充值${coinsOf(o.price)}学币`

const pad = (n: number) => String(n).padStart(2, '0')
function coinOrderNumbers(b: CoinBook): { orderId: string; orderNo: string } {
  const d = new Date()
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
  const seq = String(b.nextOrder++).padStart(6, '0')
  return { orderId: `XB${day}${seq}`, orderNo: `XBN${day}${seq}${randomDigits(4)}` }
}

/** The payment service's check of a store receipt for a coin order; idempotent on the transaction. */
export function confirmReceipt(state: SimState, form: Record<string, string>): NewStyleReply {
  const b = bookOf(state)
  const order = b.orders.get(form.orderId ?? '')
  if (!order) return fail('ORDER_ERROR', '订单不存在')
  const receipt = readReceipt(form.transactionReceipt ?? '')
  if (!receipt || receipt.transactionId !== form.transactionId || receipt.productId !== form.productid) return fail('RECEIPT_ERROR', '购买凭证无效')
  const issued = b.issued.get(receipt.transactionId)
  if (!issued || issued.productId !== receipt.productId) return fail('RECEIPT_ERROR', '购买凭证无效')
  if (order.code !== receipt.productId) return fail('PRODUCT_ERROR', '商品与订单不符')
  // The same confirmation again (a resend after a lost reply) changes nothing.
  if (order.status === 'PAYED') return order.transactionId === receipt.transactionId ? { resultCode: 'SUCCESS', resultMsg: '充值成功' } : fail('ORDER_PAYED', '订单已支付')
  if (issued.usedBy && issued.usedBy !== order.orderNo) return fail('RECEIPT_USED', '购买凭证已使用')
  const user = state.users.get(order.userId)
  if (!user) return fail('ORDER_ERROR', '订单不存在')
  issued.usedBy = order.orderNo
  order.status = 'PAYED'
  order.transactionId = receipt.transactionId
  user.coins += order.price
  ledgerOf(state, user).unshift({ type: 1, fromOrderId: order.orderNo, orderName: rechargeName(order), amount: order.price, createdAt: Date.now() })
  return { resultCode: 'SUCCESS', resultMsg: '充值成功' }
}

// The store's side of the browser build. A phone's store keeps what it charged on its own side, per
// store account, until the app finishes it; here the store's server does, and its pages reach it.
// The sheet charges with a request that outlives the page (the app may be closed the moment after
// "购买"), and stays on one page, so it adds nothing to the history.
const SHEET_SCRIPT = (origin: string, message: JsonRecord | null, pkg?: { productId: string; orderId: string; account: string }) => `var target = ${JSON.stringify(origin)};
function answer(msg) { parent.postMessage(msg, target); }
${message ? `answer(${JSON.stringify(message)});` : ''}
var pkg = ${JSON.stringify(pkg ?? null)};
var buy = document.getElementById('buy');
var cancel = document.getElementById('cancel');
function show(text) {
  var p = document.createElement('p');
  p.className = 'card';
  p.setAttribute('data-field', 'outcome');
  p.textContent = text;
  buy.replaceWith(p);
  cancel.remove();
}
if (buy) buy.addEventListener('click', function () {
  buy.disabled = true;
  cancel.disabled = true;
  var id = window.crypto && crypto.randomUUID ? crypto.randomUUID() : String(Date.now()) + String(Math.random()).slice(2);
  answer({ code: 'PENDING' });
  var q = new URLSearchParams({ account: pkg.account, purchaseId: id, productId: pkg.productId, orderId: pkg.orderId });
  fetch('charge.json?' + q, { keepalive: true, cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (r) {
    if (r && r.code === 'SUCCESS') {
      show('购买成功');
      answer({ code: 'SUCCESS', msg: '购买成功', data: { transactionId: r.transactionId, receiptData: r.receiptData } });
    } else {
      show('购买失败');
      answer({ code: 'FAIL', msg: (r && r.msg) || '购买失败' });
    }
  }, function () {
    show('购买失败');
    answer({ code: 'FAIL', msg: '无法连接App Store' });
  });
});
if (cancel) cancel.addEventListener('click', function () { answer({ code: 'CANCEL', msg: '用户取消' }); });`

// The queue page, hidden in the app: it hands the account's unfinished transactions over whenever
// the app asks (at each start and each return to the foreground) and tells the store of those the
// app finishes.
const QUEUE_SCRIPT = (origin: string, account: string) => `var target = ${JSON.stringify(origin)};
var account = ${JSON.stringify(account)};
function hand() {
  fetch('queue.json?' + new URLSearchParams({ account: account }), { cache: 'no-store' }).then(function (r) { return r.json(); }).then(function (r) {
    if (r && Array.isArray(r.list)) parent.postMessage({ type: 'transactions', list: r.list }, target);
  }, function () {});
}
addEventListener('message', function (e) {
  if (e.origin !== target || e.source !== parent) return;
  var d = e.data || {};
  if (d.type === 'finish' && typeof d.transactionId === 'string')
    fetch('finish.json?' + new URLSearchParams({ account: account, transactionId: d.transactionId }), { cache: 'no-store' }).catch(function () {});
  if (d.type === 'hand') hand();
});
hand();`

const STORE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'; img-src data:; form-action 'none'; base-uri 'none'"
const storePage = (html: string, status = 200) =>
  new Response(html, { status, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': STORE_POLICY, 'Cache-Control': 'no-store' } })

/** A store account as the app's platform names it: a random token, nothing else. */
const accountOf = (v: string | undefined): string | null => (v && /^[A-Za-z0-9-]{8,64}$/.test(v) ? v : null)

/** The app's origin the sheet answers to; null unless it is a plain http(s) origin. */
function appOrigin(v: string | undefined): string | null {
  try {
    const u = new URL(v ?? '')
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === v ? v : null
  } catch {
    return null
  }
}

export function coinEndpoints(sim: Registry): void {
  sim.newStyle('user/xuebi/getUserTotalRechargeAmount', ({ state, user }) => ({ resultCode: 'SUCCESS', model: total(state, user, 1) }), { user: 'required' })
  sim.newStyle('user/xuebi/getUserTotalConsumeAmount', ({ state, user }) => ({ resultCode: 'SUCCESS', model: total(state, user, 2) }), { user: 'required' })
  sim.newStyle('user/common/queryIosPrices', ({ body }) => ({ resultCode: 'SUCCESS', model: priceList(body.amount) }), { user: 'optional' })

  sim.newStyle(
    'user/xuebi/queryXuebiRecords',
    ({ body, state, user }) => {
      const type = fieldText(body.type)
      if (type !== '1' && type !== '2') return fail('PARAM_ERROR', '记录类型错误')
      const page = whole(body.pageNum, 1, 1, 100_000)
      const size = whole(body.pageSize, 10, 1, 50)
      const rows = ledgerOf(state, user).filter((r) => String(r.type) === type)
      const datas = rows.slice((page - 1) * size, page * size).map((r) => ({ fromOrderId: r.fromOrderId, orderName: r.orderName, amount: r.amount, createTime: isoText(r.createdAt) }))
      return { resultCode: 'SUCCESS', model: { datas, totalCount: rows.length } }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'user/xuebi/createXuebiOrder',
    ({ body, state, user }) => {
      const pkg = COIN_PACKAGES.find((p) => String(p.price) === fieldText(body.num))
      if (!pkg) return fail('PARAM_ERROR', '充值金额错误')
      const b = bookOf(state)
      const order: CoinOrder = { ...coinOrderNumbers(b), userId: user.userId, code: pkg.code, price: pkg.price, status: 'UNPAY' }
      b.orders.set(order.orderNo, order)
      return { resultCode: 'SUCCESS', model: { orderId: order.orderId, orderNo: order.orderNo } }
    },
    { user: 'required' },
  )

  // Coin orders by number; any other order as the order service knows it.
  sim.newStyle(
    'user/order/getOrderStatus',
    ({ body, state }) => {
      const id = fieldText(body.orderId)
      const coin = bookOf(state).orders.get(id)
      if (coin) return { resultCode: 'SUCCESS', model: { orderId: id, status: coin.status } }
      const other = id ? findOrder(state, id) : null
      return other ? { resultCode: 'SUCCESS', model: { orderId: id, status: other.status } } : fail('ORDER_ERROR', '订单不存在')
    },
    { user: 'optional' },
  )

  sim.plain('callback/iospay', ({ body, state }) => confirmReceipt(state, body), { host: 'pay' })

  // The store's purchase sheet for one package, answering the app around it once (after a
  // "PENDING" from the tap on "购买" on).
  sim.page(
    'sheet.html',
    ({ body }) => {
      const origin = appOrigin(body.origin)
      const account = accountOf(body.account)
      const pkg = COIN_PACKAGES.find((p) => p.code === body.productId)
      if (!origin || !account) return storePage(htmlPage('App Store', '<p class="card">请求无效</p>'), 400)
      if (!pkg) return storePage(htmlPage('App Store', '<p class="card">商品不存在</p>', { script: SHEET_SCRIPT(origin, { code: 'FAIL', msg: '商品不存在' }) }), 404)
      return storePage(
        htmlPage(
          'App Store',
          `<h1>App Store</h1>
<div class="card"><dl>
<dt>商品</dt><dd data-field="name">${coinsOf(pkg.price)}学币</dd>
<dt>价格</dt><dd data-field="price">¥${(pkg.price / 100).toFixed(2)}</dd>
</dl></div>
<button type="button" id="buy">购买</button>
<button type="button" class="plain" id="cancel">取消</button>`,
          { script: SHEET_SCRIPT(origin, null, { productId: pkg.code, orderId: body.orderId ?? '', account }) },
        ),
      )
    },
    { host: 'store' },
  )

  sim.page(
    'charge.json',
    ({ body, state }) => {
      const account = accountOf(body.account)
      const purchaseId = body.purchaseId ?? ''
      if (!account || !purchaseId) return Response.json({ code: 'FAIL', msg: '请求无效' }, { status: 400 })
      if (!COIN_PACKAGES.some((p) => p.code === body.productId)) return Response.json({ code: 'FAIL', msg: '商品不存在' })
      const charged = chargePurchase(state, account, purchaseId, body.productId ?? '', body.orderId ?? '')
      return Response.json(charged ? { code: 'SUCCESS', ...charged } : { code: 'FAIL', msg: '购买失败' })
    },
    { host: 'store' },
  )

  sim.page(
    'queue.json',
    ({ body, state }) => {
      const account = accountOf(body.account)
      return account ? Response.json({ list: unfinishedOf(state, account) }) : Response.json({ code: 'FAIL', msg: '请求无效' }, { status: 400 })
    },
    { host: 'store' },
  )

  sim.page(
    'finish.json',
    ({ body, state }) => {
      const account = accountOf(body.account)
      if (!account || !body.transactionId) return Response.json({ code: 'FAIL', msg: '请求无效' }, { status: 400 })
      finishTransaction(state, account, body.transactionId)
      return Response.json({ code: 'SUCCESS' })
    },
    { host: 'store' },
  )

  sim.page(
    'queue.html',
    ({ body }) => {
      const origin = appOrigin(body.origin)
      const account = accountOf(body.account)
      if (!origin || !account) return storePage(htmlPage('App Store', '<p class="card">请求无效</p>'), 400)
      return storePage(htmlPage('App Store', '', { script: QUEUE_SCRIPT(origin, account) }))
    },
    { host: 'store' },
  )
}

/** Test control: `/__sim/store` {decline} (GET: the purchases charged) and `/__sim/coins?userId=` (balance and ledger). */
export function coinControl(app: Hono, state: () => SimState): void {
  app.get('/__sim/store', (c) => c.json({ ok: true, charged: storeCharges(state()), unfinished: [...bookOf(state()).unfinished.values()].reduce((n, l) => n + l.length, 0) }))
  app.post('/__sim/store', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { decline?: unknown } | null
    const n = body?.decline
    if (!Number.isInteger(n) || (n as number) < 0) return c.json({ ok: false, error: 'store: decline must be a whole number' }, 400)
    declinePurchases(state(), n as number)
    return c.json({ ok: true })
  })
  app.get('/__sim/coins', (c) => {
    const user = state().users.get(Number(c.req.query('userId')))
    if (!user) return c.json({ ok: false, error: 'coins: no such user' }, 404)
    return c.json({ ok: true, coins: user.coins, ledger: structuredClone(ledgerOf(state(), user)) })
  })
}

// Store transactions of study-coin purchases. The user has paid at the store, so every transaction
// the store hands over is settled the same way, whoever asked for it: its receipt is kept in
// protected storage first, then sent to the payment service, and only once the service has given
// a definite answer is the transaction finished at the store. A receipt the service accepted is
// dropped; one it refused stays recorded (for customer service) and is never sent again; one that
// met a network failure is sent again at the next start. Receipts are never logged or shown.
import { platform } from '../platform'
import type { StoreTransaction } from '../platform/port'
import { api } from './api'
import { config } from './config'
import type { PostReply, RequestLayer, WireRecord } from './request'

/** The confirmation record, fields in the order the payment service reads them. */
export interface Confirmation extends WireRecord {
  /** The coin order's `orderNo`. */
  orderId: string
  productid: string
  transactionId: string
  transactionReceipt: string
  noSign: true
}

/** A kept receipt: waiting for its confirmation, or refused by the payment service for good. */
export interface KeptReceipt extends Confirmation {
  refused?: true
}

export const RECEIPTS_KEY = 'IOS_PENDING_RECEIPTS'
/** The coin orders a purchase was started for: the store hands back only the order's `orderId`. */
export const ORDERS_KEY = 'IOS_COIN_ORDERS'
const ORDERS_KEPT = 20

const isConfirmation = (v: unknown): v is Confirmation => {
  if (!v || typeof v !== 'object') return false
  const c = v as Record<string, unknown>
  return ['orderId', 'productid', 'transactionId', 'transactionReceipt'].every((k) => typeof c[k] === 'string' && c[k] !== '')
}

// Every change goes through one chain, so two writers never lose each other's record.
let chain: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job)
  chain = run.catch(() => undefined)
  return run
}

async function readList(key: string): Promise<unknown[]> {
  let text: string | null = null
  try {
    text = await platform().secureStore.get(key)
  } catch {
    return []
  }
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

async function writeList(key: string, list: unknown[]): Promise<void> {
  const store = platform().secureStore
  if (list.length) await store.set(key, JSON.stringify(list))
  else await store.remove(key)
}

const read = async (): Promise<KeptReceipt[]> =>
  (await readList(RECEIPTS_KEY)).filter(isConfirmation).map((c) => ({ ...c, noSign: true as const, ...((c as KeptReceipt).refused === true ? { refused: true as const } : {}) }))

/** Every kept receipt, refused ones included. */
export const keptReceipts = (): Promise<KeptReceipt[]> => serial(read)

/** The receipts still waiting for their confirmation. */
export const pendingReceipts = async (): Promise<Confirmation[]> => (await keptReceipts()).filter((r) => !r.refused)

function update(transactionId: string, change: (old: KeptReceipt | undefined) => KeptReceipt | null | undefined): Promise<void> {
  return serial(async () => {
    const list = await read()
    const old = list.find((r) => r.transactionId === transactionId)
    const next = change(old)
    if (next === old) return
    await writeList(RECEIPTS_KEY, [...list.filter((r) => r.transactionId !== transactionId), ...(next ? [next] : [])])
  })
}

/** Keeps a receipt (one per store transaction); a refused one stays refused. */
export const keepReceipt = (c: Confirmation): Promise<void> => update(c.transactionId, (old) => (old?.refused ? old : { ...c }))
export const dropReceipt = (transactionId: string): Promise<void> => update(transactionId, (old) => (old ? null : old))
const markRefused = (c: Confirmation): Promise<void> => update(c.transactionId, (old) => ({ ...(old ?? c), refused: true }))

interface StartedOrder {
  orderId: string
  orderNo: string
  productid: string
}

/** Remembers the coin order a purchase is started for, before the store is asked. */
export function rememberOrder(o: StartedOrder): Promise<void> {
  return serial(async () => {
    const list = (await readList(ORDERS_KEY)).filter((x): x is StartedOrder => !!x && typeof (x as StartedOrder).orderId === 'string' && (x as StartedOrder).orderId !== o.orderId)
    await writeList(ORDERS_KEY, [...list, o].slice(-ORDERS_KEPT))
  })
}

const startedOrder = (orderId: string): Promise<StartedOrder | undefined> =>
  serial(async () => (await readList(ORDERS_KEY)).find((x): x is StartedOrder => !!x && (x as StartedOrder).orderId === orderId && typeof (x as StartedOrder).orderNo === 'string'))

export type ConfirmOutcome = 'confirmed' | 'refused' | 'failed'

/**
 * A definite answer of the payment service: SUCCESS, or another code it chose. An empty record
 * (a signed-out reply), a body that is not a record, an HTTP error or no reply at all say nothing
 * about the receipt.
 */
export function outcomeOf(res: PostReply): ConfirmOutcome {
  const code = res && typeof res === 'object' ? (res as { resultCode?: unknown }).resultCode : undefined
  if (code === 'SUCCESS') return 'confirmed'
  return typeof code === 'string' && code !== '' ? 'refused' : 'failed'
}

/** Sends one confirmation to the payment service (plain rule: a form without signature or token). */
export function sendConfirmation(req: RequestLayer, c: Confirmation, done: (outcome: ConfirmOutcome) => void): void {
  req.post(
    config.payHost + api.Xuebi.CALL_BACK,
    { orderId: c.orderId, productid: c.productid, transactionId: c.transactionId, transactionReceipt: c.transactionReceipt, noSign: true },
    (res) => done(outcomeOf(res)),
    () => done('failed'),
  )
}

type ConfirmedListener = (orderNo: string) => void

// Per run of the app (one platform): one settlement per transaction, a failed one may be tried again.
interface Run {
  settling: Map<string, Promise<ConfirmOutcome>>
  confirmed: Set<ConfirmedListener>
  listening: boolean
}
const runs = new WeakMap<object, Run>()
function run(): Run {
  const p = platform()
  let r = runs.get(p)
  if (!r) runs.set(p, (r = { settling: new Map(), confirmed: new Set(), listening: false }))
  return r
}

/** Hears of every coin order whose receipt the payment service accepted; returns the unsubscribe. */
export function onReceiptConfirmed(fn: ConfirmedListener): () => void {
  const { confirmed } = run()
  confirmed.add(fn)
  return () => confirmed.delete(fn)
}

/**
 * Settles one store transaction. `order` is the coin order when the caller knows it (the purchase
 * it started); otherwise the order remembered at its start, or the store's `orderId` as a last resort.
 */
export function settleTransaction(req: RequestLayer, t: StoreTransaction, order?: { orderNo: string }): Promise<ConfirmOutcome> {
  const { settling, confirmed } = run()
  const running = settling.get(t.transactionId)
  if (running) return running
  const job = (async (): Promise<ConfirmOutcome> => {
    const kept = (await keptReceipts()).find((r) => r.transactionId === t.transactionId)
    if (kept?.refused) {
      platform().plugins.purchaseQueue.finish(t.transactionId)
      return 'refused'
    }
    const orderNo = order?.orderNo ?? kept?.orderId ?? (await startedOrder(t.orderId))?.orderNo ?? t.orderId
    const c: Confirmation = { orderId: orderNo, productid: t.productId, transactionId: t.transactionId, transactionReceipt: t.receiptData, noSign: true }
    // Kept before it is sent: the user has paid, whatever happens to the request or the app.
    await keepReceipt(c).catch(() => undefined)
    const outcome = await new Promise<ConfirmOutcome>((resolve) => sendConfirmation(req, c, resolve))
    if (outcome === 'failed') return outcome
    await (outcome === 'confirmed' ? dropReceipt(c.transactionId) : markRefused(c)).catch(() => undefined)
    platform().plugins.purchaseQueue.finish(t.transactionId)
    if (outcome === 'confirmed') for (const fn of [...confirmed]) fn(orderNo)
    return outcome
  })()
  settling.set(t.transactionId, job)
  void job.then((o) => {
    if (o === 'failed') settling.delete(t.transactionId)
  })
  return job
}

const transactionOf = (c: Confirmation): StoreTransaction => ({ transactionId: c.transactionId, receiptData: c.transactionReceipt, productId: c.productid, orderId: c.orderId })

/**
 * Sends every receipt still waiting again, one after another. Resolves with the order numbers
 * the payment service accepted.
 */
export async function resendReceipts(req: RequestLayer): Promise<string[]> {
  const confirmed: string[] = []
  for (const c of await pendingReceipts()) {
    if ((await settleTransaction(req, transactionOf(c), { orderNo: c.orderId })) === 'confirmed') confirmed.push(c.orderId)
  }
  return confirmed
}

/** From start-up on: every transaction the store hands over is settled, asked for or not. */
export function listenForPurchases(req: RequestLayer): void {
  const r = run()
  if (r.listening) return
  r.listening = true
  void resendReceipts(req)
  platform().plugins.purchaseQueue.listen((t) => void settleTransaction(req, t))
}

// Store receipts of study-coin purchases that the payment service has not confirmed yet. The user
// has paid at the store, so a receipt is kept in protected storage before it is sent and dropped
// only when the service answers SUCCESS; until then the recharge screen and the next start send
// it again. Receipts are never logged or shown.
import { platform } from '../platform'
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

export const RECEIPTS_KEY = 'IOS_PENDING_RECEIPTS'

const isConfirmation = (v: unknown): v is Confirmation => {
  if (!v || typeof v !== 'object') return false
  const c = v as Record<string, unknown>
  return ['orderId', 'productid', 'transactionId', 'transactionReceipt'].every((k) => typeof c[k] === 'string' && c[k] !== '')
}

// Every change goes through one chain, so two writers never lose each other's receipt.
let chain: Promise<unknown> = Promise.resolve()
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = chain.then(job, job)
  chain = run.catch(() => undefined)
  return run
}

async function read(): Promise<Confirmation[]> {
  let text: string | null = null
  try {
    text = await platform().secureStore.get(RECEIPTS_KEY)
  } catch {
    return []
  }
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter(isConfirmation).map((c) => ({ ...c, noSign: true as const })) : []
  } catch {
    return []
  }
}

async function write(list: Confirmation[]): Promise<void> {
  const store = platform().secureStore
  if (list.length) await store.set(RECEIPTS_KEY, JSON.stringify(list))
  else await store.remove(RECEIPTS_KEY)
}

/** The receipts still waiting for their confirmation. */
export const pendingReceipts = (): Promise<Confirmation[]> => serial(read)

/** Keeps a receipt (one per store transaction). */
export function keepReceipt(c: Confirmation): Promise<void> {
  return serial(async () => {
    const list = (await read()).filter((r) => r.transactionId !== c.transactionId)
    await write([...list, c])
  })
}

export function dropReceipt(transactionId: string): Promise<void> {
  return serial(async () => {
    const list = await read()
    const left = list.filter((r) => r.transactionId !== transactionId)
    if (left.length !== list.length) await write(left)
  })
}

export type ConfirmOutcome = 'confirmed' | 'refused' | 'failed'

const isSuccess = (res: PostReply) => !!res && typeof res === 'object' && (res as { resultCode?: unknown }).resultCode === 'SUCCESS'

/** Sends one confirmation to the payment service (plain rule: a form without signature or token). */
export function sendConfirmation(req: RequestLayer, c: Confirmation, done: (outcome: ConfirmOutcome) => void): void {
  req.post(
    config.payHost + api.Xuebi.CALL_BACK,
    { orderId: c.orderId, productid: c.productid, transactionId: c.transactionId, transactionReceipt: c.transactionReceipt, noSign: true },
    (res) => done(isSuccess(res) ? 'confirmed' : 'refused'),
    () => done('failed'),
  )
}

let resending: Promise<string[]> | null = null

/**
 * Sends every kept receipt again, one after another; those the service accepts are dropped.
 * Resolves with the order numbers confirmed. A second call while one runs joins it.
 */
export function resendReceipts(req: RequestLayer): Promise<string[]> {
  if (resending) return resending
  resending = (async () => {
    const confirmed: string[] = []
    for (const c of await pendingReceipts()) {
      const outcome = await new Promise<ConfirmOutcome>((resolve) => sendConfirmation(req, c, resolve))
      if (outcome !== 'confirmed') continue
      await dropReceipt(c.transactionId).catch(() => undefined)
      confirmed.push(c.orderId)
    }
    return confirmed
  })().finally(() => {
    resending = null
  })
  return resending
}

// The stand-in store's queue of unfinished transactions. The store keeps them on its own side (per
// store account, on the store's server: a browser denies an embedded page of another origin any
// storage of its own), so they outlive the app's page; a hidden page of the store hands them to
// the app at every start and every return to the foreground, until the app finishes each. Only
// that page, from the store's origin, is heard.
import type { PurchaseQueue, StoreTransaction } from '../../port'

const isText = (v: unknown): v is string => typeof v === 'string' && v !== ''

function readList(data: unknown): StoreTransaction[] {
  if (!data || typeof data !== 'object' || (data as { type?: unknown }).type !== 'transactions') return []
  const list = (data as { list?: unknown }).list
  if (!Array.isArray(list)) return []
  return list.flatMap((t: Record<string, unknown>) =>
    t && isText(t.transactionId) && isText(t.receiptData) && isText(t.productId) && typeof t.orderId === 'string'
      ? [{ transactionId: t.transactionId, receiptData: t.receiptData, productId: t.productId, orderId: t.orderId }]
      : [],
  )
}

/** `queueUrl`: the store's queue page; "" when the build has none (the queue then stays empty). */
export function createWebPurchaseQueue(queueUrl: () => string): PurchaseQueue {
  const listeners = new Set<(t: StoreTransaction) => void>()
  let frame: HTMLIFrameElement | null = null
  let origin = ''
  let loaded = false
  const outbox: unknown[] = []

  function post(msg: unknown): void {
    if (!frame) return
    if (!loaded || !frame.contentWindow) outbox.push(msg)
    else frame.contentWindow.postMessage(msg, origin)
  }

  function open(): void {
    if (frame) return
    let url: URL
    try {
      url = new URL(queueUrl())
    } catch {
      return
    }
    url.searchParams.set('origin', location.origin)
    origin = url.origin
    const f = document.createElement('iframe')
    f.className = 'iap-queue'
    f.title = 'App Store'
    f.hidden = true
    f.src = url.href
    f.addEventListener('load', () => {
      loaded = true
      for (const msg of outbox.splice(0)) f.contentWindow?.postMessage(msg, origin)
    })
    window.addEventListener('message', (e) => {
      if (!f.contentWindow || e.source !== f.contentWindow || e.origin !== origin) return
      for (const t of readList(e.data)) for (const fn of [...listeners]) fn(t)
    })
    frame = f
    document.body.appendChild(f)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') post({ type: 'hand' })
    })
  }

  return {
    listen(fn) {
      listeners.add(fn)
      if (frame) post({ type: 'hand' })
      else open()
      return () => void listeners.delete(fn)
    },
    finish(transactionId) {
      post({ type: 'finish', transactionId })
    },
  }
}

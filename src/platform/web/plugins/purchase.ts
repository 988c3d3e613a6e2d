// In-app purchase in the browser: the store's purchase sheet is a page of the (stand-in) store,
// shown over the app as a bottom sheet. It answers once, by message, with the store's
// transaction and signed receipt, a cancel or a failure; nothing else ends a request. Once the
// user has confirmed the purchase the sheet says so, and from then on the store is charging: the
// sheet stays until its answer, even when the view is released (the transaction also waits in the
// store's queue).
import type { PurchaseComplete, PurchaseRequest, PurchaseView } from '../../port'

interface Open {
  overlay: HTMLElement
  /** The user confirmed: the store is charging. */
  charging: boolean
  listener: (e: MessageEvent) => void
  finish: (e: PurchaseComplete) => void
}

const failure = (code: string, msg: string): PurchaseComplete => ({ detail: { code, msg } })

function readAnswer(data: unknown): PurchaseComplete {
  if (!data || typeof data !== 'object') return failure('FAIL', '购买失败')
  const d = data as { code?: unknown; msg?: unknown; data?: { transactionId?: unknown; receiptData?: unknown } }
  const msg = typeof d.msg === 'string' ? d.msg : ''
  if (d.code === 'SUCCESS' && typeof d.data?.transactionId === 'string' && typeof d.data.receiptData === 'string')
    return { detail: { code: 'SUCCESS', msg, data: { transactionId: d.data.transactionId, receiptData: d.data.receiptData } } }
  return failure(d.code === 'CANCEL' ? 'CANCEL' : 'FAIL', msg || '购买失败')
}

const isCharging = (data: unknown) => !!data && typeof data === 'object' && (data as { code?: unknown }).code === 'PENDING'

/** `sheetUrl`: the store's sheet page; "" when the build has none (every request then fails). */
export function createWebPurchase(sheetUrl: () => string, onComplete: (e: PurchaseComplete) => void): PurchaseView {
  let open: Open | null = null

  function close(e: PurchaseComplete): void {
    const o = open
    if (!o) return
    open = null
    window.removeEventListener('message', o.listener)
    o.overlay.remove()
    o.finish(e)
  }

  return {
    requestPayment(req: PurchaseRequest) {
      const answer = (e: PurchaseComplete) => queueMicrotask(() => onComplete(e))
      // The store runs one purchase at a time.
      if (open) return answer(failure('FAIL', '有未完成的购买'))
      let url: URL
      try {
        url = new URL(sheetUrl())
      } catch {
        return answer(failure('FAIL', '无法连接App Store'))
      }
      url.searchParams.set('productId', req.productId)
      url.searchParams.set('orderId', String(req.orderId))
      url.searchParams.set('origin', location.origin)

      const overlay = document.createElement('div')
      overlay.className = 'iap-sheet'
      overlay.style.cssText = 'position:fixed;inset:0;z-index:4000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end'
      const frame = document.createElement('iframe')
      frame.title = 'App Store'
      frame.src = url.href
      frame.style.cssText = 'width:100%;height:50%;border:0;background:#f5f5f5;border-radius:12px 12px 0 0'
      overlay.appendChild(frame)
      // A tap beside the sheet closes it, as on a phone.
      overlay.addEventListener('click', (e) => {
        if (e.target === overlay && !open?.charging) close(failure('CANCEL', '用户取消'))
      })
      const listener = (e: MessageEvent) => {
        if (!frame.contentWindow || e.source !== frame.contentWindow || e.origin !== url.origin) return
        if (isCharging(e.data)) {
          if (open) open.charging = true
          return
        }
        close(readAnswer(e.data))
      }
      open = { overlay, listener, finish: answer, charging: false }
      window.addEventListener('message', listener)
      document.body.appendChild(overlay)
    },
    destroy() {
      if (!open?.charging) close(failure('CANCEL', '购买已取消'))
    },
  }
}

// The browser's purchase sheet: it answers each request once, and only its own store page is heard.
import { afterEach, describe, expect, it } from 'vitest'
import type { PurchaseComplete } from '../../port'
import { createWebPurchase } from './purchase'

/**
 * Drives the purchase sheet through the DOM. The setup swaps the store frame's window for a plain
 * object, opens sheets with `request`, and plays the store by dispatching message events with a
 * chosen origin and sender. Answers collect in `got`, and since they are delivered in a microtask,
 * the tests flush before reading it.
 */
const SHEET = 'https://store.example/sheet.html'
/**
 * A timer fires after the pending microtasks, so once this resolves a queued answer has arrived,
 * and an empty `got` means none was queued.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  document.querySelectorAll('.iap-sheet').forEach((n) => n.remove())
})

function setup(url = SHEET) {
  const got: PurchaseComplete[] = []
  const view = createWebPurchase(() => url, (e) => got.push(e))
  const frame = () => document.querySelector<HTMLIFrameElement>('.iap-sheet iframe')
  // The test DOM loads no frame pages: the store page's window is a stand-in object.
  const storeWindow = {}
  const request = (req: { productId: string; orderId: string | number }) => {
    view.requestPayment(req)
    const f = frame()
    // After a refused second request this finds the first frame again; redefining the fixed
    // property does not throw because the value is the same object.
    if (f) Object.defineProperty(f, 'contentWindow', { value: storeWindow })
  }
  const post = (data: unknown, origin = 'https://store.example', source: unknown = storeWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { got, view, frame, post, request }
}

describe('the purchase sheet', () => {
  it('opens the store page for the package and order, and takes its one answer', async () => {
    const s = setup()
    s.request({ productId: 'com.quenzil.coin.45', orderId: 'XB1' })
    const src = new URL(s.frame()?.src ?? '')
    expect([src.origin + src.pathname, src.searchParams.get('productId'), src.searchParams.get('orderId')]).toEqual([SHEET, 'com.quenzil.coin.45', 'XB1'])
    // Another sender, or the right frame from another origin, is not heard.
    s.post({ code: 'SUCCESS', data: { transactionId: 't', receiptData: 'r' } }, 'https://store.example', window)
    s.post({ code: 'SUCCESS', data: { transactionId: 't', receiptData: 'r' } }, 'https://evil.example')
    await flush()
    expect(s.got).toEqual([])
    s.post({ code: 'SUCCESS', msg: '购买成功', data: { transactionId: 'T1', receiptData: 'R1' } })
    // The first answer already closed the sheet and removed its listener, so this late cancel adds
    // nothing to `got`.
    s.post({ code: 'CANCEL' })
    await flush()
    expect(s.got).toEqual([{ detail: { code: 'SUCCESS', msg: '购买成功', data: { transactionId: 'T1', receiptData: 'R1' } } }])
    expect(s.frame()).toBeNull()
  })

  // A success needs both the transaction id and the receipt as strings, else it falls through to
  // FAIL; a bare string is refused before any field is read.
  it.each([
    ['a success without its receipt', { code: 'SUCCESS' }, 'FAIL'],
    ['a cancel', { code: 'CANCEL', msg: '用户取消' }, 'CANCEL'],
    ['anything else', 'nonsense', 'FAIL'],
  ])('reads %s as %s', async (_, data, code) => {
    const s = setup()
    s.request({ productId: 'p', orderId: 1 })
    s.post(data)
    await flush()
    expect(s.got.map((e) => e.detail.code)).toEqual([code])
  })

  it('refuses a second request while one is open, and ends the open one as cancelled when destroyed', async () => {
    const s = setup()
    s.request({ productId: 'p', orderId: 1 })
    s.request({ productId: 'p', orderId: 2 })
    await flush()
    expect(s.got.map((e) => e.detail.code)).toEqual(['FAIL'])
    s.view.destroy()
    // Nothing is open any more, so this call must not add a second CANCEL.
    s.view.destroy()
    await flush()
    expect(s.got.map((e) => e.detail.code)).toEqual(['FAIL', 'CANCEL'])
    expect(document.querySelector('.iap-sheet')).toBeNull()
  })

  it('once the user confirmed, stays through a release (the app going to the background) and a tap beside it, and still answers once', async () => {
    const s = setup()
    s.request({ productId: 'p', orderId: 1 })
    s.post({ code: 'PENDING' })
    // The click lands on the overlay itself, which would cancel the purchase if PENDING had not
    // marked it as charging.
    document.querySelector<HTMLElement>('.iap-sheet')?.click()
    s.view.destroy()
    await flush()
    expect([s.got, s.frame() !== null]).toEqual([[], true])
    s.post({ code: 'SUCCESS', msg: '购买成功', data: { transactionId: 'T1', receiptData: 'R1' } })
    await flush()
    expect(s.got.map((e) => e.detail.code)).toEqual(['SUCCESS'])
    expect(s.frame()).toBeNull()
  })

  it('fails at once when the build names no store', async () => {
    // An empty address makes `new URL` throw, so the failure is answered before any frame exists.
    const s = setup('')
    s.request({ productId: 'p', orderId: 1 })
    await flush()
    expect(s.got.map((e) => e.detail.code)).toEqual(['FAIL'])
  })
})

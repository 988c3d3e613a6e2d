// The browser's store queue: a hidden store page hands the unfinished transactions over; only that
// page, from the store's origin, is heard, and the app's finishes go back to it alone.
import { afterEach, describe, expect, it } from 'vitest'
import type { StoreTransaction } from '../../port'
import { createWebPurchaseQueue } from './purchaseQueue'

/**
 * Plays the store's side of the queue: messages dispatched on the window stand for its page, and a
 * fake frame window records what the queue posts back, with the target origin. Listening creates
 * the frame, so the fake window is put in place right after it. Incoming transactions reach `got`
 * synchronously, while outgoing messages are held until `load` fires the frame's load event.
 */
const QUEUE = 'https://store.example/queue.html?account=acct-0001'
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  document.querySelectorAll('.iap-queue').forEach((n) => n.remove())
})

const T1: StoreTransaction = { transactionId: 'T1', receiptData: 'R1', productId: 'com.quenzil.coin.30', orderId: 'XB1' }

function setup(url = QUEUE) {
  const queue = createWebPurchaseQueue(() => url)
  const got: StoreTransaction[] = []
  const sent: { msg: unknown; origin: string }[] = []
  const storeWindow = { postMessage: (msg: unknown, origin: string) => sent.push({ msg, origin }) }
  const listen = () => {
    const stop = queue.listen((t) => got.push(t))
    const f = document.querySelector<HTMLIFrameElement>('.iap-queue')
    // An own property here means an earlier `listen` already placed the fake window on this same
    // frame.
    if (f && !Object.getOwnPropertyDescriptor(f, 'contentWindow')) Object.defineProperty(f, 'contentWindow', { value: storeWindow })
    return stop
  }
  const frame = () => document.querySelector<HTMLIFrameElement>('.iap-queue')
  const load = () => frame()?.dispatchEvent(new Event('load'))
  const post = (data: unknown, origin = 'https://store.example', source: unknown = storeWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  return { queue, got, sent, listen, frame, load, post }
}

describe('the store queue', () => {
  it('opens the store page hidden, for this app, and hands over only what that page sends', async () => {
    const s = setup()
    s.listen()
    const src = new URL(s.frame()?.src ?? '')
    expect([s.frame()?.hidden, src.searchParams.get('account'), src.searchParams.get('origin')]).toEqual([true, 'acct-0001', location.origin])
    s.post({ type: 'transactions', list: [T1] }, 'https://evil.example')
    s.post({ type: 'transactions', list: [T1] }, 'https://store.example', window)
    // Each entry is dropped for its own reason: an empty receipt, a string without the fields, and
    // null.
    s.post({ type: 'transactions', list: [{ ...T1, receiptData: '' }, 'x', null] })
    await flush()
    expect(s.got).toEqual([])
    s.post({ type: 'transactions', list: [T1] })
    expect(s.got).toEqual([T1])
  })

  it('sends the finishes to the store page once it has loaded, and asks it again for a later listener', async () => {
    const s = setup()
    const stop = s.listen()
    s.queue.finish('T1')
    expect(s.sent).toEqual([])
    s.load()
    // Just one message: the first `listen` opens the page without asking for a hand-over, so only
    // the held finish is sent.
    expect(s.sent).toEqual([{ msg: { type: 'finish', transactionId: 'T1' }, origin: 'https://store.example' }])
    stop()
    // The page stays open after `stop`; only the listener is gone.
    s.post({ type: 'transactions', list: [T1] })
    expect(s.got).toEqual([])
    s.listen()
    expect(s.sent.at(-1)).toEqual({ msg: { type: 'hand' }, origin: 'https://store.example' })
    expect(document.querySelectorAll('.iap-queue')).toHaveLength(1)
  })

  it('stays empty when the build names no store', () => {
    const s = setup('')
    s.listen()
    // With no frame the message is dropped, not held for later.
    s.queue.finish('T1')
    expect(s.frame()).toBeNull()
  })
})

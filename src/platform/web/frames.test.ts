/*
 * Checks the two halves of the frame rules: the sandbox string picked from an address, and the
 * emptying of a frame whose document can be read, which is how a landing on the app's origin
 * shows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dropIfOnApp, landedOnApp, sandboxFor } from './frames'

const APP = 'http://127.0.0.1:5170'

describe('the sandbox of a frame for another party’s page', () => {
  it.each([
    ['a page on another origin whose messages count keeps its origin', 'https://pay.example.test/cashier', true, 'allow-scripts allow-forms allow-same-origin'],
    ['a page of the app’s own origin never gets it with scripts', `${APP}/svc/pay/page/N1`, true, 'allow-scripts allow-forms'],
    ['a relative address is the app’s own', '/svc/pay/page/N1', true, 'allow-scripts allow-forms'],
    ['a page whose messages nobody reads gets no origin at all', 'https://pages.example.test/agreement', false, 'allow-scripts allow-forms'],
  ])('%s', (_, url, byOrigin, sandbox) => {
    expect(sandboxFor(url, APP, { byOrigin })).toBe(sandbox)
    // Tests the table's own string, just proved equal to the result, so a new row that expects
    // navigation or popups fails as well.
    expect(sandbox).not.toMatch(/allow-top-navigation|allow-popups/)
  })
})

describe('a frame that lands on the app’s origin', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('is emptied on its load; a frame showing another origin or nothing is left alone', () => {
    const frame = document.createElement('iframe')
    document.body.appendChild(frame)
    // Still the first empty document: nothing to drop.
    expect(landedOnApp(frame)).toBe(false)
    // Shadows the DOM property on this one element: a readable document with a URL other than
    // about:blank counts as landed, with no page loaded.
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => ({ URL: `${APP}/` }) })
    expect(landedOnApp(frame)).toBe(true)
    dropIfOnApp(frame)
    expect([frame.getAttribute('src'), frame.getAttribute('sandbox')]).toEqual(['about:blank', ''])

    const other = document.createElement('iframe')
    other.src = 'https://pay.example.test/a'
    // A browser gives null for a cross-origin document, so dropIfOnApp returns before it touches
    // src.
    Object.defineProperty(other, 'contentDocument', { configurable: true, get: () => null })
    dropIfOnApp(other)
    expect(other.getAttribute('src')).toBe('https://pay.example.test/a')
  })
})

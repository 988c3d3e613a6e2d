/*
 * Drives the payment view through the document: loading an address shows it and logs a leave, and
 * a back press, the return bar or the page's own message ends it with a back. Each test gets its
 * own log and views from setup, but they share the document body, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHiddenViews } from './hidden'

describe('the payment view', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })
  const setup = () => {
    const log: string[] = []
    // Both callbacks write to one array, so the order of leaving and coming back is checked along
    // with the count.
    const views = createHiddenViews({ leave: () => log.push('leave'), back: () => log.push('back') })
    return { log, views }
  }

  it('takes the screen as leaving the app, and a back press is coming back', () => {
    const { log, views } = setup()
    views.loadHidden('pay-webview', 'https://pay.example.test/a', 64)
    const box = document.getElementById('pay-webview')!
    expect(box.style.display).toBe('flex')
    expect(box.querySelector('iframe')?.getAttribute('src')).toBe('https://pay.example.test/a')
    expect([log, views.away()]).toEqual([['leave'], true])
    expect(views.backPressed()).toBe(true)
    expect([log, views.away(), box.style.display]).toEqual([['leave', 'back'], false, 'none'])
    // With the view closed, a second press must report false, meaning it was not used up here.
    expect(views.backPressed()).toBe(false)
  })

  it('keeps one view of that id, with a fresh frame for each page; the return bar comes back too', () => {
    const { log, views } = setup()
    views.loadHidden('pay-webview', 'https://pay.example.test/a', 64)
    ;(document.querySelector('.pay-view__return') as HTMLButtonElement).click()
    views.loadHidden('pay-webview', 'https://pay.example.test/b', 64)
    expect(document.querySelectorAll('#pay-webview')).toHaveLength(1)
    // Exactly one address in the list proves that the first page's frame was removed, not left
    // beside the new one.
    expect([...document.querySelectorAll('#pay-webview iframe')].map((f) => f.getAttribute('src'))).toEqual(['https://pay.example.test/b'])
    expect(log).toEqual(['leave', 'back', 'leave'])
  })

  it('comes back only on the page’s own message from its own frame', () => {
    const { log, views } = setup()
    views.loadHidden('pay-webview', 'https://pay.example.test/a', 64)
    const frame = document.querySelector('#pay-webview iframe') as HTMLIFrameElement
    // Builds the event by hand so that origin, source and data can each be wrong on their own.
    const post = (origin: string, source: unknown, data: unknown) => window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    // The first three posts each break one condition: origin, then sending window, then content.
    // Accepting any of them would already make away() false.
    post('https://evil.example.test', frame.contentWindow, { providerReturn: true })
    post('https://pay.example.test', window, { providerReturn: true })
    post('https://pay.example.test', frame.contentWindow, { other: true })
    expect(views.away()).toBe(true)
    post('https://pay.example.test', frame.contentWindow, { providerReturn: true })
    expect([log, views.away()]).toEqual([['leave', 'back'], false])
  })
})

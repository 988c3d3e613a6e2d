// Cold starts in fresh contexts: ms from navigation start to the ready flag, to the first frame in
// which the first screen is on screen (its elements in the page, their pictures loaded, and a frame
// painted after that), and to the largest contentful paint; and the code loaded before ready.
import type { Browser } from 'playwright-core'
import { loadHome, type LoadedChunk } from '../e2e/support/homeLoad'
import { newPhone } from './phone'

export interface ScreenShown {
  /** Every selector must match (the count given, or one) before the screen counts as shown. */
  must: [selector: string, count: number][]
  /** Pictures that must have loaded (or failed) first. */
  pictures: string
}

export interface StartMarks {
  ready: number
  painted: number
  lcp: number
  chunks: LoadedChunk[]
}

type MarkWindow = Window & { __start?: { painted?: number; lcp?: number } }

// Installed before the page's own scripts, as text (what the bench's own compiler adds to a
// function would not exist in the page). Checked on every change of the page and every picture
// load, never polled, so it takes no time from the page it measures.
const markShown = (shown: ScreenShown) => `(() => {
  const shown = ${JSON.stringify(shown)}
  const marks = (window.__start = {})
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (last) marks.lcp = last.renderTime || last.loadTime || last.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  let done = false
  const check = () => {
    if (done) return
    for (const [sel, n] of shown.must) if (document.querySelectorAll(sel).length < n) return
    for (const img of document.querySelectorAll(shown.pictures)) if (!img.complete) return
    done = true
    seen.disconnect()
    // The frame that shows it runs after this callback; a message posted from it is handled once
    // that frame has been painted.
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (marks.painted = performance.now())
      ch.port2.postMessage(null)
    })
  }
  const seen = new MutationObserver(check)
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] })
  document.addEventListener('load', check, true)
  document.addEventListener('error', check, true)
})()`

/** One cold start of `url` on a fresh phone. */
export async function coldStart(browser: Browser, url: string, shown: ScreenShown, timeout: number): Promise<StartMarks> {
  const { context, page } = await newPhone(browser)
  try {
    await page.addInitScript(markShown(shown))
    const { ms, chunks } = await loadHome(page, url, timeout)
    // Polled on a timer, not every frame: a frame-by-frame poll would take the slowed CPU from the page.
    await page.waitForFunction(() => (window as MarkWindow).__start?.painted !== undefined, undefined, { timeout, polling: 100 })
    // The largest paint is reported a frame or two after it; what comes a little later is not the start.
    await page.waitForTimeout(200)
    const marks = await page.evaluate(() => (window as MarkWindow).__start!)
    return { ready: ms, painted: marks.painted!, lcp: marks.lcp ?? NaN, chunks }
  } finally {
    await context.close()
  }
}

// What the home tab loads on a cold start: each script and stylesheet (name, gzipped bytes) whose
// request started before the app flagged itself ready. What the idle prefetch fetches after that
// is not the home tab's weight. Shared by the size-budget test and the bench.
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'

export interface LoadedChunk {
  name: string
  gzipped: number
}

// Marks the moment the page flips the ready flag, so polling latency stays out of the number.
const MARK_READY = `new MutationObserver((_, o) => {
  if (document.documentElement.dataset.ready === '1') { performance.mark('ready'); o.disconnect() }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ready'] })`

const CODE = /\.(js|css)$/

/** Opens `url` in a fresh page: ms from navigation start to ready, and the code it loaded until then. */
export async function loadHome(page: Page, url: string, timeout = 30_000): Promise<{ ms: number; chunks: LoadedChunk[] }> {
  await page.addInitScript(MARK_READY)
  const bodies = new Map<string, Promise<Buffer | null>>()
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (CODE.test(path)) bodies.set(path, r.body().catch(() => null))
  })
  await page.goto(url, { timeout })
  await page.waitForSelector('html[data-ready="1"]', { state: 'attached', timeout })
  const { ms, paths } = await page.evaluate(() => {
    const ready = performance.getEntriesByName('ready')[0]?.startTime ?? performance.now()
    const resources = performance.getEntriesByType('resource').filter((e) => e.startTime <= ready)
    return { ms: ready, paths: resources.map((e) => new URL(e.name).pathname) }
  })
  const chunks: LoadedChunk[] = []
  for (const path of new Set(paths.filter((p) => CODE.test(p)))) {
    const body = await bodies.get(path)
    if (body) chunks.push({ name: path.replace(/^\/(assets\/)?/, ''), gzipped: gzipSync(body, { level: 9 }).length })
  }
  return { ms, chunks: chunks.sort((a, b) => b.gzipped - a.gzipped) }
}

// The start-up weight: what the home tab loads before it is ready is the same on every build of the
// same code, so it can have a budget. A size, never a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadHome } from './support/homeLoad'
import { startHarness, type Harness } from './support/harness'

const BUDGET_KB = 70

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('start-up weight', () => {
  it(`loads at most ${BUDGET_KB} kB of gzipped JS and CSS before the home tab is ready`, async () => {
    const { page, context } = await h.newPhone()
    const { chunks } = await loadHome(page, `${h.base}/`)
    const total = chunks.reduce((sum, c) => sum + c.gzipped, 0) / 1000
    const list = chunks.map((c) => `${c.name} ${(c.gzipped / 1000).toFixed(1)} kB`).join(', ')
    expect(total, `the home tab loaded ${total.toFixed(1)} kB: ${list}`).toBeLessThanOrEqual(BUDGET_KB)
    // What the first paint does not need comes later: the toast kit, the cipher, the HTML parser.
    expect(chunks.map((c) => c.name).filter((n) => /^(vantUi|payloadCipher|richText|buyMedia)-/.test(n))).toEqual([])
    await context.close()
  })

  it('fetches the likely next screens while idle, so the search screen opens without a fetch', async () => {
    const { page, context } = await h.newPhone()
    const inFlight = new Set<unknown>()
    const code = (r: { url(): string }) => /\.(js|css)$/.test(new URL(r.url()).pathname)
    page.on('request', (r) => void (code(r) && inFlight.add(r)))
    page.on('requestfinished', (r) => void inFlight.delete(r))
    page.on('requestfailed', (r) => void inFlight.delete(r))
    await loadHome(page, `${h.base}/`)
    const names = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop()!))
    const prefetched = async () => [...new Set((await names()).filter((n) => /\.js$/.test(n)).map((n) => n.split('-')[0]))]
    await expect.poll(prefetched, { timeout: 10_000 }).toEqual(expect.arrayContaining(['search', 'login', 'payloadCipher', 'richText', 'vantUi']))
    // A screen's chunk comes before the chunks it imports: the idle prefetch is over only once
    // those are in too, however slow the machine.
    await page.evaluate(() => (window as any).__quenzil.prefetched())
    await expect.poll(() => inFlight.size).toBe(0)
    const before = (await names()).length
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/souti/search/search'))
    await page.locator('[data-route="pages/souti/search/search"] textarea').waitFor()
    const fetched = (await names()).slice(before).filter((n) => /\.(js|css)$/.test(n))
    expect(fetched).toEqual([])
    await context.close()
  })
})

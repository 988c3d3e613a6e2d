// The search road on the phone: from the tap on "搜索" to the first result painted, and the
// longest main-thread task while a hundred results open their answers. Run on its own with
// `npx tsx bench/searchRoad.ts` after `npm run build:sim` (ROAD_RUNS=n for another number of
// runs); `npm run bench` runs it after the cold starts.
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { createBank } from '../sim/bank/bank'
import { CPU_SLOWDOWN, newPhone, withTimeout } from './phone'
import { median } from './stats'

export const ROAD_RUNS = 7
const FIRST_TIMEOUT = 30_000
const ANSWERS_TIMEOUT = 120_000
const ANSWERS = 100
const SEARCH_ROUTE = 'pages/souti/search/search'
const SCREEN = `[data-route="${SEARCH_ROUTE}"]`
// The results screen's cells, its list and its buttons (src/pages/souti/search/search.vue).
const CELL = 'so-cell'
const ANSWER = 'so-cell__answer'
const ASK = 'so-cell__ask'
const LIST = 'so-list'
const GO = 'so-overlay__go'
/** The line under a list that has ended. */
const LIST_END = '亲，到底了'

/**
 * A query for the hundred answers. The bank ranks by shares of the shorter side's characters and
 * character pairs, so a query whose only counted character is "的" finds every question that holds
 * one (260 answered of 336); the full-width marks are not searched but bring it to the six
 * characters the screen asks for. A query of words does not reach a hundred: the most answered
 * results any three counted characters find is 97 ("120").
 */
export const MANY_QUERY = '的（）（）？'

const USER = { userId: 880001, userName: 'bench_reader', password: 'Bench#2468', token: 'BENCH-TOKEN-880001' }
const DAY = 86_400_000

const bank = createBank()
/** Answered questions whose own title brings answered results on the first page. */
const TITLES = bank.questions
  .filter((q) => q.isAnswer && Array.from(q.title.replace(/\s/g, '')).length >= 6 && q.title.length <= 200)
  .filter((q) => bank.search([q.title]).slice(0, 10).some((r) => r.isAnswer))
  .map((q) => q.title)

/** `n` titles spread over the bank, so the runs are not all of one subject. */
function spreadTitles(n: number): string[] {
  if (TITLES.length < n) throw new Error(`the bank has ${TITLES.length} titles that find answered results, fewer than ${n}`)
  return Array.from({ length: n }, (_, i) => TITLES[Math.floor((i * TITLES.length) / n)])
}

interface RoadMarks {
  click?: number
  paint?: number
}
type RoadWindow = Window & { __road?: RoadMarks }

/** The app opened, the consent agreed, and the results screen opened with its input overlay. */
async function openSearchScreen(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`, { timeout: FIRST_TIMEOUT })
  await page.waitForSelector('html[data-ready="1"]', { state: 'attached', timeout: FIRST_TIMEOUT })
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.locator('.upd-consent').waitFor({ state: 'detached' })
  await page.evaluate((route) => (window as unknown as { __quenzil: { screens: { open(r: string): void } } }).__quenzil.screens.open(route), `/${SEARCH_ROUTE}`)
  await page.locator(`${SCREEN} textarea`).waitFor()
}

/** Types `query` into the overlay and taps "搜索". */
async function typeAndSearch(page: Page, query: string): Promise<void> {
  await page.locator(`${SCREEN} textarea`).fill(query)
  await page.locator(SCREEN).getByRole('button', { name: '搜索', exact: true }).click()
}

/** One fresh phone: ms from the click on "搜索" to the frame after the first result cell appeared. */
async function firstResult(browser: Browser, base: string, title: string): Promise<{ ms: number; wire: number }> {
  const { context, page } = await newPhone(browser)
  try {
    await openSearchScreen(page, base)
    await page.evaluate(
      ({ screen, cell, go }) => {
        const road: RoadMarks = ((window as RoadWindow).__road = {})
        const root = document.querySelector(screen)!
        const cells = root.getElementsByClassName(cell)
        document.addEventListener(
          'click',
          (e) => {
            if (!(e.target instanceof Element) || !e.target.closest(`.${go}`)) return
            road.click = performance.now()
            const seen = new MutationObserver(() => {
              if (!cells.length) return
              seen.disconnect()
              // The frame that shows the cell runs after this callback; a message posted from
              // it is handled once that frame has been painted.
              requestAnimationFrame(() => {
                const ch = new MessageChannel()
                ch.port1.onmessage = () => (road.paint = performance.now())
                ch.port2.postMessage(null)
              })
            })
            seen.observe(root, { childList: true, subtree: true })
          },
          { capture: true },
        )
      },
      { screen: SCREEN, cell: CELL, go: GO },
    )
    await typeAndSearch(page, title)
    await page.waitForFunction(() => (window as RoadWindow).__road?.paint !== undefined, undefined, { timeout: FIRST_TIMEOUT })
    const marks = await page.evaluate(() => {
      const road = (window as RoadWindow).__road!
      // The requests of this search, from sending to the last byte: the simulator's share.
      const wire = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= road.click! && e.name.includes('/svc/'))
        .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime)
      return { ...road, wire }
    })
    return { ms: marks.paint! - marks.click!, wire: marks.wire.reduce((a, b) => a + b, 0) }
  } finally {
    await context.close()
  }
}

/**
 * Scrolls the list to its bottom until it lists `n` results; the screen asks for a page each time
 * the bottom comes near. Cells that come into sight may grow the list past the bottom again, so a
 * scroll that asked for nothing is tried again, as a finger would go on scrolling.
 */
async function pageUntil(page: Page, n: number): Promise<number> {
  const state = () =>
    page.evaluate(
      ({ screen, cell, end }) => ({
        count: document.querySelector(screen)!.getElementsByClassName(cell).length,
        ended: Array.from(document.querySelectorAll(`${screen} .list-tip__text`)).some((t) => t.textContent === end),
      }),
      { screen: SCREEN, cell: CELL, end: LIST_END },
    )
  let idle = 0
  for (;;) {
    const { count, ended } = await state()
    if (count >= n) return count
    if (ended) throw new Error(`the search "${MANY_QUERY}" lists ${count} answered results, fewer than ${n}`)
    if (++idle > 50) throw new Error(`scrolling to the bottom brought no more results after ${count}`)
    // A step back from the bottom first: the screen asks again only after the list left it.
    await page.evaluate(
      async ({ screen, list }) => {
        const el = document.querySelector<HTMLElement>(`${screen} .${list}`)!
        // Two frames after each move, so that each dispatches its own scroll event.
        for (const top of [Math.max(0, el.scrollHeight - el.clientHeight - 300), el.scrollHeight]) {
          el.scrollTop = top
          for (let f = 0; f < 2; f++) await new Promise((r) => requestAnimationFrame(r))
        }
      },
      { screen: SCREEN, list: LIST },
    )
    const grew = await page
      .waitForFunction(
        ({ screen, cell, before, end }) => {
          const root = document.querySelector(screen)!
          return root.getElementsByClassName(cell).length > before || Array.from(root.querySelectorAll('.list-tip__text')).some((t) => t.textContent === end)
        },
        { screen: SCREEN, cell: CELL, before: count, end: LIST_END },
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      )
    if (grew) idle = 0
  }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } }
}

/** The longest top-level task (ms) on the page's main thread in a trace. */
function longestTask(trace: Buffer, base: string): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }
  const pids = new Set<number>()
  for (const e of traceEvents)
    for (const f of e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : [])
      if (f.url?.startsWith(base) && f.processId) pids.add(f.processId)
  const main = new Set(
    traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pids.has(e.pid)).map((e) => `${e.pid}:${e.tid}`),
  )
  if (!main.size) throw new Error('the trace has no main thread of the page')
  const runs = traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`))
  return Math.max(0, ...runs.map((e) => (e.dur ?? 0) / 1000))
}

interface AnswersRun {
  /** The longest main-thread task in the trace (ms). */
  longest: number
  /** The longest task the page's long-task observer saw, 0 when it saw none. */
  observed: number
  /** From the first tap to the frame that shows the last answer (ms). */
  span: number
  results: number
  /** JS heap in use with the answers open, after a garbage collection (MB). */
  heapMb: number
}

/** One fresh phone, signed in with a card: a hundred results listed, then all their answers opened. */
async function hundredAnswers(browser: Browser, base: string): Promise<AnswersRun> {
  const { context, page } = await newPhone(browser)
  try {
    await page.addInitScript((u) => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: u.userId, userName: u.userName, token: u.token, oldUserId: 0 }, FIRSTR_USE_MEDIAASK: '1' }))
    }, USER)
    await openSearchScreen(page, base)
    await typeAndSearch(page, MANY_QUERY)
    await page.locator(`${SCREEN} .${CELL}`).first().waitFor({ timeout: FIRST_TIMEOUT })
    const results = await pageUntil(page, ANSWERS)
    // Settle: images of the last page, and the loading line going.
    await page.waitForTimeout(300)

    // Every top-level task of the main thread, whatever its length: long-task entries start at 50 ms.
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] })
    const run = await page.evaluate(
      async ({ screen, ask, answer, n }) => {
        const root = document.querySelector(screen)!
        const buttons = Array.from(root.getElementsByClassName(ask)).slice(0, n) as HTMLElement[]
        if (buttons.length < n) throw new Error(`only ${buttons.length} "查看答案" buttons`)
        const answers = root.getElementsByClassName(answer)
        let observed = 0
        const po = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) observed = Math.max(observed, e.duration)
        })
        po.observe({ entryTypes: ['longtask'] })
        const t0 = performance.now()
        // One tap a task, as taps come. (No named helpers here: the page gets this function's
        // source, without the runtime the bundler would name them with.)
        for (const b of buttons) {
          b.click()
          await new Promise((r) => setTimeout(r, 0))
        }
        // Until every answer is in the page and a frame has painted it.
        while (answers.length < n) await new Promise((r) => requestAnimationFrame(r))
        await new Promise<void>((resolve) => {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve()
          ch.port2.postMessage(null)
        })
        const span = performance.now() - t0
        // Long-task entries come a little after their task.
        await new Promise((r) => setTimeout(r, 200))
        for (const e of po.takeRecords()) observed = Math.max(observed, e.duration)
        po.disconnect()
        return { span, observed }
      },
      { screen: SCREEN, ask: ASK, answer: ANSWER, n: ANSWERS },
    )
    const longest = longestTask(await browser.stopTracing(), base)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return { longest, observed: run.observed, span: run.span, results, heapMb: usedSize / 1e6 }
  } finally {
    await context.close()
  }
}

async function seedReader(base: string): Promise<void> {
  const res = await fetch(`${base}/__sim/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ users: [{ ...USER, cardExpireAt: Date.now() + 30 * DAY }] }),
  })
  if (!res.ok) throw new Error(`seeding the reader: ${res.status} ${await res.text()}`)
}

/** Measures the search road on `base` (the built app with the simulator) and prints its table. */
export async function searchRoad(browser: Browser, base: string, runs = ROAD_RUNS): Promise<void> {
  await seedReader(base)
  const titles = spreadTitles(runs + 1)
  console.log(`\nMeasuring the search road: ${runs} typed searches, then ${runs} times ${ANSWERS} answers opened…`)
  // The first of each warms the browser up and is not counted.
  await withTimeout(firstResult(browser, base, titles[runs]), 'first result, warm-up', FIRST_TIMEOUT * 3)
  const roads: { ms: number; wire: number }[] = []
  for (let i = 0; i < runs; i++) roads.push(await withTimeout(firstResult(browser, base, titles[i]), 'first result', FIRST_TIMEOUT * 3))
  const firsts = roads.map((r) => r.ms)
  await withTimeout(hundredAnswers(browser, base), 'answers, warm-up', ANSWERS_TIMEOUT)
  const answers: AnswersRun[] = []
  for (let i = 0; i < runs; i++) answers.push(await withTimeout(hundredAnswers(browser, base), 'answers', ANSWERS_TIMEOUT))

  const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
  console.log(`first result (ms): ${fmt(firsts)}; of which request and simulator: ${fmt(roads.map((r) => r.wire))}`)
  console.log(`longest task (ms): ${fmt(answers.map((a) => a.longest))}; long-task observer: ${fmt(answers.map((a) => a.observed))}`)
  console.log(`all ${ANSWERS} answers painted after (ms): ${fmt(answers.map((a) => a.span))}; results listed: ${answers.map((a) => a.results).join(', ')}`)
  console.log(`JS heap in use, ${ANSWERS} answers open (MB): ${answers.map((a) => a.heapMb.toFixed(1)).join(', ')}`)
  console.log(`
| search road (${CPU_SLOWDOWN}x CPU slowdown, median of ${runs}) | measured | goal |
|---|---|---|
| tap "搜索" to first result painted (ms) | ${median(firsts).toFixed(1)} | ≤ 110 |
| of which the request on the wire and the simulator (ms) | ${median(roads.map((r) => r.wire)).toFixed(1)} | |
| longest main-thread task, ${ANSWERS} answers open (ms) | ${median(answers.map((a) => a.longest)).toFixed(1)} | ≤ 40 |
| JS heap in use, ${ANSWERS} answers open (MB) | ${median(answers.map((a) => a.heapMb)).toFixed(1)} | |`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { startServer } = await import('../sim/server')
  const { chromiumPath } = await import('../e2e/support/harness')
  const { chromium } = await import('playwright-core')
  const server = startServer(0) as Server
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const runs = Number(process.env.ROAD_RUNS) || ROAD_RUNS
  try {
    await searchRoad(browser, base, runs)
  } catch (err) {
    console.error(err)
    process.exitCode = 1
  } finally {
    await browser.close()
    server.closeAllConnections()
    server.close()
  }
}

// The photo road on the phone: from the capture (a picture chosen in the camera view) to the
// first result on screen in the result panel, for a whole page and for one cropped question. The
// simulator's recognition time is reported apart, so what remains is the app's own share (with
// the uploads and searches on loopback). The clock stops at the first frame in which the result is
// on screen; when it entered the page (still under the window) is reported beside it. Run on its own with `npx tsx bench/photoRoad.ts` after
// `npm run build:sim` (PHOTO_RUNS=n for another number of runs); `npm run bench` runs it last.
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { pathToFileURL } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { createBank } from '../sim/bank/bank'
import { CPU_SLOWDOWN, newPhone, withTimeout } from './phone'
import { median } from './stats'

export const PHOTO_RUNS = 5
const TIMEOUT = 60_000
const PHOTO_ROUTE = 'pages/souti/searchImg/searchSingle'
const USER = { userId: 880101, userName: 'bench_photo', password: 'Bench#1357', token: 'BENCH-TOKEN-880101' }
const DAY = 86_400_000

const bank = createBank()
const QUESTIONS = bank.questions
  .filter((q) => q.isAnswer === 1 && q.title.length >= 12 && q.title.length <= 24 && /^[\u4e00-\u9fa5，。、：；？（）“”]+$/.test(q.title))
  .slice(0, 3)
  .map((q) => q.title)

interface Marks {
  capture?: number
  /** The frame after the first result cell entered the page (the sheet may still be below the screen). */
  inPage?: number
  /** The frame after the first frame in which that cell is inside the window. */
  paint?: number
}
type MarkWindow = Window & { __photo?: Marks }

/** Black on white, drawn by the browser, as a photographed sheet. */
async function picture(browser: Browser, lines: string[]): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 900, height: 200 } })
  const page = await context.newPage()
  await page.setContent(
    `<body style="margin:0;background:#fff"><div id="sheet" style="display:inline-block;padding:36px 40px;background:#fff;color:#111;font:30px/1.4 'Noto Sans CJK SC',sans-serif">${lines
      .map((l) => `<p style="margin:0 0 34px;white-space:nowrap">${l}</p>`)
      .join('')}</div></body>`,
  )
  const png = await page.locator('#sheet').screenshot({ type: 'png' })
  await context.close()
  return png
}

async function control(base: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__sim/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
  return res.json()
}

/** A signed-in phone on the photo screen with the camera up. */
async function openCamera(page: Page, base: string): Promise<void> {
  await page.addInitScript((u) => {
    localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { ...u, oldUserId: 0 }, SOUTI_GUIDE: '1' }))
  }, { userId: USER.userId, userName: USER.userName, token: USER.token })
  await page.goto(`${base}/`, { timeout: TIMEOUT })
  await page.waitForSelector('html[data-ready="1"]', { state: 'attached', timeout: TIMEOUT })
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.evaluate((r) => (window as unknown as { __quenzil: { screens: { open(r: string): void } } }).__quenzil.screens.open(r), `/${PHOTO_ROUTE}`)
  await page.getByRole('dialog', { name: '拍照搜题' }).waitFor({ timeout: TIMEOUT })
}

/**
 * Marks `capture` at `trigger` (an event on the document, in its capture phase), `inPage` after the
 * first result cell entered the page and `paint` after the first frame that shows it on screen: the
 * result sheet slides up, so the cell can be in the page and below the window for a while.
 */
async function markRoad(page: Page, trigger: { type: string; selector: string }): Promise<void> {
  // As text: what the bench's own compiler adds to the named helpers would not exist in the page.
  await page.evaluate(`(() => {
    const t = ${JSON.stringify(trigger)}
    const marks = (window.__photo = {})
    const cells = document.getElementsByClassName('isr-cell')
    // A message posted from a frame callback is handled once that frame has been painted.
    const after = (mark) => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => (marks[mark] = performance.now())
      ch.port2.postMessage(null)
    }
    let first = true
    const frame = () => {
      if (first) after('inPage')
      first = false
      const box = cells[0].getBoundingClientRect()
      if (box.top < innerHeight && box.bottom > 0 && box.height > 0) after('paint')
      else requestAnimationFrame(frame)
    }
    document.addEventListener(
      t.type,
      (e) => {
        if (marks.capture !== undefined || !(e.target instanceof Element) || !e.target.closest(t.selector)) return
        marks.capture = performance.now()
        const seen = new MutationObserver(() => {
          if (!cells.length) return
          seen.disconnect()
          requestAnimationFrame(frame)
        })
        seen.observe(document.body, { childList: true, subtree: true })
      },
      { capture: true },
    )
  })()`)
}

interface Road {
  total: number
  inPage: number
  recognition: number
}

async function finish(page: Page, base: string): Promise<Road> {
  // Polled on a timer, not every frame: a frame-by-frame poll would take the slowed CPU from the app.
  await page.waitForFunction(() => (window as MarkWindow).__photo?.paint !== undefined, undefined, { timeout: TIMEOUT, polling: 250 })
  const marks = await page.evaluate(() => (window as MarkWindow).__photo!)
  const timings = (await control(base, 'photo-timings')) as { ms: number }[]
  return { total: marks.paint! - marks.capture!, inPage: marks.inPage! - marks.capture!, recognition: timings.at(-1)?.ms ?? 0 }
}

async function wholePage(browser: Browser, base: string, png: Buffer) {
  const { context, page } = await newPhone(browser)
  try {
    await openCamera(page, base)
    await page.getByRole('tab', { name: '拍整页' }).click()
    await markRoad(page, { type: 'change', selector: 'input[type="file"]' })
    await page.getByLabel('从相册选择').setInputFiles({ name: 'page.png', mimeType: 'image/png', buffer: png })
    return await finish(page, base)
  } finally {
    await context.close()
  }
}

async function oneQuestion(browser: Browser, base: string, png: Buffer) {
  const { context, page } = await newPhone(browser)
  try {
    await openCamera(page, base)
    await page.getByLabel('从相册选择').setInputFiles({ name: 'one.png', mimeType: 'image/png', buffer: png })
    await page.locator('.stc .frame').waitFor({ timeout: TIMEOUT })
    // The default band goes through the middle of a one-line picture: confirm it as it is.
    await markRoad(page, { type: 'click', selector: '.stc-ok' })
    await page.getByRole('button', { name: '确定' }).click()
    return await finish(page, base)
  } finally {
    await context.close()
  }
}

/** Measures the photo road on `base` (the built app with the simulator) and prints its table. */
export async function photoRoad(browser: Browser, base: string, runs = PHOTO_RUNS): Promise<void> {
  if (QUESTIONS.length < 3) throw new Error('the bank has too few short questions to photograph')
  await control(base, 'seed', { users: [{ ...USER, cardExpireAt: Date.now() + 30 * DAY }] })
  const pagePng = await picture(browser, QUESTIONS.map((t, i) => `${i + 1}. ${t}`))
  const onePng = await picture(browser, [QUESTIONS[0]])
  console.log(`\nMeasuring the photo road: ${runs} whole pages, then ${runs} single questions…`)
  // The first of each warms the browser and the OCR engine up and is not counted.
  await withTimeout(wholePage(browser, base, pagePng), 'whole page, warm-up', TIMEOUT * 2)
  const pages = []
  for (let i = 0; i < runs; i++) pages.push(await withTimeout(wholePage(browser, base, pagePng), 'whole page', TIMEOUT * 2))
  await withTimeout(oneQuestion(browser, base, onePng), 'one question, warm-up', TIMEOUT * 2)
  const singles = []
  for (let i = 0; i < runs; i++) singles.push(await withTimeout(oneQuestion(browser, base, onePng), 'one question', TIMEOUT * 2))

  const row = (name: string, runs: Road[]) => {
    const m = (f: (r: Road) => number) => median(runs.map(f)).toFixed(1)
    return `| ${name} | ${m((r) => r.inPage)} | ${m((r) => r.total)} | ${m((r) => r.recognition)} | ${m((r) => r.total - r.recognition)} | < 300 |`
  }
  const fmt = (xs: Road[]) => xs.map((x) => `${x.inPage.toFixed(0)}/${x.total.toFixed(0)}/${x.recognition}`).join(', ')
  console.log(`whole page, in page/on screen/recognition (ms): ${fmt(pages)}`)
  console.log(`one question, in page/on screen/recognition (ms): ${fmt(singles)}`)
  console.log(`
| photo road (${CPU_SLOWDOWN}x CPU slowdown, median of ${runs}) | capture to first result in the page (ms) | capture to first result on screen (ms) | simulator's recognition (ms) | app's own share, on screen (ms) | goal, on screen |
|---|---|---|---|---|---|
${row('whole page: picture chosen', pages)}
${row('one question: crop confirmed', singles)}`)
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
  const runs = Number(process.env.PHOTO_RUNS) || PHOTO_RUNS
  try {
    await photoRoad(browser, base, runs)
  } catch (err) {
    console.error(err)
    process.exitCode = 1
  } finally {
    await browser.close()
    server.closeAllConnections()
    server.close()
  }
}

// `npm run bench`: cold start and loaded JS + CSS of the home tab, against a blank Vue page built by
// the same toolchain (what the app adds on top of Vue itself) and against a floor page, the blank
// page plus the Chinese text the first screen shows (what painting that text costs in any case);
// `-- --start` stops there (BENCH_RUNS=n for another number of runs). Then the search road: a typed search and a hundred open answers (searchRoad.ts); then request
// round trips on the app's cipher against Node's (roundtrip.ts); the photo road runs before those
// (photoRoad.ts).
import { readFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import type { LoadedChunk } from '../e2e/support/homeLoad'
import { coldStart, type ScreenShown, type StartMarks } from './coldStart'
import { CPU_SLOWDOWN, withTimeout } from './phone'
import { searchRoad } from './searchRoad'
import { photoRoad } from './photoRoad'
import { median } from './stats'

const RUNS = Number(process.env.BENCH_RUNS) || 15
const RUN_TIMEOUT = 30_000
const root = fileURLToPath(new URL('..', import.meta.url))
const blankOut = join(root, 'dist-bench/blank')
const floorOut = join(root, 'dist-bench/floor')
interface Listening {
  server: Server
  base: string
}

async function listen(server: Server): Promise<Listening> {
  if (!server.listening) await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections()
  return new Promise((resolve) => server.close(() => resolve()))
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

function serveDir(dir: string): Server {
  return createServer((req, res) => {
    // normalize() keeps `..` from climbing above the root.
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname)
    const file = join(dir, path.endsWith('/') ? 'index.html' : path)
    readFile(file).then(
      (body) => res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    )
  }).listen(0, '127.0.0.1')
}

// The home on screen: the search box and both tiles with their pictures. The floor page draws the
// same elements (without pictures), the blank page its one line.
const HOME: ScreenShown = { must: [['.home__box', 1], ['.home__tile', 2]], pictures: '.home img' }
const BLANK: ScreenShown = { must: [['#app p', 1]], pictures: '#app img' }

const ratio = (a: number, b: number) => (a / b).toFixed(2)
const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ')

async function main(): Promise<void> {
  console.log('Building the app and the blank page…')
  await build({ root, mode: 'sim', logLevel: 'warn' })
  for (const [dir, outDir] of [['blank', blankOut], ['floor', floorOut]])
    await build({
      configFile: false,
      root: join(root, 'bench', dir),
      base: '/',
      publicDir: false,
      logLevel: 'warn',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    })

  // Imported only now: the server reads dist/ when it loads.
  const { startServer } = await import('../sim/server')
  const { chromiumPath } = await import('../e2e/support/harness')
  const { chromium } = await import('playwright-core')
  const app = await listen(startServer(0) as Server)
  const blank = await listen(serveDir(blankOut))
  const floor = await listen(serveDir(floorOut))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const pages = [
      { name: 'Quenzil home', url: `${app.base}/`, shown: HOME },
      { name: 'blank Vue page', url: `${blank.base}/`, shown: BLANK },
      { name: 'Chinese-text floor', url: `${floor.base}/`, shown: HOME },
    ]
    const run = (p: (typeof pages)[number]) => withTimeout(coldStart(browser, p.url, p.shown, RUN_TIMEOUT), `${p.name}, cold start`, RUN_TIMEOUT * 2)
    // The first start of each also warms the browser up; it gives the sizes and is not timed.
    const loads: LoadedChunk[][] = []
    for (const p of pages) loads.push((await run(p)).chunks)
    const sizes = loads.map((chunks) => chunks.reduce((sum, c) => sum + c.gzipped, 0))
    const starts: StartMarks[][] = pages.map(() => [])
    console.log(`Measuring ${RUNS} cold starts of each, interleaved…`)
    for (let i = 0; i < RUNS; i++) for (const [k, p] of pages.entries()) starts[k].push(await run(p))

    const of = (k: number, m: 'ready' | 'painted' | 'lcp') => starts[k].map((s) => s[m])
    const med = (k: number, m: 'ready' | 'painted' | 'lcp') => median(of(k, m))
    // Each round starts the three pages one after another: the ratio within a round is paired.
    const paired = (k: number, j: number, m: 'ready' | 'painted' | 'lcp') => median(starts[k].map((s, i) => s[m] / starts[j][i][m])).toFixed(2)
    for (const [k, p] of pages.entries())
      console.log(`${p.name}, ready / on screen / largest paint (ms): ${fmt(of(k, 'ready'))} / ${fmt(of(k, 'painted'))} / ${fmt(of(k, 'lcp'))}`)
    const [appKb, blankKb, floorKb] = sizes.map((b) => b / 1000)
    const cells = (m: 'ready' | 'painted' | 'lcp') => pages.map((_, k) => med(k, m).toFixed(1)).join(' | ')
    console.log(`
| cold start (${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}, ms) | ${pages.map((p) => p.name).join(' | ')} | app / blank (paired) | app / floor (paired) | goal |
|---|---|---|---|---|---|---|
| ready | ${cells('ready')} | ${ratio(med(0, 'ready'), med(1, 'ready'))} (${paired(0, 1, 'ready')}) | ${ratio(med(0, 'ready'), med(2, 'ready'))} (${paired(0, 2, 'ready')}) | ≤ 1.3 of blank |
| home on screen | ${cells('painted')} | ${ratio(med(0, 'painted'), med(1, 'painted'))} (${paired(0, 1, 'painted')}) | ${ratio(med(0, 'painted'), med(2, 'painted'))} (${paired(0, 2, 'painted')}) | ≤ 1.5 of floor |
| largest contentful paint | ${cells('lcp')} | ${ratio(med(0, 'lcp'), med(1, 'lcp'))} (${paired(0, 1, 'lcp')}) | ${ratio(med(0, 'lcp'), med(2, 'lcp'))} (${paired(0, 2, 'lcp')}) | |
| JS + CSS loaded before ready, gzipped (kB) | ${appKb.toFixed(1)} | ${blankKb.toFixed(1)} | ${floorKb.toFixed(1)} | ${ratio(appKb, blankKb)} | ${ratio(appKb, floorKb)} | ≤ 60 kB |`)
    console.log(`
| chunk the home tab loads | gzipped (kB) |
|---|---|
${loads[0].map((c) => `| ${c.name} | ${(c.gzipped / 1000).toFixed(1)} |`).join('\n')}`)
    if (process.argv.includes('--start')) return

    await searchRoad(browser, app.base)
    await photoRoad(browser, app.base)
  } finally {
    await browser.close()
    await Promise.all([stop(app.server), stop(blank.server), stop(floor.server)])
  }

  if (process.argv.includes('--start')) return
  // After the browser is gone, so it takes no CPU from the round trips.
  const { roundTrip } = await import('./roundtrip')
  await roundTrip()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})

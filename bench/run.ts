// `npm run bench`: cold start and loaded JS + CSS of the home tab, against a blank Vue page
// built by the same toolchain, so the numbers say what the app adds on top of Vue itself;
// then the search road: a typed search and a hundred open answers (searchRoad.ts); then request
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
import { loadHome, type LoadedChunk } from '../e2e/support/homeLoad'
import { CPU_SLOWDOWN, newPhone, withTimeout } from './phone'
import { searchRoad } from './searchRoad'
import { photoRoad } from './photoRoad'
import { median } from './stats'

const RUNS = 9
const RUN_TIMEOUT = 30_000
const root = fileURLToPath(new URL('..', import.meta.url))
const blankOut = join(root, 'dist-bench/blank')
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

/** One start in a fresh context: ms from navigation start to ready, and the code it loaded until then. */
async function coldStart(browser: Browser, url: string): Promise<{ ms: number; chunks: LoadedChunk[] }> {
  const { context, page } = await newPhone(browser)
  try {
    return await loadHome(page, url, RUN_TIMEOUT)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  console.log('Building the app and the blank page…')
  await build({ root, mode: 'sim', logLevel: 'warn' })
  await build({
    configFile: false,
    root: join(root, 'bench/blank'),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: blankOut, emptyOutDir: true, target: 'es2022' },
  })

  // Imported only now: the server reads dist/ when it loads.
  const { startServer } = await import('../sim/server')
  const { chromiumPath } = await import('../e2e/support/harness')
  const { chromium } = await import('playwright-core')
  const app = await listen(startServer(0) as Server)
  const blank = await listen(serveDir(blankOut))
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const pages = [
      { name: 'Quenzil home', url: `${app.base}/` },
      { name: 'blank Vue page', url: `${blank.base}/` },
    ]
    const run = (p: (typeof pages)[number]) => withTimeout(coldStart(browser, p.url), `${p.name}, cold start`, RUN_TIMEOUT)
    // The first start of each also warms the browser up; it gives the sizes and is not timed.
    const loads: LoadedChunk[][] = []
    for (const p of pages) loads.push((await run(p)).chunks)
    const sizes = loads.map((chunks) => chunks.reduce((sum, c) => sum + c.gzipped, 0))
    const times: number[][] = pages.map(() => [])
    console.log(`Measuring ${RUNS} cold starts of each, interleaved…`)
    for (let i = 0; i < RUNS; i++) for (const [k, p] of pages.entries()) times[k].push((await run(p)).ms)

    const [appMs, blankMs] = times.map(median)
    const [appKb, blankKb] = sizes.map((b) => b / 1000)
    console.log(`
| measure | ${pages[0].name} | ${pages[1].name} | ratio |
|---|---|---|---|
| cold start, median of ${RUNS} (ms, ${CPU_SLOWDOWN}x CPU slowdown) | ${appMs.toFixed(1)} | ${blankMs.toFixed(1)} | ${(appMs / blankMs).toFixed(2)} |
| JS + CSS loaded, gzipped (kB) | ${appKb.toFixed(1)} | ${blankKb.toFixed(1)} | ${(appKb / blankKb).toFixed(2)} |`)
    console.log(`
| chunk the home tab loads | gzipped (kB) |
|---|---|
${loads[0].map((c) => `| ${c.name} | ${(c.gzipped / 1000).toFixed(1)} |`).join('\n')}`)

    await searchRoad(browser, app.base)
    await photoRoad(browser, app.base)
  } finally {
    await browser.close()
    await Promise.all([stop(app.server), stop(blank.server)])
  }

  // After the browser is gone, so it takes no CPU from the round trips.
  const { roundTrip } = await import('./roundtrip')
  await roundTrip()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})

// Two builds of the app, cold-started in turn on the same browser: paired medians of ready and of
// the home on screen, so one change can be judged on a busy machine. Each build gets its own
// simulator. `npx tsx bench/compare.ts <dist A> <dist B> [runs]` (copies of dist/ made by
// `npm run build:sim`). JS_FLAGS=... passes V8 flags, e.g. --no-compile-hints-magic for an engine
// that ignores the compile hint.
import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/support/harness'
import { createSimulator } from '../sim/app'
import { loadSettings } from '../settings/load'
import { coldStart, type ScreenShown } from './coldStart'
import { median } from './stats'

const HOME: ScreenShown = { must: [['.home__box', 1], ['.home__tile', 2]], pictures: '.home img' }

async function serveBuild(dir: string): Promise<{ server: Server; base: string }> {
  const root = resolve(dir)
  const indexHtml = readFileSync(`${root}/index.html`, 'utf8')
  const sim = createSimulator(loadSettings(), {
    mountStatic(app) {
      app.use('/assets/*', serveStatic({ root }))
      app.use('/*', serveStatic({ root }))
      app.get('*', (c) => c.html(indexHtml))
    },
  })
  const server = serve({ fetch: sim.fetch, port: 0, hostname: '127.0.0.1' }) as Server
  if (!server.listening) await new Promise<void>((r) => server.once('listening', () => r()))
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }
}

const [a, b, n] = process.argv.slice(2)
const runs = Number(n) || 21
const builds = [await serveBuild(a), await serveBuild(b)]
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    ...(process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : []),
  ],
})
try {
  for (const s of builds) await coldStart(browser, s.base, HOME, 30_000)
  const marks = builds.map(() => [] as { ready: number; painted: number }[])
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first, so neither always runs on the warmer browser.
    const order = i % 2 ? [1, 0] : [0, 1]
    for (const k of order) marks[k].push(await coldStart(browser, builds[k].base, HOME, 30_000))
  }
  for (const m of ['ready', 'painted'] as const) {
    const [x, y] = marks.map((r) => r.map((s) => s[m]))
    const diff = median(y.map((v, i) => v - x[i]))
    console.log(`${m}: A ${median(x).toFixed(1)}  B ${median(y).toFixed(1)}  B - A paired median ${diff.toFixed(1)} ms`)
  }
} finally {
  await browser.close()
  for (const s of builds) {
    s.server.closeAllConnections()
    s.server.close()
  }
}

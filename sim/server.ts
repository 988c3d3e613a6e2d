// `npm start`: the built app and the simulator on one port.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Context } from 'hono'
import { APP_ORIGIN_HEADERS, loadSettings } from '../settings/load'
import { createSimulator } from './app'

/**
 * Serves the built app and the simulator together. Loading the module already needs the build:
 * without `index.html` the process exits with code 1. That page is read once, so a changed one
 * shows after a restart.
 */
const root = fileURLToPath(new URL('../dist', import.meta.url))
if (!existsSync(`${root}/index.html`)) {
  console.error('No built app in dist/: run `npm start` (it builds first) or `npm run build:sim`.')
  process.exit(1)
}
const indexHtml = readFileSync(`${root}/index.html`, 'utf8')

export function startServer(port: number, hostname = '127.0.0.1') {
  const sim = createSimulator(loadSettings(), {
    mountStatic(app) {
      // The app's own files are never framed, whichever origin serves the pages.
      const own = (c: Context) => Object.entries(APP_ORIGIN_HEADERS).forEach(([k, v]) => c.header(k, v))
      // Order matters: assets get their year-long caching first, other files follow, and a GET
      // that matches no file receives the index page.
      app.use('/assets/*', serveStatic({ root, onFound: (_p, c) => (own(c), c.header('Cache-Control', 'public, max-age=31536000, immutable')) }))
      app.use('/*', serveStatic({ root, onFound: (_p, c) => own(c) }))
      app.get('*', (c) => (own(c), c.html(indexHtml)))
    },
  })
  return serve({ fetch: sim.fetch, port, hostname })
}

/**
 * True when run directly; an import starts nothing.
 */
const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]
if (isMain) {
  // An unset, zero or non-numeric PORT gives 5170.
  const port = Number(process.env.PORT) || 5170
  const server = startServer(port)
  server.on('listening', () => console.log(`Quenzil is running at http://127.0.0.1:${port}/`))
}

/*
 * Loads the home page once in a phone-sized browser against a local simulator, then prints the
 * load time, the gzipped chunk sizes and the `/svc/` requests.
 */
import { chromium } from 'playwright-core'
import { startServer } from '../sim/server'
import { chromiumPath } from '../e2e/support/harness'
import { loadHome } from './homeLoad'
import type { AddressInfo } from 'node:net'
/**
 * Port 0 lets the system pick a free one, known only after `listening`.
 */
const server = startServer(0); await new Promise((r) => server.once('listening', r))
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
const browser = await chromium.launch({ executablePath: chromiumPath() })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/120.0 Mobile Safari/537.36' })
const page = await ctx.newPage()
const reqs: string[] = []
// Attached before the load, so the requests sent during it are listed too.
page.on('request', (r) => { if (r.url().includes('/svc/')) reqs.push(r.url()) })
const { ms, chunks } = await loadHome(page, base)
console.log(ms.toFixed(0), 'ms', (chunks.reduce((s, c) => s + c.gzipped, 0) / 1000).toFixed(1), 'kB')
for (const c of chunks) console.log(String(c.gzipped).padStart(7), c.name)
await page.waitForTimeout(1500)
console.log(reqs.join('\n'))
await browser.close(); server.close()

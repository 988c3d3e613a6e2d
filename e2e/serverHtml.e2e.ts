// Server HTML that tries to break a screen: the question of the answer screen and of the results
// list comes from a hostile server. Nothing may scroll sideways, reach past the screen's width,
// or make one question taller than the view lets a field grow.
import type { Page, Route } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import { aesDecrypt, aesEncrypt } from '../sim/cipher'
import { loadSettings } from '../settings/load'
import { openApp, startHarness, type Harness, waitRoute } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
afterAll(async () => {
  await h?.close()
})

const KEY = loadSettings().encryptKey
const bank = createBank()
const question = bank.questions.find((q) => q.isAnswer && Array.from(q.title).length >= 8 && bank.search([q.title]).some((r) => r.isAnswer))!
const ANSWER = 'pages/souti/searchDetail/searchDetail'
const RESULTS = 'pages/souti/search/search'

const nest = (levels: number, open: string, inner: string) => open.repeat(levels) + inner + '</div>'.repeat(levels)
const CASES: [string, string][] = [
  ['a width of 99999px', '<div style="width:99999px;background-color:#eee">宽度九万九千像素</div>'],
  ['a minimum width of 100000px', '<div style="min-width:100000px">最小宽度十万像素</div>'],
  ['viewport sizes', '<div style="width:100vw;height:100vh;margin-left:20vw;padding:0 20vw">视口大小</div>'],
  ['a full-screen cover made by size', '<div style="display:inline-block;width:100vw;height:100vw;background-color:#000;margin:0 -50%">遮罩</div>'],
  ['a long line that never wraps', `<p style="white-space:nowrap">${'一行很长的文字'.repeat(300)}</p><pre>${'x'.repeat(3000)}</pre>`],
  ['stacked combining marks', `<p>a${'\u0301\u0316'.repeat(1500)}b${'\u0489'.repeat(500)}</p>`],
  ['margins amplified through 40 levels', nest(40, '<div style="margin:0 80px;padding:0 80px">', '深层')],
]

/** Sends the screen's question with `html` as its stem, as a hostile server would. */
async function serve(page: Page, html: string) {
  const swap = (model: { stem?: { content?: string; option?: unknown } }) => {
    if (model.stem) model.stem = { ...model.stem, content: html, option: {} }
  }
  const handler = async (route: Route) => {
    const res = await route.fetch()
    const json = (await res.json()) as { model?: string }
    if (typeof json.model === 'string') {
      const model = JSON.parse(aesDecrypt(json.model, KEY))
      if (Array.isArray(model)) model.forEach(swap)
      else swap(model)
      json.model = aesEncrypt(JSON.stringify(model), KEY)
    }
    await route.fulfill({ response: res, json })
  }
  await page.route('**/svc/req/ask/question', handler)
  await page.route('**/svc/req/ask/search', handler)
}

/** How far the screen in front, its lists and every rich-text box reach past their own width. */
const overflow = (page: Page) =>
  page.evaluate(() => {
    const front = [...document.querySelectorAll<HTMLElement>('.q-screen')].find((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none')
    const boxes = [...(front?.querySelectorAll<HTMLElement>('.q-screen__body, .so-list, .rich-text') ?? [])]
    const page = document.scrollingElement!
    return Math.max(page.scrollWidth - page.clientWidth, ...boxes.map((b) => b.scrollWidth - b.clientWidth))
  })

async function open(page: Page, route: string, query: string) {
  await page.evaluate((r) => (window as any).__quenzil.screens.open(r), `/${route}?${query}`)
  await waitRoute(page, route)
}

describe('server HTML on the answer screen and in the results list', () => {
  it.each(CASES)('%s stays within the screen', async (_, html) => {
    const { page, context } = await h.newPhone({ os: 'android' })
    await serve(page, html)
    await openApp(page, h.base)

    await open(page, ANSWER, `id=${question.id}`)
    await page.locator('.q-screen:visible .sd-card .rich-text').first().waitFor()
    await expect.poll(() => overflow(page)).toBeLessThanOrEqual(0)

    await open(page, RESULTS, `key=${encodeURIComponent(question.title)}`)
    await page.locator('.q-screen:visible .so-cell .rich-text').first().waitFor()
    await expect.poll(() => overflow(page)).toBeLessThanOrEqual(0)
    // A later request may still be in the handler: it ends with the page, not as an error.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  it('cuts a question of thousands of tall blocks at the view’s height, with the mark under it', async () => {
    const { page, context } = await h.newPhone({ os: 'android' })
    await serve(page, '<div style="height:400px">块</div>'.repeat(4000))
    await openApp(page, h.base)
    await open(page, RESULTS, `key=${encodeURIComponent(question.title)}`)
    const cell = page.locator('.q-screen:visible .so-cell').first()
    await cell.locator('.rich-text').waitFor()
    // At most six screens tall, where uncut it would be 1 600 000 px.
    await expect.poll(() => cell.evaluate((c) => c.getBoundingClientRect().height / window.innerHeight)).toBeLessThanOrEqual(6.5)
    await cell.locator('.rich-text-view__cut').filter({ hasText: '内容过长，已截断' }).waitFor()
    // A later request may still be in the handler: it ends with the page, not as an error.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })
})

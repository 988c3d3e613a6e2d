// A page of another party that moves its own frame to the app's origin, to run there as the app:
// in the web host, the plain web host and the payment view it must reach nothing of the app.
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness, screen, waitRoute } from './support/harness'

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

const TOKEN = 'TK-FRAME-7'
const NAME = 'frame_user'
const BUY = 'pages/souti/askMember/askMember'

const LANDING = '/?os=android&landing=1'
/** The hostile page, on the simulator's second origin: it moves its own frame to the app's origin. */
const hostile = () => `${h.pages}/__sim/move-frame?to=${encodeURIComponent(h.base + LANDING)}`

/** What script in the frame could take: the app's document, its cache, its protected store. */
async function take(frame: Frame) {
  try {
    return await frame.evaluate(async () => {
      const r = { doc: '拒绝', cache: '拒绝', store: '拒绝' }
      try {
        r.doc = parent.document.documentElement.outerHTML.slice(0, 200)
      } catch {}
      try {
        r.cache = String(localStorage.getItem('USER_CASH'))
      } catch {}
      try {
        r.store = (await indexedDB.databases()).map((d) => d.name).join(',')
      } catch {}
      return r
    })
  } catch {
    return 'gone'
  }
}

async function signedInPhone(): Promise<{ page: Page; context: BrowserContext }> {
  await h.control('seed', { users: [{ userId: 7, userName: NAME, token: TOKEN, askCount: 0 }] })
  const { page, context } = await h.newPhone({ os: 'android' })
  await page.addInitScript(([userName, token]) => {
    if (!localStorage.getItem('USER_CASH'))
      localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 7, userName, token, oldUserId: 0 } }))
  }, [NAME, TOKEN])
  await openApp(page, h.base)
  // Signed in: the name is in the cache, the token sealed in the protected store.
  await expect.poll(() => page.evaluate(() => indexedDB.databases().then((d) => d.map((x) => x.name)))).toContain('quenzil-secure')
  return { page, context }
}

/** The provider's page the payment view opens is the hostile page instead. */
async function plantProvider(context: BrowserContext) {
  await context.route((url) => url.origin === h.pages && url.pathname.startsWith('/svc/pay/page/'), (r) => r.continue({ url: hostile() }))
}

/** Starts the attack with `trigger`; then checks what script in the moved frame could take. */
async function expectNothingTaken(page: Page, frameSelector: string, trigger: () => Promise<void>) {
  const moved = page.waitForRequest((r) => r.url() === h.base + LANDING)
  await trigger()
  await moved
  const handle = await page.locator(frameSelector).elementHandle()
  const frame = (await handle!.contentFrame())!
  // The frame has left the hostile page for the app's origin: what could run there now?
  await expect.poll(() => frame.url()).not.toContain(h.pages)
  await expect
    .poll(() => take(frame))
    .toSatisfy((r) => r === 'gone' || (r.doc === '拒绝' && !r.cache.includes(NAME) && !r.store.includes('quenzil-secure')))
  // The app is untouched and still in front.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('USER_CASH') ?? '{}').USER_INFO?.userName)).toBe(NAME)
}

describe('a hosted page that moves its frame to the app’s origin', () => {
  it.each([
    ['the web host', 'pages/comm/webload/webload', undefined],
    ['the plain web host', 'pages/comm/webload/webload_b', 'plainHost'],
  ])('in %s reaches neither the app’s document, nor its cache, nor its protected store', async (_, host, mode) => {
    const { page, context } = await signedInPhone()
    await expectNothingTaken(page, '.q-screen:visible iframe', async () => {
      await page.evaluate(([u, m]) => (window as any).__quenzil.util().toUrl(u, m), [hostile(), mode] as const)
      await waitRoute(page, host)
    })
    await context.close()
  })

  it('in the payment view reaches neither the app’s document, nor its cache, nor its protected store', async () => {
    const { page, context } = await signedInPhone()
    await plantProvider(context)
    await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), BUY)
    await waitRoute(page, BUY)
    await screen(page).getByRole('button', { name: '支付宝支付' }).click()
    await expectNothingTaken(page, '#pay-webview iframe', () => screen(page).getByRole('button', { name: '立即开通' }).click())
    await context.close()
  })
})

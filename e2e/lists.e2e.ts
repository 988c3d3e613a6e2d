// Browser tests of the paged lists as a person scrolls them: a list keeps loading while its rows do
// not fill the screen.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness, waitRoute, storedSignIn } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
afterAll(async () => {
  // h is still undefined if the harness failed to start, and the optional call keeps that first
  // error from being buried under a second one.
  await h?.close()
})

const USER = { userId: 7301, userName: 'e2e记录', token: 'TK-7301' }

/**
 * Returns with the sign-in stored but the app not yet opened. The caller seeds the same user and
 * token beforehand and opens the app afterwards.
 */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await h.newPhone({ os: 'android' })
  await storedSignIn(phone.page, USER)
  return phone
}

/**
 * views('新卡', 3) gives 新卡第1题, 新卡第2题 and 新卡第3题, oldest first.
 */
const views = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}第${i + 1}题`)

describe('answer-view records', () => {
  it('walks on to the older card while the rows shown do not fill the screen, and ends with the end line', async () => {
    // Seeded oldest first: the newest card holds 3 views, the older one 5.
    await h.control('seed', { users: [{ ...USER, cards: [{ counts: 20, views: views('旧卡', 5) }, { counts: 20, views: views('新卡', 3) }] }] })
    const { page, context } = await signedInPhone()
    await openApp(page, h.base)
    await page.getByRole('tab', { name: '我的' }).click()
    await waitRoute(page, 'pages/my/index/index')
    await page.getByRole('button', { name: '看答案记录' }).click()
    await waitRoute(page, 'pages/souti/answerRecord/answerRecord')
    const rows = page.locator('.arec__row')
    // 3 rows from the newer card plus 5 from the older, reached without any scrolling.
    await expect.poll(() => rows.count()).toBe(8)
    // The first line of a row is its title. Both levels run newest first, the reverse of the
    // seeded order.
    await expect.poll(() => rows.allInnerTexts().then((t) => t.map((x) => x.split('\n')[0]))).toEqual([
      '新卡第3题',
      '新卡第2题',
      '新卡第1题',
      '旧卡第5题',
      '旧卡第4题',
      '旧卡第3题',
      '旧卡第2题',
      '旧卡第1题',
    ])
    await page.getByText('亲，到底了').waitFor()
    await context.close()
  })
})

describe('coupon list', () => {
  it('brings the coupons past the first ten as the user scrolls down, then the end line', async () => {
    // Twelve coupons, ids 900 to 911, so two are left over after a first page of ten.
    const coupons = Array.from({ length: 12 }, (_, i) => ({ couponId: 900 + i, couponName: `滚动券${i + 1}`, couponAmount: 500 }))
    await h.control('seed', { users: [{ ...USER, coupons }] })
    const { page, context } = await signedInPhone()
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/my/coupon/coupon'))
    await waitRoute(page, 'pages/my/coupon/coupon')
    const cards = page.locator('.q-screen:visible [data-test="coupon"]')
    // Exactly ten before the wheel turns, which shows that the last two come from scrolling.
    await expect.poll(() => cards.count()).toBe(10)
    // Wheel events go to whatever is under the pointer, so it is first moved onto the list.
    await cards.nth(5).hover()
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => cards.count()).toBe(12)
    // Index 11 is the twelfth card, which must be the last one seeded.
    await expect.poll(() => cards.nth(11).innerText()).toContain('滚动券12')
    await page.getByText('亲，到底了').waitFor()
    await context.close()
  })
})

// The payment road when things go wrong: an order answered after the time-out, and a status
// service that fails every check. Either way the user ends with one paid order, never two.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness, route, waitRoute, screen } from './support/harness'

/**
 * One harness, and so one log and one list of orders, serves all the tests here, which is why
 * state has to be cleared between them.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The exact call counts below, such as one submit, hold only if no earlier test's calls are still
// in the log.
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
// The optional call matters when startHarness throws: h is then still undefined, and the teardown
// must not hide the first error behind its own.
afterAll(async () => {
  await h?.close()
})

const BUY = 'pages/souti/askMember/askMember'
const ABOUT = 'pages/my/about/about'
const HOME = 'pages/souti/index/index'

type Order = { orderNo: string; status: string | number; payMethod?: string; userName: string }
const orders = async () => (await h.control('orders')) as Order[]
/**
 * Matches the whole endpoint name and counts every logged call since the last reset, so a test
 * compares totals, not differences.
 */
const asked = async (endpoint: string) => ((await h.control('log')) as { endpoint: string }[]).filter((e) => e.endpoint === endpoint).length

/**
 * Seeds the user on the server side, plants the same user in the phone's storage, then stacks
 * ABOUT and BUY over the home screen. The token must be the same in both places.
 */
async function signedInPhone(os: 'android' | 'ios', user: { userId: number; userName: string; token: string; coins?: number }) {
  await h.control('seed', { users: [{ ...user, askCount: 0 }] })
  const { page, context } = await h.newPhone({ os })
  // Must be registered before openApp, since it runs ahead of the page's own scripts. It runs
  // again on every load, so the check keeps it from overwriting what the app has stored since.
  await page.addInitScript((u) => {
    if (!localStorage.getItem('USER_CASH')) localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { ...u, oldUserId: 0 } }))
  }, { userId: user.userId, userName: user.userName, token: user.token })
  await openApp(page, h.base)
  // The buy screen over another screen, as the my centre's card box opens it.
  await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), ABOUT)
  await waitRoute(page, ABOUT)
  await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), BUY)
  await waitRoute(page, BUY)
  await screen(page).getByText(user.userName, { exact: true }).waitFor()
  return { page, context }
}

describe('one paid order, however the road fails', () => {
  it('a coin order answered after the 15 s time-out: the second tap finds it paid in the orders list', async () => {
    const { page, context } = await signedInPhone('ios', { userId: 6201, userName: 'slow_coins', token: 'SLOW-1', coins: 5000 })
    page.setDefaultTimeout(25_000)
    // 16 s is one second past the app's limit, so the order still comes into being, only too late
    // for the first tap. The 25 s waits leave room for that.
    await h.control('fault', { path: 'ask/order/submit', kind: 'delay', ms: 16_000 })
    const buy = screen(page).getByRole('button', { name: '立即开通' })
    await buy.click()
    // The operator placed and paid it after the app had given up waiting.
    await expect.poll(orders, { timeout: 25_000, interval: 250 }).toHaveLength(1)
    expect(await route(page)).toBe(BUY)
    // count() does not wait, so this reads the screen at the moment the order exists: paid on the
    // server, not yet reported to the user.
    expect(await page.getByText('支付成功', { exact: true }).count()).toBe(0)

    await buy.click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    expect(await orders()).toEqual([expect.objectContaining({ status: 'PAYED', payMethod: 'XUEBI', userName: 'slow_coins' })])
    // One submit over two taps: the second tap read the list instead of ordering again.
    expect([await asked('ask/order/submit'), await asked('ask/order/list')]).toEqual([1, 1])
    await context.close()
  })

  it('a status service failing all six checks: the box says it failed, and the next tap finds the order paid', async () => {
    const { page, context } = await signedInPhone('android', { userId: 6202, userName: 'held_order', token: 'HELD-1' })
    page.setDefaultTimeout(25_000)
    // The fault covers six calls and is then used up, so the seventh check, made by the next tap,
    // gets a real answer.
    await h.control('fault', { path: 'ask/order/status', kind: 'http500', times: 6 })
    const buy = screen(page).getByRole('button', { name: '立即开通' })
    await buy.click()
    const provider = page.frameLocator('#pay-webview iframe')
    await provider.getByRole('button', { name: /^确认支付/ }).click()
    await provider.getByRole('button', { name: '完成' }).click()

    const failed = screen(page).getByRole('alertdialog', { name: '支付失败' })
    await failed.waitFor()
    expect(await asked('ask/order/status')).toBe(6)
    await failed.getByRole('button', { name: '关闭' }).click()
    await buy.click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    expect(await orders()).toEqual([expect.objectContaining({ status: 'PAYED', payMethod: 'WXH5', userName: 'held_order' })])
    // 7 is the six failed checks plus the one after the second tap; submit stays at 1.
    expect([await asked('ask/order/submit'), await asked('ask/order/status')]).toEqual([1, 7])

    // The provider's pages left nothing in the app's history: back goes to the screen below.
    await page.goBack()
    // The stack was home, ABOUT, BUY. Success closed BUY, so a single back from ABOUT must land on
    // home.
    await waitRoute(page, HOME)
    await context.close()
  })

  it('the provider page left by hand: back in the app, the order is checked and reported unpaid', async () => {
    const { page, context } = await signedInPhone('android', { userId: 6203, userName: 'left_page', token: 'LEFT-1' })
    page.setDefaultTimeout(15_000)
    // Picked before buying; the Android test above picks nothing and its order comes out as WXH5.
    await screen(page).getByRole('button', { name: '支付宝支付' }).click()
    await screen(page).getByRole('button', { name: '立即开通' }).click()
    const view = page.locator('#pay-webview')
    await view.waitFor()
    // The app is hidden behind the provider's page; a back press brings the user back to it.
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible')
    // Waits until the provider's page has really loaded, so that the back press leaves a page in
    // use and not one still opening.
    await page.frameLocator('#pay-webview iframe').getByRole('button', { name: '返回商家' }).waitFor()
    await page.goBack()
    await view.waitFor({ state: 'hidden' })
    expect(await route(page)).toBe(BUY)
    await screen(page).getByRole('alertdialog', { name: '支付失败' }).waitFor({ timeout: 12_000 })
    // The order exists from the submit on, so leaving the provider keeps one unpaid entry rather
    // than an empty list.
    expect(await orders()).toEqual([expect.objectContaining({ status: 'UNPAY', payMethod: 'ALIPAYH5' })])
    await context.close()
  })
})

// The payment road when things go wrong: an order answered after the time-out, an order placed
// and paid whose reply a gateway replaced or the network lost, status checks that all fail, and
// the provider's page taking the very first tap. Either way the user ends with one paid order.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CONFIRMING_TEXT, STILL_CONFIRMING_TEXT, UNCONFIRMED_TITLE } from '../src/components/paymentFlow/paymentFlow'
import { openApp, startHarness, type Harness, waitRoute, screen, payByHand, storedSignIn } from './support/harness'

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

const BUY = 'pages/souti/askMember/askMember'
const ABOUT = 'pages/my/about/about'
const HOME = 'pages/souti/index/index'
/**
 * These paths serve twice: to aim a fault at an endpoint and to count its requests in the log.
 */
const SUBMIT = 'ask/order/submit'
const STATUS = 'ask/order/status'
const LIST = 'ask/order/list'

type Order = { orderNo: string; status: string | number; payMethod?: string; userName: string }
type Entry = { endpoint: string; fault: string | null }
const orders = async () => (await h.control('orders')) as Order[]
/**
 * Reads the harness's request log. The exact counts expected below rely on the reset after each
 * test.
 */
const entries = async (endpoint: string) => ((await h.control('log')) as Entry[]).filter((e) => e.endpoint === endpoint)
const asked = async (endpoint: string) => (await entries(endpoint)).length
const route = (page: Page) => page.evaluate(() => (window as any).__quenzil.screens.currentRoute() as string)

/**
 * Opens the app signed in, with no counts left and the buy screen over the about screen over home.
 * Coins go only into the server's seed, not into the sign-in stored on the phone.
 */
async function signedInPhone(os: 'android' | 'ios', user: { userId: number; userName: string; token: string; coins?: number }) {
  await h.control('seed', { users: [{ ...user, askCount: 0 }] })
  const { page, context } = await h.newPhone({ os })
  await storedSignIn(page, { userId: user.userId, userName: user.userName, token: user.token })
  await openApp(page, h.base)
  // The buy screen over another screen, as the my centre's card box opens it.
  await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), ABOUT)
  await waitRoute(page, ABOUT)
  await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), BUY)
  await waitRoute(page, BUY)
  // The name on the buy screen shows that the app has taken up the stored account before the first
  // tap.
  await screen(page).getByText(user.userName, { exact: true }).waitFor()
  // buy is a locator, looked up afresh at each click, so one value serves repeated taps.
  return { page, context, buy: screen(page).getByRole('button', { name: '立即开通' }) }
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('one paid order, however the road fails', () => {
  it('a coin order that lands after the time-out and after the first list check: no second order, and a later tap finds it paid', async () => {
    const { page, context, buy } = await signedInPhone('ios', { userId: 6201, userName: 'slow_coins', token: 'SLOW-1', coins: 5000 })
    // The operator places and pays it 18 s after the tap, 3 s after the app stopped waiting.
    await h.control('fault', { path: SUBMIT, kind: 'delay', ms: 18_000 })
    await buy.click()
    // The app gives up after 15 s (18 less 3) without knowing whether the order exists.
    await toast(page, CONFIRMING_TEXT).waitFor()
    // This tap falls between 15 s and 18 s. The app asks for the order list instead of submitting
    // again, and finds nothing there yet.
    await buy.click()
    await toast(page, STILL_CONFIRMING_TEXT).waitFor()
    await expect.poll(() => asked(LIST)).toBe(1)
    // About 3 s of the delay remain at this point, and the 10 s limit leaves room for them.
    await expect.poll(orders, { timeout: 10_000, interval: 250 }).toHaveLength(1)

    // The order has now landed, so the second look at the list finds it paid.
    await buy.click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    await expect.poll(orders).toEqual([expect.objectContaining({ status: 'PAYED', payMethod: 'XUEBI', userName: 'slow_coins' })])
    // Three taps made one submit and two list checks.
    await expect.poll(async () => [await asked(SUBMIT), await asked(LIST)]).toEqual([1, 2])
    await context.close()
  })

  it.each(['http502', 'http500', 'drop'])('a coin order placed and paid whose reply came back as %s: the next tap finds it paid and pays nothing more', async (kind) => {
    const { page, context, buy } = await signedInPhone('ios', { userId: 6204, userName: 'lost_reply', token: 'LOST-1', coins: 5000 })
    // With after set, the order goes through first and only its reply is spoiled, so the server
    // holds a paid order while the app has seen a failure.
    await h.control('fault', { path: SUBMIT, kind, after: true })
    await buy.click()
    await toast(page, CONFIRMING_TEXT).waitFor()
    await expect.poll(orders).toEqual([expect.objectContaining({ status: 'PAYED', payMethod: 'XUEBI' })])
    await buy.click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    // The second tap led to no further submit: the app found the first order already paid.
    await expect.poll(async () => [(await orders()).length, await asked(SUBMIT)]).toEqual([1, 1])
    await context.close()
  })

  // Unlike a coin order, a provider order is not paid when it is placed. The lost one stays
  // unpaid, so ordering again cannot charge the user twice.
  it('a provider order placed whose reply the network lost: the next tap orders anew and the user pays that one', async () => {
    const { page, context, buy } = await signedInPhone('android', { userId: 6205, userName: 'lost_page', token: 'LOSTP-1' })
    await h.control('fault', { path: SUBMIT, kind: 'drop', after: true })
    await buy.click()
    await toast(page, CONFIRMING_TEXT).waitFor()
    await buy.click()
    await payByHand(page)
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    // Two orders exist and just one is paid. Sorting makes the check independent of the order in
    // which the server lists them.
    await expect.poll(async () => (await orders()).map((o) => o.status).sort()).toEqual(['PAYED', 'UNPAY'])
    await context.close()
  })

  it.each(['drop', 'http500'])('six status checks failing by %s, each reaching the app: the box says it is being confirmed, and the app finds the order paid itself', async (kind) => {
    const { page, context, buy } = await signedInPhone('android', { userId: 6202, userName: 'held_order', token: 'HELD-1' })
    // The fault is used up after six requests, so the seventh status check gets a true answer.
    await h.control('fault', { path: STATUS, kind, times: 6 })
    await buy.click()
    await payByHand(page)

    // The box must show while the payment is already made, so its title speaks of confirming and
    // not of failure.
    const box = screen(page).getByRole('alertdialog', { name: UNCONFIRMED_TITLE })
    await box.waitFor()
    // Every scripted fault reached the app as one failed check: none was absorbed on the way.
    await expect.poll(async () => (await entries(STATUS)).map((e) => e.fault)).toEqual(Array(6).fill(kind))
    // Nothing is tapped between the box and this message; the app makes the deciding check itself.
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    await expect.poll(orders).toEqual([expect.objectContaining({ status: 'PAYED', payMethod: 'WXH5', userName: 'held_order' })])
    // One submit, and six failed checks plus the one that succeeded.
    await expect.poll(async () => [await asked(SUBMIT), await asked(STATUS)]).toEqual([1, 7])

    // The provider's pages left nothing in the app's history: back goes to the screen below.
    await page.goBack()
    // Paying closed the buy screen and left the about screen on top, so a single step back must
    // reach home. An entry left behind by the provider's page would use up that step.
    await waitRoute(page, HOME)
    await context.close()
  })

  it("the provider page takes the first tap on \"确认支付\", while the app's \"请稍等\" is still up below it", async () => {
    const { page, context, buy } = await signedInPhone('android', { userId: 6206, userName: 'first_tap', token: 'FIRST-1' })
    await buy.click()
    const provider = page.frameLocator('#pay-webview iframe')
    // The button can be there while still disabled, and this selector matches only once it accepts
    // a tap.
    const pay = provider.locator('#pay:not([disabled])')
    await pay.waitFor()
    // The box is measured from the main page's viewport even though the button is in a frame, so
    // it fits the page's touchscreen. A raw tap lands on whatever is topmost at that point and is
    // not retried, so an indicator lying over the button would make the test fail.
    const at = await pay.boundingBox()
    if (!at) throw new Error('the pay button has no box')
    // One tap, as a person's finger lands, within the 3 s of the app's indicator.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2)
    await provider.locator('[data-field="outcome"]').filter({ hasText: '支付成功' }).waitFor()
    await provider.getByRole('button', { name: '完成' }).click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, ABOUT)
    await context.close()
  })

  it('the provider page left by hand: back in the app, the order is checked and reported unpaid', async () => {
    const { page, context } = await signedInPhone('android', { userId: 6203, userName: 'left_page', token: 'LEFT-1' })
    // Picks Alipay, which the order below records as ALIPAYH5; the test with failing status checks
    // leaves the method alone and gets WXH5.
    await screen(page).getByRole('button', { name: '支付宝支付' }).click()
    await screen(page).getByRole('button', { name: '立即开通' }).click()
    const view = page.locator('#pay-webview')
    await view.waitFor()
    // The app is hidden behind the provider's page; a back press brings the user back to it.
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible')
    // Waits until the provider's page has drawn its own button, so that the back press leaves a
    // loaded page.
    await page.frameLocator('#pay-webview iframe').getByRole('button', { name: '返回商家' }).waitFor()
    await page.goBack()
    await view.waitFor({ state: 'hidden' })
    await expect.poll(() => route(page)).toBe(BUY)
    // The failure box comes only after the app has checked the order, hence the longer wait.
    await screen(page).getByRole('alertdialog', { name: '支付失败' }).waitFor({ timeout: 12_000 })
    // Leaving the page neither pays nor removes the order: it stays on the server as unpaid.
    await expect.poll(orders).toEqual([expect.objectContaining({ status: 'UNPAY', payMethod: 'ALIPAYH5' })])
    await context.close()
  })
})

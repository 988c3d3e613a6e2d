// The stand-in store keeps what it charged until the app finishes it: coins paid for are credited
// once even when the app was closed right after "购买"; the sheet adds nothing to the history; a
// receipt refused for good is not sent again; status checks that all fail end on the coins the
// balance shows, not on a failure. (Headless Chromium keeps every page visible, so the app's going
// to the background while the sheet finishes is tested on the sheet and the screen themselves.)
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, screen, startHarness, waitRoute, type Harness, storedSignIn } from './support/harness'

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

const HOME = 'pages/souti/index/index'
const COINS = 'pages/my/studyCoin/studyCoin'

interface LogEntry {
  endpoint: string
  status: number | null
}
interface Ledger {
  coins: number
  ledger: { type: 1 | 2; amount: number }[]
}

const ledger = async (userId: number) => (await (await fetch(`${h.base}/__sim/coins?userId=${userId}`)).json()) as Ledger
const recharges = async (userId: number) => (await ledger(userId)).ledger.filter((r) => r.type === 1).map((r) => r.amount)
const store = async () => (await (await fetch(`${h.base}/__sim/store`)).json()) as { charged: number; unfinished: number }
const confirmations = async () =>
  ((await (await fetch(`${h.base}/__sim/log`)).json()) as LogEntry[]).filter((e) => e.endpoint === 'callback/iospay').map((e) => e.status)

async function signedIn(user: { userId: number; userName: string; token: string }, coins: number): Promise<Page> {
  await h.control('seed', { users: [{ ...user, coins }] })
  const { page } = await h.newPhone({ os: 'ios' })
  await storedSignIn(page, user)
  await openApp(page, h.base)
  return page
}

/** From the home tab, the my tab's "学币充值". */
async function openRecharge(page: Page): Promise<void> {
  await waitRoute(page, HOME)
  await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
  await waitRoute(page, 'pages/my/index/index')
  await screen(page).getByText('学币充值', { exact: true }).first().click()
  await waitRoute(page, COINS)
}

const balance = (page: Page) => screen(page).locator('[data-test="balance"]')

/** Chooses the 30-coin package, buys, and taps "购买" on the store sheet. */
async function buyThirty(page: Page): Promise<void> {
  const coins = screen(page)
  await coins.getByRole('option', { name: '30' }).click()
  await coins.getByRole('option', { name: '30', selected: true }).waitFor()
  await coins.getByRole('button', { name: '充值30学币 立即支付' }).click()
  const sheet = page.frameLocator('.iap-sheet iframe')
  await sheet.getByText('30学币').waitFor()
  await sheet.getByRole('button', { name: '购买' }).click()
}

describe('coins paid at the store', () => {
  it('are credited once at the next start when the app was closed right after "购买"', async () => {
    const user = { userId: 7301, userName: 'store_closed', token: 'STORE-CLOSED-1' }
    // The store takes a moment to charge: the app is gone before it answers.
    await h.control('fault', { path: '/svc/store/charge.json', kind: 'delay', ms: 1000 })
    const page = await signedIn(user, 0)
    const context = page.context()
    await openRecharge(page)
    await balance(page).filter({ hasText: /^0$/ }).waitFor()
    await buyThirty(page)
    await page.close()
    // The store charged, and keeps the transaction: no coins yet.
    await expect.poll(store).toMatchObject({ charged: 1, unfinished: 1 })
    await expect.poll(() => recharges(user.userId)).toEqual([])
    const next = await context.newPage()
    await openApp(next, h.base)
    await expect.poll(() => recharges(user.userId), { timeout: 10_000 }).toEqual([3000])
    await expect.poll(store).toMatchObject({ charged: 1, unfinished: 0 })
    await openRecharge(next)
    await balance(next).filter({ hasText: /^30$/ }).waitFor()
    // Started again, nothing is owed any more: still one charge, one credit.
    await next.reload()
    await openRecharge(next)
    await balance(next).filter({ hasText: /^30$/ }).waitFor()
    await expect.poll(store).toMatchObject({ charged: 1, unfinished: 0 })
    await expect.poll(() => recharges(user.userId)).toEqual([3000])
    await context.close()
  })

  it('leave no step in the history: after a purchase one back press leaves the recharge screen', async () => {
    const user = { userId: 7302, userName: 'store_back', token: 'STORE-BACK-1' }
    const page = await signedIn(user, 0)
    await openRecharge(page)
    await balance(page).filter({ hasText: /^0$/ }).waitFor()
    await buyThirty(page)
    await page.locator('.iap-sheet').waitFor({ state: 'detached' })
    await balance(page).filter({ hasText: /^30$/ }).waitFor()
    await page.goBack()
    await waitRoute(page, 'pages/my/index/index')
    await expect.poll(() => recharges(user.userId)).toEqual([3000])
    await page.context().close()
  })

  it('are not sent again at the next start once the payment service refused their receipt for good', async () => {
    const user = { userId: 7303, userName: 'store_refused', token: 'STORE-REFUSED-1' }
    await h.control('fault', { path: 'callback/iospay', kind: 'http500' })
    const page = await signedIn(user, 0)
    await openRecharge(page)
    await balance(page).filter({ hasText: /^0$/ }).waitFor()
    await buyThirty(page)
    const dialog = page.getByRole('dialog').filter({ hasText: '抱歉，充值学币失败，请联系客服处理' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(confirmations).toEqual([500])
    // The payment service no longer knows the order: its answer to the resend is a refusal.
    await h.control('reset', {})
    await h.control('seed', { users: [{ ...user, coins: 0 }] })
    await page.reload()
    await expect.poll(confirmations, { timeout: 10_000 }).toEqual([200])
    await page.reload()
    await openRecharge(page)
    await balance(page).filter({ hasText: /^0$/ }).waitFor()
    // A new purchase goes through; the refused receipt never went out again.
    await buyThirty(page)
    await balance(page).filter({ hasText: /^30$/ }).waitFor()
    await expect.poll(confirmations).toEqual([200, 200])
    await expect.poll(() => recharges(user.userId)).toEqual([3000])
    await page.context().close()
  })

  it('show the new balance, and no failure, when every status check after a credited receipt fails', async () => {
    const user = { userId: 7304, userName: 'store_checks', token: 'STORE-CHECKS-1' }
    await h.control('fault', { path: 'user/order/getOrderStatus', kind: 'http500', times: 'always' })
    const page = await signedIn(user, 500)
    await openRecharge(page)
    await balance(page).filter({ hasText: /^5$/ }).waitFor()
    await buyThirty(page)
    // Ten checks a second apart, then the balance.
    await balance(page).filter({ hasText: /^35$/ }).waitFor()
    await screen(page).getByText('累计充值：30', { exact: true }).waitFor()
    await expect.poll(() => page.getByText('抱歉，充值学币失败，请联系客服处理').count()).toBe(0)
    await page.context().close()
  })
})

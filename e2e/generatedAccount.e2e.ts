// The account the operator makes for a card bought while it knows nobody signed in: here a
// session that expired on the server while the phone still held its token. The card went to the
// account made for it, so the app keeps that account and shows it after the purchase.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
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
const ACCOUNT = 'pages/souti/account/account'
const LOGIN = 'pages/main/login/login'

type Order = { orderNo: string; status: string | number; userName: string }
const orders = async () => (await h.control('orders')) as Order[]
const openRoutes = (page: import('playwright-core').Page) =>
  page.evaluate(() => ((window as any).__quenzil.screens.currentScreens() as { route: string }[]).map((s) => s.route))

describe('a card bought on a session the server has ended', () => {
  it('keeps the account the server made, and the generated-account screen shows it after paying', async () => {
    const user = { userId: 6301, userName: 'stale_buyer', token: 'STALE-1' }
    await h.control('seed', { users: [{ ...user, askCount: 0 }] })
    const { page, context } = await h.newPhone({ os: 'android' })
    await storedSignIn(page, user)
    await openApp(page, h.base)
    await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), ABOUT)
    await waitRoute(page, ABOUT)
    await page.evaluate((r) => (window as any).__quenzil.screens.open(`/${r}`), BUY)
    await waitRoute(page, BUY)
    await screen(page).getByText(user.userName, { exact: true }).waitFor()

    // The session expires on the server; the phone still holds its token.
    await h.control('end-session', { token: user.token })
    await screen(page).getByRole('button', { name: '立即开通' }).click()
    await payByHand(page)

    await waitRoute(page, ACCOUNT)
    await expect.poll(orders).toEqual([expect.objectContaining({ status: 'PAYED' })])
    const [{ userName: made }] = await orders()
    expect(made).not.toBe(user.userName)
    await screen(page).getByText(made, { exact: true }).waitFor()
    await expect.poll(() => openRoutes(page)).toEqual(expect.not.arrayContaining([LOGIN]))
    // The screen's background sign-in signs the account in once its order is paid.
    const signedInAs = () => page.evaluate(() => JSON.parse(localStorage.getItem('USER_CASH') || '{}').USER_INFO?.userName ?? null)
    await expect.poll(signedInAs).toBe(made)
    await context.close()
  })
})

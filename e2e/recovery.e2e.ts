// Getting back into an account in the browser: a card paid while the server knew nobody, its
// account recovered by the order's bill numbers (saved as a picture, or sent to a phone by SMS),
// and a password reset by SMS.
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness, route, waitRoute, screen, payByHand, storedSignIn } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// Each test seeds its own users and orders, so the server is emptied after each one. buySignedOut
// relies on that when it takes the first order in the list as its own.
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
afterAll(async () => {
  // When startHarness fails, h is still undefined; the optional call keeps the clean-up from
  // adding a second error on top of the real one.
  await h?.close()
})

const HOME = 'pages/souti/index/index'
const LOGIN = 'pages/main/login/login'
const BUY = 'pages/souti/askMember/askMember'
const FORGOT = 'pages/my/forgotPsd/forgotPsd'
const NEW = 'Found8pass'

type Order = { orderNo: string; status: string; generated: boolean; userName: string }
type Bill = { transId: string; merchantNo: string }

/**
 * A month card paid with WeChat Pay on a phone whose session the server has ended meanwhile: the
 * server takes the order from nobody and generates an account for it. The phone is then lost.
 */
async function buySignedOut(): Promise<Order> {
  const { page, context } = await h.newPhone({ os: 'android' })
  page.setDefaultTimeout(15_000)
  // The same token goes into the seeded user, the phone's stored record and later the end-session
  // call, so all three must keep using this one object.
  const user = { userId: 6101, userName: 'old_phone_user', token: 'RECOVER-TOKEN-1' }
  await h.control('seed', { users: [{ ...user, askCount: 0 }] })
  await storedSignIn(page, user)
  await openApp(page, h.base)
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).locator('.my__member').click()
  await waitRoute(page, BUY)
  const s = screen(page)
  // The name on the buy screen proves that the phone still counts as signed in before its session
  // is taken away.
  await s.getByText(user.userName, { exact: true }).waitFor()
  await s.getByRole('button', { name: /月卡/ }).click()
  await s.getByText('¥19.90', { exact: true }).waitFor()
  await s.getByRole('button', { name: '微信支付' }).click()
  // The session ends only here, after the card and the payment method are chosen and right before
  // the order is placed. Ended earlier, a request of the screen could meet the unknown token first
  // and send the phone to the sign-in screen.
  await h.control('end-session', { token: user.token })
  await s.getByRole('button', { name: '立即开通' }).click()
  await payByHand(page)
  // Paid: the buy screen moves on (to the generated account, or back when the device still held a record).
  await page.waitForFunction((r) => (window as any).__quenzil.screens.currentRoute() !== r, BUY)
  const [order] = (await h.control('orders')) as Order[]
  // A generated name, "qz" and eight digits such as qz12345678, shows that the order was not
  // booked on old_phone_user.
  expect(order).toMatchObject({ status: 'PAYED', generated: true, userName: expect.stringMatching(/^qz\d{8}$/) })
  // A browser context owns its storage, so closing it loses everything this phone knew. The order
  // is all that a test carries over to the next phone.
  await context.close()
  return order
}

/** The recovery screen from the sign-in screen's "忘记密码". */
async function openRecovery(page: Page): Promise<void> {
  // Needs a phone that is signed out and shows the tab bar, since the path starts at the sign-in
  // prompt of the my centre.
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).getByText('登录 / 注册').click()
  await waitRoute(page, LOGIN)
  await screen(page).getByRole('button', { name: '手机号/账号登录' }).click()
  await screen(page).getByRole('button', { name: '忘记密码' }).click()
  await waitRoute(page, FORGOT)
}

/** Step 1 with the numbers of the payer's bill; step 2 then shows the account. */
async function findByOrder(page: Page, order: Order): Promise<void> {
  const s = screen(page)
  await s.getByRole('tab', { name: '找回账号密码' }).click()
  const bill = (await h.control(`bill?orderId=${order.orderNo}`)) as Bill
  // This field takes just the tail of the transaction number: slice(-6) turns 4200001234567890
  // into 567890. The merchant number below goes in whole.
  await s.getByPlaceholder('请输入交易单号后六位').fill(bill.transId.slice(-6))
  await s.getByPlaceholder('请输入完整的商户单号').fill(bill.merchantNo)
  await s.getByRole('button', { name: '下一步' }).click()
  const account = s.getByPlaceholder('账号')
  // Step 2 appears only once the numbers have been accepted, so waiting for its account field also
  // waits for the server's answer.
  await account.waitFor()
  await expect(account).toHaveValue(order.userName)
  await s.getByPlaceholder('请设置你的新密码').fill(NEW)
  await s.getByPlaceholder('请确认你的新密码').fill(NEW)
  await expect(s.getByPlaceholder('请设置你的新密码')).toHaveAttribute('type', 'password')
}

/** The my centre shows the account signed in. */
async function expectSignedIn(page: Page, userName: string): Promise<void> {
  // Signing in ends on the home screen. Clicking the tab before that arrival could be undone by
  // the navigation still under way.
  await waitRoute(page, HOME)
  await page.getByRole('tab', { name: '我的' }).click()
  await screen(page).locator('.my__name').filter({ hasText: userName }).waitFor()
}

describe('account recovery', () => {
  it('recovers the account of a card bought while signed out by its order numbers, and saves the picture', async () => {
    const order = await buySignedOut()
    const { page, context } = await h.newPhone({ os: 'android' })
    page.setDefaultTimeout(15_000)
    await openApp(page, h.base)
    await openRecovery(page)
    await findByOrder(page, order)
    await screen(page).getByRole('button', { name: '保存并登录' }).click()

    await page.getByText('图片中包含您的账号和密码').waitFor()
    // The wait is set up before the click and awaited after it; a download that starts at once
    // would otherwise be missed.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const file = await download
    // path() resolves when the download has finished, and Playwright deletes the file with its
    // context, so it is read before the close. In a PNG the signature, chunk length and chunk type
    // take 16 bytes; width and height follow as big-endian 32-bit numbers at 16 and 20.
    const png = readFileSync((await file.path())!)
    // A 300 × 150 PNG.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([300, 150])
    await page.getByText('您的账号已保存到相册！').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expectSignedIn(page, order.userName)
    await context.close()
  })

  it('recovers it by its order numbers and sends the account to a phone by SMS', async () => {
    const phone = '13700006101'
    const order = await buySignedOut()
    const { page, context } = await h.newPhone({ os: 'android' })
    page.setDefaultTimeout(15_000)
    await openApp(page, h.base)
    await openRecovery(page)
    await findByOrder(page, order)
    const s = screen(page)
    await s.getByText('账号密码记不住，可发送账号至手机').waitFor()
    await s.getByRole('button', { name: '发送账号至手机' }).click()
    const dialog = s.getByRole('dialog', { name: '发送账号至手机' })
    await dialog.getByPlaceholder('请输入手机号').fill(phone)
    await dialog.getByRole('button', { name: '获取验证码' }).click()
    // The countdown on the button shows that the request for a code went through. Asking the
    // control for the SMS sooner could find none.
    await dialog.getByRole('button', { name: /重新发送 \d+s/ }).waitFor()
    const { code } = (await h.control(`sms?phone=${phone}&module=bind`)) as { code: string }
    await dialog.getByPlaceholder('请输入短信验证码').fill(code)
    // Without exact, "发送" would also match the resend button, whose label contains it.
    await dialog.getByRole('button', { name: '发送', exact: true }).click()
    await page.getByText('发送成功，请注意查收').waitFor()
    await expectSignedIn(page, order.userName)
    await context.close()
  })

  it('resets a password by SMS and signs in', async () => {
    const user = { userId: 6103, userName: 'forgetful', password: 'Old8pass', mobile: '13700006103' }
    await h.control('seed', { users: [user] })
    const { page, context } = await h.newPhone({ os: 'ios' })
    page.setDefaultTimeout(15_000)
    await openApp(page, h.base)
    await openRecovery(page)
    const s = screen(page)
    // The screen opens on the SMS tab, so this test switches no tab, unlike findByOrder.
    await expect(s.getByRole('tab', { name: '找回密码' })).toHaveAttribute('aria-selected', 'true')
    await s.getByPlaceholder('请输入手机号').fill(user.mobile)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('短信发送成功').waitFor()
    const { code } = (await h.control(`sms?phone=${user.mobile}&module=retrievePassword`)) as { code: string }
    await s.getByPlaceholder('请输入手机验证码').fill(code)
    await s.getByPlaceholder('请设置你的新密码').fill(NEW)
    await s.getByPlaceholder('请重复输入新密码').fill(NEW)
    await s.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('密码修改成功').waitFor()
    await expectSignedIn(page, user.userName)
    await expect.poll(() => route(page)).toBe('pages/my/index/index')
    await context.close()
  })

  it('shows where to find the order numbers', async () => {
    const { page, context } = await h.newPhone({ os: 'android' })
    await openApp(page, h.base)
    await openRecovery(page)
    await screen(page).getByRole('tab', { name: '找回账号密码' }).click()
    await screen(page).getByRole('button', { name: '如何查看交易单号、商户单号？' }).click()
    await waitRoute(page, 'pages/my/checkNumber/checkNumber')
    const pictures = screen(page).locator('img.cn-picture')
    await expect(pictures.count()).resolves.toBe(2)
    // decode() waits for the picture and rejects if it is broken, so the width is read only from a
    // picture that really loaded.
    for (const img of await pictures.all()) await expect(img.evaluate((el: HTMLImageElement) => el.decode().then(() => el.naturalWidth))).resolves.toBe(640)
    await context.close()
  })
})

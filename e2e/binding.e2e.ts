// Binding a phone in the browser: from the account information screen, and on the legacy screen
// that a configured address opens, whose old-style forms must pass the simulator's token check.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openApp, startHarness, type Harness, waitRoute, screen, storedSignIn } from './support/harness'

/**
 * One harness serves both tests. It is started once, and what a test seeds or configures is
 * cleared by the reset in `afterEach`.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// The rejection check runs before the reset, so it looks at the state the finished test left
// behind.
afterEach(async () => {
  await h.expectNoRejection()
  await h.control('reset', {})
})
// The `?.` covers a failed `startHarness`: `h` is then still undefined, and a plain call would
// throw a second error over the first.
afterAll(async () => {
  await h?.close()
})

const USER_INFO = 'pages/my/userInfo/userInfo'
const BIND = 'pages/my/verification/verification'
const LEGACY = 'pages/my/bindNumber/bindNumber'

/**
 * Seeds the account, stores the same id, name and token as the phone's sign-in, and only then
 * opens the app, so it starts signed in as a user the simulator already has. The caller closes the
 * returned context.
 */
async function signedInPhone(user: { userId: number; userName: string; token: string }) {
  await h.control('seed', { users: [{ ...user, password: 'Bind8pass' }] })
  const { page, context } = await h.newPhone({ os: 'android' })
  page.setDefaultTimeout(15_000)
  await storedSignIn(page, user)
  await openApp(page, h.base)
  return { page, context }
}

describe('phone binding', () => {
  it('binds a phone from the account information screen and shows it there after', async () => {
    const phone = '13700007101'
    const { page, context } = await signedInPhone({ userId: 7101, userName: 'binder', token: 'BIND-TOKEN-1' })
    await page.getByRole('tab', { name: '我的' }).click()
    await screen(page).locator('.my__name').filter({ hasText: 'binder' }).click()
    await waitRoute(page, USER_INFO)
    await screen(page).getByRole('button', { name: '绑定手机' }).click()
    await waitRoute(page, BIND)
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(phone)
    // Submitted on purpose before a code was requested: the phone number alone must bring the
    // refusal awaited next.
    await s.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('请先获取验证码').waitFor()
    await s.getByRole('button', { name: '获取验证码' }).click()
    // The countdown changes while it is on screen, so a pattern matches it. Its appearance also
    // shows that the request for a code got through before the simulator is asked for that code.
    await s.getByRole('button', { name: /重新发送 \d+s/ }).waitFor()
    // The page never shows the code, so it is read from the simulator by phone number and module.
    const { code } = (await h.control(`sms?phone=${phone}&module=bind`)) as { code: string }
    await s.getByPlaceholder('请输入短信验证码').fill(code)
    await s.getByRole('button', { name: '确认提交' }).click()
    await page.getByText('认证成功').waitFor()
    await s.getByText('已绑定手机，如需更换手机号码，请联系客服').waitFor()
    await expect(s.locator('.vf-phone__number')).toHaveText(phone)

    // A person reads the toast before going back; a tap within 300 ms of the screen's previous
    // navigation is dropped by its guard, which a bind done at machine speed would run into.
    await expect(page.getByText('认证成功')).toBeHidden()
    await screen(page).getByRole('button', { name: '返回' }).click()
    await waitRoute(page, USER_INFO)
    await screen(page).getByRole('button', { name: '绑定手机' }).click()
    await waitRoute(page, BIND)
    // Waiting for the number first matters: the count of 0 below would also hold on a screen that
    // has not drawn its content yet.
    await screen(page).locator('.vf-phone__number').filter({ hasText: phone }).waitFor()
    await expect(screen(page).getByRole('button', { name: '确认提交' })).toHaveCount(0)
    await context.close()
  })

  it('binds on the legacy screen a server menu entry opens, its forms accepted by the old-style token check', async () => {
    const phone = '13700007102'
    // The menu entry is configured before the phone opens the app. Its url carries a leading
    // slash, while `waitRoute` takes the same route without one.
    await h.control('config', { menus: { my_bottom_menus: [{ name: '绑定手机号', url: '/' + LEGACY, isLogin: '1' }] } })
    const { page, context } = await signedInPhone({ userId: 7102, userName: 'legacy_binder', token: 'BIND-TOKEN-2' })
    // Starts from the tab bar, so it works both after the app opens and after the bind has led
    // back to `pages/my/index/index`.
    const openFromMenu = async () => {
      await page.getByRole('tab', { name: '我的' }).click()
      await screen(page).getByRole('button', { name: '绑定手机号' }).click()
      await waitRoute(page, LEGACY)
    }
    await openFromMenu()
    const s = screen(page)
    await s.getByPlaceholder('请输入手机号').fill(phone)
    await s.getByRole('button', { name: '获取验证码' }).click()
    await s.getByRole('button', { name: /重新发送\(\d+\)/ }).waitFor()
    const { code } = (await h.control(`sms?phone=${phone}&module=bind`)) as { code: string }
    await s.getByPlaceholder('请输入验证码').fill(code)
    // Without `exact`, the name would match as a substring and could also hit a longer label
    // containing the same two characters.
    await s.getByRole('button', { name: '确定', exact: true }).click()
    await page.getByText('绑定成功').waitFor()
    await waitRoute(page, 'pages/my/index/index')

    await openFromMenu()
    await screen(page).getByText('您已绑定手机号，如需更换手机号绑定，请').waitFor()
    await expect(screen(page).locator('.bn-phone__number')).toHaveText(phone)
    // The exact list pins number and order of the old-style calls: an extra, missing or reordered
    // one fails, as does a non-null `rejected`. Calls to other endpoints are filtered out first.
    const log = (await h.control('log')) as { endpoint: string; rejected: string | null }[]
    expect(log.filter((e) => e.endpoint.endsWith('.ashx')).map((e) => [e.endpoint, e.rejected])).toEqual([
      ['user/CheckIdentify.ashx', null],
      ['user/SendSms.ashx', null],
      ['user/BindMobile.ashx', null],
      ['user/CheckIdentify.ashx', null],
    ])
    await context.close()
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTES } from '../src/pages'
import { openApp, startHarness, type Harness } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const route = (page: Page) => page.evaluate(() => (window as any).__quenzil.screens.currentRoute() as string)
const visibleScreen = (page: Page) => page.locator('.q-screen:visible')

describe('start-up', () => {
  it('opens the home tab on a first start, switches tabs and keeps the cache over a reload', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    expect(await route(page)).toBe('pages/souti/index/index')
    const tabs = page.getByRole('tab')
    await expect(tabs.allInnerTexts()).resolves.toEqual(['首页', '我的'])
    expect(await page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true')

    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/my/index/index')
    const selected = page.getByRole('tab', { name: '我的' })
    expect(await selected.getAttribute('aria-selected')).toBe('true')
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 208, 0)')

    const cash = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_CASH')!))
    expect(cash.DEVICE_INFO).toEqual({ deviceId: expect.stringMatching(/^[0-9a-f]{32}$/), channel: '' })
    // A second start must take the stored record and leave the plug-in alone.
    await page.evaluate(() => localStorage.removeItem('__device_identity'))
    await page.reload()
    await page.waitForSelector('html[data-ready="1"]')
    expect(await route(page)).toBe('pages/souti/index/index')
    const after = await page.evaluate(() => ({
      cash: JSON.parse(localStorage.getItem('USER_CASH')!),
      identity: localStorage.getItem('__device_identity'),
      appInfo: (window as any).__quenzil.globalData().appInfo,
    }))
    expect(after.cash.DEVICE_INFO).toEqual(cash.DEVICE_INFO)
    expect(after.identity).toBeNull()
    expect(after.appInfo).toMatchObject({ channel: 'allpt', platformId: '7', marketId: '10' })
    await context.close()
  })

  it('takes the iOS channel record with ?os=ios', async () => {
    const { page, context } = await h.newPhone({ os: 'android' })
    await openApp(page, h.base, '?os=ios')
    const state = await page.evaluate(() => ({
      device: JSON.parse(localStorage.getItem('USER_CASH')!).DEVICE_INFO,
      appInfo: (window as any).__quenzil.globalData().appInfo,
      isIos: (window as any).__quenzil.globalData().sysInfo.isIos,
    }))
    expect(state.device.channel).toBe('ios')
    expect(state.appInfo).toMatchObject({ channel: 'ios', platformId: '8', marketId: '7', version: '4.2.2' })
    expect(state.isIos).toBe(true)
    await context.close()
  })
})

describe('toasts', () => {
  it('shows the success tick centred above the text', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.util().layer.success('登录成功'))
    const toast = page.locator('.van-toast').filter({ hasText: '登录成功' })
    await toast.waitFor()
    const icon = await toast.locator('.van-toast__icon img').boundingBox()
    const text = await toast.locator('.van-toast__text').boundingBox()
    expect(icon && text).toBeTruthy()
    expect(icon!.width).toBe(36)
    expect(icon!.height).toBe(36)
    expect(await toast.locator('.van-toast__icon img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(text!.y)
    expect(Math.abs(icon!.x + icon!.width / 2 - (text!.x + text!.width / 2))).toBeLessThan(1.5)
    await context.close()
  })
})

describe('consent', () => {
  it.each(['ios', 'android'] as const)('asks on a first start on %s, and not after agreeing', async (os) => {
    const { page, context } = await h.newPhone({ os })
    await openApp(page, h.base, '', { agree: false })
    const dialog = page.getByRole('dialog', { name: '服务协议与隐私政策' })
    await dialog.waitFor()
    expect(await page.locator('.q-tabbar').count()).toBe(0)
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByText('请同意并接受《服务协议》及《隐私政策》全部条款后在开始接受我们的服务。').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    expect(await dialog.isVisible()).toBe(true)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.locator('.q-tabbar').isVisible()).toBe(true)
    await page.reload()
    await page.waitForSelector('html[data-ready="1"]')
    await page.waitForTimeout(200)
    expect(await dialog.count()).toBe(0)
    await context.close()
  })
})

describe('routes', () => {
  it('opens every routed screen with its title and bar style, and back returns', async () => {
    // Signed in, so screens that need an account show themselves instead of the sign-in screen.
    await h.control('seed', { users: [{ userId: 88, userName: 'route-walker', token: 'TK-88', askCount: 3 }] })
    const { page, context } = await h.newPhone()
    await page.addInitScript(() => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 88, userName: 'route-walker', token: 'TK-88', oldUserId: 0 } }))
    })
    await openApp(page, h.base)
    // The sign-in and registration screens sign the user out when they show: they come last.
    const last = ['pages/main/login/login', 'pages/main/register/register']
    const routes = ROUTES.filter((x) => !x.tab).sort((a, b) => Number(last.includes(a.path)) - Number(last.includes(b.path)))
    for (const r of routes) {
      await page.evaluate((p) => (window as any).__quenzil.screens.open('/' + p), r.path)
      await page.waitForFunction((p) => (window as any).__quenzil.screens.currentRoute() === p, r.path)
      const screen = visibleScreen(page)
      expect(await screen.getAttribute('data-route')).toBe(r.path)
      const bar = screen.locator('.q-titlebar')
      if (r.bar === 'custom') expect(await bar.count()).toBe(0)
      else {
        expect((await bar.locator('h1').innerText()).trim()).toBe(r.title ?? 'Quenzil')
        const colours = await bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
        expect(colours).toEqual(r.bar === 'yellow' ? ['rgb(255, 208, 0)', 'rgb(255, 255, 255)'] : ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'])
      }
      expect(await page.locator('.q-tabbar').count()).toBe(0)
      await page.goBack()
      await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/souti/index/index')
    }
    // The overlay window of the photo screen is not a route.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          (window as any).__quenzil.screens.open('/pages/souti/searchImg/subPhoto', { fail: (r: { errMsg: string }) => resolve(r.errMsg) }),
        ),
    )
    expect(refused).toContain('not found')
    expect(await route(page)).toBe('pages/souti/index/index')
    await context.close()
  })

  it('goes back with the title bar arrow and leaves the app with back on a tab screen', async () => {
    const { page, context } = await h.newPhone()
    await page.goto('about:blank')
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/my/setUp/setUp'))
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/souti/index/index')
    await page.goBack()
    await page.waitForURL('about:blank')
    await context.close()
  })
})

/*
 * Starts the app in fresh browser contexts and checks what a user meets first: the home tab, the
 * stored device record, the consent dialog, toasts and every screen of the route table. Expected
 * titles and bars are kept in SCREENS, which is compared with ROUTES and then drives a walk
 * through the running app. The walk signs in through a seeded user, opens each screen, and gathers
 * page, console and picture errors along the way. Navigation and state are read through the page's
 * __quenzil object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTES } from '../src/pages'
import { openApp, route, screen as visibleScreen, startHarness, type Harness } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// There is no reset between the tests here, so seeded users stay on the server until the end. Only
// the route walk seeds one, the same user on both systems.
afterAll(async () => {
  await h?.close()
})

describe('start-up', () => {
  it('opens the home tab on a first start, switches tabs and keeps the cache over a reload', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    await expect.poll(() => route(page)).toBe('pages/souti/index/index')
    const tabs = page.getByRole('tab')
    await expect(tabs.allInnerTexts()).resolves.toEqual(['首页', '我的'])
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')

    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/my/index/index')
    const selected = page.getByRole('tab', { name: '我的' })
    await expect(selected).toHaveAttribute('aria-selected', 'true')
    // Polled because the computed colour may trail the aria-selected attribute.
    await expect.poll(() => selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 208, 0)')

    const cash = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_CASH')!))
    // The stored channel is empty although appInfo below reports "allpt": the fallback is not
    // written into the record. The id must be 32 lower-case hex digits.
    expect(cash.DEVICE_INFO).toEqual({ deviceId: expect.stringMatching(/^[0-9a-f]{32}$/), channel: '' })
    // A second start must take the stored record and leave the plug-in alone.
    await page.evaluate(() => localStorage.removeItem('__device_identity'))
    await page.reload()
    await page.waitForSelector('html[data-ready="1"]')
    await expect.poll(() => route(page)).toBe('pages/souti/index/index')
    const after = await page.evaluate(() => ({
      cash: JSON.parse(localStorage.getItem('USER_CASH')!),
      identity: localStorage.getItem('__device_identity'),
      appInfo: (window as any).__quenzil.globalData().appInfo,
    }))
    expect(after.cash.DEVICE_INFO).toEqual(cash.DEVICE_INFO)
    // The key was removed before the reload, so a null here means that this start did not write it
    // again.
    expect(after.identity).toBeNull()
    expect(after.appInfo).toMatchObject({ channel: 'allpt', platformId: '7', marketId: '10' })
    await context.close()
  })

  it('takes the iOS channel record with ?os=ios', async () => {
    const { page, context } = await h.newPhone({ os: 'android' })
    // The phone is an Android one on purpose: the iOS values below can then come only from the
    // query.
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
    // boundingBox gives null for an element that is not visible. This check comes first so that
    // the non-null assertions below hold.
    expect(icon && text).toBeTruthy()
    expect(icon!.width).toBe(36)
    expect(icon!.height).toBe(36)
    // A picture that failed to load is also "complete"; only a natural width above 0 tells the two
    // apart.
    await expect.poll(() => toast.locator('.van-toast__icon img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(icon!.y + icon!.height).toBeLessThanOrEqual(text!.y)
    // Compares the horizontal centres. An icon at x 170 and 36 wide has its centre at 188, as has
    // a text at x 150 and 76 wide. The margin of 1.5 px leaves room for fractional layout
    // positions.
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
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByText('请同意并接受《服务协议》及《隐私政策》全部条款后在开始接受我们的服务。').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // Refusing leads to a notice, and confirming the notice leads back to the same dialog, so
    // there is no way past it without agreeing.
    await expect(dialog).toBeVisible()
    // "同意" is also part of "不同意"; without exact the locator would match both buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect(page.locator('.q-tabbar')).toBeVisible()
    await page.reload()
    await page.waitForSelector('html[data-ready="1"]')
    // The absence of a dialog cannot be waited for: a count of 0 passes at once. The pause gives a
    // late dialog time to appear.
    await page.waitForTimeout(200)
    await expect(dialog).toHaveCount(0)
    await context.close()
  })
})

describe('consent at the first start', () => {
  it('draws no tab bar under the consent card, so its pictures wait for the agreement', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base, '', { agree: false })
    await page.getByRole('dialog', { name: '服务协议与隐私政策' }).waitFor()
    // The browser's resource timing lists what the page has fetched, so this counts requests made,
    // whether or not a picture is on the screen.
    const tabPictures = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/tabel_/.test(e.name)).length)
    // Once the home's own pictures are in, the start is over: the bar's were never asked for.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.home img')].every((i) => i.complete))).toBe(true)
    // A poll for 0 succeeds on its first try and proves nothing by itself. It relies on the wait
    // above, which lets the start finish first.
    await expect.poll(tabPictures).toBe(0)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await page.getByRole('tab', { name: '首页' }).waitFor()
    await expect.poll(tabPictures).toBe(2)
    await context.close()
  })

  it('asks ahead only for pictures the home shows', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base, '', { agree: false })
    const ahead = () =>
      page.evaluate(() => {
        // Both sides are reduced to the path of the resolved address, so a relative and an
        // absolute form of the same picture compare equal.
        const shown = new Set([...document.querySelectorAll<HTMLImageElement>('.home img')].map((i) => new URL(i.src).pathname))
        const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => new URL(l.href).pathname)
        return { links: links.length, unshown: links.filter((l) => !shown.has(l)) }
      })
    await expect.poll(ahead).toEqual({ links: expect.any(Number), unshown: [] })
    // An empty unshown list would also come from a page with no preload links at all, so at least
    // one is required.
    await expect.poll(async () => (await ahead()).links).toBeGreaterThan(0)
    await context.close()
  })
})

// The 36 screens as the route table must give them: title (null for a screen that draws its own
// bar) and bar style. Written out here so a wrong row in the table cannot pass.
const SCREENS: [path: string, title: string | null, bar: 'custom' | 'default' | 'yellow'][] = [
  ['pages/souti/index/index', null, 'custom'],
  ['pages/main/login/login', '', 'default'],
  ['pages/main/register/register', '', 'default'],
  ['pages/souti/search/search', 'Quenzil', 'default'],
  ['pages/souti/searchImg/seachInput', '编辑内容', 'default'],
  ['pages/souti/set/set', '悬浮窗搜题设置', 'default'],
  ['pages/souti/setDesc/setDesc', '查看设置流程', 'default'],
  ['pages/souti/searchImg/searchSingle', null, 'custom'],
  ['pages/souti/submitCorrection/submitCorrection', '纠错', 'default'],
  ['pages/souti/searchDetail/searchDetail', 'Quenzil', 'default'],
  ['pages/souti/askMember/askMember', null, 'custom'],
  ['pages/souti/account/account', null, 'custom'],
  ['pages/souti/cardList/cardList', '我的搜题卡', 'yellow'],
  ['pages/souti/cardDetail/cardDetail', '搜题卡使用明细', 'yellow'],
  ['pages/souti/answerRecord/answerRecord', null, 'custom'],
  ['pages/my/index/index', null, 'custom'],
  ['pages/my/studyCoin/studyCoin', '学币充值', 'yellow'],
  ['pages/my/rechargeRecord/rechargeRecord', '充值记录', 'yellow'],
  ['pages/my/comsumeRecord/comsumeRecord', '消费记录', 'yellow'],
  ['pages/my/myOrder/myOrder', '我的订单', 'yellow'],
  ['pages/my/coupon/coupon', '优惠券', 'yellow'],
  ['pages/my/myCollect/myCollect', null, 'custom'],
  ['pages/my/myCorrect/myCorrect', '我的纠错', 'yellow'],
  ['pages/my/searchRecord/searchRecord', null, 'custom'],
  ['pages/my/setUp/setUp', '设置', 'yellow'],
  ['pages/my/feedback/feedback', '建议反馈', 'yellow'],
  ['pages/my/about/about', '关于', 'yellow'],
  ['pages/my/userInfo/userInfo', '账号信息', 'yellow'],
  ['pages/my/resetPwd/resetPwd', '修改密码', 'yellow'],
  ['pages/my/verification/verification', '实名认证', 'yellow'],
  ['pages/my/logout/logout', '注销账号', 'yellow'],
  ['pages/my/forgotPsd/forgotPsd', '忘记账号密码', 'yellow'],
  ['pages/my/checkNumber/checkNumber', '如何查看单号', 'yellow'],
  ['pages/my/bindNumber/bindNumber', '绑定手机', 'yellow'],
  ['pages/comm/webload/webload', null, 'custom'],
  ['pages/comm/webload/webload_b', 'Quenzil', 'default'],
]
/**
 * In table order, since the route table's tab rows are compared with this list as it stands. The
 * walk also uses it to decide where the tab bar must show.
 */
const TABS = ['pages/souti/index/index', 'pages/my/index/index']

/** Pictures of the visible screen that are in view, and those of them that did not load once the loading ones settled. */
async function pictures(page: Page): Promise<{ shown: number; broken: string[] }> {
  const inView = () =>
    page.evaluate(() => {
      // offsetParent is null for a fixed element even when it is displayed, so the computed
      // display is asked as well.
      const screen = [...document.querySelectorAll<HTMLElement>('.q-screen')].find((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
      const inView = (img: HTMLImageElement) => {
        const r = img.getBoundingClientRect()
        // Only the vertical position counts: in a view 812 px high a picture with its top at 800
        // is in view, one at 812 is not. Pictures without a size are left out too.
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(img).visibility !== 'hidden'
      }
      return [...(screen?.querySelectorAll('img') ?? [])].filter(inView).map((img) => ({ src: img.getAttribute('src') ?? '', complete: img.complete, width: img.naturalWidth }))
    })
  let shown = await inView()
  // Waits up to 30 × 100 ms, about three seconds, and takes a new snapshot each time because the
  // screen may still be adding pictures. A picture without a source has nothing to load, so it
  // does not hold up the loop.
  for (let i = 0; i < 30 && shown.some((p) => p.src && !p.complete); i++) {
    await page.waitForTimeout(100)
    shown = await inView()
  }
  // Broken means no source, still loading after the wait, or finished with a natural width of 0,
  // which is how a failed load looks.
  return { shown: shown.length, broken: shown.filter((p) => !p.src || !p.complete || p.width === 0).map((p) => p.src || '(no source)') }
}

describe('routes', () => {
  it('the route table gives every screen the title and bar written here', () => {
    expect(SCREENS).toHaveLength(36)
    // A screen with its own bar counts as null and a missing title as "Quenzil". An empty title
    // stays empty, because ?? replaces only null and undefined; the sign-in screen depends on
    // that. toEqual also fixes the order of the rows.
    expect(ROUTES.map((r) => [r.path, r.bar === 'custom' ? null : (r.title ?? 'Quenzil'), r.bar])).toEqual(SCREENS)
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(TABS)
  })

  it.each(['android', 'ios'] as const)('opens all 36 screens signed in on %s, each with its title and bar, no broken picture and no page error', async (os) => {
    // Signed in, so screens that need an account show themselves instead of the sign-in screen.
    const far = Date.now() + 30 * 86_400_000
    // The card runs out 30 days from now, so it is valid throughout the walk. Id, name and token
    // must match the record planted in localStorage below.
    await h.control('seed', { users: [{ userId: 88, userName: 'route-walker', token: 'TK-88', askCount: 3, cardExpireAt: far, coins: 1200, coupons: [{ couponId: 880, couponAmount: 500 }] }] })
    const { page, context } = await h.newPhone({ os })
    await page.setViewportSize({ width: 375, height: 812 })
    // The listeners are attached before the app opens, so errors during the start count too. The
    // list is never emptied: the first check after a problem fails and names the screen it was on.
    const problems: string[] = []
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`)
    })
    // A 404 is still a completed response and does not raise requestfailed, so both events are
    // needed to catch every lost picture.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400) problems.push(`picture ${r.status()}: ${r.url()}`)
    })
    page.on('requestfailed', (r) => {
      if (r.resourceType() === 'image') problems.push(`picture failed: ${r.url()}`)
    })
    await page.addInitScript(() => {
      // Init scripts run in every frame too; a sandboxed hosted page has no storage to read.
      if (window !== window.top) return
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 88, userName: 'route-walker', token: 'TK-88', oldUserId: 0 } }))
    })
    await openApp(page, h.base, `?os=${os}`)
    const seen: string[] = []
    const counted = new Map<string, number>()
    const check = async (path: string) => {
      const [, title, bar] = SCREENS.find(([p]) => p === path)!
      const screen = visibleScreen(page)
      // The router's current route and the screen in front are separate things; this makes sure
      // that the screen drawn is the one asked for.
      await expect(screen).toHaveAttribute('data-route', path)
      const titleBar = screen.locator('.q-titlebar')
      if (bar === 'custom') await expect(titleBar, path).toHaveCount(0)
      else {
        expect((await titleBar.locator('h1').innerText()).trim(), path).toBe(title)
        const colours = await titleBar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
        expect(colours, path).toEqual(bar === 'yellow' ? ['rgb(255, 208, 0)', 'rgb(255, 255, 255)'] : ['rgb(255, 255, 255)', 'rgb(0, 0, 0)'])
      }
      // The matcher is picked by name: the shared tab bar must show on the two tab screens and
      // nowhere else.
      await expect(page.locator('.q-tabbar'), path)[TABS.includes(path) ? 'toBeVisible' : 'toBeHidden']()
      const { shown, broken } = await pictures(page)
      expect(broken.map((b) => `${path}: ${b}`)).toEqual([])
      counted.set(path, shown)
      expect(problems.map((p) => `${path}: ${p}`)).toEqual([])
      seen.push(path)
    }

    // The tab screens are checked by way of the bar, and the walk then starts from home, which is
    // where each goBack below must land.
    await check('pages/souti/index/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/my/index/index')
    await check('pages/my/index/index')
    await page.getByRole('tab', { name: '首页' }).click()
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/souti/index/index')

    // The sign-in and registration screens sign the user out when they show: they come last.
    const last = ['pages/main/login/login', 'pages/main/register/register']
    // Sorting by Number(false) - Number(true) = -1 puts ordinary screens ahead of those in last.
    // Equal pairs give 0 and keep their table order, as the sort is stable.
    const routes = SCREENS.map(([p]) => p)
      .filter((p) => !TABS.includes(p))
      .sort((a, b) => Number(last.includes(a)) - Number(last.includes(b)))
    for (const path of routes) {
      await page.evaluate((p) => (window as any).__quenzil.screens.open('/' + p), path)
      await page.waitForFunction((p) => (window as any).__quenzil.screens.currentRoute() === p, path)
      await check(path)
      await page.goBack()
      // The next screen opens only when home is in front again, so each one is opened from the
      // same place and the history does not pile up.
      await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/souti/index/index')
    }
    // The visiting order differs from the table's, so both lists are sorted. Equality then means
    // that each screen was checked exactly once.
    expect(seen.sort()).toEqual(SCREENS.map(([p]) => p).sort())
    // the picture check sees pictures where screens show them
    expect(counted.get('pages/souti/index/index')).toBeGreaterThan(5)
    expect(counted.get('pages/my/searchRecord/searchRecord')).toBeGreaterThan(0)

    // The overlay window of the photo screen is not a route.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          (window as any).__quenzil.screens.open('/pages/souti/searchImg/subPhoto', { fail: (r: { errMsg: string }) => resolve(r.errMsg) }),
        ),
    )
    // The promise settles only through the fail callback; if the screen did open, the test would
    // run into its timeout.
    expect(refused).toContain('not found')
    await expect.poll(() => route(page)).toBe('pages/souti/index/index')
    await context.close()
  })

  it('goes back with the title bar arrow and leaves the app with back on a tab screen', async () => {
    const { page, context } = await h.newPhone()
    // Puts an entry in the history ahead of the app, so that leaving it has somewhere to go.
    await page.goto('about:blank')
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/my/setUp/setUp'))
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => (window as any).__quenzil.screens.currentRoute() === 'pages/souti/index/index')
    // This also tests the arrow: had it opened home as a new entry instead of going back, the
    // browser's back would return to the settings screen, not to the blank page.
    await page.goBack()
    await page.waitForURL('about:blank')
    await context.close()
  })
})

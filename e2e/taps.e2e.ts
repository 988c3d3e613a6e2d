// Browser tests of taps that must lead somewhere: the permission roads of photo and voice search
// in a browser, the floating button, the photo results guide over the camera, and the buy button of
// a device whose stored sign-in lost its token.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import { openApp, screen, startHarness, type Harness, waitRoute, storedSignIn } from './support/harness'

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

const PHOTO = 'pages/souti/searchImg/searchSingle'

async function signedInPhone(user: { userId: number; userName: string; token: string }, cash: Record<string, unknown> = {}, { clock = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  await h.control('seed', { users: [{ ...user, askCount: 20 }] })
  const phone = await h.newPhone({ os: 'android' })
  // A clock the test can hold; it runs as the real one until it is paused.
  if (clock) await phone.page.clock.install()
  await storedSignIn(phone.page, user, cash)
  await openApp(phone.page, h.base)
  return phone
}

describe('a browser without a camera or microphone', () => {
  it('opens the camera view with its album after "确定" on the explanation, on Android', async () => {
    const { page, context } = await signedInPhone({ userId: 7501, userName: 'e2e无镜头', token: 'TK-7501' }, { SOUTI_GUIDE: '1' })
    await page.getByRole('button', { name: '拍照搜题' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    const explain = page.getByRole('dialog').filter({ hasText: '使用“相机”权限说明' })
    await explain.waitFor()
    await explain.getByRole('button', { name: '确定' }).click()
    await waitRoute(page, PHOTO)
    const camera = page.getByRole('dialog', { name: '拍照搜题' })
    await camera.getByText('无法使用摄像头，请从相册选择图片').waitFor()
    await camera.getByLabel('从相册选择').waitFor({ state: 'attached' })
    await context.close()
  })

  it('opens voice input with its typing line after "确定" on the explanation, on Android', async () => {
    const { page, context } = await signedInPhone({ userId: 7502, userName: 'e2e无话筒', token: 'TK-7502' })
    await page.getByRole('button', { name: '语音搜题' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    const explain = page.getByRole('dialog').filter({ hasText: '使用“麦克风”权限说明' })
    await explain.waitFor()
    await explain.getByRole('button', { name: '确定' }).click()
    const voice = page.getByRole('dialog', { name: '语音输入' })
    await voice.getByLabel('语音内容').fill('光合作用的主要场所是什么')
    await voice.getByRole('button', { name: '完成' }).click()
    await waitRoute(page, 'pages/souti/search/search')
    await context.close()
  })
})

const HOME = 'pages/souti/index/index'
const SET = 'pages/souti/set/set'
const floatButton = (page: Page) => page.getByRole('button', { name: '悬浮窗搜题（文字）' })

/** Home -> 悬浮窗搜题设置 -> text mode -> the switch -> the overlay permission granted by hand -> back home. */
async function switchFloatOn(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: /搜题按钮常驻于手机桌面/ }).click()
  await waitRoute(page, SET)
  const s = screen(page)
  await s.getByRole('button', { name: /文字搜题/ }).click()
  await s.getByRole('switch', { name: '悬浮窗搜题' }).click()
  await s.getByRole('dialog', { name: '获取悬浮窗权限' }).getByRole('button', { name: '去开启' }).click()
  const settings = page.getByRole('dialog', { name: '应用权限' })
  await settings.getByRole('switch', { name: '显示悬浮窗' }).click()
  await settings.getByRole('button', { name: /返回Quenzil/ }).click()
  await settings.waitFor({ state: 'detached' })
  await expect.poll(() => s.getByRole('switch', { name: '悬浮窗搜题' }).getAttribute('aria-checked')).toBe('true')
  await page.goBack()
  await waitRoute(page, HOME)
}

/** Home -> 拍照搜题 -> the camera, then a back press leaves it and the photo screen. */
async function visitCamera(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '拍照搜题' }).click()
  await page.getByRole('button', { name: '我知道了' }).click()
  await waitRoute(page, PHOTO)
  await page.getByRole('dialog', { name: '拍照搜题' }).waitFor()
  await page.goBack()
  await waitRoute(page, HOME)
}

describe('floating search button', () => {
  it('appears when switched on after the photo screen was visited while it was off', async () => {
    const { page, context } = await signedInPhone({ userId: 7503, userName: 'e2e悬浮一', token: 'TK-7503' }, { SOUTI_GUIDE: '1' })
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: h.base })
    await visitCamera(page)
    await switchFloatOn(page)
    await floatButton(page).waitFor()
    await context.close()
  })

  it('comes back after the camera is left with a back press', async () => {
    const { page, context } = await signedInPhone({ userId: 7504, userName: 'e2e悬浮二', token: 'TK-7504' }, { SOUTI_GUIDE: '1' })
    await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: h.base })
    await switchFloatOn(page)
    await floatButton(page).waitFor()
    await visitCamera(page)
    await floatButton(page).waitFor()
    await context.close()
  })
})

// A short line of Chinese from the bank, which the simulator's OCR reads well.
const bank = createBank()
const line = bank.questions.find((q) => q.isAnswer === 1 && q.title.length >= 12 && q.title.length <= 26 && /^[\u4e00-\u9fa5，。、：；？（）“”]+$/.test(q.title))!

/** Chromium draws the line as black text on white, as a photographed sheet of paper. */
async function picture(context: BrowserContext, text: string): Promise<Buffer> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 900, height: 200 })
  await page.setContent(
    `<body style="margin:0;background:#fff"><div id="sheet" style="display:inline-block;padding:36px 40px;background:#fff;color:#111;font:30px/1.4 'Noto Sans CJK SC',sans-serif"><p style="margin:0;white-space:nowrap">${text}</p></div></body>`,
  )
  const png = await page.locator('#sheet').screenshot({ type: 'png' })
  await page.close()
  return png
}

describe('photo results guide', () => {
  it('stays under the camera opened again by 再拍一题, so the tap on 相册 reaches the album', async () => {
    const { page, context } = await signedInPhone({ userId: 7505, userName: 'e2e指引', token: 'TK-7505' }, {}, { clock: true })
    await context.grantPermissions(['camera'], { origin: h.base })
    await screen(page).getByRole('button', { name: '拍照搜题' }).click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await waitRoute(page, PHOTO)
    const camera = page.getByRole('dialog', { name: '拍照搜题' })
    await camera.getByLabel('从相册选择').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await picture(context, line.title) })
    await page.locator('.stc .frame').waitFor()
    // The guide comes a second after this first result, and the user is back at the camera by then.
    // The page's clock is held from here and moved by hand, so a slow machine cannot let that second
    // pass before the tap on 再拍一题: until the reply the clock follows real time; from the reply on,
    // it moves only by the steps counted here.
    let replied = false
    page.on('response', (r) => {
      if (r.url().endsWith('/ask/generalOCR')) replied = true
    })
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100)
    await page.getByRole('button', { name: '确定' }).click()
    while (!replied) {
      await page.clock.runFor(20)
      await new Promise((r) => setTimeout(r, 20))
    }
    let moved = 0
    const step = async (ms = 20) => {
      expect(moved, 'the result and the tap took longer than the guide waits').toBeLessThan(900)
      await page.clock.runFor(ms)
      moved += ms
    }
    const first = page.getByRole('button', { name: '题目1' })
    while (!(await first.isVisible())) await step()
    // The sheet slides in by animation frames, which run only as the clock moves: move it until the
    // button stands still, then tap while the clock creeps on at half the real pace.
    const retake = page.getByRole('button', { name: '再拍一题' })
    for (let box = '', was = '-'; box !== was; ) {
      await step()
      ;[was, box] = [box, JSON.stringify(await retake.boundingBox())]
    }
    let tapped = false
    const tap = retake.click().finally(() => (tapped = true))
    while (!tapped) {
      await step(10)
      await new Promise((r) => setTimeout(r, 20))
    }
    await tap
    await page.clock.resume()
    await camera.waitFor()
    await page.locator('.isr-guide').waitFor({ state: 'attached' })
    await Promise.all([page.waitForEvent('filechooser'), camera.getByLabel('从相册选择').click()])
    await context.close()
  })
})

describe('a stored user record without its token', () => {
  it('takes "立即开通" on the buy screen to the sign-in screen instead of doing nothing', async () => {
    const phone = await h.newPhone({ os: 'android' })
    await phone.page.addInitScript(() => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 7506, userName: 'e2e无令牌', token: '', oldUserId: 0 } }))
    })
    const { page, context } = phone
    await openApp(page, h.base)
    await page.getByRole('tab', { name: '我的' }).click()
    await waitRoute(page, 'pages/my/index/index')
    await screen(page).getByText('去购买').click()
    await waitRoute(page, 'pages/souti/askMember/askMember')
    await screen(page).locator('.askm__card').first().waitFor()
    await screen(page).getByRole('button', { name: '立即开通' }).click()
    await waitRoute(page, 'pages/main/login/login')
    await context.close()
  })
})

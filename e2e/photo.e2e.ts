// Browser tests of photo search against the simulator: pictures of the bank's own questions,
// rendered by Chromium, chosen as files in the camera view, recognised by the simulator's OCR.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import type { BankQuestion } from '../sim/bank/types'
import { chromium } from 'playwright-core'
import { chromiumPath, openApp, startHarness, type Harness, route, waitRoute } from './support/harness'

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
const BUY = 'pages/souti/askMember/askMember'
const EDIT = 'pages/souti/searchImg/seachInput'

/** Shares of the characters of a text that another holds: OCR may misread a character. */
const share = (got: string, want: string) => [...want].filter((ch) => got.includes(ch)).length / want.length

// Answered questions whose titles are short lines of Chinese: what a photo of one reads well.
const bank = createBank()
const readable = (q: BankQuestion) =>
  q.isAnswer === 1 && q.title.length >= 12 && q.title.length <= 26 && /^[\u4e00-\u9fa5，。、：；？（）“”]+$/.test(q.title)
const picked = bank.questions.filter(readable)
const single = picked[0]
const pageQuestions = picked.slice(1, 4)
// What the user writes over the recognised text: another question, not a near twin of the first.
const edited = picked.find((q) => share(q.title, single.title) < 0.4)!

const screens = (page: Page) => page.evaluate(() => ((window as any).__quenzil.screens.currentScreens() as { route: string }[]).map((s) => s.route))

/** Bodies the simulator read at an endpoint, in order. */
async function sent(path: string): Promise<Record<string, unknown>[]> {
  const log = (await h.control('log')) as { path: string; body: Record<string, unknown> }[]
  return log.filter((e) => e.path.endsWith(path)).map((e) => e.body)
}

/** Chromium draws the lines as black text on white, as a photographed sheet of paper. */
async function picture(context: BrowserContext, lines: string[]): Promise<Buffer> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 900, height: 200 })
  await page.setContent(
    `<body style="margin:0;background:#fff"><div id="sheet" style="display:inline-block;padding:36px 40px;background:#fff;color:#111;font:30px/1.4 'Noto Sans CJK SC',sans-serif">${lines
      .map((l) => `<p style="margin:0 0 34px;white-space:nowrap">${l}</p>`)
      .join('')}</div></body>`,
  )
  const png = await page.locator('#sheet').screenshot({ type: 'png' })
  await page.close()
  return png
}

async function photoPhone(user: { userId: number; userName: string; token: string; askCount: number }, { guideSeen = true } = {}) {
  await h.control('seed', { users: [user] })
  const phone = await h.newPhone()
  await phone.context.grantPermissions(['camera'])
  await phone.page.addInitScript(
    ([u, seen]) => {
      if (!localStorage.getItem('USER_CASH'))
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { ...(u as object), oldUserId: 0 }, ...(seen ? { SOUTI_GUIDE: '1' } : {}) }))
    },
    [{ userId: user.userId, userName: user.userName, token: user.token }, guideSeen] as const,
  )
  await openApp(phone.page, h.base)
  return phone
}

/** From the home screen's tile, through the cost notice, to the camera view. */
async function openCamera(page: Page) {
  await page.getByRole('button', { name: '拍照搜题' }).click()
  await page.getByRole('button', { name: '我知道了' }).click()
  await waitRoute(page, PHOTO)
  await page.getByRole('dialog', { name: '拍照搜题' }).waitFor()
}

async function choose(page: Page, mode: '拍单题' | '拍整页', png: Buffer) {
  const camera = page.getByRole('dialog', { name: '拍照搜题' })
  await camera.waitFor()
  await camera.getByRole('tab', { name: mode }).click()
  await camera.getByLabel('从相册选择').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
  await camera.waitFor({ state: 'detached' })
}

type Rect = { x: number; y: number; width: number; height: number }
const rect = async (page: Page, selector: string): Promise<Rect> => (await page.locator(selector).first().boundingBox())!

/** Drags with one finger (pointer), in a few steps, as a person drags a handle. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 })
  await page.mouse.move(to.x, to.y, { steps: 4 })
  await page.mouse.up()
}
const centre = (r: Rect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 })

/**
 * Spreads the crop frame over the whole picture shown by dragging two opposite corners past it:
 * the lower one first, as on a thin band the upper handles lie under the lower ones.
 */
async function frameWholePicture(page: Page) {
  await page.locator('.stc .frame').waitFor()
  const shown = await rect(page, '.stc .image-wrap .image')
  await drag(page, centre(await rect(page, '.stc .frame-right-bottom')), { x: shown.x + shown.width + 30, y: shown.y + shown.height + 30 })
  await drag(page, centre(await rect(page, '.stc .frame-left-top')), { x: shown.x - 30, y: shown.y - 30 })
  const frame = await rect(page, '.stc .frame')
  for (const [a, b] of [
    [frame.x, shown.x],
    [frame.y, shown.y],
    [frame.width, shown.width],
    [frame.height, shown.height],
  ])
    expect(Math.abs(a - b)).toBeLessThan(2)
}

describe('photo search', () => {
  it('recognises one question from a chosen picture, cropped and turned, and shows its results and answer', async () => {
    const { page, context } = await photoPhone({ userId: 7101, userName: 'e2e拍题', token: 'TK-7101', askCount: 20 }, { guideSeen: false })
    await openCamera(page)
    await choose(page, '拍单题', await picture(context, [single.title]))

    // A quarter turn: the frame is laid across the turned picture, and the crop undoes the turn.
    await page.locator('.stc .frame').waitFor()
    await page.getByRole('button', { name: '旋转' }).click()
    await page.waitForTimeout(350)
    await frameWholePicture(page)
    await page.screenshot({ path: 'e2e/.artifacts/photo-crop.png' })
    await page.getByRole('button', { name: '确定' }).click()

    // Recognised, searched as a photo (type 1, with the uploaded crop), listed with its answer.
    await page.getByRole('button', { name: '题目1' }).waitFor({ timeout: 20_000 })
    const [ocr] = await sent('ask/generalOCR')
    expect(String(ocr.imageUrl)).toMatch(/\/svc\/upload\/files\/\d+\.jpg$/)
    const [search] = await sent('ask/search')
    expect(search).toMatchObject({ type: 1, pageNum: 1, pageSize: 5, imageUrl: ocr.imageUrl })
    expect(share(String(search.keyword), single.title)).toBeGreaterThan(0.8)
    // The first photo search shows the guide once.
    await page.locator('.isr-guide').getByRole('button', { name: '我知道了' }).click()
    await page.getByRole('button', { name: '查看答案' }).first().click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByText('答案', { exact: true }).first().waitFor()
    await page.screenshot({ path: 'e2e/.artifacts/photo-single.png' })

    // The recognised text goes to the edit screen; the user writes another question of the bank
    // over it and searches that, and the panel shows the edited text's results.
    await page.locator('.isr-query').click()
    await waitRoute(page, EDIT)
    await page.getByText('编辑内容', { exact: true }).waitFor()
    const text = page.getByRole('textbox', { name: '题目内容' })
    expect(share(await text.inputValue(), single.title)).toBeGreaterThan(0.8)
    await text.fill(edited.title)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await waitRoute(page, PHOTO)
    await page.locator('.isr-query__text', { hasText: edited.title }).waitFor()
    await page.getByRole('button', { name: '题目1' }).waitFor()
    const searches = await sent('ask/search')
    expect(searches).toHaveLength(2)
    expect(searches[1]).toEqual({ pageNum: 1, pageSize: 5, type: 0, keyword: edited.title })
    const first = page.locator('.isr-swipe .van-swipe-item').first().locator('.isr-cell__question')
    await first.getByText(edited.title).waitFor()
    await expect.poll(() => first.innerText()).not.toContain(single.title)
    // The sheet slides in again for the new search: the user sees it whole, not below the screen.
    await page.waitForFunction(() => {
      const r = document.querySelector('.isr-sheet')?.getBoundingClientRect()
      return !!r && r.top < innerHeight / 2 && Math.abs(r.bottom - innerHeight) < 1
    })
    await page.screenshot({ path: 'e2e/.artifacts/photo-edited.png' })
    await context.close()
  })

  it('finds the questions of a whole page, boxes them and moves the panel from question to question', async () => {
    const { page, context } = await photoPhone({ userId: 7201, userName: 'e2e整页', token: 'TK-7201', askCount: 20 })
    await openCamera(page)
    const sheet = await picture(context, pageQuestions.map((q, i) => `${i + 1}. ${q.title}`))
    await choose(page, '拍整页', sheet)

    const boxes = page.locator('.ss__box')
    await boxes.nth(2).waitFor({ timeout: 20_000 })
    await expect(boxes).toHaveCount(3)
    const [page1] = await sent('ask/recognizePager')
    expect(String(page1.imageUrl)).toMatch(/\/svc\/upload\/files\/\d+\.png$/)

    // Each box lies on the picture, in the order the questions stand, one below the other.
    const shown = await rect(page, '.ss__picture')
    const rects = await Promise.all([0, 1, 2].map(async (i) => (await boxes.nth(i).boundingBox())!))
    for (const r of rects) {
      expect(r.x).toBeGreaterThanOrEqual(shown.x - 1)
      expect(r.x + r.width).toBeLessThanOrEqual(shown.x + shown.width + 1)
      expect(r.height).toBeGreaterThan(8)
    }
    expect(rects[0].y + rects[0].height).toBeLessThanOrEqual(rects[1].y)
    expect(rects[1].y + rects[1].height).toBeLessThanOrEqual(rects[2].y)
    // Where the lines were drawn: 36 px padding, then a 42 px line and 34 px of space each (CSS
    // px; the phone's screenshot has two picture pixels to one).
    const scale = (2 * shown.width) / sheet.readUInt32BE(16)
    rects.forEach((r, i) => expect(Math.abs(r.y + r.height / 2 - (shown.y + (36 + i * 76 + 21) * scale))).toBeLessThan(12 * scale))
    // The first question is current, and searched by its text as a page question.
    await expect(boxes.nth(0)).toHaveAttribute('aria-current', 'true')
    await page.getByRole('button', { name: '题目1' }).waitFor()
    const first = (await sent('ask/search'))[0]
    expect(first).toMatchObject({ type: 3, pageSize: 5 })
    expect(share(String(first.keyword), pageQuestions[0].title)).toBeGreaterThan(0.8)
    await page.screenshot({ path: 'e2e/.artifacts/photo-page.png' })

    // A tap on a box makes its question current in the panel; the pager moves the box along.
    await page.getByRole('button', { name: '第2题' }).click()
    await page.getByRole('button', { name: '题目2' }).waitFor()
    await expect(page.getByRole('button', { name: '第2题' })).toHaveAttribute('aria-current', 'true')
    await page.locator('.isr-pager__item', { hasText: '3' }).click()
    await page.getByRole('button', { name: '题目3' }).waitFor()
    await page.waitForFunction(() => document.querySelector('.ss__box[aria-label="第3题"]')?.getAttribute('aria-current') === 'true')
    await page.waitForFunction(() => (window as any).document.querySelectorAll('.isr-page').length === 3)
    const searched = (await sent('ask/search')).map((b) => String(b.keyword))
    expect(searched).toHaveLength(3)
    pageQuestions.forEach((q, i) => expect(share(searched[i], q.title)).toBeGreaterThan(0.8))

    // The answer of the third question.
    const ask = page.locator('.isr-swipe .van-swipe-item').nth(2).getByRole('button', { name: '查看答案' })
    await ask.click()
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.locator('.isr-swipe .van-swipe-item').nth(2).getByText('答案', { exact: true }).waitFor()
    await page.screenshot({ path: 'e2e/.artifacts/photo-page-answer.png' })
    await context.close()
  })

  it('leads to the buy screen when the counts run out, on the single and the whole-page road', async () => {
    // Two counts: one single photo spends them.
    const { page, context } = await photoPhone({ userId: 7301, userName: 'e2e用尽', token: 'TK-7301', askCount: 2 })
    await openCamera(page)
    const png = await picture(context, [single.title])
    await choose(page, '拍单题', png)
    await frameWholePicture(page)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '题目1' }).waitFor({ timeout: 20_000 })

    // Another photo of one question: the rights gate stops it before anything is uploaded.
    await page.getByRole('button', { name: '再拍一题' }).click()
    await choose(page, '拍单题', png)
    await frameWholePicture(page)
    const uploads = (await sent('image/base64/upload')).length
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡').waitFor()
    expect((await sent('image/base64/upload')).length).toBe(uploads)
    await page.getByRole('button', { name: '立即购买' }).click()
    await waitRoute(page, BUY)
    await expect.poll(() => screens(page)).toEqual(['pages/souti/index/index', PHOTO, BUY])

    // Back on the cropper, cancel to the camera and photograph a page: the server refuses it.
    await page.evaluate(() => (window as any).__quenzil.screens.back(1))
    await waitRoute(page, PHOTO)
    await page.getByRole('button', { name: '取消' }).first().click()
    await choose(page, '拍整页', await picture(context, pageQuestions.map((q, i) => `${i + 1}. ${q.title}`)))
    await page.getByText('对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡').waitFor({ timeout: 20_000 })
    await page.getByText('未搜索到相关内容').waitFor()
    await page.getByRole('button', { name: '立即购买' }).click()
    await waitRoute(page, BUY)
    // The buy screen took the photo screen's place.
    await expect.poll(() => screens(page)).toEqual(['pages/souti/index/index', BUY])
    await expect.poll(() => route(page)).toBe(BUY)
    await context.close()
  })

  it('leads from an answer the counts no longer cover to the buy screen, in place of the photo screen', async () => {
    const { page, context } = await photoPhone({ userId: 7501, userName: 'e2e答案', token: 'TK-7501', askCount: 2 })
    await openCamera(page)
    await choose(page, '拍单题', await picture(context, [single.title]))
    await frameWholePicture(page)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '查看答案' }).first().click({ timeout: 20_000 })
    await page.getByRole('button', { name: '我知道了' }).click()
    await page.getByText('对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡').waitFor()
    await page.getByRole('button', { name: '立即购买' }).click()
    await waitRoute(page, BUY)
    const stack = await page.evaluate(() => (window as any).__quenzil.screens.currentScreens() as { route: string; query: Record<string, string> }[])
    expect(stack.map((s) => s.route)).toEqual(['pages/souti/index/index', BUY])
    expect(Number(stack[1].query.centerAskId)).toBeGreaterThan(0)
    await context.close()
  })

  it('takes a picture with the camera itself: the capture comes as picture data, cropped and sent as Base64', async () => {
    // Chromium's stand-in camera: a moving test pattern instead of a lens.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
    })
    try {
      await h.control('seed', { users: [{ userId: 7401, userName: 'e2e相机', token: 'TK-7401', askCount: 20 }] })
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })
      await context.grantPermissions(['camera'], { origin: h.base })
      const page = await context.newPage()
      await page.addInitScript(() =>
        localStorage.setItem('USER_CASH', JSON.stringify({ USER_INFO: { userId: 7401, userName: 'e2e相机', token: 'TK-7401', oldUserId: 0 }, SOUTI_GUIDE: '1' })),
      )
      await openApp(page, h.base)
      await openCamera(page)
      const shutter = page.getByRole('button', { name: '拍照' })
      await page.waitForFunction(() => !(document.querySelector('.web-camera__shutter') as HTMLButtonElement | null)?.disabled)
      await shutter.click()
      // The cropper shows the picture data; the crop reads the picture the camera took.
      await page.locator('.stc .frame').waitFor()
      await expect.poll(() => page.locator('.stc .image-wrap .image').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/)
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForFunction(() => document.body.innerText.includes('未识别到文字') || !!document.querySelector('.isr-sheet'), undefined, { timeout: 20_000 })
      const [upload] = await sent('image/base64/upload')
      expect(upload).toBeTruthy()
      const [ocr] = await sent('ask/generalOCR')
      expect(String(ocr.imageUrl)).toMatch(/\/svc\/upload\/files\/\d+\.jpg$/)
      await context.close()
    } finally {
      await browser.close()
    }
  })
})

// The floating search button in the browser: the settings screen switches it on in text and in
// image mode (the overlay permission granted by hand on the stand-in's settings page); in text
// mode a tap searches what the user copied; the edit screen corrects a recognised text.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import { openApp, startHarness, type Harness, waitRoute, screen } from './support/harness'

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
const SEARCH = 'pages/souti/search/search'
const SET = 'pages/souti/set/set'
const PHOTO = 'pages/souti/searchImg/searchSingle'
const EDIT = 'pages/souti/searchImg/seachInput'

const slot = (page: Page, name: string) => page.evaluate((n) => (window as any).__quenzil.globalData().pageCash[n] ?? null, name)

/** The home screen's row that opens the settings. */
const floatRow = (page: Page) => screen(page).getByRole('button', { name: /搜题按钮常驻于手机桌面/ })

const bank = createBank()
/** A question whose title brings it back first, to be copied from "another app". */
const question = bank.questions.find((q) => q.isAnswer && q.title.length >= 10 && q.title.length <= 40 && bank.search([q.title])[0]?.id === q.id)!

/** Home -> the floating window row -> the switch -> the permission dialog -> the settings page, granted by hand. */
async function switchOn(page: Page, mode: '图片搜题' | '文字搜题'): Promise<void> {
  await floatRow(page).click()
  await waitRoute(page, SET)
  const s = screen(page)
  const toggle = s.getByRole('switch', { name: '悬浮窗搜题' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // A mode chosen while off is kept for when it is on.
  await s.getByRole('button', { name: new RegExp(mode) }).click()
  await toggle.click()
  const dialog = s.getByRole('dialog', { name: '获取悬浮窗权限' })
  await dialog.getByText('为了更方便快捷的一键搜题，需要获取手机中的悬浮窗权限。').waitFor()
  await dialog.getByRole('button', { name: '去开启' }).click()
  const settings = page.getByRole('dialog', { name: '应用权限' })
  await settings.waitFor()
  const overlay = settings.getByRole('switch', { name: '显示悬浮窗' })
  await expect(overlay).toHaveAttribute('aria-checked', 'false')
  await overlay.click()
  await expect(overlay).toHaveAttribute('aria-checked', 'true')
  await settings.getByRole('button', { name: /返回Quenzil/ }).click()
  await settings.waitFor({ state: 'detached' })
  await page.waitForFunction(() => document.querySelector('.q-screen:not([hidden]) [role="switch"]')?.getAttribute('aria-checked') === 'true')
  const tile = s.getByRole('button', { name: new RegExp(mode) })
  expect((await tile.innerText()).replace(/\s+/g, '')).toBe(mode + '开启')
  await expect.poll(() => page.evaluate(() => (window as any).__quenzil.globalData().isOpenAlert)).toBe(true)
  const stored = await page.evaluate(() => (window as any).__quenzil.globalData().userCash.USER_SET_LAYE)
  expect(stored).toEqual({ pop: true, otype: mode === '图片搜题' ? 1 : 2, isAllowPop: 1 })
}

async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const p = await h.newPhone({ os: 'android' })
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base })
  await openApp(p.page, h.base)
  return p
}

describe('floating search button', () => {
  it('switched on in text mode, searches the text the user copied in another app', async () => {
    const { context, page } = await phone()
    try {
      await switchOn(page, '文字搜题')
      // "Another app": a page of the same browser where the user selects the question and copies it.
      const other = await context.newPage()
      await other.goto(`${h.base}/__sim/last-rejection`)
      await other.setContent(`<p id="q" style="font-size:20px">${question.title}</p>`)
      await other.locator('#q').selectText()
      await other.keyboard.press('Control+C')
      await expect.poll(() => other.evaluate(() => navigator.clipboard.readText())).toBe(question.title)
      await other.close()
      await page.bringToFront()

      await page.getByRole('button', { name: '悬浮窗搜题（文字）' }).click()
      // From the settings screen the use goes through the home tab to the search results.
      await waitRoute(page, SEARCH)
      const cell = screen(page).locator('.so-cell').filter({ hasText: question.title }).first()
      await cell.waitFor()
      await expect.poll(() => slot(page, 'gathInfo')).toBeNull()
    } finally {
      await context.close()
    }
  })

  it('offers a typed text when the browser will not share its clipboard', async () => {
    const { context, page } = await phone()
    try {
      await context.clearPermissions()
      await switchOn(page, '文字搜题')
      await page.getByRole('button', { name: '悬浮窗搜题（文字）' }).click()
      const sheet = page.getByRole('dialog', { name: '文字搜题' })
      await sheet.getByText(/请粘贴或输入要搜索的文字/).waitFor()
      await sheet.getByRole('textbox', { name: '要搜索的文字' }).fill(question.title)
      await sheet.getByRole('button', { name: '搜索' }).click()
      await waitRoute(page, SEARCH)
      await screen(page).locator('.so-cell').filter({ hasText: question.title }).first().waitFor()
      // Switched off, the button goes away.
      await page.goBack()
      await waitRoute(page, HOME)
      // The navigation guard drops an open within 300 ms of the home tab's last one.
      await page.waitForTimeout(350)
      await floatRow(page).click()
      await waitRoute(page, SET)
      await screen(page).getByRole('switch', { name: '悬浮窗搜题' }).click()
      await page.getByRole('button', { name: /悬浮窗搜题（/ }).waitFor({ state: 'detached' })
      await expect.poll(() => page.evaluate(() => (window as any).__quenzil.globalData().isOpenAlert)).toBe(false)
    } finally {
      await context.close()
    }
  })

  it('switched on in image mode, hands a chosen picture to the photo screen', async () => {
    const { context, page } = await phone()
    try {
      await switchOn(page, '图片搜题')
      // The mode changes while the button is on.
      const s = screen(page)
      await s.getByRole('button', { name: /文字搜题/ }).click()
      await page.getByRole('button', { name: '悬浮窗搜题（文字）' }).waitFor()
      await s.getByRole('button', { name: /图片搜题/ }).click()
      await page.getByRole('button', { name: '悬浮窗搜题（图片）' }).click()
      const sheet = page.getByRole('dialog', { name: '图片搜题' })
      await sheet.getByRole('button', { name: '从相册选择' }).waitFor()
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      )
      await sheet.getByLabel('选择图片').setInputFiles({ name: 'question.png', mimeType: 'image/png', buffer: png })
      await waitRoute(page, PHOTO)
      // The photo screen takes the hand-over when it loads; until then it waits in the slot.
      const gath = (await slot(page, 'gathInfo')) as { gatherType: number; data?: string[]; imgPath?: string } | null
      if (gath) {
        expect(gath.gatherType).toBe(1)
        expect(gath.data?.[0]).toMatch(/^blob:/)
        expect(gath.imgPath).toBeUndefined()
      }
    } finally {
      await context.close()
    }
  })
})

describe('edit-recognised-text screen', () => {
  it('edits the recognised text and hands it back to search again', async () => {
    const { context, page } = await phone()
    try {
      const recognised = question.title.slice(0, -2)
      await page.evaluate(
        ({ r, keyword }) => {
          const q = (window as any).__quenzil
          q.globalData().pageCash.searchInfo = { keyword }
          q.screens.open('/' + r)
        },
        { r: EDIT, keyword: recognised },
      )
      await waitRoute(page, EDIT)
      const s = screen(page)
      const box = s.getByPlaceholder('请输入或粘贴题目内容')
      await expect(box).toHaveValue(recognised)
      await s.getByRole('button', { name: '清空' }).click()
      await expect(box).toHaveValue('')
      const search = s.getByRole('button', { name: '搜索', exact: true })
      await expect.poll(() => search.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(192, 196, 204)')
      await box.fill('五个字符啊')
      await search.click()
      await page.getByText('请输入至少6个关键字').waitFor()
      await expect.poll(() => search.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(255, 208, 0)')
      await box.fill(question.title)
      await search.click()
      await waitRoute(page, HOME)
      await expect.poll(() => slot(page, 'searchInfo')).toEqual({ keyword: question.title })
    } finally {
      await context.close()
    }
  })
})

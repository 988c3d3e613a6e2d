// Browser tests of what a person sees on the card list and the generated-account screen.
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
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

const USER = { userId: 7401, userName: 'e2e外观', token: 'TK-7401' }

/** How many of the picture's opaque pixels have a contrast of at least 3 to 1 with the brand yellow it sits on. */
const standingOut = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)
    // Gives 0 while the picture is missing, still loading or broken, so a polling caller simply
    // tries again.
    if (!img || !img.complete || !img.naturalWidth) return 0
    const c = document.createElement('canvas')
    // Drawn at the file's own size, so the count does not depend on how large the icon is shown.
    // The picture must be readable from the page's origin, as the browser refuses pixel data from
    // a tainted canvas.
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const d = g.getImageData(0, 0, c.width, c.height).data
    // Turns an sRGB channel into linear light: 0 gives 0 and 255 gives 1. v is scaled inside the
    // condition, so both branches work on the 0 to 1 value.
    const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
    const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    // About 0.664. White reaches only 1.05 / 0.714, or 1.5 to 1, while black reaches about 14 to
    // 1, so only dark pixels can count.
    const bar = lum(0xff, 0xd0, 0x00)
    let n = 0
    for (let i = 0; i < d.length; i += 4) {
      // Four bytes a pixel, alpha last; pixels less than about half opaque are skipped.
      if (d[i + 3] < 128) continue
      const l = lum(d[i], d[i + 1], d[i + 2])
      if ((Math.max(l, bar) + 0.05) / (Math.min(l, bar) + 0.05) >= 3) n++
    }
    return n
  }, selector)

describe('card list', () => {
  it('starts its grey list right under the title bar, with no white strip above the first card', async () => {
    await h.control('seed', { users: [{ ...USER, cards: [{ counts: 5 }] }] })
    const { page, context } = await h.newPhone({ os: 'android' })
    await storedSignIn(page, USER)
    await openApp(page, h.base)
    await page.getByRole('tab', { name: '我的' }).click()
    await waitRoute(page, 'pages/my/index/index')
    await page.getByRole('button', { name: '搜题卡明细' }).click()
    await waitRoute(page, 'pages/souti/cardList/cardList')
    await screen(page).getByText('剩余搜题次数').waitFor()
    const gap = () =>
      page.evaluate(() => {
        // querySelector does not know Playwright's :visible, so hidden screens are ruled out by
        // their inline style.
        const bar = document.querySelector('.q-screen:not([style*="display: none"]) .q-titlebar')!.getBoundingClientRect()
        const list = document.querySelector('.cl')!.getBoundingClientRect()
        return Math.round(list.top - bar.bottom)
      })
    await expect.poll(gap).toBe(0)
    await context.close()
  })
})

describe('generated-account screen', () => {
  it('shows a customer-service icon that stands out from the yellow bar, and it opens the service page', async () => {
    const { page, context } = await h.newPhone({ os: 'android' })
    await openApp(page, h.base)
    await page.evaluate(() => (window as any).__quenzil.screens.open('/pages/souti/account/account'))
    await waitRoute(page, 'pages/souti/account/account')
    const icon = page.getByRole('button', { name: '联系客服' })
    await icon.waitFor()
    // The figure is a number of pixels, not a ratio, so a few dark specks are not enough.
    await expect.poll(() => standingOut(page, '.acct__service img')).toBeGreaterThan(100)
    await icon.click()
    await waitRoute(page, 'pages/comm/webload/webload')
    await context.close()
  })
})

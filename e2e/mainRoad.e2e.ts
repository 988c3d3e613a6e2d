// The main road in the browser: search from home, sign in, see an answer; run out of counts, buy a
// card with a coupon and see the answer; the visitor choice and the study-coin route on iOS.
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import type { BankQuestion } from '../sim/bank/types'
import { openApp, startHarness, type Harness, route, waitRoute, screen, storedSignIn } from './support/harness'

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
const LOGIN = 'pages/main/login/login'
const BUY = 'pages/souti/askMember/askMember'

// ---- questions from the simulator's bank ----

const bank = createBank()

/** The answer's own text as the results screen shows it above the analysis. */
const answerText = (q: BankQuestion) => (q.answerInfo!.type === '2' ? q.answerInfo!.answer.strAnswerDescr : q.answerInfo!.answer.strAnswerList.join(','))

/**
 * Answered questions whose title brings them back as the first answered result, with a short
 * one-line answer, so that a test can find the question's cell and read its answer.
 */
const questions = bank.questions.filter((q) => {
  if (!q.isAnswer || !q.answerInfo || Array.from(q.title).length < 8 || q.title.length > 40) return false
  const text = answerText(q)
  if (!text || text.length > 40 || /[\r\n]/.test(text)) return false
  return bank.search([q.title]).find((r) => r.isAnswer)?.id === q.id
})
const question = (n: number): BankQuestion => {
  const q = questions[n]
  if (!q) throw new Error(`the bank has fewer than ${n + 1} questions fit for these tests`)
  return q
}

// ---- the user's steps ----

/** From the home tab: the search box, a too-short query, then the question's title. */
async function searchFromHome(page: Page, q: BankQuestion): Promise<Locator> {
  await page.getByRole('button', { name: '请输入或粘贴题目内容' }).click()
  await waitRoute(page, SEARCH)
  const s = screen(page)
  const box = s.getByPlaceholder('请输入或粘贴题目内容')
  await box.fill('会计 核算')
  await s.getByRole('button', { name: '搜索', exact: true }).click()
  const tip = s.getByText('请输入至少6个关键字')
  await tip.waitFor()
  // Nothing was searched: the overlay is still open with the text typed.
  await expect(box).toHaveValue('会计 核算')
  await box.fill(q.title)
  await s.getByRole('button', { name: '搜索', exact: true }).click()
  const cell = s.locator('.so-cell').filter({ hasText: q.title }).first()
  await cell.waitFor()
  await expect(cell).toContainText('题目1')
  await expect(box).toHaveCount(0)
  // The tip goes by itself.
  await tip.waitFor({ state: 'hidden' })
  return cell
}

/** The cost notice of viewing an answer, then "我知道了". */
async function acceptCostNotice(page: Page): Promise<void> {
  const notice = screen(page).getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '查看答案每次将消耗1个搜题次数' })
  await notice.waitFor()
  await expect(notice.getByRole('checkbox', { name: '不再提醒' })).toHaveAttribute('aria-checked', 'false')
  await notice.getByRole('button', { name: '我知道了' }).click()
  await notice.waitFor({ state: 'detached' })
}

/** The answer shown under the question, with its tools. */
async function expectAnswer(cell: Locator, q: BankQuestion): Promise<void> {
  await cell.getByRole('button', { name: '复制' }).waitFor()
  await expect(cell.getByRole('button', { name: '查看答案' })).toHaveCount(0)
  await expect(cell.getByRole('button', { name: '收藏' })).toBeVisible()
  const text = await cell.innerText()
  expect(text).toContain('答案')
  expect(text).toContain(answerText(q))
  expect(text).toContain('【解析】')
}

/** The sign-in screen: the account form through "手机号/账号登录", the agreement tick, "登录". */
async function signInWithPassword(page: Page, userName: string, password: string): Promise<void> {
  await waitRoute(page, LOGIN)
  const s = screen(page)
  await s.getByRole('button', { name: '手机号/账号登录' }).click()
  await s.getByRole('heading', { name: '欢迎登录' }).waitFor()
  await s.getByPlaceholder('请输入手机号/账号').fill(userName)
  await s.getByPlaceholder('请输入你的密码').fill(password)
  // Without the tick the form refuses.
  await s.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('请先同意《服务协议》和《隐私政策》').waitFor()
  const tick = s.getByRole('checkbox', { name: '我已阅读并同意' })
  await tick.click()
  await expect(tick).toHaveAttribute('aria-checked', 'true')
  await s.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('登录成功').waitFor()
}

/** The out-of-counts dialog, confirmed: the buy screen for the question. */
async function buyFromOutOfCounts(page: Page): Promise<void> {
  const dialog = screen(page).getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡' })
  await dialog.waitFor()
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
  await dialog.getByRole('button', { name: '立即购买' }).click()
  await waitRoute(page, BUY)
  await screen(page).getByRole('heading', { name: '购买搜题卡' }).waitFor()
}

/** Signs the seeded user in on the device before the app starts, as after an earlier sign-in. */
type Order = { orderNo: string; status: string | number; payMethod?: string; productId?: number; couponId?: number; price?: number; userName: string; centerAskId?: string }
const orders = async () => (await h.control('orders')) as Order[]

// ---- the tests ----

describe('search, sign in and see an answer', () => {
  it.each(['android', 'ios'] as const)('on %s', async (os) => {
    const q = question(os === 'android' ? 0 : 1)
    await h.control('seed', { users: [{ userId: 5101, userName: 'road_reader', password: 'Road#2468', askCount: 5 }] })
    const { page, context } = await h.newPhone({ os })
    page.setDefaultTimeout(10_000)
    await openApp(page, h.base)
    await expect.poll(() => route(page)).toBe(HOME)

    const cell = await searchFromHome(page, q)
    await cell.getByRole('button', { name: '查看答案' }).click()
    if (os === 'ios') {
      // The server offers visitors a purchase on iOS: the user picks the recommended sign-in.
      const gate = screen(page).getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '游客模式购买的商品仅限本设备使用，推荐选择登录后购买' })
      await gate.waitFor()
      await gate.getByRole('button', { name: '登录(推荐)' }).click()
    }
    await signInWithPassword(page, 'road_reader', 'Road#2468')
    await waitRoute(page, SEARCH)
    // Back on the same results; signing in does not fetch the answer by itself.
    await cell.waitFor()
    await cell.getByRole('button', { name: '查看答案' }).click()
    if (os === 'ios') await expect(screen(page).getByText('游客模式购买的商品仅限本设备使用，推荐选择登录后购买')).toHaveCount(0)
    await acceptCostNotice(page)
    await expectAnswer(cell, q)
    await context.close()
  })
})

describe('out of counts: buy a card, then see the answer', () => {
  it('on android, paid by hand on the provider page, which takes the screen', async () => {
    const q = question(2)
    const user = { userId: 5102, userName: 'road_buyer', token: 'ROAD-TOKEN-2' }
    await h.control('seed', { users: [{ ...user, askCount: 0, coupons: [{ couponId: 31, couponAmount: 300, couponName: '3元搜题卡券' }] }] })
    const { page, context } = await h.newPhone({ os: 'android' })
    page.setDefaultTimeout(10_000)
    await storedSignIn(page, user)
    await openApp(page, h.base)

    const cell = await searchFromHome(page, q)
    await cell.getByRole('button', { name: '查看答案' }).click()
    await acceptCostNotice(page)
    await buyFromOutOfCounts(page)

    const s = screen(page)
    await s.getByText('road_buyer', { exact: true }).waitFor()
    const card = s.getByRole('button', { name: /月卡/ })
    await card.click()
    // The coupons of the chosen card: pick one in the sheet.
    const couponRow = s.getByRole('button', { name: /^优惠券/ })
    await couponRow.waitFor()
    await expect(couponRow).toContainText('未选择')
    await s.getByText('¥19.90', { exact: true }).waitFor()
    await couponRow.click()
    const sheet = s.getByRole('dialog', { name: '请选择优惠券' })
    await sheet.getByText('3元搜题卡券').click()
    await sheet.getByRole('button', { name: '确认选择' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect(couponRow).toContainText('-¥3.00')
    await s.getByText('¥16.90', { exact: true }).waitFor()
    await s.getByRole('button', { name: '支付宝支付' }).click()

    await s.getByRole('button', { name: '立即开通' }).click()
    // The provider's page takes the screen, as the provider's app would: the user pays there by
    // hand, and "完成" brings them back to the app, which checks the order as it shows again.
    const provider = page.frameLocator('#pay-webview iframe')
    await provider.getByRole('button', { name: '确认支付 ¥16.90' }).click()
    await provider.locator('[data-field="outcome"]').filter({ hasText: '支付成功' }).waitFor()
    await expect.poll(() => route(page)).toBe(BUY)
    await provider.getByRole('button', { name: '完成' }).click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    // The buy screen goes back to the results by itself.
    await waitRoute(page, SEARCH)
    const [order] = await orders()
    expect(order).toMatchObject({ status: 'PAYED', payMethod: 'ALIPAYH5', productId: 2, couponId: 31, price: 1690, userName: 'road_buyer', centerAskId: String(q.id) })

    await cell.getByRole('button', { name: '查看答案' }).click()
    await acceptCostNotice(page)
    await expectAnswer(cell, q)
    await context.close()
  })
})

describe('iOS', () => {
  it('a visitor: "游客模式购买" signs in a visitor account, which has no counts yet', async () => {
    const q = question(3)
    const { page, context } = await h.newPhone({ os: 'ios' })
    page.setDefaultTimeout(10_000)
    await openApp(page, h.base)

    const cell = await searchFromHome(page, q)
    await cell.getByRole('button', { name: '查看答案' }).click()
    const gate = screen(page).getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '游客模式购买的商品仅限本设备使用，推荐选择登录后购买' })
    await gate.waitFor()
    await expect(gate.getByRole('button', { name: '登录(推荐)' })).toBeVisible()
    await gate.getByRole('button', { name: '游客模式购买' }).click()
    // Signed in as a visitor without leaving the results.
    await acceptCostNotice(page)
    await expect.poll(() => route(page)).toBe(SEARCH)
    await buyFromOutOfCounts(page)

    // The buy screen knows the visitor's account and prices in study coins.
    const s = screen(page)
    await s.getByText(/^yk\d+$/).waitFor()
    await expect(s.getByRole('button', { name: '未登录' })).toHaveCount(0)
    await s.getByText('9.90学币', { exact: true }).waitFor()
    await expect(s.getByRole('button', { name: '微信支付' })).toHaveCount(0)
    // A new visitor has no coins: the recharge screen.
    await s.getByRole('button', { name: '立即开通' }).click()
    await page.getByText('学币余额不足，请充值').waitFor()
    await waitRoute(page, 'pages/my/studyCoin/studyCoin')
    await expect.poll(() => orders()).toEqual([])
    await context.close()
  })

  it('pays a card with study coins and then sees the answer', async () => {
    const q = question(4)
    const user = { userId: 5104, userName: 'road_coins', token: 'ROAD-TOKEN-4' }
    await h.control('seed', { users: [{ ...user, askCount: 0, coins: 5000 }] })
    const { page, context } = await h.newPhone({ os: 'ios' })
    page.setDefaultTimeout(10_000)
    await storedSignIn(page, user)
    await openApp(page, h.base)

    const cell = await searchFromHome(page, q)
    await cell.getByRole('button', { name: '查看答案' }).click()
    await acceptCostNotice(page)
    await buyFromOutOfCounts(page)

    const s = screen(page)
    await s.getByText('road_coins', { exact: true }).waitFor()
    const card = s.getByRole('button', { name: /季卡/ })
    await expect(card).toContainText('49.9')
    await card.click()
    await s.getByText('49.90学币', { exact: true }).waitFor()
    await s.getByRole('button', { name: '立即开通' }).click()
    await page.getByText('支付成功', { exact: true }).waitFor()
    await waitRoute(page, SEARCH)
    const [order] = await orders()
    expect(order).toMatchObject({ status: 'PAYED', payMethod: 'XUEBI', productId: 3, price: 4990, userName: 'road_coins' })

    await cell.getByRole('button', { name: '查看答案' }).click()
    await acceptCostNotice(page)
    await expectAnswer(cell, q)
    await context.close()
  })
})

// Study coins and search cards in the browser: on iOS a card that the coins do not cover is paid
// after a recharge through the store's purchase sheet, and the coin records show both movements;
// on Android a bought card and what an answer spent from it show in the card list and detail.
import type { Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import type { BankQuestion } from '../sim/bank/types'
import { openApp, startHarness, type Harness, waitRoute, screen, payByHand, storedSignIn } from './support/harness'

let h: Harness
beforeAll(async () => {
  // One harness serves both tests of this file. What keeps them apart is the reset after each test
  // and a user id of their own (7101 and 7201).
  h = await startHarness()
})
afterEach(async () => {
  // The check for rejections runs before the reset, while the state of the test that just ended is
  // still in place.
  await h.expectNoRejection()
  await h.control('reset', {})
})
afterAll(async () => {
  // h stays undefined when startHarness fails, hence the optional call: the start error is then
  // not followed by a second one from here.
  await h?.close()
})

const SEARCH = 'pages/souti/search/search'
const BUY = 'pages/souti/askMember/askMember'
const COINS = 'pages/my/studyCoin/studyCoin'

const bank = createBank()
/**
 * The title serves both as the search input and as the text that picks the result cell, so the
 * bank's own search must return this very question as its first answered hit. The length bounds
 * keep out titles shorter than 8 or longer than 40 characters. The closing assertion presumes that
 * the bank holds such a question.
 */
const question = bank.questions.find((q) => q.isAnswer && q.answerInfo && q.title.length >= 8 && q.title.length <= 40 && bank.search([q.title]).find((r) => r.isAnswer)?.id === q.id)!

/** Search the question from home, ask for its answer and accept the cost notice. */
async function askAnswer(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '请输入或粘贴题目内容' }).click()
  await waitRoute(page, SEARCH)
  const s = screen(page)
  await s.getByPlaceholder('请输入或粘贴题目内容').fill(question.title)
  await s.getByRole('button', { name: '搜索', exact: true }).click()
  // A locator is looked up again on each use, so the returned cell still works after the trip to
  // the buying screen and back.
  const cell = s.locator('.so-cell').filter({ hasText: question.title }).first()
  await viewAnswer(page, cell)
  return cell
}

/**
 * Used before and after the purchase: the cost notice comes up both times. What follows depends on
 * the counts left, with none the out-of-counts dialog, with a card the answer, so that is left to
 * the caller.
 */
async function viewAnswer(page: Page, cell: Locator): Promise<void> {
  await cell.getByRole('button', { name: '查看答案' }).click()
  // The out-of-counts dialog carries the same title, 温馨提示, so only the body text tells the two
  // apart.
  const notice = screen(page).getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '查看答案每次将消耗1个搜题次数' })
  await notice.getByRole('button', { name: '我知道了' }).click()
}

async function buyFromOutOfCounts(page: Page): Promise<void> {
  const dialog = screen(page).getByRole('dialog', { name: '温馨提示' }).filter({ hasText: '对不起，您的搜题次数已用尽或权限不足' })
  await dialog.getByRole('button', { name: '立即购买' }).click()
  await waitRoute(page, BUY)
}

/** From the my tab, one of its entries. */
async function openFromMy(page: Page, label: string, route: string): Promise<void> {
  // Back to the home tab first: screens above it hide the tab bar.
  while ((await page.evaluate(() => (window as any).__quenzil.screens.currentRoute())) !== 'pages/souti/index/index') await page.goBack()
  // The loop above has ended on the home route, where the tab bar can be tapped.
  await page.locator('.q-tabbar').getByText('我的', { exact: true }).click()
  await waitRoute(page, 'pages/my/index/index')
  await screen(page).getByText(label, { exact: true }).first().click()
  await waitRoute(page, route)
}

describe('iOS: too few coins for a card', () => {
  it('recharges through the store sheet, pays the card with coins, and the records show both', async () => {
    const user = { userId: 7101, userName: 'coin_road', token: 'COIN-ROAD-1' }
    // Coins are seeded in hundredths: 1000 is the balance of 10 shown on the recharge screen. With
    // askCount 0 the first look at an answer must lead to the out-of-counts dialog.
    await h.control('seed', { users: [{ ...user, askCount: 0, coins: 1000 }] })
    const { page, context } = await h.newPhone({ os: 'ios' })
    page.setDefaultTimeout(10_000)
    await storedSignIn(page, user)
    await openApp(page, h.base)

    const cell = await askAnswer(page)
    await buyFromOutOfCounts(page)
    const buy = screen(page)
    // The user name on the buying screen shows that the stored sign-in took effect before anything
    // is paid.
    await buy.getByText('coin_road', { exact: true }).waitFor()
    await buy.getByRole('button', { name: /季卡/ }).click()
    await buy.getByText('49.90学币', { exact: true }).waitFor()
    await buy.getByRole('button', { name: '立即开通' }).click()
    await page.getByText('学币余额不足，请充值').waitFor()
    await waitRoute(page, COINS)

    // The recharge screen: 10 coins, the package that covers the missing 39.9 chosen.
    const coins = screen(page)
    await coins.locator('[data-test="balance"]').filter({ hasText: /^10$/ }).waitFor()
    // The 30-coin package would bring the balance only to 40, short of 49.9; with 45 it reaches
    // 55.
    await coins.getByRole('option', { name: '45', selected: true }).waitFor()
    const pay = coins.getByRole('button', { name: '充值45学币 立即支付' })
    // The matcher squashes each run of whitespace to one space on both sides, so the wide gap here
    // also matches a single space.
    await expect(pay).toHaveText('充值45学币    立即支付', { useInnerText: true })

    // A first sheet is cancelled: nothing happens.
    await pay.click()
    // The frame is looked up on each use, so this one locator serves the cancelled sheet and the
    // second one alike.
    const sheet = page.frameLocator('.iap-sheet iframe')
    await sheet.getByText('¥45.00').waitFor()
    await sheet.getByRole('button', { name: '取消' }).click()
    // The first sheet must be gone from the page before paying again, or the next steps could act
    // on the old one.
    await page.locator('.iap-sheet').waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => (window as any).__quenzil.screens.currentRoute())).toBe(COINS)

    // Bought: the coins arrive, the screen goes back, and the card is paid with them.
    await pay.click()
    await sheet.getByText('45学币').waitFor()
    await sheet.getByRole('button', { name: '购买' }).click()
    await page.locator('.iap-sheet').waitFor({ state: 'detached' })
    await page.getByText('支付成功', { exact: true }).waitFor()
    // Landing on the search screen shows that the recharge screen and the buying screen have both
    // closed.
    await waitRoute(page, SEARCH)
    const ledger = (await (await fetch(`${h.base}/__sim/coins?userId=${user.userId}`)).json()) as { coins: number }
    // In hundredths: 10 coins, plus 45 bought, less 49.9 for the card, leaves 510. The ledger is
    // read once, without polling, so this has to stay after the success message and the return to
    // the search screen.
    expect(ledger.coins).toBe(1000 + 4500 - 4990)
    await viewAnswer(page, cell)
    await cell.getByRole('button', { name: '复制' }).waitFor()

    // The records: the recharge, then through the title button the spend.
    await openFromMy(page, '学币充值', COINS)
    // The 510 left in the ledger is shown as 5.1. The anchors keep a balance such as 15.1 from
    // matching.
    await screen(page).locator('[data-test="balance"]').filter({ hasText: /^5\.1$/ }).waitFor()
    await screen(page).getByText('充值记录', { exact: true }).click()
    await waitRoute(page, 'pages/my/rechargeRecord/rechargeRecord')
    const recharges = screen(page)
    await recharges.getByText('累计充值：45（1学币/元）').waitFor()
    const recharge = recharges.locator('[data-test="record"]')
    // A single record also proves that the cancelled sheet left none behind.
    await expect(recharge).toHaveCount(1)
    await expect(recharge).toContainText('充值45学币')
    await expect(recharge.locator('[data-test="amount"]')).toHaveText('￥45')
    await page.locator('.q-titlebar__button:visible').click()
    await waitRoute(page, 'pages/my/comsumeRecord/comsumeRecord')
    const spends = screen(page)
    await spends.getByText('累计消费：49.9学币').waitFor()
    const spend = spends.locator('[data-test="record"]')
    // This matcher needs exactly one matching element, so it fails too if the recharge were listed
    // among the spends.
    await expect(spend).toContainText('季卡')
    await expect(spend.locator('[data-test="amount"]')).toHaveText('49.9')
    await context.close()
  })
})

describe('Android: search cards', () => {
  it('lists a bought card and, in its detail, what viewing an answer spent from it', async () => {
    const user = { userId: 7201, userName: 'card_road', token: 'CARD-ROAD-1' }
    // No coins are seeded: on Android the card is paid through payByHand, not from a balance.
    await h.control('seed', { users: [{ ...user, askCount: 0 }] })
    const { page, context } = await h.newPhone({ os: 'android' })
    page.setDefaultTimeout(10_000)
    await storedSignIn(page, user)
    await openApp(page, h.base)

    const cell = await askAnswer(page)
    await buyFromOutOfCounts(page)
    const buy = screen(page)
    await buy.getByText('card_road', { exact: true }).waitFor()
    await buy.getByRole('button', { name: /30次卡/ }).click()
    await buy.getByRole('button', { name: '立即开通' }).click()
    await payByHand(page)
    await waitRoute(page, SEARCH)
    // This look spends one of the card's 30 counts; the 29 in the list and the -1 in the detail
    // both come from it.
    await viewAnswer(page, cell)
    await cell.getByRole('button', { name: '复制' }).waitFor()

    await openFromMy(page, '搜题卡明细', 'pages/souti/cardList/cardList')
    const list = screen(page)
    const card = list.locator('.cb').first()
    await card.getByText('30次卡').waitFor()
    await expect(list.locator('.cb')).toHaveCount(1)
    // innerText is read once here, which is sound only because the card's name has already been
    // waited for.
    const text = await card.innerText()
    expect(text).toContain('购买')
    expect(text).toContain('正常')
    expect(text).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d 获得/)
    await expect(card.locator('.cb__count')).toHaveText('29')
    await card.getByRole('link', { name: '使用明细' }).click()
    await waitRoute(page, 'pages/souti/cardDetail/cardDetail')

    const detail = screen(page)
    const spent = detail.getByText(`查看答案：${question.title}`)
    await spent.waitFor()
    // An array asks for exactly these rows in this order: the spend, being the newer, stands above
    // the purchase.
    await expect(detail.locator('.cd__count')).toHaveText(['-1', '+30'], { useInnerText: true })
    await detail.getByText('获得', { exact: true }).click()
    await detail.getByText('购买30次卡', { exact: true }).waitFor()
    // Only visible rows are counted, so the spend may stay in the page as long as the 获得 tab hides
    // it.
    await expect(detail.locator('.cd__count:visible')).toHaveText(['+30'], { useInnerText: true })
    await detail.getByText('消耗', { exact: true }).click()
    await detail.getByText(`查看答案：${question.title}`).waitFor()
    await context.close()
  })
})

// Browser tests of the home screen and the answer screen against the simulator.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createBank } from '../sim/bank/bank'
import type { BankQuestion } from '../sim/bank/types'
import { openApp, startHarness, type Harness, route, waitRoute, storedSignIn } from './support/harness'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.expectNoRejection()
  // The tests seed their own users and read the request log from its first entry, so state from an
  // earlier test must not carry over.
  await h.control('reset', {})
})
afterAll(async () => {
  // The optional call covers a harness that failed to start, where h is still unset and a plain
  // call would hide the first error behind a second.
  await h?.close()
})

type Os = 'android' | 'ios'
const DAY = 86_400_000

// Real questions of the simulator's bank: answered choice questions with short, plain titles.
const bank = createBank()
/**
 * Spreading goes by code point, so a character outside the basic plane counts once; its first unit
 * is a surrogate far above 255 and is not counted as Latin.
 */
const latin = (s: string) => [...s].filter((c) => c.charCodeAt(0) <= 255).length
/**
 * Takes undefined too, so a find or byId result can go straight in. Titles with "<" or "_" are
 * left out because the tests look the title up as literal text on the screen.
 */
const plainChoice = (q: BankQuestion | undefined): q is BankQuestion =>
  !!q && q.isAnswer === 1 && ['0', '1', '4'].includes(q.stem.type) && latin(q.title) < 20 && !/[<_]/.test(q.title)
/**
 * The first related question has to pass the same filter, because the answer screen test opens it
 * and waits for its title. Should the bank hold no such pair, the next line throws while the file
 * loads.
 */
const asked = bank.questions.find((q) => plainChoice(q) && plainChoice(bank.byId(q.related[0])))!
const related = bank.byId(asked.related[0])!
/**
 * Another subject than the first pick, so the voice search does not run on the same question.
 */
const spoken = bank.questions.find((q) => plainChoice(q) && q.subject !== asked.subject)!
/**
 * All picks come from the same array, so comparing by identity is enough to keep the three
 * questions distinct.
 */
const typed = bank.questions.find((q) => plainChoice(q) && q !== asked && q !== spoken)!

/** The answer line the screen shows: the description for true/false, else the letters joined with ",". */
const answerLine = (q: BankQuestion) => (q.answerInfo!.type === '2' ? q.answerInfo!.answer.strAnswerDescr : q.answerInfo!.answer.strAnswerList.join(','))
/** The first paragraph of the analysis, as text. */
const analysisStart = (q: BankQuestion) =>
  q
    .answerInfo!.analy.split(/<\/p>|\r\n/)
    .map((s) => s.replace(/<[^>]*>/g, '').trim())
    .find(Boolean)!
/**
 * Holds the question's own title, so this heading tells which question an answer screen has
 * loaded.
 */
const relatedHeading = (q: BankQuestion) => `更多“${q.title}”相关的问题`

/**
 * Reads the app's own screen stack, bottom first: the last entry is the screen on top.
 */
const screens = (page: Page) =>
  page.evaluate(() => (window as any).__quenzil.screens.currentScreens() as { route: string; query: Record<string, string> }[])

/** Searches the simulator answered, in order, with the body it read. */
async function searches(): Promise<Record<string, unknown>[]> {
  const log = (await h.control('log')) as { path: string; body: Record<string, unknown> }[]
  return log.filter((e) => e.path.endsWith('/ask/search')).map((e) => e.body)
}

/** A phone on which the seeded user is signed in before the app starts. */
async function signedInPhone(os: Os, user: { userId: number; userName: string; token: string }): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await h.newPhone({ os })
  // The sign-in is stored before the caller runs openApp. The id and token must match a user the
  // test has seeded.
  await storedSignIn(phone.page, user)
  return phone
}

async function openAnswerScreen(page: Page, q: BankQuestion): Promise<void> {
  // Goes through the app's own navigation instead of loading an address, so the home screen stays
  // below on the stack.
  await page.evaluate((id) => (window as any).__quenzil.screens.open(`/pages/souti/searchDetail/searchDetail?id=${id}`), q.id)
  await waitRoute(page, 'pages/souti/searchDetail/searchDetail')
  // The route changes before the question has to be there; the heading with its title shows that
  // the data has arrived.
  await page.getByRole('heading', { name: relatedHeading(q) }).waitFor()
}

describe('home screen', () => {
  it.each(['android', 'ios'] as const)('starts on %s with the consent dialog, then the search box, the tiles and the tab bar', async (os) => {
    const { page, context } = await h.newPhone({ os })
    // With agree false the consent dialog is left open for this test to answer; the other tests
    // omit the option and go straight on to the home screen.
    await openApp(page, h.base, '', { agree: false })
    const consent = page.getByRole('dialog', { name: '服务协议与隐私政策' })
    await consent.waitFor()
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await consent.waitFor({ state: 'detached' })

    await expect.poll(() => route(page)).toBe('pages/souti/index/index')
    await expect(page.getByRole('button', { name: '请输入或粘贴题目内容' })).toBeVisible()
    await expect(page.getByText('友情提示：不提供中小学学科类试题搜题服务')).toBeVisible()
    await expect(page.getByRole('button', { name: '语音搜题' })).toBeVisible()
    await expect(page.getByRole('button', { name: '拍照搜题' })).toBeVisible()
    const float = page.getByRole('button', { name: '悬浮窗搜题' })
    if (os === 'android') {
      await expect(float).toBeVisible()
      // The floating window entry belongs to Android alone: on iOS the button must be missing, not
      // just hidden.
      await expect(float).toContainText('搜题按钮常驻于手机桌面')
    } else await expect(float).toHaveCount(0)

    await page.locator('.q-tabbar').waitFor()
    // Compares the rendered text, so text hidden by styles inside a tab does not count.
    await expect(page.getByRole('tab')).toHaveText(['首页', '我的'], { useInnerText: true })
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true')
    await context.close()
  })

  it('searches what is typed after a tap on the search box', async () => {
    const { page, context } = await h.newPhone()
    await openApp(page, h.base)
    await page.getByRole('button', { name: '请输入或粘贴题目内容' }).click()
    await waitRoute(page, 'pages/souti/search/search')
    const box = page.getByRole('textbox', { name: '请输入或粘贴题目内容' })
    await box.waitFor()
    // Focus may arrive a little after the box does, hence the polling. It lets the user type
    // without a second tap.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    await box.fill(typed.title)
    await page.getByRole('button', { name: '搜索', exact: true }).click()

    // Exact, since a substring match would also hit the labels of results 10 to 19 and make the
    // locator ambiguous.
    await page.getByText('题目1', { exact: true }).waitFor()
    await box.waitFor({ state: 'detached' })
    // The text searched is in the header and the question found first.
    await expect.poll(() => page.getByText(typed.title).count()).toBeGreaterThanOrEqual(2)
    await expect.poll(() => page.getByRole('button', { name: '查看答案' }).count()).toBeGreaterThan(0)
    const sent = await searches()
    // The log is in order, so the first entry is the search the tap itself sent, for page 1.
    expect(sent[0]).toMatchObject({ keyword: typed.title, pageNum: 1 })
    // Later pages, fetched while too few answered results are shown, ask for the same text.
    expect(sent.every((b) => b.keyword === typed.title && String(b.type) === '0')).toBe(true)
    await expect(page.locator('.q-tabbar')).toHaveCount(0)
    await context.close()
  })

  it.each(['android', 'ios'] as const)('searches what was said through voice input on %s', async (os) => {
    // The notice below announces a cost of 2 searches, so the user gets 10 and cannot run short.
    await h.control('seed', { users: [{ userId: 6101, userName: 'e2e语音', token: 'TK-6101', askCount: 10 }] })
    const { page, context } = await signedInPhone(os, { userId: 6101, userName: 'e2e语音', token: 'TK-6101' })
    // Granted ahead, so that no permission prompt can stand between the tap and the voice view.
    await context.grantPermissions(['microphone'])
    // Recognition would go to a speech service outside this machine: the view's typed field stands in.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before
      // openApp loads the page.
      delete (window as any).SpeechRecognition
      delete (window as any).webkitSpeechRecognition
    })
    await openApp(page, h.base)

    await page.getByRole('button', { name: '语音搜题' }).click()
    const notice = page.getByRole('dialog', { name: '温馨提示' })
    await notice.getByText('语音搜题每次将消耗2个搜题次数').waitFor()
    await notice.getByRole('button', { name: '我知道了' }).click()
    // The voice view is also a dialog; waiting for the notice to leave keeps the two steps apart.
    await notice.waitFor({ state: 'detached' })

    const view = page.getByRole('dialog', { name: '语音输入' })
    await view.waitFor()
    await view.getByText('请输入您要说的题目').waitFor()
    // Passes whether the bar is hidden or removed, unlike the zero counts in the other tests,
    // which demand that it is gone.
    await expect(page.locator('.q-tabbar')).toBeHidden()
    const done = view.getByRole('button', { name: '完成' })
    // Nothing has been said yet, so there is nothing to finish; filling the field is what makes
    // the click below possible.
    await expect(done).toBeDisabled()
    await view.getByRole('textbox', { name: '语音内容' }).fill(spoken.title)
    await done.click()

    await waitRoute(page, 'pages/souti/search/search')
    const query = (await screens(page)).at(-1)!.query
    // The source handed to the search screen reappears as type 2 in the requests checked below.
    expect(query.source).toBe('2')
    // The stack keeps the text percent-encoded, as it was passed in the route, so it is decoded
    // before comparing.
    expect(decodeURIComponent(query.key)).toBe(spoken.title)
    await page.getByText('题目1', { exact: true }).waitFor()
    await expect.poll(() => page.getByText(spoken.title).count()).toBeGreaterThanOrEqual(2)
    const sent = await searches()
    expect(sent[0]).toMatchObject({ keyword: spoken.title, pageNum: 1 })
    expect(sent.every((b) => b.keyword === spoken.title && String(b.type) === '2')).toBe(true)
    await context.close()
  })
})

describe('answer screen', () => {
  it('shows the answer on request, adds the favourite and opens a related question in place', async () => {
    await h.control('seed', { users: [{ userId: 6201, userName: 'e2e答案', token: 'TK-6201', askCount: 5 }] })
    const { page, context } = await signedInPhone('android', { userId: 6201, userName: 'e2e答案', token: 'TK-6201' })
    await openApp(page, h.base)
    await openAnswerScreen(page, asked)

    // The home screen is still on the stack, so the selector is narrowed to the screen on show.
    await expect(page.locator('.q-screen:visible .q-titlebar h1')).toHaveText('Quenzil')
    await expect(page.getByRole('heading', { name: '题目内容（请给出正确答案）' })).toBeVisible()
    await page.getByText(asked.title).first().waitFor()
    // Options may hold markup, which the page renders, so tags are stripped first. Counting
    // instead of checking visibility allows for a text that matches several elements, where a
    // strict check would throw.
    for (const option of Object.values(asked.stem.option)) await expect.poll(() => page.getByText(option.replace(/<[^>]*>/g, '')).count()).toBeGreaterThan(0)
    // The analysis must be absent before the tap; otherwise finding it afterwards would prove
    // nothing.
    await expect(page.getByText(analysisStart(asked))).toHaveCount(0)

    await page.getByRole('button', { name: '查看答案', exact: true }).click()
    await page.getByText(analysisStart(asked)).waitFor()
    await expect(page.getByText(answerLine(asked))).toBeVisible()
    await expect(page.getByRole('heading', { name: '答案', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '查看答案', exact: true })).toHaveCount(0)
    for (const name of ['复制', '纠错']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible()

    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await page.getByRole('button', { name: '已收藏', exact: true }).waitFor()
    // A second tap does not take the favourite back: it only brings up the message awaited next.
    await page.getByRole('button', { name: '已收藏', exact: true }).click()
    await page.getByText('您已收藏').waitFor()

    // The related list: positions, and each question opens in place of this one.
    const goes = page.getByRole('button', { name: '点击查看答案' })
    await expect(goes).toHaveCount(asked.related.length)
    await expect(page.getByText('第1题', { exact: true })).toBeVisible()
    // The first entry is the one the related question was picked from, related[0].
    await goes.first().click()
    await page.getByRole('heading', { name: relatedHeading(related) }).waitFor()
    const stack = await screens(page)
    // Two entries, not three: the related question replaced the answer screen instead of being
    // stacked on it.
    expect(stack.map((s) => s.route)).toEqual(['pages/souti/index/index', 'pages/souti/searchDetail/searchDetail'])
    expect(stack[1].query).toMatchObject({ id: String(related.id), siteAskId: String(related.siteIds[0]) })
    // The button is back, so opening the first answer did not reveal this one as well.
    await page.getByRole('button', { name: '查看答案', exact: true }).waitFor()
    await expect(page.getByRole('heading', { name: relatedHeading(asked) })).toHaveCount(0)
    await context.close()
  })

  it.each(['android', 'ios'] as const)('shows a search card holder the answer without a tap on %s', async (os) => {
    // With an askCount of 0 there are no single searches to spend, so the card, valid for 30 more
    // days, is what has to bring the answer.
    await h.control('seed', { users: [{ userId: 6301, userName: 'e2e卡', token: 'TK-6301', askCount: 0, cardExpireAt: Date.now() + 30 * DAY }] })
    const { page, context } = await signedInPhone(os, { userId: 6301, userName: 'e2e卡', token: 'TK-6301' })
    await openApp(page, h.base)
    await openAnswerScreen(page, asked)
    // No tap comes before this wait: the analysis has to appear by itself once the screen is open.
    await page.getByText(analysisStart(asked)).waitFor()
    await expect(page.getByText(answerLine(asked))).toBeVisible()
    await expect(page.getByRole('button', { name: '查看答案', exact: true })).toHaveCount(0)
    await expect(page.getByRole('button', { name: '收藏', exact: true })).toBeVisible()
    await context.close()
  })
})

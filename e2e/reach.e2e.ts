// Every screen of the app, reached by taps only from a fresh start, on Android and on iOS, as a
// new user finds them: from the home tab and from my centre, signing in where a screen asks for it.
// Each road starts on a fresh device; the last test fails on any screen that no road reached.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings/load'
import { createBank } from '../sim/bank/bank'
import type { BankQuestion } from '../sim/bank/types'
import { openApp, startHarness, type Harness, screen, waitRoute } from './support/harness'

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

type Os = 'android' | 'ios'

/** The app's 36 screens. */
const SCREENS = [
  'pages/souti/index/index',
  'pages/main/login/login',
  'pages/main/register/register',
  'pages/souti/search/search',
  'pages/souti/searchImg/seachInput',
  'pages/souti/set/set',
  'pages/souti/setDesc/setDesc',
  'pages/souti/searchImg/searchSingle',
  'pages/souti/submitCorrection/submitCorrection',
  'pages/souti/searchDetail/searchDetail',
  'pages/souti/askMember/askMember',
  'pages/souti/account/account',
  'pages/souti/cardList/cardList',
  'pages/souti/cardDetail/cardDetail',
  'pages/souti/answerRecord/answerRecord',
  'pages/my/index/index',
  'pages/my/studyCoin/studyCoin',
  'pages/my/rechargeRecord/rechargeRecord',
  'pages/my/comsumeRecord/comsumeRecord',
  'pages/my/myOrder/myOrder',
  'pages/my/coupon/coupon',
  'pages/my/myCollect/myCollect',
  'pages/my/myCorrect/myCorrect',
  'pages/my/searchRecord/searchRecord',
  'pages/my/setUp/setUp',
  'pages/my/feedback/feedback',
  'pages/my/about/about',
  'pages/my/userInfo/userInfo',
  'pages/my/resetPwd/resetPwd',
  'pages/my/verification/verification',
  'pages/my/logout/logout',
  'pages/my/forgotPsd/forgotPsd',
  'pages/my/checkNumber/checkNumber',
  'pages/my/bindNumber/bindNumber',
  'pages/comm/webload/webload',
  'pages/comm/webload/webload_b',
] as const
type Screen = (typeof SCREENS)[number]

/** Screens a road cannot reach on a system, and why. */
const NOT_ON: Record<Os, Partial<Record<Screen, string>>> = {
  // The generated account is shown after a purchase the server made an account for: the buy screen
  // asks for a sign-in first, so only a session the server ended meanwhile leads there, which no tap
  // can do (generatedAccount.e2e.ts takes that road).
  android: { 'pages/souti/account/account': 'only after the server ends the session' },
  ios: {
    'pages/souti/account/account': 'only after the server ends the session',
    // The floating search button is Android's: the home tab offers its settings only there.
    'pages/souti/set/set': 'the floating button exists only on Android',
    'pages/souti/setDesc/setDesc': 'the floating button exists only on Android',
  },
}

const reached: Record<Os, Set<Screen>> = { android: new Set(), ios: new Set() }

// ---- what the user searches ----

const bank = createBank()
const answerText = (q: BankQuestion) => (q.answerInfo!.type === '2' ? q.answerInfo!.answer.strAnswerDescr : q.answerInfo!.answer.strAnswerList.join(','))
/** Answered questions of short Chinese titles that come back first for their title: typed or photographed, they are found. */
const askable = bank.questions.filter(
  (q) =>
    q.isAnswer === 1 &&
    !!q.answerInfo &&
    q.title.length >= 12 &&
    q.title.length <= 26 &&
    /^[\u4e00-\u9fa5，。、：；？（）“”]+$/.test(q.title) &&
    !!answerText(q) &&
    answerText(q).length <= 40 &&
    !/[\r\n]/.test(answerText(q)) &&
    bank.search([q.title]).find((r) => r.isAnswer)?.id === q.id,
)

const USER = { userId: 8801, userName: 'walker', password: 'Walk#2468', askCount: 5 }
const seed = () =>
  h.control('seed', {
    users: [{ ...USER, coupons: [{ couponId: 61, couponName: '学币5元券', couponAmount: 500, couponProductType: 5 }] }],
  })

// ---- a person's steps ----

/** Chromium draws the question as black text on white, as a photographed sheet of paper. */
async function picture(context: BrowserContext, line: string): Promise<Buffer> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 900, height: 160 })
  await page.setContent(
    `<body style="margin:0;background:#fff"><div id="sheet" style="display:inline-block;padding:36px 40px;color:#111;font:30px/1.4 'Noto Sans CJK SC',sans-serif"><p style="margin:0;white-space:nowrap">${line}</p></div></body>`,
  )
  const png = await page.locator('#sheet').screenshot({ type: 'png' })
  await page.close()
  return png
}

async function fresh(os: Os): Promise<{ page: Page; context: BrowserContext }> {
  await seed()
  const phone = await h.newPhone({ os })
  await openApp(phone.page, h.base)
  await arrive(phone.page, os, 'pages/souti/index/index')
  return phone
}

/** Waits until `r` is the screen in front, and notes it. */
async function arrive(page: Page, os: Os, r: Screen): Promise<void> {
  await waitRoute(page, r).catch((err: Error) => {
    throw new Error(`${r} was not reached by the tap on ${os}: ${err.message}`)
  })
  reached[os].add(r)
}

/** The back press (Android) or the swipe back (iOS), once the screen below is in front again. */
async function back(page: Page, to: Screen): Promise<void> {
  await page.goBack()
  await waitRoute(page, to)
}

// The app opens one screen per 300 ms, as two taps of one finger would: a person's next tap
// that opens a screen comes no sooner than that after the last.
const PACE_MS = 400
let lastOpen = 0
async function pace(page: Page): Promise<void> {
  const wait = lastOpen + PACE_MS - Date.now()
  if (wait > 0) await page.waitForTimeout(wait)
  lastOpen = Date.now()
}

const tap = async (page: Page, name: string | RegExp) => {
  await pace(page)
  await screen(page).getByRole('button', { name, exact: typeof name === 'string' }).first().click()
}
const tapText = async (page: Page, text: string) => {
  await pace(page)
  await screen(page).getByText(text, { exact: true }).first().click()
}

/** Opens a screen by a tap and goes back to where the tap was. */
async function visit(page: Page, os: Os, from: Screen, go: () => Promise<void>, r: Screen, then?: () => Promise<void>): Promise<void> {
  await go()
  await arrive(page, os, r)
  await then?.()
  await back(page, from)
}

/** The sign-in screen's account form, opened from its first view. */
async function accountForm(page: Page, os: Os): Promise<void> {
  await arrive(page, os, 'pages/main/login/login')
  await tap(page, '手机号/账号登录')
  await screen(page).getByRole('heading', { name: '欢迎登录' }).waitFor()
}

/** Signs in on the account form. */
async function signIn(page: Page): Promise<void> {
  const s = screen(page)
  await s.getByPlaceholder('请输入手机号/账号').fill(USER.userName)
  await s.getByPlaceholder('请输入你的密码').fill(USER.password)
  await s.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await s.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('登录成功').waitFor()
}

/** From my centre's card, signed in, back on my centre. */
async function signInFromMyCentre(page: Page, os: Os): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await arrive(page, os, 'pages/my/index/index')
  await tapText(page, '登录 / 注册')
  await accountForm(page, os)
  await signIn(page)
  await waitRoute(page, 'pages/my/index/index')
  await screen(page).getByText(USER.userName, { exact: true }).waitFor()
}

// ---- the roads ----

describe.each(['android', 'ios'] as const)('every screen by taps on %s', (os) => {
  it('the sign-in road and its links; the search road: results, the answer, the records that lead back to it, a correction of it', async () => {
    const q = askable[os === 'android' ? 0 : 1]
    const { page, context } = await fresh(os)
    const HOME = 'pages/souti/index/index'
    const MY = 'pages/my/index/index'
    const LOGIN = 'pages/main/login/login'

    // My centre's card: the sign-in screen, its links, then the sign-in itself.
    await page.getByRole('tab', { name: '我的' }).click()
    await arrive(page, os, MY)
    await tapText(page, '登录 / 注册')
    await accountForm(page, os)
    await visit(page, os, LOGIN, () => tap(page, '免费注册>>>'), 'pages/main/register/register')
    await visit(page, os, LOGIN, () => tap(page, '忘记密码'), 'pages/my/forgotPsd/forgotPsd', async () => {
      await screen(page).getByRole('tab', { name: '找回账号密码' }).click()
      await visit(page, os, 'pages/my/forgotPsd/forgotPsd', () => tap(page, '如何查看交易单号、商户单号？'), 'pages/my/checkNumber/checkNumber')
    })
    await signIn(page)
    await waitRoute(page, MY)
    await screen(page).getByText(USER.userName, { exact: true }).waitFor()

    // Search from home, see the answer, keep it.
    await page.getByRole('tab', { name: '首页' }).click()
    await waitRoute(page, HOME)
    await tap(page, '请输入或粘贴题目内容')
    await arrive(page, os, 'pages/souti/search/search')
    await screen(page).getByPlaceholder('请输入或粘贴题目内容').fill(q.title)
    await tap(page, '搜索')
    const cell = screen(page).locator('.so-cell').filter({ hasText: q.title }).first()
    await cell.getByRole('button', { name: '查看答案' }).click()
    const notice = screen(page).getByRole('dialog', { name: '温馨提示' })
    await notice.getByRole('checkbox', { name: '不再提醒' }).click()
    await notice.getByRole('button', { name: '我知道了' }).click()
    await cell.getByRole('button', { name: '复制' }).waitFor()
    await cell.getByRole('button', { name: '收藏' }).click()
    await cell.getByRole('button', { name: '已收藏' }).waitFor()
    await back(page, HOME)

    // My centre's records and favourites lead back to the question.
    await page.getByRole('tab', { name: '我的' }).click()
    await waitRoute(page, MY)
    await visit(page, os, MY, () => tapText(page, '搜题记录'), 'pages/my/searchRecord/searchRecord', async () => {
      await tapText(page, q.title)
      const DETAIL = 'pages/souti/searchDetail/searchDetail'
      await arrive(page, os, DETAIL)
      await screen(page).getByText(q.title).first().waitFor()
      // Paid for already: shown again without a count.
      await tap(page, '查看答案')
      // The answer's correction: the operator's page takes the report, which my corrections then lists.
      await tap(page, '纠错')
      await arrive(page, os, 'pages/comm/webload/webload')
      const form = page.frameLocator('.q-screen:visible iframe')
      await form.getByText(q.title, { exact: true }).waitFor()
      await form.getByLabel('错误类型').selectOption({ label: '答案错误' })
      await form.getByLabel('错误说明').fill('答案与解析不一致')
      await form.getByRole('button', { name: '提交纠错' }).click()
      await form.getByText('提交成功，感谢您的纠错', { exact: true }).waitFor()
      await form.getByRole('button', { name: '完成' }).click()
      await waitRoute(page, DETAIL)
      await back(page, 'pages/my/searchRecord/searchRecord')
    })
    await visit(page, os, MY, () => tapText(page, '我的纠错'), 'pages/my/myCorrect/myCorrect', async () => {
      await screen(page).getByText('【答案错误】答案与解析不一致', { exact: true }).waitFor()
      await screen(page).getByText('审核中', { exact: true }).waitFor()
    })
    await visit(page, os, MY, () => tapText(page, '看答案记录'), 'pages/souti/answerRecord/answerRecord', () => screen(page).getByText(q.title).first().waitFor())
    await visit(page, os, MY, () => tapText(page, '我的收藏'), 'pages/my/myCollect/myCollect', () => screen(page).getByText(q.title).first().waitFor())
    await context.close()
  })

  it('the home tools: the floating button settings and their help, photo search and its edit screen', async () => {
    const q = askable[os === 'android' ? 2 : 3]
    const { page, context } = await fresh(os)
    const HOME = 'pages/souti/index/index'
    await context.grantPermissions(['camera'])
    await signInFromMyCentre(page, os)
    await page.getByRole('tab', { name: '首页' }).click()
    await waitRoute(page, HOME)

    if (os === 'android')
      await visit(page, os, HOME, () => tap(page, /悬浮窗搜题/), 'pages/souti/set/set', () =>
        visit(page, os, 'pages/souti/set/set', () => tapText(page, '查看设置流程'), 'pages/souti/setDesc/setDesc'),
      )

    const PHOTO = 'pages/souti/searchImg/searchSingle'
    await tap(page, '拍照搜题')
    await page.getByRole('button', { name: '我知道了' }).click()
    await arrive(page, os, PHOTO)
    const camera = page.getByRole('dialog', { name: '拍照搜题' })
    await camera.getByRole('tab', { name: '拍单题' }).click()
    await camera.getByLabel('从相册选择').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await picture(context, q.title) })
    await page.locator('.stc .frame').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.isr-guide').getByRole('button', { name: '我知道了' }).click()
    await pace(page)
    await page.locator('.isr-query').click()
    await arrive(page, os, 'pages/souti/searchImg/seachInput')
    await page.getByRole('textbox', { name: '题目内容' }).waitFor()
    await back(page, PHOTO)
    await context.close()
  })

  it('my centre: the card, the buy screen, the account screens, every menu entry and the settings rows', async () => {
    const { page, context } = await fresh(os)
    const MY = 'pages/my/index/index'
    await signInFromMyCentre(page, os)

    await visit(page, os, MY, () => tapText(page, '去购买'), 'pages/souti/askMember/askMember', () => screen(page).getByText(USER.userName, { exact: true }).waitFor())
    const INFO = 'pages/my/userInfo/userInfo'
    await visit(page, os, MY, () => tapText(page, USER.userName), INFO, async () => {
      await visit(page, os, INFO, () => tap(page, '修改密码'), 'pages/my/resetPwd/resetPwd')
      await visit(page, os, INFO, () => tap(page, '绑定手机'), 'pages/my/verification/verification')
      await visit(page, os, INFO, () => tap(page, '注销账号'), 'pages/my/logout/logout')
    })

    // The top row.
    await visit(page, os, MY, () => tapText(page, '我的订单'), 'pages/my/myOrder/myOrder')
    const COIN = 'pages/my/studyCoin/studyCoin'
    const coinRecords = async () => {
      await visit(page, os, COIN, () => tapText(page, '充值记录'), 'pages/my/rechargeRecord/rechargeRecord', () =>
        visit(page, os, 'pages/my/rechargeRecord/rechargeRecord', () => tap(page, '消费记录'), 'pages/my/comsumeRecord/comsumeRecord'),
      )
    }
    await visit(page, os, MY, () => tapText(page, '优惠券'), 'pages/my/coupon/coupon', async () => {
      // A study-coin coupon leads to the recharge screen, on either system.
      await visit(page, os, 'pages/my/coupon/coupon', () => tapText(page, '学币5元券'), COIN, coinRecords)
    })
    // iOS shows the study-coin block on my centre itself.
    if (os === 'ios') await visit(page, os, MY, () => tapText(page, '学币充值'), COIN)

    // The middle list.
    const CARDS = 'pages/souti/cardList/cardList'
    await visit(page, os, MY, () => tapText(page, '搜题卡明细'), CARDS, async () => {
      await pace(page)
      await screen(page).getByRole('link', { name: '使用明细' }).first().click()
      await arrive(page, os, 'pages/souti/cardDetail/cardDetail')
      await back(page, CARDS)
    })
    await visit(page, os, MY, () => tapText(page, '我的纠错'), 'pages/my/myCorrect/myCorrect', () => screen(page).getByText('暂无纠错记录').waitFor())

    // The bottom list and the settings screen's rows.
    await visit(page, os, MY, () => tapText(page, '题目纠错'), 'pages/souti/submitCorrection/submitCorrection')
    const SETUP = 'pages/my/setUp/setUp'
    await visit(page, os, MY, () => tapText(page, '设置'), SETUP, async () => {
      await visit(page, os, SETUP, () => tapText(page, '建议反馈'), 'pages/my/feedback/feedback')
      await visit(page, os, SETUP, () => tapText(page, '关于我们'), 'pages/my/about/about', () => screen(page).getByText('Quenzil搜题', { exact: true }).waitFor())
      await visit(page, os, SETUP, () => tapText(page, '绑定手机号'), 'pages/my/bindNumber/bindNumber')
      await visit(page, os, SETUP, () => tapText(page, '用户协议'), 'pages/comm/webload/webload_b')
    })
    // The header's customer-service icon: the page host with its message channel.
    await visit(page, os, MY, async () => {
      await pace(page)
      await screen(page).getByRole('button', { name: '客服' }).click()
    }, 'pages/comm/webload/webload')
    await context.close()
  })
})

describe.each(['android', 'ios'] as const)('the invite sheet on %s', (os) => {
  it.each([
    ['微信好友', 'WXSceneSession', '已分享给微信好友，链接已复制'],
    ['朋友圈', 'WXSenceTimeline', '已分享到朋友圈，链接已复制'],
  ])('"%s" shares the app’s page: kept as sent, its link on the clipboard, a toast', async (target, scene, toast) => {
    const { page, context } = await fresh(os)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.getByRole('tab', { name: '我的' }).click()
    await waitRoute(page, 'pages/my/index/index')
    await tapText(page, '邀请好友')
    const sheet = screen(page).locator('[data-test="share"]')
    await sheet.getByText(target, { exact: true }).click()
    await page.getByText(toast, { exact: true }).waitFor()
    await sheet.waitFor({ state: 'detached' })
    await page.locator('.q-tabbar').waitFor()
    const href = h.pages + loadSettings().shareUrl
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(href)
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('web_wechat_shares') ?? '[]')))
      .toEqual([expect.objectContaining({ scene, href, title: 'Quenzil题库与找答案神器，邀你一起来刷题~', summary: expect.stringContaining('Quenzil是专业的找答案平台') })])
    await context.close()
  })
})

describe('every screen is reached', () => {
  it.each(['android', 'ios'] as const)('on %s', (os) => {
    const want = SCREENS.filter((s) => !(s in NOT_ON[os]))
    expect(want.filter((s) => !reached[os].has(s))).toEqual([])
  })
})

/*
 * Runs the sign-in screen in a booted app against a scripted server and checks what it sends,
 * shows, stores and where it leads. `open` lays the screen over the settings screen, so going back
 * shows as a change of route, and returns helpers that act by label and then let the replies
 * settle. The captcha and pre-login endpoints answer by default; a test adds handlers for the
 * sign-ins it uses. Results are read from the stored user record, the recorded requests and the
 * platform's toasts, loading calls and clipboard. The clock is fake, so a test steps through the
 * wait before going back itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { getApp } from '../../../app/app'
import type { AppParam } from '../../../utils/bus/appPub'
import { getUserInfo, setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/main/login/login'
const BELOW = 'pages/my/setUp/setUp'
/**
 * These serve both as keys of the handler table and as filters over the recorded requests, so each
 * must match the requested path letter for letter.
 */
const P = {
  captcha: 'user/common/getCaptchaCode',
  pre: 'user/center/preLogin',
  login: 'user/center/login',
  wx: 'oauth/login',
  visitor: 'user/center/visitorLogin',
  protocol: 'api/config/getProtocolIdByVersoin',
}
const AGREE = '请先同意《服务协议》和《隐私政策》'
/**
 * Its token and ids differ from those the sign-ins here return, so a kept record cannot pass for a
 * replaced one.
 */
const OLD_USER = { userId: 7, userName: 'old', token: 'OLD-TOKEN', oldUserId: 3 }
/**
 * Both switches are needed for the visitor button: `offerOf` offers it only together with WeChat.
 */
const QUICK = { isShowWeixin: '1', isTouristLogin: '1' }
/**
 * The number ends the image data, so `picture(2)` on display means the second captcha issued is
 * the one shown.
 */
const picture = (n: number) => `data:image/png;base64,UElD${n}`

afterEach(() => {
  vi.useRealTimers()
})

interface Opts {
  param?: AppParam
  query?: string
  signedIn?: boolean
  needCaptcha?: boolean
  routes?: Record<string, Handler>
}

/**
 * Boots the app, prepares the switches and the stored user, then opens the screen and waits for
 * its first replies. A test that needs another state at opening must pass it in `opts`, since
 * afterwards the opening requests are already answered.
 */
async function open(opts: Opts = {}) {
  // Fake time follows real time, so replies arrive; the 1500 ms waits are stepped by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // One counter feeds both the token and the picture: the third request gives `CT-3` and
  // `picture(3)`, so a test can tell that the token sent belongs to the picture shown.
  let issued = 0
  const server = newStyleServer({
    [P.captcha]: () => {
      issued++
      // The reply writes the marker in capitals while the tests expect `picture(n)` with it in
      // lower case, so the screen has to rewrite it before display.
      return ok({ captchaToken: `CT-${issued}`, imageBase64: picture(issued).replace('base64', 'BASE64') })
    },
    // A test's own routes are spread after these two, so one for the same path replaces the
    // default.
    [P.pre]: () => ok({ inputCaptcha: !!opts.needCaptcha }),
    ...opts.routes,
  })
  const booted = await boot({ sim: server.sim })
  const { platform, shell } = booted
  // The switches and the old user go in before the screen opens, because opening is what reads the
  // offer and may clear the record.
  getApp().globalData.appMunus = { param: opts.param ?? {} }
  if (opts.signedIn) setUserInfo(OLD_USER)
  platform.screens.open(`/${BELOW}`)
  platform.screens.open(`/${ROUTE}${opts.query ?? ''}`)
  // A reply passes through several awaits before the screen changes. Each zero-length step runs
  // the callbacks that are due by then, without itself using up any of the 1500 ms wait.
  const replied = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  await replied()

  // Looked up afresh at each call, so it follows re-rendering, and limited to this route, so a
  // button of the screen below cannot match.
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const buttons = () => view().findAll('button')
  const labels = () => buttons().map((b) => b.text())
  const tap = async (label: string) => {
    // The whole label must match, as "登录" is also the end of "微信快捷登录". The aria-label covers
    // controls whose name is not their text.
    const b = buttons().find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label} in ${labels().join('|')}`)
    await b.trigger('click')
    await replied()
  }
  const field = (placeholder: string) => view().find(`input[placeholder="${placeholder}"]`)
  const type = (placeholder: string, text: string) => field(placeholder).setValue(text)
  // Leaves the captcha and the agreement tick alone, so each test decides whether those checks
  // pass.
  const fillForm = async () => {
    await type('请输入手机号/账号', 'alice')
    await type('请输入你的密码', 'pa55word')
  }
  const captchaImg = () => view().find('img[alt="图形验证码"]')
  const toasts = () => platform.toasts.map((t) => t.title)
  const route = async () => {
    await platform.screens.idle()
    return platform.screens.currentRoute()
  }
  // Steps over the whole wait at once and tells where the app is: the screen below if a return was
  // pending, this screen if none was.
  const waitBack = async () => {
    vi.advanceTimersByTime(1500)
    return route()
  }
  return { ...booted, server, replied, view, labels, tap, field, type, fillForm, captchaImg, toasts, route, waitBack }
}

describe('opening the screen', () => {
  // The second row shows that the visitor switch does nothing by itself. It also sends WeChat as
  // "0", which is a truthy string, so the switch must be compared with 1 and not just tested for
  // truth.
  it.each([
    { name: 'no switch', param: {}, quick: false, tourist: false },
    { name: 'WeChat off, visitor on', param: { isShowWeixin: '0', isTouristLogin: '1' }, quick: false, tourist: false },
    { name: 'WeChat "1"', param: { isShowWeixin: '1' }, quick: true, tourist: false },
    { name: 'WeChat and visitor', param: QUICK, quick: true, tourist: true },
  ])('$name: quick screen $quick, visitor $tourist', async ({ param, quick, tourist }) => {
    const s = await open({ param })
    expect(s.view().find('.login-quick').exists()).toBe(quick)
    expect(s.view().find('.login-form').exists()).toBe(!quick)
    expect(s.labels().includes('微信快捷登录')).toBe(quick)
    expect(s.labels().includes('游客模式登录')).toBe(tourist)
    // The captcha is fetched even while its row is hidden.
    expect(s.server.calls.map((c) => c.path).filter((p) => p === P.captcha || p === P.pre)).toEqual([P.captcha, P.pre])
    expect(s.server.bodies(P.pre)).toEqual([{ openCaptcha: true }])
    expect(s.field('请输入图形验证码').exists()).toBe(false)
  })

  it('the back button goes from the account form to the quick screen, and then leaves', async () => {
    const s = await open({ param: QUICK })
    await s.tap('手机号/账号登录')
    expect(s.view().find('.login-form').exists()).toBe(true)
    // The screen uses up the first back press to change its form, so the route stays the same; the
    // second finds the quick screen and leaves.
    s.platform.screens.hardwareBack()
    expect(await s.route()).toBe(ROUTE)
    expect(s.view().find('.login-quick').exists()).toBe(true)
    s.platform.screens.hardwareBack('navigateBack')
    expect(await s.route()).toBe(BELOW)
  })

  it('without a quick screen the back button leaves at once', async () => {
    const s = await open()
    s.platform.screens.hardwareBack('navigateBack')
    expect(await s.route()).toBe(BELOW)
  })

  // Opening the screen signs the user out unless `pageType` is `vipbuy`; another value, such as
  // `other`, counts the same as none.
  it.each([
    ['', null],
    ['?pageType=other', null],
    ['?pageType=vipbuy', OLD_USER],
  ])('opened with %j while signed in leaves the user record %j', async (query, user) => {
    const s = await open({ signedIn: true, query })
    expect(getUserInfo()).toEqual(user)
    s.platform.screens.appHide()
    // The record is put back while the app is hidden, so the second check sees what showing the
    // screen does, apart from what opening it did.
    setUserInfo(OLD_USER)
    s.platform.screens.appShow()
    await s.replied()
    expect(getUserInfo()).toEqual(user)
  })
})

describe('account sign-in', () => {
  it('checks the fields in their order, one toast a tap, and sends nothing until all pass', async () => {
    const s = await open({ needCaptcha: true, routes: { [P.login]: () => ok({ userId: 1, token: 'T' }) } })
    // Each step mends only the field the previous toast complained of, so the next toast must come
    // from the next check. This pins the order of `formProblem`.
    const steps: [() => unknown, string][] = [
      [() => {}, '输入手机号/用户名'],
      [() => s.type('请输入手机号/账号', 'alice'), '请输入密码'],
      [() => s.type('请输入你的密码', 'pa55word'), '请输入图形验证码'],
      [() => s.type('请输入图形验证码', 'K7P2'), AGREE],
    ]
    for (const [act, toast] of steps) {
      await act()
      await s.tap('登录')
      expect(s.toasts().at(-1)).toBe(toast)
    }
    // Four taps gave four toasts, so a failing check ends the run and later ones stay silent.
    expect(s.toasts()).toHaveLength(4)
    expect(s.server.bodies(P.login)).toEqual([])
    await s.tap('我已阅读并同意')
    await s.tap('登录')
    expect(s.server.bodies(P.login)).toHaveLength(1)
  })

  it('signs in with the captcha on display, once for two taps, and goes back 1500 ms after "登录成功"', async () => {
    const s = await open({ needCaptcha: true, routes: { [P.login]: () => ok({ userId: 101, userName: 'alice', token: 'TK-1', oldUserId: 9001 }) } })
    expect(s.captchaImg().attributes('src')).toBe(picture(1))
    await s.fillForm()
    // The mixed case and the trailing space must reach the server unchanged; trimming or changing
    // case would fail the body check below.
    await s.type('请输入图形验证码', 'k7P2 ')
    await s.tap('我已阅读并同意')
    // Clicked directly because `tap` waits for the reply. This way the second tap lands while the
    // first request is still open.
    await s.view().findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await s.tap('登录')
    // Comparing the JSON text fixes the order of the fields too, which `toEqual` on objects would
    // ignore.
    expect(s.server.bodies(P.login).map((b) => JSON.stringify(b))).toEqual([
      JSON.stringify({ password: 'pa55word', username: 'alice', openCaptcha: true, captchaToken: 'CT-1', inputCode: 'k7P2 ' }),
    ])
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(getUserInfo()).toEqual({ userId: 101, userName: 'alice', token: 'TK-1', oldUserId: 9001 })
    expect(s.platform.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    // 1400 ms is short of the wait, so the screen must still be there; the 1500 ms that `waitBack`
    // adds then carry it past the end.
    vi.advanceTimersByTime(1400)
    expect(await s.route()).toBe(ROUTE)
    expect(await s.waitBack()).toBe(BELOW)
  })

  // The last row carries the server text "登录成功" with an empty token. `failureText` ignores the
  // message of a SUCCESS, so the user reads "登录失败" instead of a false success.
  it.each([
    ['a refusal with a message', () => json({ resultCode: 'PASSWORD_ERROR', resultMsg: '用户名或密码错误' }), '用户名或密码错误'],
    ['a refusal without one', () => json({ resultCode: 'PASSWORD_ERROR' }), '登录失败'],
    ['an HTTP error', () => json({}, 500), '登录失败'],
    ['SUCCESS without a token', () => ok({ userId: 5, token: '' }, { resultMsg: '登录成功' }), '登录失败'],
  ])('after %s it says so, keeps the fields and takes a new attempt', async (_n, reply, toast) => {
    const s = await open({ routes: { [P.login]: reply } })
    await s.fillForm()
    await s.tap('我已阅读并同意')
    await s.tap('登录')
    expect(s.toasts()).toEqual([toast])
    expect(getUserInfo()).toBeNull()
    expect((s.field('请输入手机号/账号').element as HTMLInputElement).value).toBe('alice')
    expect((s.field('请输入你的密码').element as HTMLInputElement).value).toBe('pa55word')
    // The second request shows that a failure releases the guard against double taps; otherwise
    // the screen would be stuck after one wrong password.
    await s.tap('登录')
    expect(s.server.bodies(P.login)).toHaveLength(2)
    expect(await s.waitBack()).toBe(ROUTE)
  })

  it('a failed request brings the network toast and "登录失败"', async () => {
    const s = await open()
    await s.fillForm()
    await s.tap('我已阅读并同意')
    // The network goes only now, so the requests made at opening have succeeded and the toasts
    // belong to the sign-in attempt.
    s.platform.offline = true
    await s.tap('登录')
    // Both toasts must appear, but their order is left open.
    expect(s.toasts()).toEqual(expect.arrayContaining(['登录失败', '网络请求失败，请检查您的网络']))
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
  })

  it('demands the captcha when the server starts asking for one after a failure', async () => {
    // The handler reads this at each call: the pre-login at opening answers false, the one made
    // after the failed sign-in answers true.
    let need = false
    const s = await open({ routes: { [P.login]: () => json({ resultCode: 'PASSWORD_ERROR' }), [P.pre]: () => ok({ inputCaptcha: need }) } })
    await s.fillForm()
    await s.tap('我已阅读并同意')
    need = true
    await s.tap('登录')
    // Picture 1 was fetched at opening while its row was hidden. The failure fetched another, so
    // the row first appears with picture 2.
    expect(s.captchaImg().attributes('src')).toBe(picture(2))
    await s.tap('登录')
    expect(s.toasts()).toEqual(['登录失败', '请输入图形验证码'])
    // The second tap stops at the empty captcha, so the count of sign-in requests stays at one.
    expect(s.server.bodies(P.login)).toHaveLength(1)
  })

  it('while the captcha row is shown a failure brings a fresh picture and keeps the typed text', async () => {
    const s = await open({ needCaptcha: true, routes: { [P.login]: () => json({ resultCode: 'CAPTCHA_ERROR', resultMsg: '验证码错误' }) } })
    await s.fillForm()
    await s.type('请输入图形验证码', 'XXXX')
    await s.tap('我已阅读并同意')
    await s.tap('登录')
    expect(s.captchaImg().attributes('src')).toBe(picture(2))
    expect((s.field('请输入图形验证码').element as HTMLInputElement).value).toBe('XXXX')
    await s.tap('登录')
    // A captcha is used for one attempt: the first sends `CT-1`, its failure fetches the second,
    // and the next attempt sends `CT-2`.
    expect(s.server.bodies(P.login).map((b) => b.captchaToken)).toEqual(['CT-1', 'CT-2'])
    // With the row already shown there is nothing left to ask, so failures do not repeat the
    // pre-login request.
    expect(s.server.bodies(P.pre)).toHaveLength(1)
    expect(s.captchaImg().attributes('src')).toBe(picture(3))
    // A tap on the picture is a request of its own: one at opening, two after the failures, and
    // this fourth.
    await s.captchaImg().trigger('click')
    await s.replied()
    expect(s.captchaImg().attributes('src')).toBe(picture(4))
  })

  it('hides the password until the eye is tapped', async () => {
    const s = await open()
    expect(s.field('请输入你的密码').attributes('type')).toBe('password')
    // The button's label changes with the state, so finding "隐藏密码" afterwards also proves that the
    // label followed.
    await s.tap('显示密码')
    expect(s.field('请输入你的密码').attributes('type')).toBe('text')
    await s.tap('隐藏密码')
    expect(s.field('请输入你的密码').attributes('type')).toBe('password')
  })

  it('goes back only once when the user leaves while it waits', async () => {
    const s = await open({ routes: { [P.login]: () => ok({ userId: 1, token: 'T' }) } })
    await s.fillForm()
    await s.tap('我已阅读并同意')
    await s.tap('登录')
    // Leaves by hand within the 1500 ms. If the pending return still fired, it would take the
    // screen below away as well, and the last check would not find it.
    s.platform.screens.hardwareBack('navigateBack')
    expect(await s.route()).toBe(BELOW)
    expect(await s.waitBack()).toBe(BELOW)
  })
})

describe('WeChat sign-in', () => {
  it('asks for the tick first, then starts as soon as the box is ticked', async () => {
    const s = await open({ param: QUICK, routes: { [P.wx]: () => ok('WX-TOKEN-1') } })
    // The spy only watches; the call still goes through and yields the code that is sent below.
    const authorize = vi.spyOn(s.platform.wechat, 'authorize')
    await s.tap('微信快捷登录')
    expect(s.toasts()).toEqual([AGREE])
    expect(authorize).not.toHaveBeenCalled()
    // No second tap on the WeChat button follows: the refused tap is remembered, and ticking the
    // box carries it out.
    await s.tap('我已阅读并同意')
    expect(s.server.bodies(P.wx)).toEqual([{ code: 'WX-CODE-1', oauthType: 'weixin_app_login' }])
    expect(s.platform.loading).toEqual(['show:请稍等...', 'hide'])
    // The WeChat reply is a bare token, so `wechatUser` fills the ids with 0 and the name with an
    // empty string.
    expect(getUserInfo()).toEqual({ userId: 0, userName: '', token: 'WX-TOKEN-1', oldUserId: 0 })
    expect(s.toasts().at(-1)).toBe('登录成功')
    expect(await s.waitBack()).toBe(BELOW)
  })

  it.each([
    ['a refusal', () => json({ resultCode: 'OAUTH_ERROR', resultMsg: '授权已过期' }), '授权已过期'],
    ['an empty token', () => ok(''), '登录失败'],
    ['an HTTP error', () => json({}, 500), '登录失败'],
  ])('after %s it says so and the old sign-in stays', async (_n, reply, toast) => {
    // `vipbuy` is what lets the old record survive opening; without it the record would be gone
    // before the attempt, and the test could not show that a failure keeps it.
    const s = await open({ param: QUICK, signedIn: true, query: '?pageType=vipbuy', routes: { [P.wx]: reply } })
    await s.tap('我已阅读并同意')
    await s.tap('微信快捷登录')
    expect(s.toasts()).toEqual([toast])
    expect(getUserInfo()).toEqual(OLD_USER)
    await s.tap('微信快捷登录')
    expect(s.server.bodies(P.wx)).toHaveLength(2)
  })

  it('from "切换账号" replaces the old sign-in only once WeChat signs the new one in', async () => {
    const s = await open({ param: QUICK, signedIn: true, query: '?pageType=vipbuy', routes: { [P.wx]: () => ok('WX-TOKEN-2') } })
    await s.tap('我已阅读并同意')
    await s.tap('微信快捷登录')
    // The new record replaces the old one whole: nothing of the old name or ids is mixed in with
    // the new token.
    expect(getUserInfo()).toEqual({ userId: 0, userName: '', token: 'WX-TOKEN-2', oldUserId: 0 })
    expect(s.toasts().at(-1)).toBe('登录成功')
  })

  it.each(['missing', 'cancel'] as const)('with WeChat %s it ends without a word and keeps the old sign-in', async (mode) => {
    const s = await open({ param: QUICK, signedIn: true, query: '?pageType=vipbuy' })
    // Neither mode yields a code, so the attempt has to end before the server is asked, and
    // without a toast.
    s.platform.wechatMode = mode
    await s.tap('我已阅读并同意')
    expect(getUserInfo()).toEqual(OLD_USER)
    await s.tap('微信快捷登录')
    expect(getUserInfo()).toEqual(OLD_USER)
    expect(s.toasts()).toEqual([])
    expect(s.server.bodies(P.wx)).toEqual([])
  })

  it('a second tap while the attempt runs starts nothing', async () => {
    // The handler returns a promise that the test settles itself, so the request stays open across
    // both taps however long they take.
    let answer: (r: Response) => void = () => {}
    const s = await open({ param: QUICK, routes: { [P.wx]: () => new Promise<Response>((r) => (answer = r)) } })
    const authorize = vi.spyOn(s.platform.wechat, 'authorize')
    await s.tap('我已阅读并同意')
    await s.tap('微信快捷登录')
    await s.tap('微信快捷登录')
    answer(ok('WX-T'))
    await s.replied()
    expect(authorize).toHaveBeenCalledTimes(1)
    expect(s.server.bodies(P.wx)).toHaveLength(1)
  })
})

describe('visitor sign-in', () => {
  // The password is distinctive so that the test can search the stored data for it.
  const visitor = { userName: 'yk20240001', password: 'Yk8#pass', token: 'VT-1', userId: 880, oldUserId: 0 }

  it('asks for the tick first', async () => {
    const s = await open({ param: QUICK, routes: { [P.visitor]: () => ok(visitor) } })
    await s.tap('游客模式登录')
    expect(s.toasts()).toEqual([AGREE])
    expect(s.server.bodies(P.visitor)).toEqual([])
  })

  it('signs in once for two taps, shows the account, and copies it on "我知道了" before going back', async () => {
    let answer: (r: Response) => void = () => {}
    const s = await open({ param: QUICK, routes: { [P.visitor]: () => new Promise<Response>((r) => (answer = r)) } })
    await s.tap('我已阅读并同意')
    const before = Date.now()
    await s.tap('游客模式登录')
    await s.tap('游客模式登录')
    answer(ok(visitor))
    await s.replied()
    const sent = s.server.bodies(P.visitor)
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0])).toEqual(['timestamp'])
    // Only a lower bound is checked, since the fake clock keeps running with real time between the
    // two readings.
    expect(sent[0].timestamp).toBeGreaterThanOrEqual(before)
    expect(getUserInfo()).toEqual({ userId: 880, userName: 'yk20240001', token: 'VT-1', oldUserId: 0 })
    // Searches everything the platform has stored, not just the user record, because the password
    // may appear in the dialog but must not be kept.
    expect([...s.platform.data.values()].join()).not.toContain('Yk8#pass')
    const dialog = s.view().find('[role="dialog"]')
    expect(dialog.find('.login-dialog__account').text()).toBe('yk20240001')
    expect(dialog.find('.login-dialog__password').text()).toBe('Yk8#pass')
    expect(s.platform.loading).toEqual([])
    await s.tap('我知道了')
    expect(s.platform.clipboardText).toBe('账号：yk20240001，密码：Yk8#pass')
    // The same text comes twice, first plain and then with the success icon. `toMatchObject` also
    // compares the array's length, so a third toast would fail.
    expect(s.platform.toasts).toMatchObject([
      { title: '账号密码已复制', icon: 'none' },
      { title: '账号密码已复制', icon: 'success' },
    ])
    expect(s.view().find('[role="dialog"]').exists()).toBe(false)
    expect(await s.waitBack()).toBe(BELOW)
  })

  it('keeps the dialog, and says nothing was copied, when the copy fails', async () => {
    const s = await open({ param: QUICK, routes: { [P.visitor]: () => ok(visitor) } })
    await s.tap('我已阅读并同意')
    await s.tap('游客模式登录')
    s.platform.clipboardFails = true
    await s.tap('我知道了')
    expect(s.toasts()).toEqual(['复制失败'])
    expect(s.view().find('[role="dialog"]').exists()).toBe(true)
    // No return may be pending after a failed copy, since leaving would lose the only display of
    // the password.
    expect(await s.waitBack()).toBe(ROUTE)
    s.platform.clipboardFails = false
    await s.tap('我知道了')
    expect(s.view().find('[role="dialog"]').exists()).toBe(false)
    expect(await s.waitBack()).toBe(BELOW)
  })

  // Unlike the account form, a refusal without a message stays silent here, as
  // `visitorFailureText` gives null. A SUCCESS without a token still reports "登录失败".
  it.each([
    ['a refusal', () => json({ resultCode: 'LIMIT', resultMsg: '操作过于频繁' }), ['操作过于频繁']],
    ['a refusal without a message', () => json({ resultCode: 'LIMIT' }), []],
    ['SUCCESS without a token', () => ok({ userName: 'yk1', password: 'p' }, { resultMsg: '登录成功' }), ['登录失败']],
  ])('after %s nothing is stored and a new tap is taken', async (_n, reply, toasts) => {
    const s = await open({ param: QUICK, routes: { [P.visitor]: reply } })
    await s.tap('我已阅读并同意')
    await s.tap('游客模式登录')
    expect(s.toasts()).toEqual(toasts)
    expect(getUserInfo()).toBeNull()
    expect(s.view().find('[role="dialog"]').exists()).toBe(false)
    await s.tap('游客模式登录')
    expect(s.server.bodies(P.visitor)).toHaveLength(2)
  })
})

describe('a sign-in made here survives the screen showing again', () => {
  // Both rows open the screen without `vipbuy`, where showing it again clears a record that was
  // there before. A sign-in made on the screen itself must be exempt from that.
  it.each([
    ['the visitor, with the dialog open', QUICK, async (s: Awaited<ReturnType<typeof open>>) => {
      await s.tap('我已阅读并同意')
      await s.tap('游客模式登录')
    }],
    ['an account sign-in waiting to go back', {}, async (s: Awaited<ReturnType<typeof open>>) => {
      await s.fillForm()
      await s.tap('我已阅读并同意')
      await s.tap('登录')
    }],
  ])('%s', async (_n, param, signIn) => {
    // Both endpoints are given for either row, though each uses just one; the visitor reply has no
    // ids, which a sign-in does not need.
    const s = await open({
      param,
      routes: { [P.visitor]: () => ok({ userName: 'yk1', password: 'p1', token: 'VT' }), [P.login]: () => ok({ userId: 1, token: 'AT' }) },
    })
    await signIn(s)
    const user = getUserInfo()
    // Without this check a sign-in that failed would pass too, as null equals null at the end.
    expect(user?.token).toBeTruthy()
    s.platform.screens.appHide()
    s.platform.screens.appShow()
    await s.replied()
    expect(getUserInfo()).toEqual(user)
  })
})

describe('links', () => {
  it.each([
    ['忘记密码', 'pages/my/forgotPsd/forgotPsd'],
    ['免费注册>>>', 'pages/main/register/register'],
  ])('%s opens %s', async (label, target) => {
    const s = await open()
    await s.tap(label)
    expect(await s.route()).toBe(target)
  })

  it('opens the two agreements as protocol pages, and each form has its own tick', async () => {
    const s = await open({ param: QUICK })
    await s.tap('《服务协议》')
    vi.advanceTimersByTime(300)
    await s.tap('《隐私政策》')
    expect(s.server.bodies(P.protocol).map((b) => b.type)).toEqual(['USER', 'PRIVACY'])
    await s.tap('我已阅读并同意')
    await s.tap('手机号/账号登录')
    // The box ticked on the quick screen does not count for the account form, so the user has to
    // agree again there.
    expect(s.view().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
  })
})

describe('secrets', () => {
  it('logs nothing while signing in by any road', async () => {
    // The spies are in place before the app boots, so anything logged while opening counts as
    // well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    const s = await open({
      param: QUICK,
      needCaptcha: true,
      routes: {
        // The first two roads are refused so that the screen stays open for the next one; the
        // visitor sign-in, which leads away, comes last.
        [P.login]: () => json({ resultCode: 'PASSWORD_ERROR' }),
        [P.wx]: () => json({ resultCode: 'OAUTH_ERROR' }),
        [P.visitor]: () => ok({ userName: 'yk1', password: 'p1', token: 'VT' }),
      },
    })
    await s.tap('我已阅读并同意')
    await s.tap('微信快捷登录')
    await s.tap('手机号/账号登录')
    await s.fillForm()
    await s.type('请输入图形验证码', 'K7P2')
    await s.tap('我已阅读并同意')
    await s.tap('登录')
    // The visitor button exists only on the quick screen, so the test goes back to it. The tick
    // set there earlier still holds, and no new one is needed.
    s.platform.screens.hardwareBack()
    await s.replied()
    await s.tap('游客模式登录')
    await s.tap('我知道了')
    // Proves that all three requests were really made; silence from a road never taken would mean
    // nothing.
    expect(s.server.calls.map((c) => c.path)).toEqual(expect.arrayContaining([P.wx, P.login, P.visitor]))
    for (const spy of spies) expect(spy).not.toHaveBeenCalled()
  })
})

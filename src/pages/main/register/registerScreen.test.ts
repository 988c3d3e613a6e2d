/*
 * Runs the registration screen in a booted app with a simulated server, from requesting the SMS
 * code to returning after sign-up. `open` stacks the set-up page, the login page and the
 * registration page, then hands out helpers for typing, tapping and reading what was sent. A
 * successful registration first stores the reply's record and then completes it from a profile
 * request, and several tests hold or fail one of these replies to look at the state in between. A
 * code must be sent before the form can pass, so `fill` does that first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { getUserInfo, setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/main/register/register'
const LOGIN = 'pages/main/login/login'
/**
 * The bottom page of the three; a finished registration must land here and not on the login page
 * above it.
 */
const BELOW = 'pages/my/setUp/setUp'
const P = {
  captcha: 'user/common/getCaptchaCode',
  sms: 'user/common/getSmsVerifCode',
  register: 'user/center/register',
  profile: 'user/center/getUserInfo',
}
const PHONE = '13700000042'
const PASS = 'Goodpass1'
/**
 * The registration reply and the record it leaves. The default profile has other ids and another
 * name, so a test can tell which of the two replies a value came from.
 */
const SIGNED = { userId: 5, userName: PHONE, token: 'NEW-TOKEN', oldUserId: 6 }
const picture = (n: number) => `data:image/png;base64,UElD${n}`

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Handlers passed in replace the defaults under the same path. It resolves once the registration
 * page has its first captcha.
 */
async function open(routes: Record<string, Handler> = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  let issued = 0
  const server = newStyleServer({
    [P.captcha]: () => {
      issued++
      return ok({ captchaToken: `CT-${issued}`, imageBase64: picture(issued) })
    },
    'user/center/preLogin': () => ok({ inputCaptcha: false }),
    [P.sms]: () => json({ resultCode: 'SUCCESS', resultMsg: '短信发送成功' }),
    [P.register]: () => ok(SIGNED),
    [P.profile]: () => ok({ baseUid: 900, userName: 'renamed', extendMap: { oldUserId: 77 } }),
    ...routes,
  })
  const booted = await boot({ sim: server.sim })
  const { platform, shell } = booted
  const replied = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${BELOW}`)
  // Registration is opened from above the login page, so that the return has to pass over two
  // pages.
  platform.screens.open(`/${LOGIN}`)
  await replied()
  // The login page has already fetched a captcha. Dropping its requests and restarting the counter
  // makes CT-1 the first captcha of the registration page; this has to happen before that page
  // opens.
  server.calls.length = 0
  issued = 0
  platform.screens.open(`/${ROUTE}`)
  await replied()

  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const button = (label: string) => {
    const b = view()
      .findAll('button')
      .find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label}`)
    return b
  }
  const tap = async (label: string) => {
    await button(label).trigger('click')
    await replied()
  }
  const field = (placeholder: string) => view().find(`input[placeholder="${placeholder}"]`)
  const type = (placeholder: string, text: string) => field(placeholder).setValue(text)
  const codeLabel = () => view().find('.register-field__code').text()
  const captchaImg = () => view().find('img[alt="图形验证码"]')
  const toasts = () => platform.toasts.map((t) => t.title)
  const paths = () => server.calls.map((c) => c.path)
  // Types only the phone and the captcha and taps the code button, so it works on a form that is
  // otherwise empty.
  const sendCode = async (captcha = 'K7P2') => {
    await type('请输入手机号', PHONE)
    await type('请输入图形验证码', captcha)
    await tap('获取验证码')
  }
  // Completes a form that passes every check. The code request comes first because a typed code is
  // refused until one has been sent.
  const fill = async () => {
    await sendCode()
    await type('请设置你的密码', PASS)
    await type('请输入手机验证码', '482913')
    await tap('我已阅读并同意')
  }
  const route = async () => {
    await platform.screens.idle()
    return platform.screens.currentRoute()
  }
  return { ...booted, server, replied, view, tap, field, type, codeLabel, captchaImg, toasts, paths, sendCode, fill, route }
}

describe('the captcha and the code button', () => {
  it('shows a captcha on opening and a new one at a tap on it', async () => {
    const s = await open()
    expect(s.view().find('h2').text()).toBe('注册Quenzil搜题')
    expect(s.captchaImg().attributes('src')).toBe(picture(1))
    await s.captchaImg().trigger('click')
    await s.replied()
    expect(s.captchaImg().attributes('src')).toBe(picture(2))
  })

  // The phone is checked before the captcha, and a failure of either stops the request.
  it.each([
    ['', 'K7P2', '请输入手机号码'],
    ['1370000004', 'K7P2', '请输入正确的手机号'],
    [PHONE, '', '请输入图形验证码'],
  ])('phone %j and captcha %j: %s and nothing is sent', async (phone, captcha, toast) => {
    const s = await open()
    await s.type('请输入手机号', phone)
    await s.type('请输入图形验证码', captcha)
    await s.tap('获取验证码')
    expect(s.toasts()).toEqual([toast])
    expect(s.paths()).not.toContain(P.sms)
  })

  it('sends the phone with the captcha on display, then counts down and ignores taps', async () => {
    const s = await open()
    await s.sendCode()
    // Exactly one request, carrying the token of the picture on display and the text typed for it.
    expect(s.server.bodies(P.sms)).toEqual([{ module: 'register', phone: PHONE, captchaToken: 'CT-1', inputCode: 'K7P2', openCaptcha: true }])
    expect(s.toasts()).toEqual(['短信发送成功'])
    expect(s.codeLabel()).toBe('重新发送 60s')
    // The button now bears the countdown as its label, so it is found by that text; the tap must
    // send nothing.
    await s.tap('重新发送 60s')
    expect(s.server.bodies(P.sms)).toHaveLength(1)
  })

  it('after a refusal shows the message, changes the picture and may ask again at once', async () => {
    // The handler calls whatever this variable holds, so the server's answer can change in the
    // middle of the test.
    let reply: Handler = () => json({ resultCode: 'CAPTCHA_ERROR', resultMsg: '图形验证码错误，请重新输入' })
    const s = await open({ [P.sms]: (b) => reply(b) })
    await s.sendCode('XXXX')
    expect(s.toasts()).toEqual(['图形验证码错误，请重新输入'])
    expect(s.captchaImg().attributes('src')).toBe(picture(2))
    // A refusal starts no countdown, so the button is ready at once.
    expect(s.codeLabel()).toBe('获取验证码')
    reply = () => json({ resultCode: 'SUCCESS' })
    await s.tap('获取验证码')
    // The second request carries CT-2, the token of the picture that replaced the refused one.
    expect(s.server.bodies(P.sms).map((b) => b.captchaToken)).toEqual(['CT-1', 'CT-2'])
    expect(s.codeLabel()).toBe('重新发送 60s')
  })
})

describe('registering', () => {
  it('signs the new user in, completes the record from the profile and returns past the sign-in screen', async () => {
    const s = await open()
    await s.fill()
    await s.tap('注册')
    expect(s.server.bodies(P.register)).toEqual([{ password: PASS, phone: PHONE, smsVerifCode: '482913' }])
    // The profile request has an empty body; it names no user.
    expect(s.server.bodies(P.profile)).toEqual([{}])
    expect(s.toasts()).toEqual(['短信发送成功', '注册成功'])
    // The ids and the name come from the profile (5 becomes 900, 6 becomes 77), while the token is
    // still the one from the registration.
    expect(getUserInfo()).toEqual({ userId: 900, userName: 'renamed', token: 'NEW-TOKEN', oldUserId: 77 })
    // Fake time also follows the wall clock here, so only the end of the 1500 ms wait is checked.
    vi.advanceTimersByTime(1500)
    expect(await s.route()).toBe(BELOW)
  })

  // The record is stored before the profile is asked for, so losing the profile costs only the
  // completion and not the sign-in.
  it('keeps the user signed in with the registration reply when the profile fails', async () => {
    const s = await open({ [P.profile]: () => json({}, 500) })
    await s.fill()
    await s.tap('注册')
    expect(getUserInfo()).toEqual(SIGNED)
  })

  it('leaves a record that changed hands before the profile came back alone', async () => {
    let answer: (r: Response) => void = () => {}
    const s = await open({ [P.profile]: () => new Promise<Response>((r) => (answer = r)) })
    await s.fill()
    await s.tap('注册')
    const other = { userId: 8, userName: 'other', token: 'OTHER', oldUserId: 9 }
    // Replaces the record while the profile is still pending, as another sign-in would. The late
    // reply belongs to the earlier user and must not be merged into this one.
    setUserInfo(other)
    answer(ok({ baseUid: 900, userName: 'renamed' }))
    await s.replied()
    expect(getUserInfo()).toEqual(other)
  })

  it('sends one request for two quick taps, and nothing more once it succeeded', async () => {
    let answer: (r: Response) => void = () => {}
    const s = await open({ [P.register]: () => new Promise<Response>((r) => (answer = r)) })
    await s.fill()
    await s.tap('注册')
    await s.tap('注册')
    answer(ok(SIGNED))
    await s.replied()
    // This tap comes after the success but before the page has gone back, and must still send
    // nothing.
    await s.tap('注册')
    expect(s.server.bodies(P.register)).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => json({ resultCode: 'SMS_CODE_ERROR', resultMsg: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['a refusal without a message', () => json({ resultCode: 'ERROR' }), '注册失败'],
    ['SUCCESS without a token', () => ok({ userId: 5 }), '注册失败'],
    ['an HTTP error', () => json({}, 500), '注册失败'],
  ])('after %s shows the message, signs nobody in and may be submitted again', async (_n, first, toast) => {
    let reply: Handler = first
    const s = await open({ [P.register]: (b) => reply(b) })
    await s.fill()
    await s.tap('注册')
    // The list also holds the toast of the SMS request made by fill(), so only the presence of the
    // message is checked.
    expect(s.toasts()).toContain(toast)
    expect(getUserInfo()).toBeNull()
    expect((s.field('请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect((s.field('请设置你的密码').element as HTMLInputElement).value).toBe(PASS)
    // Longer than the 1500 ms wait that follows a success, so a wrongly scheduled return would
    // show.
    vi.advanceTimersByTime(2000)
    expect(await s.route()).toBe(ROUTE)
    reply = () => ok(SIGNED)
    await s.tap('注册')
    expect(s.server.bodies(P.register)).toHaveLength(2)
    expect(getUserInfo()?.token).toBe('NEW-TOKEN')
  })

  it('asks for a sent code before anything else is sent, and for the tick last', async () => {
    const s = await open()
    await s.type('请输入手机号', PHONE)
    await s.type('请设置你的密码', PASS)
    // A code is typed although none was requested; the first tap on register must still ask for
    // one.
    await s.type('请输入手机验证码', '482913')
    await s.tap('注册')
    await s.sendCode()
    // The code has now been sent, so the only check left to fail is the tick.
    await s.tap('注册')
    expect(s.toasts()).toEqual(['请先获取验证码', '短信发送成功', '请先同意《用户协议》、《隐私政策》'])
    expect(s.paths()).not.toContain(P.register)
  })

  it('shows the password only while the eye is on', async () => {
    const s = await open()
    expect(s.field('请设置你的密码').attributes('type')).toBe('password')
    await s.tap('显示密码')
    expect(s.field('请设置你的密码').attributes('type')).toBe('text')
    // Equals the upper limit of the password rule, so the field takes no more than the 20
    // characters the check accepts.
    expect(s.field('请设置你的密码').attributes('maxlength')).toBe('20')
    expect(s.field('请输入手机验证码').attributes('maxlength')).toBe('6')
  })
})

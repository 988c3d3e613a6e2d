// Signing in: captchas and when they are demanded, SMS codes, visitor accounts, WeChat and signing out.
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Simulator } from './app'
import { CAPTCHA_ALPHABET } from './captcha'
import { DEFAULT_OPENID, WX_AUTHORIZE_PATH } from './endpoints/account'
import { ALICE, call, control, ORIGIN, PROFILE, settings, simulator, TOKEN, type Reply } from './testRequests'
import type { JsonRecord } from './wire'

const LOGIN = 'user/center/login'
const PRE_LOGIN = 'user/center/preLogin'
const CAPTCHA = 'user/common/getCaptchaCode'
const SMS = 'user/common/getSmsVerifCode'
/**
 * Gives four cells of 20 pixels each on an 80 by 40 picture. Tests that only need some valid
 * captcha use these fields, while the drawing test spreads its own sizes over them.
 */
const CAPTCHA_FIELDS = { codeLength: 4, imageHeight: 40, imageWidth: 80, type: 'rand' }
/**
 * Seeded next to the account every fresh simulator already holds. Its needCaptcha flag demands a
 * captcha from the first sign-in on, so tests can reach the captcha check without first failing
 * twice.
 */
const GUARDED = { userId: 303, userName: 'carol', password: 'Secret99', mobile: '13900000003', needCaptcha: true }

const device = (id: string) => ({ headers: { deviceId: id } })

/**
 * Asks for a picture and then takes its text from the simulator by token, standing in for a person
 * reading it. A captcha that is missing or expired gives an empty text instead of an exception, so
 * a test fails on its own expectation.
 */
async function captcha(sim: Simulator, fields: JsonRecord = CAPTCHA_FIELDS): Promise<{ token: string; text: string; image: string }> {
  const model = (await call(sim, CAPTCHA, fields)).model as JsonRecord
  const token = String(model.captchaToken)
  return { token, text: sim.captchaText(token) ?? '', image: String(model.imageBase64) }
}

/**
 * The extra fields are spread last, so a test can add a captcha or override a default. The device
 * defaults to the same id as in preLogin, which lets failures made through here show up in what
 * preLogin answers.
 */
const login = (sim: Simulator, username: string, password: string, extra: JsonRecord = {}, dev = 'DEV-0001') =>
  call(sim, LOGIN, { password, username, openCaptcha: true, ...extra }, device(dev))
/**
 * Sends no user name, so the answer can rest only on what the simulator remembers about the
 * device. That is why the tests for a particular account try its name on this device first.
 */
const preLogin = async (sim: Simulator, dev = 'DEV-0001') => ((await call(sim, PRE_LOGIN, { openCaptcha: true }, device(dev))).model as JsonRecord).inputCaptcha

/** Width, height and the RGB rows of a PNG as the simulator writes it (8-bit RGB, no filters). */
function readPng(bytes: Buffer) {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes each.
  // Width therefore sits at byte 16, height at 20, bit depth at 24 and colour type at 25.
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  expect([bytes[24], bytes[25]]).toEqual([8, 2])
  // A chunk's length is the four bytes before its type and its data follows the type. Only the
  // first IDAT chunk is inflated, so the reader needs the whole picture in one chunk.
  const idat = bytes.indexOf('IDAT')
  const raw = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)))
  // Each row starts with one filter byte, so a row takes width * 3 + 1 bytes. At width 80 that is
  // 241, and the pixel at x 2, y 1 covers bytes 248 to 250: 241 for the first row, 1 for the
  // filter byte and 6 for two pixels.
  const at = (x: number, y: number) => raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3)
  return { width, height, at }
}

// Runs after failed tests too, so a test that breaks off while the clock is faked cannot freeze
// time for the ones after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('image captcha', () => {
  // Columns are the request, then the expected length, width and height. The last row asks for
  // values out of range: 2 characters on 999 by 999 must come back as 4 characters on 320 by 120.
  it.each([
    [CAPTCHA_FIELDS, 4, 80, 40],
    [{ ...CAPTCHA_FIELDS, codeLength: 6, imageWidth: 150, imageHeight: 50 }, 6, 150, 50],
    [{ codeLength: 2, imageWidth: 999, imageHeight: 999 }, 4, 320, 120],
  ])('draws the asked characters on a picture of the asked size: %j', async (fields, length, width, height) => {
    const { token, text, image } = await captcha(simulator(), fields)
    expect(token).toMatch(/^[0-9a-f]{32}$/)
    expect(text).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{${length}}$`))
    expect(image.startsWith('data:image/png;base64,')).toBe(true)
    const png = readPng(Buffer.from(image.slice('data:image/png;base64,'.length), 'base64'))
    expect([png.width, png.height]).toEqual([width, height])
    // Every character's cell holds strokes of ink; the noise alone leaves far fewer dark pixels.
    const cell = width / length
    const ink = Array.from({ length }, () => 0)
    // A pixel counts as ink when even its brightest channel is below 131. With cells 20 wide, x 45
    // falls in cell 2, and the last column, x 79, still falls in cell 3, so the index stays inside
    // the array.
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) if (Math.max(...png.at(x, y)) < 131) ink[Math.floor(x / cell)]++
    for (const n of ink) expect(n).toBeGreaterThan(40)
    // The upper bound catches a picture filled with dark pixels, which would pass the check on
    // each cell. For 80 by 40 the total must stay below 1280 of 3200 pixels.
    expect(ink.reduce((a, b) => a + b)).toBeLessThan(width * height * 0.4)
  })

  it('reads a captcha through the control endpoint only while it is valid', async () => {
    // The clock has to be faked before the captcha is issued, so that its issue time and the later
    // check use the same clock. Time then stands still until it is advanced.
    vi.useFakeTimers()
    const sim = simulator()
    const { token, text } = await captcha(sim)
    expect(await (await sim.fetch(control(`captcha?token=${token}`))).json()).toEqual({ text })
    // Exactly five minutes is already too late: the limit itself counts as expired, and the
    // control endpoint then answers 404.
    vi.advanceTimersByTime(5 * 60_000)
    expect((await sim.fetch(control(`captcha?token=${token}`))).status).toBe(404)
  })
})

describe('password sign-in and its captcha', () => {
  const seeded = () => {
    const sim = simulator()
    sim.seed({ users: [GUARDED] })
    return sim
  }
  // Leaving dev out passes undefined, which makes login fall back to its own default device.
  const wrong = (sim: Simulator, name = ALICE.userName, dev?: string) => login(sim, name, 'nope', {}, dev)

  // Each row plays a history and then states what preLogin must answer for the default device. The
  // comma expressions await one attempt before starting the next, so the count grows in a fixed
  // order. Two unknown names also lead to a captcha, so failures count per device and not just per
  // account.
  it.each<[string, (sim: Simulator) => Promise<unknown>, boolean]>([
    ['a fresh device', async () => undefined, false],
    ['one wrong password', (sim) => wrong(sim), false],
    ['two wrong passwords', async (sim) => (await wrong(sim), wrong(sim)), true],
    [
      'two wrong passwords for the account on another device, once its name is tried here',
      async (sim) => (await wrong(sim, ALICE.userName, 'OTHER'), await wrong(sim, ALICE.userName, 'OTHER'), login(sim, ALICE.userName, ALICE.password)),
      true,
    ],
    ['two unknown names', async (sim) => (await wrong(sim, 'nobody'), wrong(sim, 'ghost')), true],
    ['a sign-in tried for an account that always needs one', (sim) => login(sim, GUARDED.userName, GUARDED.password), true],
    [
      'two wrong passwords and then a sign-in with the captcha',
      async (sim) => {
        await wrong(sim)
        await wrong(sim)
        const c = await captcha(sim)
        // A successful sign-in clears the failures: the two wrong passwords alone would make
        // preLogin answer true, but after this it answers false.
        return login(sim, ALICE.userName, ALICE.password, { captchaToken: c.token, inputCode: c.text })
      },
      false,
    ],
  ])('asks for a captcha after %s: %s', async (_, history, want) => {
    const sim = seeded()
    await history(sim)
    expect(await preLogin(sim)).toBe(want)
  })

  // The second column builds the captcha fields from a freshly issued captcha. The wrong text
  // switches to BBBB when the real one happens to be AAAA, so it can never match by chance.
  // Missing text and wrong text share a result code and differ only in the message.
  it.each<[string, (c: { token: string; text: string }) => JsonRecord, Reply]>([
    ['no captcha', () => ({}), { resultCode: 'CAPTCHA_ERROR', resultMsg: '请输入图形验证码' }],
    ['a token without text', (c) => ({ captchaToken: c.token, inputCode: '' }), { resultCode: 'CAPTCHA_ERROR', resultMsg: '请输入图形验证码' }],
    ['wrong text', (c) => ({ captchaToken: c.token, inputCode: c.text === 'AAAA' ? 'BBBB' : 'AAAA' }), { resultCode: 'CAPTCHA_ERROR', resultMsg: '图形验证码错误，请重新输入' }],
    ['an unknown token', (c) => ({ captchaToken: 'f'.repeat(32), inputCode: c.text }), { resultCode: 'CAPTCHA_ERROR', resultMsg: '图形验证码错误，请重新输入' }],
    ['the text in lower case', (c) => ({ captchaToken: c.token, inputCode: c.text.toLowerCase() }), { resultCode: 'SUCCESS' }],
  ])('an account that needs a captcha, with %s, and the right password', async (_, fields, want) => {
    const sim = seeded()
    const reply = await login(sim, GUARDED.userName, GUARDED.password, fields(await captcha(sim)))
    expect(reply).toMatchObject(want)
    // A fresh simulator already holds one session token, so a refused sign-in must leave the count
    // at 1 and a successful one raises it to 2.
    expect(sim.state.tokens.size).toBe(want.resultCode === 'SUCCESS' ? 2 : 1)
  })

  it('uses a captcha up on its first check, and checks the captcha before the password', async () => {
    const sim = seeded()
    const c = await captcha(sim)
    // PASSWORD_ERROR shows that the captcha passed and the password was then tried. The same
    // captcha with the right password fails next, because the first check used it up whatever came
    // of the sign-in.
    expect(await login(sim, GUARDED.userName, 'wrong', { captchaToken: c.token, inputCode: c.text })).toMatchObject({ resultCode: 'PASSWORD_ERROR' })
    expect(await login(sim, GUARDED.userName, GUARDED.password, { captchaToken: c.token, inputCode: c.text })).toMatchObject({ resultCode: 'CAPTCHA_ERROR' })
    // Without a captcha no password is tried, so the count of wrong ones does not grow.
    await login(sim, GUARDED.userName, 'wrong')
    // Of the three attempts above only the first got as far as the password. The second stopped at
    // the used captcha and the third at the missing one, so the count is 1 and not 3.
    expect(sim.state.users.get(GUARDED.userId)?.failedLogins).toBe(1)
  })

  it('demands a captcha after two wrong passwords even with the right one, and signs in by phone number', async () => {
    const sim = seeded()
    await wrong(sim)
    await wrong(sim)
    expect(await login(sim, ALICE.userName, ALICE.password)).toMatchObject({ resultCode: 'CAPTCHA_ERROR' })
    const c = await captcha(sim)
    // The failures were made under the user name and this sign-in uses the phone number, yet both
    // lead to the same account. Its success clears the demand, so the plain sign-in that follows
    // needs no captcha.
    const ok = await login(sim, ALICE.mobile, ALICE.password, { captchaToken: c.token, inputCode: c.text })
    expect(ok).toMatchObject({ resultCode: 'SUCCESS', model: { userId: ALICE.userId, userName: ALICE.userName, oldUserId: ALICE.oldUserId } })
    expect(await login(sim, ALICE.userName, ALICE.password)).toMatchObject({ resultCode: 'SUCCESS' })
  })

  it('keeps passwords as salted hashes only', () => {
    const sim = simulator()
    // Gives a second account the same password as the first. Without a salt for each account the
    // two hashes would be equal.
    sim.seed({ users: [{ ...ALICE, userId: 102, userName: 'alice2' }] })
    const [a, b] = [sim.state.users.get(101), sim.state.users.get(102)]
    expect(JSON.stringify([...sim.state.users.values()])).not.toContain(ALICE.password)
    expect(a?.passwordHash).not.toBe(b?.passwordHash)
  })
})

describe('SMS codes', () => {
  const sms = (sim: Simulator, data: JsonRecord) => call(sim, SMS, data)
  // Fetches a new captcha on every call, since one that has been checked cannot be used again.
  const withCaptcha = async (sim: Simulator, data: JsonRecord) => {
    const c = await captcha(sim)
    return sms(sim, { ...data, captchaToken: c.token, inputCode: c.text, openCaptcha: true })
  }

  it('stores a 6-digit code per phone and purpose, a new one replacing the old, readable through the control endpoint', async () => {
    const sim = simulator()
    expect(await sms(sim, { module: 'bind', phone: '13700000007' })).toEqual({ resultCode: 'SUCCESS', resultMsg: '短信发送成功' })
    const first = sim.lastSms('13700000007', 'bind')?.code
    await sms(sim, { module: 'bind', phone: '13700000007' })
    expect(await withCaptcha(sim, { module: 'register', phone: '13700000007' })).toMatchObject({ resultCode: 'SUCCESS' })
    const bind = sim.lastSms('13700000007', 'bind')
    expect(first).toMatch(/^\d{6}$/)
    // Three codes were sent but two remain: the second bind code took the place of the first,
    // while the register code has its own entry for the same phone.
    expect(sim.state.sms.filter((s) => s.phone === '13700000007').map((s) => s.module)).toEqual(['bind', 'register'])
    expect(await (await sim.fetch(control('sms?phone=13700000007&module=bind'))).json()).toEqual(bind)
    // Without a purpose the endpoint answers with the code sent last for the phone, here the
    // register one.
    expect(await (await sim.fetch(control('sms?phone=13700000007'))).json()).toMatchObject({ module: 'register' })
    expect((await sim.fetch(control('sms?phone=13700000008'))).status).toBe(404)
  })

  // The boolean says whether to send a valid captcha along. Registering a known phone needs one,
  // because without it the request would stop at CAPTCHA_ERROR and never show PHONE_EXISTS.
  it.each<[string, JsonRecord, boolean, Reply]>([
    ['a phone of 10 digits', { module: 'bind', phone: '1370000000' }, false, { resultCode: 'PARAM_ERROR', resultMsg: '请输入正确的手机号' }],
    ['a phone not starting with 1', { module: 'bind', phone: '23700000007' }, false, { resultCode: 'PARAM_ERROR' }],
    ['an unknown purpose', { module: 'login', phone: '13700000007' }, false, { resultCode: 'PARAM_ERROR', resultMsg: '验证码类型错误' }],
    ['registration without a captcha', { module: 'register', phone: '13700000007' }, false, { resultCode: 'CAPTCHA_ERROR', resultMsg: '请输入图形验证码' }],
    ['registration of a phone that has an account', { module: 'register', phone: ALICE.mobile }, true, { resultCode: 'PHONE_EXISTS', resultMsg: '该手机号已注册' }],
    ['a password reset for a phone without an account', { module: 'retrievePassword', phone: '13700000007' }, false, { resultCode: 'PHONE_NOT_FOUND', resultMsg: '该手机号未注册' }],
  ])('refuses %s', async (_, data, captchaToo, want) => {
    const sim = simulator()
    expect(await (captchaToo ? withCaptcha(sim, data) : sms(sim, data))).toMatchObject(want)
    // A refusal must leave nothing behind, or a later read could find a code that was never sent.
    expect(sim.state.sms).toEqual([])
  })

  it('sends a password-reset code to a phone that has an account', async () => {
    const sim = simulator()
    expect(await sms(sim, { module: 'retrievePassword', phone: ALICE.mobile })).toMatchObject({ resultCode: 'SUCCESS' })
  })
})

describe('visitor sign-in', () => {
  it('makes a new account each time, signed in, whose password signs in again', async () => {
    const sim = simulator()
    const first = await call(sim, 'user/center/visitorLogin', { timestamp: 1_718_000_000_000 })
    const second = await call(sim, 'user/center/visitorLogin', { timestamp: 1_718_000_000_001 })
    expect(first).toMatchObject({ resultCode: 'SUCCESS', model: { userId: expect.any(Number), oldUserId: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const visitor = first.model as JsonRecord
    // The lookaheads require at least one capital, one small letter and one digit, and the rest
    // fixes the length at exactly eight letters or digits.
    expect(String(visitor.password)).toMatch(/^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)[A-Za-z\d]{8}$/)
    expect((second.model as JsonRecord).userName).not.toBe(visitor.userName)
    expect(await call(sim, PROFILE, {}, { token: String(visitor.token) })).toMatchObject({ model: { uid: visitor.userId, userName: visitor.userName } })
    expect(await login(sim, String(visitor.userName), String(visitor.password))).toMatchObject({ resultCode: 'SUCCESS', model: { userId: visitor.userId } })
  })

  it.each([[{}], [{ timestamp: 'now' }]])('refuses %j', async (data) => {
    const sim = simulator()
    expect(await call(sim, 'user/center/visitorLogin', data)).toMatchObject({ resultCode: 'PARAM_ERROR' })
    // The one account is the one a fresh simulator starts with, so a refused request has created
    // none.
    expect(sim.state.users.size).toBe(1)
  })
})

describe('WeChat sign-in', () => {
  /** The page's code, as its "同意" button posts it. */
  async function authorize(sim: Simulator, query = '') {
    const res = await sim.fetch(new Request(`${ORIGIN}${WX_AUTHORIZE_PATH}${query}`))
    const html = await res.text()
    // Scripts inserted through innerHTML do not run, so the page's script is run by hand below.
    // The body has to be in place first, because the script looks for its buttons there.
    document.body.innerHTML = /<body>([\s\S]*)<script>/.exec(html)![1]
    const parent = { postMessage: vi.fn<(msg: unknown, target: string) => void>() }
    // Passing parent as a parameter hides the window's own parent from the script, so its messages
    // land in the mock. The script still works on the test's global document.
    new Function('parent', /<script>([\s\S]*)<\/script>/.exec(html)![1])(parent)
    return { res, html, parent, click: (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!.click() }
  }
  const wx = (sim: Simulator, code: string, oauthType = 'weixin_app_login') => call(sim, '/oauth/login', { code, oauthType })

  it('serves the stand-in page where the app is told to open it, posting the code or a cancel', async () => {
    expect(settings.wechatAuthorizeUrl).toBe(WX_AUTHORIZE_PATH)
    const page = await authorize(simulator())
    expect(page.res.status).toBe(200)
    expect(page.html).toContain('<h1>微信授权</h1>')
    // A nickname, not the raw identity.
    expect(page.html).not.toContain(DEFAULT_OPENID)
    expect(document.querySelector('[data-field="nickname"]')?.textContent).toMatch(/^微信用户\d{4}$/)
    // Served disabled, enabled by the script once it listens.
    expect(page.html).toMatch(/<button id="agree" disabled>/)
    expect(page.html).toMatch(/<button class="plain" id="cancel" disabled>/)
    expect([...document.querySelectorAll('button')].map((b) => b.disabled)).toEqual([false, false])
    page.click('同意')
    page.click('取消')
    expect(page.parent.postMessage.mock.calls).toEqual([
      [{ code: expect.stringMatching(/^[0-9a-f]{32}$/) }, '*'],
      [{ cancel: true }, '*'],
    ])
  })

  it('exchanges a code once for a token of the account of that WeChat identity', async () => {
    const sim = simulator()
    sim.seed({ users: [{ userId: 404, userName: 'dave', wxOpenId: 'openid-dave' }] })
    const codes: string[] = []
    // Two pages for the default identity and one for the seeded account. Each page replaces the
    // document's body, so its button must be clicked before the next one opens.
    for (const query of ['', '', '?openid=openid-dave']) {
      const page = await authorize(sim, query)
      page.click('同意')
      codes.push((page.parent.postMessage.mock.calls[0][0] as { code: string }).code)
    }
    // The awaits run one after another, so the last entry is surely the second use of the first
    // code.
    const replies = [await wx(sim, codes[0]), await wx(sim, codes[1]), await wx(sim, codes[2]), await wx(sim, codes[0])]
    expect(replies.slice(0, 3).map((r) => r.resultCode)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS'])
    // This sign-in returns the token itself as the model, not an object holding it. Asking for the
    // profile with each token shows which account it belongs to.
    const users = await Promise.all(replies.slice(0, 3).map(async (r) => ((await call(sim, PROFILE, {}, { token: String(r.model) })).model as JsonRecord).uid))
    expect(users[0]).toBe(users[1])
    expect(users[2]).toBe(404)
    expect(replies[3]).toEqual({ resultCode: 'OAUTH_ERROR', resultMsg: '微信授权已失效，请重新授权' })
    expect(JSON.stringify(sim.log())).not.toContain(codes[0])
  })

  // Both rows send the same unknown code, so the different answers show that the sign-in kind is
  // checked before the code.
  it.each([
    ['an unknown code', 'c0ffee', 'weixin_app_login', 'OAUTH_ERROR'],
    ['another sign-in kind', 'c0ffee', 'qq_app_login', 'PARAM_ERROR'],
  ])('refuses %s', async (_, code, kind, want) => {
    expect((await wx(simulator(), code, kind)).resultCode).toBe(want)
  })
})

describe('signing out', () => {
  it('ends the session of the token it came with, and only that one', async () => {
    const sim = simulator()
    const other = String(((await login(sim, ALICE.userName, ALICE.password)).model as JsonRecord).token)
    expect(await call(sim, 'user/center/logout', {}, { token: TOKEN })).toEqual({ resultCode: 'SUCCESS', resultMsg: '退出成功' })
    expect((await call(sim, PROFILE, {}, { token: TOKEN })).resultCode).toBe('NOT_LOGIN')
    expect((await call(sim, PROFILE, {}, { token: other })).resultCode).toBe('SUCCESS')
  })
})

describe('the request log', () => {
  it('keeps typed captchas, SMS codes and WeChat codes out of it', async () => {
    const sim = simulator()
    // A made-up endpoint that always succeeds, so that an SMS code reaches the log without
    // depending on the rules of real registration.
    sim.newStyle('test/register', () => ({ resultCode: 'SUCCESS' }), { user: 'none' })
    await call(sim, LOGIN, { password: 'pa55word', username: 'alice', openCaptcha: true, captchaToken: 'T0K', inputCode: 'QX7R' })
    await call(sim, 'test/register', { smsVerifCode: '482913', phone: '13700000007' })
    await call(sim, '/oauth/login', { code: 'WXCODE123', oauthType: 'weixin_app_login' })
    const text = JSON.stringify(sim.log())
    for (const secret of ['pa55word', 'T0K', 'QX7R', '482913', 'WXCODE123']) expect(text).not.toContain(secret)
    // The log runs in call order, so index 1 is the second request. Masking replaces the value but
    // keeps the field name, and the phone number stays readable.
    expect(sim.log()[1].body).toMatchObject({ phone: '13700000007', smsVerifCode: '***' })
  })
})

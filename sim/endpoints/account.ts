// Signing in and out: password sign-in with the image captcha it may demand, SMS codes, visitor
// accounts, WeChat authorisation and its stand-in provider page.
import { captchaSize, issueCaptcha, takeCaptcha } from '../captcha'
import { escapeHtml, htmlPage, htmlResponse } from '../html'
import { generatedPassword, randomDigits, randomToken, verifyPassword } from '../secrets'
import { createUser, type DeviceRecord, type SimState, type SimUser, type SmsCode } from '../state'
import type { Json, JsonRecord, NewStyleReply, Registry } from '../wire'

/**
 * The page is registered under what follows `/svc/wx/`, on host 'wx', so a new prefix here needs
 * the same change in the slice at the registration.
 */
export const WX_AUTHORIZE_PATH = '/svc/wx/authorize.html'
/** The WeChat identity the stand-in page grants unless its query names another (`openid`). */
export const DEFAULT_OPENID = 'sim-openid-0001'
/**
 * The allowed purposes of a code. 'register' wants a captcha and a phone without an account,
 * 'retrievePassword' a phone that has one, and 'bind' refuses a signed-in user a phone held by
 * someone else.
 */
export const SMS_MODULES = ['register', 'retrievePassword', 'bind'] as const
/**
 * In milliseconds. A code counts while `expiresAt > now`, so it is already dead at exactly 300,000
 * ms.
 */
export const SMS_TTL = 5 * 60_000
const WX_CODE_TTL = 5 * 60_000
/** Wrong passwords after which an account, or a device, must pass a captcha. */
export const CAPTCHA_AFTER = 2
/**
 * Upper bound on the codes held for all phones together; the oldest are dropped first.
 */
const MAX_SMS = 1000

/** Text of a field sent as text or number; "" for anything else. */
export const fieldText = (v: Json | undefined): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })

/** By account name or bound phone. */
export function findAccount(state: SimState, name: string): SimUser | null {
  // An empty name must match nobody, since callers pass "" for a missing field.
  if (!name) return null
  const users = [...state.users.values()]
  // The phone search starts only when no user name matches, so an account named like another's
  // phone number takes precedence.
  return users.find((u) => u.userName === name) ?? users.find((u) => u.mobile !== '' && u.mobile === name) ?? null
}

/** A fresh session token for the user. */
export function signIn(state: SimState, user: SimUser): string {
  // Earlier tokens stay valid, so one user can hold several sessions. The token maps to the user
  // id, not to the user object.
  const token = randomToken()
  state.tokens.set(token, user.userId)
  return token
}

/**
 * Finds the device's record or creates it. The caller gets the stored object itself, so changing
 * its fields changes the state. Requests without a device id share the record under "".
 */
function deviceOf(state: SimState, deviceId: string | undefined): DeviceRecord {
  const key = deviceId ?? ''
  let device = state.devices.get(key)
  if (!device) state.devices.set(key, (device = { failedLogins: 0, lastUserName: '' }))
  return device
}

/**
 * Covers the account's side only; callers test the device's own failure count as well. An unknown
 * account needs no captcha on its own behalf.
 */
const accountNeedsCaptcha = (user: SimUser | null) => !!user && (user.needCaptcha || user.failedLogins >= CAPTCHA_AFTER)

/** A name no account has yet: the prefix and 8 digits. */
function freshName(state: SimState, prefix: string): string {
  for (;;) {
    const name = prefix + randomDigits(8)
    if (!findAccount(state, name)) return name
  }
}

/** The last code sent to the phone (for the purpose, when named) that is still valid. */
export function lastSms(state: SimState, phone: string, module?: string): SmsCode | null {
  const now = Date.now()
  const codes = state.sms.filter((s) => s.phone === phone && (!module || s.module === module) && s.expiresAt > now)
  // `>=` lets the later entry win when two codes were sent in the same millisecond, as new codes
  // are appended at the end.
  return codes.reduce<SmsCode | null>((last, s) => (!last || s.sentAt >= last.sentAt ? s : last), null)
}

/** Checks a typed SMS code; a right code is used up. */
export function takeSmsCode(state: SimState, phone: string, module: string, typed: string): boolean {
  const now = Date.now()
  // Phone, purpose, validity and code must all match one entry, so a code sent for 'bind' does not
  // pass for 'register'. Removing that entry makes a second use of the same code fail.
  const i = state.sms.findIndex((s) => s.phone === phone && s.module === module && s.expiresAt > now && s.code === typed)
  if (i < 0) return false
  state.sms.splice(i, 1)
  return true
}

/**
 * Returns the refusal to send, or null when the caller may go on. Empty fields are refused before
 * `takeCaptcha` is reached.
 */
function captchaRefusal(state: SimState, body: JsonRecord): NewStyleReply | null {
  const token = fieldText(body.captchaToken)
  const typed = fieldText(body.inputCode)
  if (!token || !typed) return fail('CAPTCHA_ERROR', '请输入图形验证码')
  return takeCaptcha(state, token, typed) ? null : fail('CAPTCHA_ERROR', '图形验证码错误，请重新输入')
}

// The buttons come disabled and are enabled once they listen, so that no early tap goes nowhere.
const WX_PAGE_SCRIPT = (code: string) => `var code = ${JSON.stringify(code)};
[['agree', { code: code }], ['cancel', { cancel: true }]].forEach(function (b) {
  var el = document.getElementById(b[0]);
  el.addEventListener('click', function () { parent.postMessage(b[1], '*'); });
  el.disabled = false;
});`

/** What WeChat shows of an identity: a nickname, never the raw id. */
export function wxNickname(openId: string): string {
  let h = 0
  for (const ch of openId) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return `微信用户${String(h % 10000).padStart(4, '0')}`
}

export function accountEndpoints(sim: Registry): void {
  sim.newStyle(
    'user/center/preLogin',
    ({ body, state, header }) => {
      const device = deviceOf(state, header('deviceId'))
      const name = fieldText(body.username) || device.lastUserName
      const inputCaptcha = device.failedLogins >= CAPTCHA_AFTER || accountNeedsCaptcha(findAccount(state, name))
      return { resultCode: 'SUCCESS', model: { inputCaptcha } }
    },
    { user: 'none' },
  )

  sim.newStyle(
    'user/center/login',
    ({ body, state, header }) => {
      const device = deviceOf(state, header('deviceId'))
      const name = fieldText(body.username)
      const password = fieldText(body.password)
      const user = findAccount(state, name)
      if (name) device.lastUserName = name
      // The captcha comes before the password, so a password cannot be tried without one.
      if (accountNeedsCaptcha(user) || device.failedLogins >= CAPTCHA_AFTER || fieldText(body.captchaToken)) {
        const refused = captchaRefusal(state, body)
        if (refused) return refused
      }
      if (!user || !verifyPassword(password, user.passwordHash)) {
        if (user) user.failedLogins++
        device.failedLogins++
        return fail('PASSWORD_ERROR', '用户名或密码错误')
      }
      user.failedLogins = 0
      device.failedLogins = 0
      const token = signIn(state, user)
      return { resultCode: 'SUCCESS', resultMsg: '登录成功', model: { userId: user.userId, userName: user.userName, token, oldUserId: user.oldUserId } }
    },
    { user: 'none' },
  )

  sim.newStyle(
    'user/common/getCaptchaCode',
    ({ body, state }) => ({ resultCode: 'SUCCESS', model: issueCaptcha(state, captchaSize(body.codeLength, body.imageWidth, body.imageHeight)) }),
    { user: 'none' },
  )

  sim.newStyle(
    'user/common/getSmsVerifCode',
    ({ body, state, user }) => {
      const phone = fieldText(body.phone)
      const module = fieldText(body.module)
      if (!/^1\d{10}$/.test(phone)) return fail('PARAM_ERROR', '请输入正确的手机号')
      if (!(SMS_MODULES as readonly string[]).includes(module)) return fail('PARAM_ERROR', '验证码类型错误')
      const holder = [...state.users.values()].find((u) => u.mobile === phone)
      if (module === 'register') {
        // Before the phone is looked up: nobody learns which phones have accounts without a captcha.
        const refused = captchaRefusal(state, body)
        if (refused) return refused
        if (holder) return fail('PHONE_EXISTS', '该手机号已注册')
      }
      if (module === 'retrievePassword' && !holder) return fail('PHONE_NOT_FOUND', '该手机号未注册')
      if (module === 'bind' && user && holder && holder.userId !== user.userId) return fail('PHONE_EXISTS', '该手机号已绑定其他账号')
      const now = Date.now()
      state.sms = state.sms.filter((s) => !(s.phone === phone && s.module === module) && s.expiresAt > now).slice(-(MAX_SMS - 1))
      state.sms.push({ phone, module, code: randomDigits(6), sentAt: now, expiresAt: now + SMS_TTL })
      return { resultCode: 'SUCCESS', resultMsg: '短信发送成功' }
    },
    { user: 'optional' },
  )

  sim.newStyle(
    'user/center/visitorLogin',
    ({ body, state }) => {
      const ts = body.timestamp
      if (!(typeof ts === 'number' ? Number.isFinite(ts) : typeof ts === 'string' && /^\d+$/.test(ts))) return fail('PARAM_ERROR', '参数错误')
      const password = generatedPassword()
      const user = createUser(state, { userName: freshName(state, 'yk'), password, visitor: true })
      const token = signIn(state, user)
      return { resultCode: 'SUCCESS', resultMsg: '登录成功', model: { userId: user.userId, userName: user.userName, password, token, oldUserId: user.oldUserId } }
    },
    { user: 'none' },
  )

  sim.newStyle(
    'oauth/login',
    ({ body, state }) => {
      if (body.oauthType !== 'weixin_app_login') return fail('PARAM_ERROR', '不支持的登录方式')
      const code = fieldText(body.code)
      const grant = code ? state.wxCodes.get(code) : undefined
      if (code) state.wxCodes.delete(code)
      if (!grant || grant.expiresAt <= Date.now()) return fail('OAUTH_ERROR', '微信授权已失效，请重新授权')
      const user =
        [...state.users.values()].find((u) => u.wxOpenId === grant.openId) ?? createUser(state, { userName: freshName(state, 'wx_'), wxOpenId: grant.openId })
      return { resultCode: 'SUCCESS', resultMsg: '登录成功', model: signIn(state, user) }
    },
    { user: 'none' },
  )

  sim.newStyle(
    'user/center/logout',
    ({ state, header }) => {
      const token = header('token')
      if (token) state.tokens.delete(token)
      return { resultCode: 'SUCCESS', resultMsg: '退出成功' }
    },
    { user: 'none' },
  )

  // The provider's page: each visit hands out a fresh one-time code for the identity it names.
  sim.page(
    WX_AUTHORIZE_PATH.slice('/svc/wx/'.length),
    ({ body, state }) => {
      const openId = /^[\w-]{1,64}$/.test(body.openid ?? '') ? body.openid : DEFAULT_OPENID
      const now = Date.now()
      for (const [c, g] of state.wxCodes) if (g.expiresAt <= now) state.wxCodes.delete(c)
      const code = randomToken()
      state.wxCodes.set(code, { openId, expiresAt: now + WX_CODE_TTL })
      return htmlResponse(
        htmlPage(
          '微信授权',
          `<h1>微信授权</h1>
<div class="card"><p><b>Quenzil</b> 申请使用你的微信身份登录</p><p class="muted">获得你的公开信息（昵称、头像等）</p><p class="muted">登录身份：<span data-field="nickname">${escapeHtml(wxNickname(openId))}</span></p></div>
<button id="agree" disabled>同意</button>
<button class="plain" id="cancel" disabled>取消</button>`,
          { script: WX_PAGE_SCRIPT(code) },
        ),
      )
    },
    { host: 'wx' },
  )
}

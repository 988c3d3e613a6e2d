// Binding a phone to an account: the new-style pair (has a phone? bind one) and the old-style
// trio of the legacy bind screen, whose paths are the old-style operator's settings.
import type { Settings } from '../../settings/load'
import { randomDigits } from '../secrets'
import { userByToken, type SimState, type SimUser } from '../state'
import type { FormRecord, NewStyleReply, OldStyleReply, Registry } from '../wire'
import { fieldText, SMS_TTL, takeSmsCode } from './account'

export const BINDING_PATHS = { hasPhone: 'user/center/userHasPhone', bind: 'user/center/bindPhone' } as const

const MAX_SMS = 1000
const PHONE = /^1\d{10}$/

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })

/** The account that already holds the phone, other than `self`. */
const otherHolder = (state: SimState, phone: string, self: SimUser | null) =>
  [...state.users.values()].find((u) => u.mobile === phone && u.userId !== self?.userId) ?? null

// Old-style replies of this service: `resultCode` "1" is success, beside the envelope's CodeID.
const legacyOk = (resultMsg: string, resultData: OldStyleReply['resultData'] = null): OldStyleReply => ({ CodeID: '0', code: 'success', resultCode: '1', resultMsg, resultData })
const legacyFail = (resultMsg: string): OldStyleReply => ({ CodeID: '0', code: 'success', resultCode: '0', resultMsg, resultData: null })
const LEGACY_SIGNED_OUT: OldStyleReply = { CodeID: '4', code: 'fail', msg: '请先登录' }

/**
 * The signed-in user of an old-style form: its `localetoken` is the session token, and the
 * `userId` sent beside it must be that user's id in the old-style system.
 */
function legacyUser(state: SimState, body: FormRecord): SimUser | OldStyleReply {
  const user = userByToken(state, body.localetoken)
  if (!user) return LEGACY_SIGNED_OUT
  if (body.userId !== String(user.oldUserId)) return legacyFail('用户信息不符')
  return user
}

export function bindingEndpoints(sim: Registry, settings: Settings): void {
  sim.newStyle(BINDING_PATHS.hasPhone, ({ user }) => ({ resultCode: 'SUCCESS', model: { hasPhone: user.mobile !== '', phone: user.mobile } }), { user: 'required' })

  sim.newStyle(
    BINDING_PATHS.bind,
    ({ body, state, user }) => {
      const phone = fieldText(body.phone)
      const code = fieldText(body.smsVerifCode)
      if (!PHONE.test(phone)) return fail('PARAM_ERROR', '请输入正确的手机号')
      if (!code) return fail('PARAM_ERROR', '请输入验证码')
      // Before the code is spent: a phone that is taken stays taken whatever the code.
      if (otherHolder(state, phone, user)) return fail('PHONE_EXISTS', '该手机号已绑定其他账号')
      if (!takeSmsCode(state, phone, 'bind', code)) return fail('SMS_CODE_ERROR', '验证码错误或已过期')
      user.mobile = phone
      return { resultCode: 'SUCCESS', resultMsg: '认证成功' }
    },
    { user: 'required' },
  )

  if (settings.checkIdentifyPath)
    sim.oldStyle(settings.checkIdentifyPath, ({ body, state }) => {
      const user = legacyUser(state, body)
      if (!('userId' in user)) return user
      return legacyOk('', { mobile: user.mobile, isIdentify: user.mobile ? 1 : 0 })
    }, { eParam: ['token'] })

  if (settings.sendSmsPath)
    sim.oldStyle(settings.sendSmsPath, ({ body, state }) => {
      const phone = body.mobile ?? ''
      if (!PHONE.test(phone)) return legacyFail('请输入正确的手机号')
      if (body.sendType !== '3') return legacyFail('短信类型错误')
      if (otherHolder(state, phone, null)) return legacyFail('该手机号已绑定其他账号')
      const now = Date.now()
      state.sms = state.sms.filter((s) => !(s.phone === phone && s.module === 'bind') && s.expiresAt > now).slice(-(MAX_SMS - 1))
      state.sms.push({ phone, module: 'bind', code: randomDigits(6), sentAt: now, expiresAt: now + SMS_TTL })
      return legacyOk('短信发送成功')
    }, { eParam: ['mobile'] })

  if (settings.bindMobilePath)
    sim.oldStyle(settings.bindMobilePath, ({ body, state }) => {
      const user = legacyUser(state, body)
      if (!('userId' in user)) return user
      const phone = body.mobile ?? ''
      if (!PHONE.test(phone)) return legacyFail('请输入正确的手机号')
      // The form's `userName` is empty: the session names the user.
      if (body.userName && body.userName !== user.userName) return legacyFail('用户信息不符')
      if (otherHolder(state, phone, user)) return legacyFail('该手机号已绑定其他账号')
      if (!takeSmsCode(state, phone, 'bind', body.code ?? '')) return legacyFail('验证码错误或已过期')
      user.mobile = phone
      return legacyOk('绑定成功')
    }, { eParam: ['token'] })
}

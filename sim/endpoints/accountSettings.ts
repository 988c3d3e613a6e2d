// The signed-in user's own account: whether it has a password, changing or setting one, and
// deleting the account behind an image captcha.
import { takeCaptcha } from '../captcha'
import { hashPassword, verifyPassword } from '../secrets'
import type { NewStyleReply, Registry } from '../wire'
import { fieldText } from './account'

/**
 * 8 to 20 ASCII letters and digits with at least one upper-case letter, one lower-case letter and
 * one digit. "Abcdef12" passes, "abcdef12" lacks a capital, and "Abcdef1!" fails on the sign.
 */
const strongPassword = (p: string) => /^[A-Za-z0-9]{8,20}$/.test(p) && /[A-Z]/.test(p) && /[a-z]/.test(p) && /[0-9]/.test(p)
const WEAK = '密码必须为由数字、大小写字母组成的8-20位字符'

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })

/**
 * The routes ask for a signed-in user, so the handlers read `user` without a null check and change
 * its password hash in place.
 */
export function accountSettingsEndpoints(sim: Registry): void {
  sim.newStyle('user/center/userHasPassword', ({ user }) => ({ resultCode: 'SUCCESS', model: { has: user.passwordHash !== null } }), { user: 'required' })

  sim.newStyle(
    'user/center/changePassword',
    ({ body, user }) => {
      const old = fieldText(body.password)
      const next = fieldText(body.newPassword)
      // An account without a password has nothing to compare with and must go through
      // `setPassword`.
      if (user.passwordHash === null) return fail('NO_PASSWORD', '该账号尚未设置密码')
      // The old password is proved first, so replies about the new one reach only someone who
      // knows it.
      if (!verifyPassword(old, user.passwordHash)) return fail('PASSWORD_ERROR', '原密码错误')
      if (!strongPassword(next)) return fail('PARAM_ERROR', WEAK)
      if (next === old) return fail('PARAM_ERROR', '新密码不能和原密码一致！')
      user.passwordHash = hashPassword(next)
      return { resultCode: 'SUCCESS', resultMsg: '修改成功' }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'user/center/setPassword',
    ({ body, user }) => {
      // Setting is only for an account without one: otherwise it would skip the old password.
      if (user.passwordHash !== null) return fail('HAS_PASSWORD', '该账号已设置密码，请使用修改密码')
      const next = fieldText(body.password)
      if (!strongPassword(next)) return fail('PARAM_ERROR', WEAK)
      user.passwordHash = hashPassword(next)
      return { resultCode: 'SUCCESS', resultMsg: '设置成功' }
    },
    { user: 'required' },
  )

  sim.newStyle(
    'user/center/removeSelfWithCaptcha',
    ({ body, user, state }) => {
      const token = fieldText(body.captchaToken)
      const typed = fieldText(body.inputCode)
      if (!token || !typed) return fail('CAPTCHA_ERROR', '请输入图形验证码')
      // Nothing is deleted until the captcha is accepted.
      if (!takeCaptcha(state, token, typed)) return fail('CAPTCHA_ERROR', '图形验证码错误，请重新输入')
      state.users.delete(user.userId)
      // Tokens refer to the user by id, so all of that user's sessions must go, not just the one
      // making the request; otherwise they would point at a deleted account.
      for (const [t, id] of state.tokens) if (id === user.userId) state.tokens.delete(t)
      return { resultCode: 'SUCCESS', resultMsg: '注销成功' }
    },
    { user: 'required' },
  )
}

// Registration: a new account for a phone, proven by the SMS code sent for "register".
import { createUser } from '../state'
import type { NewStyleReply, Registry } from '../wire'
import { fieldText, findAccount, signIn, takeSmsCode } from './account'

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })

// The same rule the app checks before sending, so a hand-made request cannot set a weak password.
const strongPassword = (p: string) => /^[A-Za-z0-9]{8,20}$/.test(p) && /[A-Z]/.test(p) && /[a-z]/.test(p) && /[0-9]/.test(p)

export function registerEndpoints(sim: Registry): void {
  sim.newStyle(
    'user/center/register',
    ({ body, state }) => {
      const phone = fieldText(body.phone)
      const password = fieldText(body.password)
      const code = fieldText(body.smsVerifCode)
      if (!/^1\d{10}$/.test(phone)) return fail('PARAM_ERROR', '请输入正确的手机号')
      if (!strongPassword(password)) return fail('PARAM_ERROR', '密码必须为由数字、大小写字母组成的8-20位字符')
      if (!code) return fail('PARAM_ERROR', '请输入验证码')
      if ([...state.users.values()].some((u) => u.mobile === phone) || findAccount(state, phone)) return fail('PHONE_EXISTS', '该手机号已注册')
      if (!takeSmsCode(state, phone, 'register', code)) return fail('SMS_CODE_ERROR', '验证码错误或已过期')
      const user = createUser(state, { userName: phone, mobile: phone, password })
      const token = signIn(state, user)
      return { resultCode: 'SUCCESS', resultMsg: '注册成功', model: { userId: user.userId, userName: user.userName, token, oldUserId: user.oldUserId } }
    },
    { user: 'none' },
  )
}

// Sending a generated account's name and password to a phone, once the phone has passed an SMS code.
import { verifyPassword } from '../secrets'
import type { SimState, SimUser } from '../state'
import type { NewStyleReply, Registry } from '../wire'
import { fieldText, takeSmsCode } from './account'

export const SEND_ACCOUNT_PATH = 'user/center/sendUserAccountInfo'

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })

/**
 * The account the password belongs to: the signed-in one (generated or recovered by its order),
 * else any generated one.
 */
function generatedAccount(state: SimState, user: SimUser | null, password: string): SimUser | null {
  if (user) return verifyPassword(password, user.passwordHash) ? user : null
  const ids = new Set([...state.orders.values()].filter((o) => o.generated && o.userId !== undefined).map((o) => o.userId))
  return [...state.users.values()].find((u) => ids.has(u.userId) && verifyPassword(password, u.passwordHash)) ?? null
}

export function generatedAccountEndpoints(sim: Registry): void {
  sim.newStyle(
    SEND_ACCOUNT_PATH,
    ({ body, state, user }) => {
      const phone = fieldText(body.phone)
      const password = fieldText(body.password)
      const code = fieldText(body.smsVerifCode)
      if (!/^1\d{10}$/.test(phone)) return fail('PARAM_ERROR', '请输入正确的手机号')
      if (!code) return fail('PARAM_ERROR', '请输入验证码')
      if (!password) return fail('PARAM_ERROR', '账号信息不存在')
      const account = generatedAccount(state, user, password)
      if (!account) return fail('ACCOUNT_NOT_FOUND', '账号信息不存在')
      if (!takeSmsCode(state, phone, 'bind', code)) return fail('SMS_CODE_ERROR', '验证码错误或已过期')
      return { resultCode: 'SUCCESS', resultMsg: '发送成功' }
    },
    { user: 'optional' },
  )
}

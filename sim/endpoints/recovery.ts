// Getting back into an account: a new password by SMS for a phone that has an account, or the
// account that paid an order, found by the two numbers of the provider's bill.
import type { Hono } from 'hono'
import { md5 } from '../cipher'
import { hashPassword, randomToken } from '../secrets'
import { findOrder, type SimOrder, type SimState, type SimUser } from '../state'
import type { Json, NewStyleReply, Registry } from '../wire'
import { fieldText, takeSmsCode } from './account'
import { isPaidStatus } from './shop'

export const RECOVERY_PATHS = {
  password: 'user/center/retrievePassword',
  step1: 'user/center/retrieveAccountStep1',
  step2: 'user/center/retrieveAccountStep2',
} as const

/** How long the token of step 1 lets step 2 set a password. */
export const RETRIEVE_TTL = 10 * 60_000
const MAX_TOKENS = 1000

const fail = (resultCode: string, resultMsg: string): NewStyleReply => ({ resultCode, resultMsg })
const WEAK = fail('PARAM_ERROR', '密码必须为由数字、大小写字母组成的8-20位字符')
const NO_ORDER = fail('ORDER_NOT_FOUND', '未找到该订单，请核对交易单号和商户单号')

/** The operator's password rule: 8 to 20 letters and digits with upper case, lower case and a digit. */
export const strongPassword = (p: string): boolean => /^[A-Za-z0-9]{8,20}$/.test(p) && /[A-Z]/.test(p) && /[a-z]/.test(p) && /[0-9]/.test(p)

export interface Bill {
  /** "wx" or "ali": whose bill it is. */
  channel: 'wx' | 'ali'
  /** The provider's transaction number (交易单号). */
  transId: string
  /** The merchant order number (商户单号): the number the operator gave the provider. */
  merchantNo: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const digitsOf = (text: string, n: number) => BigInt('0x' + md5(text)).toString().padStart(n, '0').slice(0, n)

/** The bill the payer's provider keeps for a paid order; none for coin payments or unpaid orders. */
export function billOf(order: SimOrder): Bill | null {
  if (!isPaidStatus(order.status) || order.payMethod === 'XUEBI') return null
  const channel = order.payMethod === 'ALIPAYH5' ? 'ali' : 'wx'
  const d = new Date(order.createdAt)
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
  // Providers number their transactions in their own ways; both are 28 digits.
  const transId = channel === 'wx' ? '4200' + digitsOf(`wx:${order.orderNo}`, 24) : day + '2200' + digitsOf(`ali:${order.orderNo}`, 16)
  return { channel, transId, merchantNo: order.orderNo }
}

/** The account that paid the order the two numbers name; null when they name none. */
export function orderAccount(state: SimState, merchantNo: string, lastSix: string): SimUser | null {
  if (!merchantNo || !/^\d{6}$/.test(lastSix)) return null
  const order = findOrder(state, merchantNo)
  const bill = order && billOf(order)
  if (!order || !bill || !bill.transId.endsWith(lastSix) || order.userId === undefined) return null
  return state.users.get(order.userId) ?? null
}

function setPassword(user: SimUser, password: string): void {
  user.passwordHash = hashPassword(password)
  user.failedLogins = 0
}

export function recoveryEndpoints(sim: Registry): void {
  sim.newStyle(
    RECOVERY_PATHS.password,
    ({ body, state }) => {
      const phone = fieldText(body.phone)
      const password = fieldText(body.newPassword)
      const code = fieldText(body.smsVerifCode)
      if (!/^1\d{10}$/.test(phone)) return fail('PARAM_ERROR', '请输入正确的手机号')
      if (!strongPassword(password)) return WEAK
      const user = [...state.users.values()].find((u) => u.mobile === phone)
      if (!user) return fail('PHONE_NOT_FOUND', '该手机号未注册')
      if (!takeSmsCode(state, phone, 'retrievePassword', code)) return fail('SMS_CODE_ERROR', '验证码错误或已过期')
      setPassword(user, password)
      return { resultCode: 'SUCCESS', resultMsg: '密码重置成功' }
    },
    { user: 'none' },
  )

  sim.newStyle(
    RECOVERY_PATHS.step1,
    ({ body, state }) => {
      const user = orderAccount(state, fieldText(body.orderId).trim(), fieldText(body.transId).trim())
      if (!user) return NO_ORDER
      const now = Date.now()
      for (const [t, r] of state.retrieveTokens) if (r.expiresAt <= now) state.retrieveTokens.delete(t)
      if (state.retrieveTokens.size >= MAX_TOKENS) state.retrieveTokens.delete(state.retrieveTokens.keys().next().value as string)
      const retrieveToken = randomToken()
      state.retrieveTokens.set(retrieveToken, { userId: user.userId, expiresAt: now + RETRIEVE_TTL })
      const model: { [k: string]: Json } = { username: user.userName, retrieveToken, phone: user.mobile }
      return { resultCode: 'SUCCESS', model }
    },
    { user: 'none' },
  )

  // The token stays good until it expires: the app may set the password again before it sends the account.
  sim.newStyle(
    RECOVERY_PATHS.step2,
    ({ body, state }) => {
      const grant = state.retrieveTokens.get(fieldText(body.retrieveToken))
      const user = grant && grant.expiresAt > Date.now() ? state.users.get(grant.userId) : undefined
      if (!user) return fail('TOKEN_EXPIRED', '找回信息已失效，请重新验证订单')
      const password = fieldText(body.password)
      if (!strongPassword(password)) return WEAK
      setPassword(user, password)
      return { resultCode: 'SUCCESS', resultMsg: '密码设置成功' }
    },
    { user: 'none' },
  )
}

/** Test control: the bill a payer reads in their payment app, and a session the server ends. */
export function recoveryControl(app: Hono, state: () => SimState): void {
  // What an expired session looks like from the device: its token names nobody any more.
  app.post('/__sim/end-session', async (c) => {
    const body: unknown = await c.req.json().catch(() => null)
    const token = body && typeof body === 'object' && 'token' in body ? (body as { token: unknown }).token : null
    if (typeof token !== 'string' || !state().tokens.delete(token)) return c.json({ ok: false, error: 'no such session' }, 404)
    return c.json({ ok: true })
  })
  app.get('/__sim/bill', (c) => {
    const order = findOrder(state(), c.req.query('orderId') ?? '')
    const bill = order && billOf(order)
    return bill ? c.json(bill) : c.json({ ok: false, error: 'no paid provider order by that number' }, 404)
  })
}

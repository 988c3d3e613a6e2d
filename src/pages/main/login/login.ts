// The sign-in screen's rules: which sign-ins it offers, the form's checks and what each reply
// leaves in the user record.
import type { PubConfig } from '../../../utils/bus/appPub'
import type { UserInfo } from '../../../utils/cache'
import type { Envelope } from '../../../utils/request'

/** The model of a successful account sign-in. */
export interface LoginResult {
  userId?: number
  userName?: string
  token?: string
  oldUserId?: number
}

/** The model of a successful visitor sign-in. */
export interface VisitorAccount {
  userName?: string
  password?: string
  token?: string
  userId?: number
  oldUserId?: number
}

export interface PreLoginModel {
  inputCaptcha?: boolean
}

export const AGREE_FIRST = '请先同意《服务协议》和《隐私政策》'
export const LOGIN_FAILED = '登录失败'

/** A server switch: 1 as number or text. */
const on = (v: unknown) => (typeof v === 'number' || typeof v === 'string') && String(v) === '1'

export interface Offer {
  /** The quick screen exists, with WeChat sign-in. */
  isShowWeixin: boolean
  /** The quick screen also offers the visitor sign-in. */
  isShowTourist: boolean
  /** The screen opens on the account form. */
  isAccountLogin: boolean
}

export function offerOf(pub: PubConfig): Offer {
  const weixin = on(pub.isShowWeixin)
  return { isShowWeixin: weixin, isShowTourist: weixin && on(pub.isTouristLogin), isAccountLogin: !weixin }
}

export interface LoginForm {
  username: string
  pass: string
  code: string
  isShowVerCode: boolean
  isAgree2: boolean
}

/** The toast of the first check that fails, in the form's fixed order, or null. */
export function formProblem(f: LoginForm): string | null {
  if (!f.username) return '输入手机号/用户名'
  if (!f.pass) return '请输入密码'
  if (f.isShowVerCode && !f.code) return '请输入图形验证码'
  if (!f.isAgree2) return AGREE_FIRST
  return null
}

export interface LoginBody {
  password: string
  username: string
  openCaptcha: true
  captchaToken?: string
  inputCode?: string
  [field: string]: string | boolean | undefined
}

/** The fields are sent exactly as typed; the captcha goes only while its row is shown. */
export function loginBody(f: LoginForm, captchaToken: string): LoginBody {
  const body: LoginBody = { password: f.pass, username: f.username, openCaptcha: true }
  if (f.isShowVerCode) {
    body.captchaToken = captchaToken
    body.inputCode = f.code
  }
  return body
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A successful account or visitor reply's model; null for anything that cannot sign anyone in. */
export function signedInModel<M extends { token?: string }>(reply: Envelope): M | null {
  if (reply.resultCode !== 'SUCCESS' || !isRecord(reply.model)) return null
  const token = reply.model.token
  return typeof token === 'string' && token ? (reply.model as M) : null
}

/** The WeChat sign-in's token: the model text itself. */
export function wechatToken(reply: Envelope): string | null {
  if (reply.resultCode !== 'SUCCESS') return null
  const m = reply.model
  // A token of digits comes out of the deciphered model as a number.
  if (typeof m === 'number' && Number.isFinite(m)) return String(m)
  return typeof m === 'string' && m ? m : null
}

export const wechatUser = (token: string): UserInfo => ({ userId: 0, userName: '', token, oldUserId: 0 })

/** What the visitor dialog shows and copies; the password is never stored. */
export function visitorText(v: VisitorAccount): { userName: string; password: string; copy: string } {
  const userName = v.userName ? String(v.userName) : ''
  const password = v.password ? String(v.password) : ''
  return { userName, password, copy: `账号：${userName}，密码：${password}` }
}

/** The message of a refused sign-in; a "SUCCESS" that signs nobody in is no success to report. */
export const failureText = (reply: Envelope): string =>
  reply.resultCode === 'SUCCESS' ? LOGIN_FAILED : reply.resultMsg || LOGIN_FAILED

/** The message of a refused visitor sign-in: the server's, when it gives one. */
export const visitorFailureText = (reply: Envelope): string | null =>
  reply.resultCode === 'SUCCESS' ? LOGIN_FAILED : reply.resultMsg || null

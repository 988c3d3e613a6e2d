// The registration screen's rules: the form's checks, what is sent, and how the new user's record
// is completed from the profile.
import { smsCodeProblem } from '../../../components/captcha/smsCode'
import type { UserProfile } from '../../../utils/bus/public'
import type { UserInfo } from '../../../utils/cache'
import type { Envelope } from '../../../utils/request'
import { checkMobile, checkPass, layer } from '../../../utils/util'
import { signedInModel, type LoginResult } from '../login/login'

export const AGREE_FIRST = '请先同意《用户协议》、《隐私政策》'
export const REGISTER_FAILED = '注册失败'

export interface RegisterForm {
  mobile: string
  pass: string
  mcode: string
  /** A code request has succeeded on this screen. */
  isSend: boolean
  isAgree: boolean
}

/** Runs the checks in their fixed order; the first that fails shows its toast and gives false. */
export function checkForm(f: RegisterForm): boolean {
  if (!checkMobile(f.mobile)) return false
  if (!checkPass(f.pass)) return false
  const code = smsCodeProblem(f.isSend, f.mcode)
  if (code) {
    layer.info(code)
    return false
  }
  if (!f.isAgree) {
    layer.info(AGREE_FIRST)
    return false
  }
  return true
}

export interface RegisterBody {
  password: string
  phone: string
  smsVerifCode: string
  [field: string]: string
}

export const registerBody = (f: RegisterForm): RegisterBody => ({ password: f.pass, phone: f.mobile, smsVerifCode: f.mcode })

/** The model of a registration that signs the new user in; null for anything else. */
export const registeredModel = (reply: Envelope): LoginResult | null => signedInModel<LoginResult>(reply)

/** A "SUCCESS" that signs nobody in is no success to report. */
export const failureText = (reply: Envelope): string =>
  reply.resultCode === 'SUCCESS' ? REGISTER_FAILED : reply.resultMsg || REGISTER_FAILED

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const idOf = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null
}

/**
 * The stored record completed from a profile reply: the old-style id, the name and the id.
 * A field the profile lacks or gives unusable keeps what the registration stored.
 */
export function mergedRecord(record: UserInfo, reply: Envelope): UserInfo {
  if (reply.resultCode !== 'SUCCESS' || !isRecord(reply.model)) return { ...record }
  const profile = reply.model as UserProfile
  const next = { ...record }
  if (isRecord(profile.extendMap)) {
    const old = idOf(profile.extendMap.oldUserId)
    if (old !== null) next.oldUserId = old
  }
  if (typeof profile.userName === 'string' && profile.userName) next.userName = profile.userName
  const id = idOf(profile.baseUid)
  if (id !== null) next.userId = id
  return next
}

// The password form's rules: which texts each mode shows, the order of the checks, the request.
import { platform } from '../../../platform'
import { api } from '../../../utils/api'
import type { Envelope, PostReply, RequestData } from '../../../utils/request'
import { checkPass, layer } from '../../../utils/util'

/** Model of the has-password reply. */
export interface HasPassModel {
  has?: boolean
}

export interface PwdFields {
  oldPwd: string
  newPwd: string
  rPwd: string
}

export interface ModeTexts {
  newLabel: string
  newHint: string
  repeatHint: string
  button: string
  done: string
  failed: string
}

const CHANGE: ModeTexts = { newLabel: '新密码', newHint: '请输入新密码', repeatHint: '请再次输入新密码', button: '确定修改', done: '修改成功', failed: '修改失败' }
const SET: ModeTexts = { newLabel: '设置密码', newHint: '请设置一个密码', repeatHint: '请再次输入设置的密码', button: '确定', done: '设置成功', failed: '设置失败' }

export const textsFor = (hasPass: boolean): ModeTexts => (hasPass ? CHANGE : SET)

const SHORT_TOAST = 1500

const shortToast = (title: string) => platform().ui.toast({ title, icon: 'none', duration: SHORT_TOAST })

/** Checks the form in its fixed order; the first failing check shows its toast and stops. */
export function checkPwdForm(hasPass: boolean, f: PwdFields): boolean {
  const t = textsFor(hasPass)
  if (hasPass && !f.oldPwd) return fail('请输入原密码！')
  if (hasPass && f.newPwd === f.oldPwd) return fail('新密码不能和原密码一致！')
  if (!f.newPwd) {
    shortToast(t.newHint)
    return false
  }
  if (!checkPass(f.newPwd)) return false
  if (!f.rPwd) {
    shortToast(t.repeatHint)
    return false
  }
  if (f.rPwd !== f.newPwd) return fail('两次密码输入不一致！')
  return true
}

function fail(text: string): false {
  layer.info(text)
  return false
}

/** Every shown field holds text: the button turns brand yellow. */
export const isFilled = (hasPass: boolean, f: PwdFields): boolean => (!hasPass || !!f.oldPwd) && !!f.newPwd && !!f.rPwd

/** The request of the mode at the moment of the tap. */
export function pwdRequest(hasPass: boolean, f: PwdFields): { path: string; body: RequestData } {
  return hasPass
    ? { path: api.User.CHANGE_PASSWORD, body: { newPassword: f.newPwd, password: f.oldPwd } }
    : { path: api.User.SETPASSWORD, body: { password: f.newPwd } }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The server's own message when it gives one as text, else the fallback. */
export function replyText(reply: PostReply, fallback: string): string {
  const msg = isRecord(reply) ? (reply as Envelope).resultMsg : undefined
  return typeof msg === 'string' && msg ? msg : fallback
}

/** True only for a "SUCCESS" whose model says the account has a password. */
export function hasPassOf(reply: Envelope): boolean {
  if (reply.resultCode !== 'SUCCESS' || !isRecord(reply.model)) return false
  return (reply.model as HasPassModel).has === true
}

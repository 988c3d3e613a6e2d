// The SMS code of the account forms: one request at a time, then the countdown before the next.
import { reactive } from 'vue'
import { platform } from '../../platform'
import { onUnload } from '../../platform/screens/hooks'
import { api } from '../../utils/api'
import { useRequest, type RequestLayer, type WireRecord } from '../../utils/request'
import { checkMobile, layer } from '../../utils/util'
import { envelopeOf } from './captcha'
import { createCountdown, defaultLabel, type CountdownState } from './countdown'

/** What the code is for. */
export type SmsModule = 'register' | 'retrievePassword' | 'bind'

export interface SmsCodeOptions {
  module: SmsModule
  /** Title of the loading indicator shown (with taps blocked) while the request is out; none without. */
  loading?: string
  /** The toast after a code was sent; "短信发送成功" unless given. */
  successText?: string
  /** A check after the phone's (registration: the captcha field); false ends the tap, with its own toast. */
  precheck?: () => boolean
  /** Fields sent after `module` and `phone` (registration: the captcha). */
  extra?: () => WireRecord
  /** After a refused or failed request (registration: a new captcha). */
  onRefused?: () => void
  /** The counting label. */
  label?: (n: number) => string
}

export interface SmsCodeState extends CountdownState {
  /** A code request has succeeded since the screen opened; never set back. */
  isSend: boolean
}

export interface SmsCode {
  readonly state: SmsCodeState
  /** A tap on the code button for this phone. */
  send(phone: string): void
  /** Idle button and full count again (a send dialog opening or closing); `isSend` stays. */
  reset(): void
  /** Cancels the pending countdown step. */
  stop(): void
  /** Continues a countdown stopped part-way. */
  resume(): void
}

/** The submit checks that concern the code: the toast of the first that fails, or null. */
export function smsCodeProblem(isSend: boolean, code: string): string | null {
  if (!isSend) return '请先获取验证码'
  if (!code) return '请输入验证码'
  return null
}

export function createSmsCode(req: RequestLayer, opts: SmsCodeOptions): SmsCode {
  const countdown = createCountdown(opts.label ?? defaultLabel)
  const state = reactive(Object.assign(countdown.state, { isSend: false })) as SmsCodeState

  return {
    state,
    send(phone) {
      if (!checkMobile(phone)) return
      if (opts.precheck && !opts.precheck()) return
      if (!state.isCanSend) return
      state.isCanSend = false
      const ui = platform().ui
      if (opts.loading) ui.showLoading({ title: opts.loading, mask: true })
      const body: WireRecord = { module: opts.module, phone, ...opts.extra?.() }
      req.post(api.User.GET_SMSVERIF_CODE, body, (res) => {
        if (opts.loading) ui.hideLoading()
        const reply = envelopeOf(res)
        if (reply.resultCode === 'SUCCESS') {
          state.isSend = true
          countdown.start()
          layer.success(opts.successText ?? '短信发送成功')
          return
        }
        state.isCanSend = true
        if (reply.resultMsg) layer.info(reply.resultMsg)
        opts.onRefused?.()
      })
    },
    reset: countdown.reset,
    stop: countdown.stop,
    resume: countdown.resume,
  }
}

/** In a screen's setup: the code on the screen's request layer, its countdown ending with the screen. */
export function useSmsCode(opts: SmsCodeOptions): SmsCode {
  const sms = createSmsCode(useRequest(), opts)
  onUnload(sms.stop)
  return sms
}

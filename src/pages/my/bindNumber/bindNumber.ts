// The legacy bind screen's rules: the old-style identify, SMS and bind forms, always for the
// signed-in user, whose id, name and session token go with them.
import { reactive } from 'vue'
import { envelopeOf } from '../../../components/captcha/captcha'
import { createCountdown } from '../../../components/captcha/countdown'
import { platform } from '../../../platform'
import { onHide, onShow, onUnload, useScreen } from '../../../platform/screens/hooks'
import { api } from '../../../utils/api'
import { getUserInfo, isLoginSync, type UserInfo } from '../../../utils/cache'
import { useRequest, type PostReply, type RequestData } from '../../../utils/request'
import { checkMobile, layer, useUtil } from '../../../utils/util'
// The legacy form checks what the new binding form checks, in the same order.
import { bindOk } from '../verification/verification'

export const countingLabel = (n: number): string => `重新发送(${n})`

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const succeeded = (res: PostReply) => String(envelopeOf(res).resultCode ?? '') === '1'

/** The bound phone of a `CHECK_IDENTIFY` reply, read from its `resultData`: a phone with `isIdentify` 1; "" otherwise. */
export function identifiedPhone(res: PostReply): string {
  const data = envelopeOf(res).resultData
  if (!isRecord(data) || String(data.isIdentify) !== '1') return ''
  const mobile = data.mobile
  return typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
}

// The old-style rule fills the empty `token` with its MD5 token; the old-style system knows the
// user by the id it gave them (`oldUserId`), and the session token travels in `localetoken`, the
// field the rule keeps for it.
export const identifyData = (u: UserInfo): RequestData => ({ eParam: { token: '' }, param: { userId: u.oldUserId, localetoken: u.token } })
export const smsData = (phone: string): RequestData => ({ eParam: { mobile: phone }, param: { sendType: 3 } })
export const bindData = (u: UserInfo, phone: string, code: string): RequestData => ({
  eParam: { token: '' },
  param: { mobile: phone, code, userId: u.oldUserId, userName: '', localetoken: u.token },
})

/** The signed-in user, or null after opening the sign-in screen. */
function signedIn(): UserInfo | null {
  if (!isLoginSync(true)) return null
  return getUserInfo()
}

/** In the screen's setup: its state and what its buttons do. */
export function useBindNumber() {
  const req = useRequest()
  const util = useUtil()
  const screen = useScreen()
  const countdown = createCountdown(countingLabel)
  const state = reactive({ mobile: '', phone: '', code: '', isSend: false })
  let asked = 0
  let busy = false
  let alive = true
  let backTimer: ReturnType<typeof setTimeout> | null = null

  onShow(() => {
    countdown.resume()
    const user = signedIn()
    if (!user) return
    const ticket = ++asked
    req.post(api.User.CHECK_IDENTIFY, identifyData(user), (res) => {
      if (ticket === asked) state.mobile = identifiedPhone(res)
    })
  })
  onHide(countdown.stop)
  onUnload(() => {
    alive = false
    countdown.stop()
    if (backTimer !== null) clearTimeout(backTimer)
  })

  function sendCode(): void {
    if (!checkMobile(state.phone)) return
    if (!countdown.state.isCanSend) return
    if (!signedIn()) return
    countdown.state.isCanSend = false
    const ui = platform().ui
    ui.showLoading({ title: '请稍等', mask: true })
    req.post(api.User.SEND_SMS, smsData(state.phone), (res) => {
      ui.hideLoading()
      if (succeeded(res)) {
        state.isSend = true
        countdown.start()
        layer.success('短信发送成功')
        return
      }
      countdown.state.isCanSend = true
      const msg = envelopeOf(res).resultMsg
      if (msg) layer.info(msg)
    })
  }

  function submit(): void {
    if (busy || !bindOk(state.phone, state.isSend, state.code)) return
    const user = signedIn()
    if (!user) return
    busy = true
    const ui = platform().ui
    ui.showLoading({ title: '请稍等', mask: true })
    req.post(api.User.BIND_MOBILE, bindData(user, state.phone, state.code), (res) => {
      ui.hideLoading()
      if (!succeeded(res)) {
        busy = false
        layer.info(envelopeOf(res).resultMsg || '绑定失败')
        return
      }
      layer.success('绑定成功')
      backTimer = setTimeout(() => {
        backTimer = null
        if (alive && platform().screens.currentRoute() === screen.route) platform().screens.back(2)
      }, 1500)
    })
  }

  function service(): void {
    req.post(api.User.GET_H5_URL, { param: { urlType: 1 } }, (res) => {
      const url = envelopeOf(res).resultMsg
      if (url) util.toUrl(url)
    })
  }

  return { state, sms: countdown.state, sendCode, submit, service }
}

// The generated-account screen's rules: where its parts sit, and sending the account to a phone.
import { envelopeOf } from '../../../components/captcha/captcha'
import { smsCodeProblem } from '../../../components/captcha/smsCode'
import { api } from '../../../utils/api'
import type { RequestLayer } from '../../../utils/request'
import { checkMobile, layer } from '../../../utils/util'

export const SMS_SENT = '短信发送成功,验证码5分钟内有效'
export const SENT = '发送成功，请注意查收'
export const SEND_FAILED = '发送失败，请稍后重试'
export const NO_ACCOUNT = '未获取到账号信息，请联系客服'

/** Height of the screen's own title bar, design units. */
export const BAR_HEIGHT = 88
/** Height the send dialog's panel is centred for, design units. */
export const DIALOG_HEIGHT = 500

const px = (units: number, windowWidth: number) => (units * windowWidth) / 750

/** Top of the card below the title bar, pixels. */
export function cardTop(windowWidth: number, statusBarHeight: number): number {
  return px(BAR_HEIGHT, windowWidth) + (statusBarHeight || 0)
}

/** Top of the send dialog's panel, pixels; never above the window. */
export function dialogTop(windowWidth: number, windowHeight: number): number {
  return Math.max(0, (windowHeight - px(DIALOG_HEIGHT, windowWidth)) / 2)
}

export interface SendInput {
  /** The generated account's password; empty when the screen has no account. */
  password: string
  phone: string
  code: string
  /** A code was sent since the screen opened. */
  isSend: boolean
}

export interface AccountSender {
  /** A tap on "发送". */
  send(input: SendInput): void
  readonly busy: boolean
}

export function createAccountSender(req: RequestLayer, onSent: () => void): AccountSender {
  let busy = false
  return {
    get busy() {
      return busy
    },
    send({ password, phone, code, isSend }) {
      // A second tap while the first is out would spend the code twice and toast its refusal over the success.
      if (busy) return
      if (!password) return layer.info(NO_ACCOUNT)
      if (!checkMobile(phone)) return
      const typed = code.trim()
      const problem = smsCodeProblem(isSend, typed)
      if (problem) return layer.info(problem)
      busy = true
      req.post(api.User.SEND_ACCOUNT, { password, phone, smsVerifCode: typed }, (res) => {
        busy = false
        const reply = envelopeOf(res)
        if (reply.resultCode === 'SUCCESS') {
          onSent()
          layer.info(SENT)
          return
        }
        layer.info(reply.resultMsg || SEND_FAILED)
      })
    },
  }
}

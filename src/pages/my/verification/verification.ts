// The phone binding screen's rules: what the server says of the account's phone, and the binding
// form's checks in their fixed order.
import { reactive } from 'vue'
import { envelopeOf } from '../../../components/captcha/captcha'
import { smsCodeProblem, useSmsCode } from '../../../components/captcha/smsCode'
import { platform } from '../../../platform'
import { onShow } from '../../../platform/screens/hooks'
import { api } from '../../../utils/api'
import { useAppPub } from '../../../utils/bus/appPub'
import { useRequest, type PostReply } from '../../../utils/request'
import { checkMobile, layer } from '../../../utils/util'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The bound phone as the server reports it, or null when the account has none (or the reply says nothing). */
export function boundPhone(res: PostReply): { phone: string } | null {
  const model = envelopeOf(res).model
  if (!isRecord(model) || model.hasPhone !== true) return null
  const phone = model.phone
  return { phone: typeof phone === 'string' || typeof phone === 'number' ? String(phone) : '' }
}

/** The form's checks; the first that fails shows its toast. */
export function bindOk(phone: string, isSend: boolean, code: string): boolean {
  if (!checkMobile(phone)) return false
  const problem = smsCodeProblem(isSend, code)
  if (problem) {
    layer.info(problem)
    return false
  }
  return true
}

/** In the screen's setup: its state and what its buttons do. */
export function useVerification() {
  const req = useRequest()
  const appPub = useAppPub()
  const sms = useSmsCode({ module: 'bind', loading: '发送中' })
  const state = reactive({ isVerify: false, mobile: '', mcode: '', isLoad: false })
  let asked = 0

  function checkHasVerify(): void {
    // Only the latest answer counts: a slow reply from an earlier show must not undo a bind.
    const ticket = ++asked
    req.post(api.User.USERHAS_PHONE, {}, (res) => {
      if (ticket !== asked) return
      const bound = boundPhone(res)
      state.isVerify = !!bound
      if (bound) state.mobile = bound.phone
    })
  }

  onShow(checkHasVerify)

  function submit(): void {
    if (!bindOk(state.mobile, sms.state.isSend, state.mcode)) return
    if (state.isLoad) return
    state.isLoad = true
    const ui = platform().ui
    ui.showLoading({ title: '请稍等', mask: true })
    req.post(api.User.BIND_PHONE, { phone: state.mobile, smsVerifCode: state.mcode }, (res) => {
      ui.hideLoading()
      state.isLoad = false
      const reply = envelopeOf(res)
      if (reply.resultCode === 'SUCCESS') {
        layer.info('认证成功')
        checkHasVerify()
        return
      }
      layer.info(reply.resultMsg || '认证失败')
    })
  }

  return {
    state,
    sms: sms.state,
    sendCode: () => sms.send(state.mobile),
    submit,
    service: () => appPub.toProtocol('KEFU'),
  }
}

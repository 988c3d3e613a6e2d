// The recovery screen's rules: its two tabs, the checks of each form in their fixed order, and the
// roads from a new password to a signed-in user (home tab, album picture or account sent by SMS).
import { reactive } from 'vue'
import { envelopeOf } from '../../../components/captcha/captcha'
import { smsCodeProblem, useSmsCode, type SmsModule } from '../../../components/captcha/smsCode'
import { platform } from '../../../platform'
import type { CanvasDrawing } from '../../../platform/port'
import { onLoad, onUnload, useScreen } from '../../../platform/screens/hooks'
import { api } from '../../../utils/api'
import { getUserInfo, setUserInfo } from '../../../utils/cache'
import { isAuthStore } from '../../../utils/permission'
import { useRequest, type PostReply } from '../../../utils/request'
import { checkMobile, checkPass, layer, useUtil } from '../../../utils/util'
import { signedInModel, type LoginResult } from '../../main/login/login'
import { mergedRecord } from '../../main/register/register'

export const TABS = ['找回密码', '找回账号密码'] as const
export const HOME = '/pages/souti/index/index'
export const HELP = '/pages/my/checkNumber/checkNumber'
export const SAVE_FAILED = '保存失败，请重试'
export const SEND_FAILED = '抱歉，发送失败，请稍后再试'
export const LOGIN_FAILED = '抱歉，密码修改成功，但登录失败，请跳转登录页登录'
/** Said before the picture is made: it holds the password in the clear. */
export const SAVE_WARNING = '图片中包含您的账号和密码，保存到相册后请妥善保管，不要分享给他人。确定保存吗？'
const MOVE_ON = 1500
const LOADING = '请稍等'

/** `index` read as a whole number: 1 is the account tab, anything else the password tab. */
export function tabOf(query: Record<string, string | undefined>): 0 | 1 {
  return Number.parseInt(query.index ?? '', 10) === 1 ? 1 : 0
}

export interface ResetForm {
  mobile: string
  pass: string
  twoPass: string
  mcode: string
  isSend: boolean
}

const stop = (text: string): false => {
  layer.info(text)
  return false
}

/** The new password and its repetition; the first failing check shows its toast. */
export function newPasswordOk(pass: string, again: string): boolean {
  if (!checkPass(pass)) return false
  if (!again) return stop('请确认密码')
  if (pass !== again) return stop('两次密码输入不一致')
  return true
}

/** The password tab's checks in their fixed order. */
export function resetOk(f: ResetForm): boolean {
  if (!checkMobile(f.mobile)) return false
  if (!newPasswordOk(f.pass, f.twoPass)) return false
  const code = smsCodeProblem(f.isSend, f.mcode)
  return code ? stop(code) : true
}

/** Step 1: the transaction number's last six first, then the merchant number; neither further. */
export function orderNumbersOk(orderSixNub: string, posNub: string): boolean {
  if (!orderSixNub) return stop('请输入交易单号后六位')
  if (!posNub) return stop('请输入完整的商户单号')
  return true
}

/** The send dialog's checks. */
export function sendOk(phone: string, isSend: boolean, code: string): boolean {
  if (!checkMobile(phone)) return false
  const problem = smsCodeProblem(isSend, code)
  return problem ? stop(problem) : true
}

/** The credentials picture: three red centred lines on light grey, on the default 300 × 150 canvas. */
export function credentialsDrawing(userName: string, password: string): CanvasDrawing {
  const line = (text: string, y: number) => ({ kind: 'text' as const, text, x: 150, y, fontSize: 15, color: 'red', align: 'center' as const })
  return {
    width: 300,
    height: 150,
    steps: [
      { kind: 'rect', x: 0, y: 0, width: 960, height: 900, color: '#F5F5F5' },
      line('您的Quenzil搜题账号密码如下:', 30),
      line(`账号:${userName}`, 75),
      line(`密码:${password}`, 125),
    ],
  }
}

export interface StepOneModel {
  username?: string
  retrieveToken?: string
  phone?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Step 1's account, or null for a reply that names none. */
export function stepOneAccount(res: PostReply): { username: string; retrieveToken: string; hasPhone: boolean } | null {
  const reply = envelopeOf(res)
  if (reply.resultCode !== 'SUCCESS' || !isRecord(reply.model)) return null
  const m = reply.model as StepOneModel
  if (typeof m.username !== 'string' || !m.username || typeof m.retrieveToken !== 'string' || !m.retrieveToken) return null
  return { username: m.username, retrieveToken: m.retrieveToken, hasPhone: typeof m.phone === 'string' && m.phone !== '' }
}

type LoginMode = 'send' | undefined

/** In the screen's setup: its state and what its buttons do. */
export function useForgotPsd() {
  const req = useRequest()
  const util = useUtil()
  const screen = useScreen()
  const ui = platform().ui
  let smsModule: SmsModule = 'retrievePassword'
  // One button state for the whole screen; the dialog asks its code for another purpose.
  const sms = useSmsCode({ module: 'retrievePassword', loading: LOADING, extra: () => ({ module: smsModule }) })

  const state = reactive({
    tabCurrent: 0 as number,
    mobile: '',
    mcode: '',
    pass: '',
    twoPass: '',
    hidePass: true,
    hideRPass: true,
    orderSixNub: '',
    POS_Nub: '',
    accNext: true,
    acNumber: '',
    retrieveToken: '',
    isBindPhone: false,
    acPass: '',
    acTwoPass: '',
    // Hidden until the eye is tapped, as every password field: the screen may be watched.
    hideAcpass: true,
    hideTwoAcpass: true,
    showSend: false,
    sendPhone: '',
    validateCode: '',
  })

  // Each form's chain of requests, from the tap to the last reply; a tap meanwhile does nothing.
  const busy = { reset: false, step1: false, step2: false, send: false }
  let alive = true
  let left = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  onLoad((query) => {
    state.tabCurrent = tabOf(query)
  })
  onUnload(() => {
    alive = false
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })

  const later = (fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, MOVE_ON)
    timers.add(t)
  }

  // The screen leaves once, by the first road that ends it, and never from under a newer screen.
  function leave(to: 'back' | 'home'): void {
    if (left || !alive || platform().screens.currentRoute() !== screen.route) return
    left = true
    if (to === 'home') platform().screens.switchTab(HOME)
    else platform().screens.back(1)
  }

  function mergeProfile(token: string): void {
    req.post(api.User.GET_USER_INFO, {}, (res) => {
      const record = getUserInfo()
      if (!record || record.token !== token) return
      setUserInfo({ ...mergedRecord(record, envelopeOf(res)) })
    })
  }

  /** Handles the sign-in reply; true when somebody is signed in. */
  function loginSuccess(res: PostReply, announce: boolean, mode: LoginMode, next?: () => void): boolean {
    const model = signedInModel<LoginResult>(envelopeOf(res))
    if (model) {
      setUserInfo({ ...model })
      mergeProfile(String(model.token))
      if (announce) {
        layer.success('密码修改成功')
        later(() => leave('home'))
      }
      if (mode === 'send') next?.()
      return true
    }
    if (mode === 'send') layer.info(SEND_FAILED)
    else layer.showModal({ title: '提示', content: LOGIN_FAILED, showCancel: false, success: () => leave('back') })
    return false
  }

  function login(username: string, password: string, announce: boolean, next?: (signedIn: boolean) => void, mode?: LoginMode): void {
    req.post(api.User.LOGIN, { password, username }, (res) => {
      const signedIn = loginSuccess(res, announce, mode, () => next?.(true))
      ui.hideLoading()
      if (next && mode !== 'send') next(signedIn)
      else if (mode === 'send' && !signedIn) next?.(false)
    })
  }

  function switchTab(i: number): void {
    if (state.tabCurrent === i) return
    state.tabCurrent = i
    // These fields live in the tab's form, not in the screen's state.
    state.mcode = ''
    state.pass = ''
    state.twoPass = ''
  }

  function sendCode(phone: string, module: SmsModule): void {
    smsModule = module
    sms.send(phone)
  }

  function submitReset(): void {
    if (busy.reset) return
    const f = { mobile: state.mobile, pass: state.pass, twoPass: state.twoPass, mcode: state.mcode, isSend: sms.state.isSend }
    if (!resetOk(f)) return
    busy.reset = true
    ui.showLoading({ title: LOADING, mask: true })
    req.post(api.User.RETRIEVE_PASSWORD, { newPassword: f.pass, phone: f.mobile, smsVerifCode: f.mcode }, (res) => {
      const reply = envelopeOf(res)
      if (reply.resultCode === 'SUCCESS') return login(f.mobile, f.pass, true)
      ui.hideLoading()
      busy.reset = false
      layer.info(reply.resultMsg || '找回失败')
    })
  }

  function submitStepOne(): void {
    if (busy.step1) return
    if (!orderNumbersOk(state.orderSixNub, state.POS_Nub)) return
    busy.step1 = true
    ui.showLoading({ title: LOADING, mask: true })
    req.post(api.User.RETRIEVE_ACCOUNT_STEP1, { orderId: state.POS_Nub, transId: state.orderSixNub }, (res) => {
      ui.hideLoading()
      busy.step1 = false
      const account = stepOneAccount(res)
      if (!account) {
        const msg = envelopeOf(res).resultMsg
        if (msg) layer.info(msg)
        return
      }
      state.acNumber = account.username
      state.retrieveToken = account.retrieveToken
      state.isBindPhone = account.hasPhone
      state.accNext = false
    })
  }

  /** Step 2's request; `done` runs only after a "SUCCESS". */
  function setAccountPassword(loading: boolean, done: () => void, refused: () => void): void {
    if (loading) ui.showLoading({ title: LOADING, mask: true })
    req.post(api.User.RETRIEVE_ACCOUNT_STEP2, { retrieveToken: state.retrieveToken, password: state.acPass }, (res) => {
      if (loading) ui.hideLoading()
      const reply = envelopeOf(res)
      if (reply.resultCode === 'SUCCESS') return done()
      if (reply.resultMsg) layer.info(reply.resultMsg)
      refused()
    })
  }

  function submitStepTwo(): void {
    if (busy.step2) return
    if (!newPasswordOk(state.acPass, state.acTwoPass)) return
    busy.step2 = true
    const release = () => (busy.step2 = false)
    const name = state.acNumber
    const password = state.acPass
    setAccountPassword(
      true,
      () =>
        login(name, password, false, () => {
          // A screen closed meanwhile asks nothing more: its dialogs would stand over another screen.
          if (!alive) return
          isAuthStore((granted) => {
            if (!granted || !alive) return release()
            layer.showModal({
              title: '提示',
              content: SAVE_WARNING,
              confirmText: '保存',
              cancelText: '取消',
              success: (r) => (r.confirm && alive ? savePwd(name, password, release) : release()),
            })
          })
        }),
      release,
    )
  }

  /** Draws the picture, saves it to the album and deletes the temporary file whatever happens. */
  function savePwd(userName: string, password: string, release: () => void): void {
    const images = platform().images
    images.canvasToFile(credentialsDrawing(userName, password)).then(
      (path) => {
        const cleanUp = () => images.removeFile(path).catch(() => {})
        images.saveToAlbum(path).then(
          () => {
            void cleanUp()
            void ui.modal({ title: '提示', content: '您的账号已保存到相册！', showCancel: false }).then(
              () => leave('home'),
              () => leave('home'),
            )
          },
          () => {
            void cleanUp()
            release()
            layer.info(SAVE_FAILED)
          },
        )
      },
      () => {
        release()
        layer.info(SAVE_FAILED)
      },
    )
  }

  function sendUserInfo(): void {
    if (!newPasswordOk(state.acPass, state.acTwoPass)) return
    sendMask()
  }

  function sendMask(): void {
    sms.reset()
    state.showSend = !state.showSend
  }

  function begainSend(): void {
    if (busy.send) return
    if (!sendOk(state.sendPhone, sms.state.isSend, state.validateCode)) return
    busy.send = true
    const release = () => (busy.send = false)
    const name = state.acNumber
    const password = state.acPass
    const phone = state.sendPhone
    const code = state.validateCode
    setAccountPassword(
      false,
      () => login(name, password, false, (signedIn) => (signedIn ? sendAccount(password, phone, code, release) : release()), 'send'),
      release,
    )
  }

  function sendAccount(password: string, phone: string, code: string, release: () => void): void {
    req.post(api.User.SEND_ACCOUNT, { password: password || '', phone, smsVerifCode: code }, (res) => {
      const reply = envelopeOf(res)
      if (reply.resultCode === 'SUCCESS') {
        layer.info('发送成功，请注意查收')
        later(() => leave('home'))
        return
      }
      release()
      layer.info(reply.resultMsg || '发送失败，请稍后重试')
    })
  }

  return {
    state,
    sms: sms.state,
    switchTab,
    sendResetCode: () => sendCode(state.mobile, 'retrievePassword'),
    sendDialogCode: () => sendCode(state.sendPhone, 'bind'),
    submitReset,
    submitStepOne,
    submitStepTwo,
    sendUserInfo,
    sendMask,
    begainSend,
    openHelp: () => util.toUrl(HELP),
  }
}

// Background sign-in of a paid generated account, and the messages of hosted web pages.
import { platform } from '../../platform'
import { useModuleScope } from '../../platform/screens/hooks'
import { api } from '../api'
import { CashKeys, getCash, getUserInfo, isLogin, setCash, setUserInfo, type TempAccount, type UserInfo } from '../cache'
import { requestFor, type Envelope, type PostReply } from '../request'
import { scoped, type ModuleScope } from '../scope'
import { layer, utilFor } from '../util'

export interface UserProfile {
  uid?: string | number
  baseUid?: number
  userName?: string
  phone?: string
  extendMap?: { oldUserId?: number; [key: string]: unknown }
}

export interface WebMessage {
  method?: string
  param?: { base64?: string; [key: string]: unknown }
}

/**
 * Callers can test it for truth: the token string of a signed-in user, or true after a background
 * sign-in. False means a generated account was not signed in, and an empty value means there was
 * neither a session nor an account.
 */
export type LoginAnswer = string | boolean | null | undefined

const PAID = ['PAYED', 'ADMINPAYED']
const BIND_ROUTE = '/pages/my/verification/verification'
const LOGIN_ROUTE = '/pages/main/login/login'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * A reply that is not a plain object becomes an empty envelope, so its fields read as undefined
 * and the ordinary failure branches handle it.
 */
const envelope = (res: PostReply): Envelope => (isRecord(res) ? (res as Envelope) : {})

export function checkTempInfo(): TempAccount | undefined {
  const temp = getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)
  return temp && temp.username ? temp : undefined
}

export interface PublicServices {
  checkLogin(cb: (answer: LoginAnswer) => void): void
  handleWebMsg(msg: WebMessage): void
}

export function createPublic(scope: ModuleScope): PublicServices {
  const req = requestFor(scope)
  const util = utilFor(scope)

  // A missing or non-numeric count is taken as 0, so the first failure stores 1. The account
  // itself is kept, and checkLogin decides on a later call whether the limit is reached.
  function failedCheck(temp: TempAccount, cb: (answer: LoginAnswer) => void) {
    setCash(CashKeys.TEMP_ACCOUNT, { ...temp, ckTotal: (Number(temp.ckTotal) || 0) + 1 })
    cb(false)
  }

  function refreshProfile(token: string) {
    req.post(api.User.GET_USER_INFO, {}, (res) => {
      const profile = envelope(res).model as UserProfile | null | undefined
      // Read when the reply arrives, not when the request is sent, because the user may have
      // signed out or changed in between.
      const record = getUserInfo()
      // Only the account that this sign-in stored takes the profile; a newer sign-in wins.
      if (!isRecord(profile) || !record || record.token !== token) return
      const next: UserInfo = { ...record }
      // Without an extendMap the oldUserId from the sign-in stays as it was.
      if (isRecord(profile.extendMap)) next.oldUserId = profile.extendMap.oldUserId as number
      next.userName = profile.userName as string
      next.userId = profile.baseUid as number
      setUserInfo({ ...next })
    })
  }

  function backgroundSignIn(temp: TempAccount, cb: (answer: LoginAnswer) => void) {
    req.post(api.User.LOGIN, { password: temp.password, username: temp.username }, (res) => {
      const e = envelope(res)
      const model = isRecord(e.model) ? (e.model as Partial<UserInfo>) : null
      // A success without a token signs nobody in: it counts as refused.
      if (e.resultCode !== 'SUCCESS' || !model || !model.token) return failedCheck(temp, cb)
      setUserInfo(model)
      // The account is dropped only once the session is stored; a refused sign-in leaves it in
      // place for another try.
      setCash(CashKeys.TEMP_ACCOUNT, null)
      refreshProfile(String(model.token))
      // Does not wait for the profile, which updates the stored record later by itself.
      cb(true)
    })
  }

  const services: PublicServices = {
    checkLogin(cb) {
      const temp = checkTempInfo()
      let token: string | null = null
      // The callback has to run synchronously, since token is tested on the next line. No second
      // argument is passed, so the sign-in screen stays closed.
      isLogin((t) => (token = t))
      if (token) {
        if (temp) setCash(CashKeys.TEMP_ACCOUNT, null)
        return cb(token)
      }
      if (!temp) return cb(token)
      // Counts 0, 1 and 2 go on to the request; 3 or more, or a missing order id, ends the account
      // here. A count that is not a number is read as 0.
      if (!temp.orderid || !((Number(temp.ckTotal) || 0) < 3)) {
        setCash(CashKeys.TEMP_ACCOUNT, null)
        return cb(false)
      }
      // The password could not be read at this start: signing in would fail and count against an
      // account that is still fine, so nothing is checked, counted or written until it can be read.
      if (temp.password === null) return cb(false)
      req.post(api.Ask.STATUS, { orderId: temp.orderid }, (res) => {
        const status = (envelope(res).model as { status?: unknown } | null | undefined)?.status
        // The type test keeps a numeric status such as 1 from counting as paid.
        if (typeof status === 'string' && PAID.includes(status)) backgroundSignIn(temp, cb)
        else failedCheck(temp, cb)
      })
    },
    handleWebMsg(msg) {
      switch (msg?.method) {
        case 'bindPhone':
          // Goes through checkLogin rather than a plain session test, so a paid generated account
          // can be signed in on the way to the binding screen.
          return services.checkLogin((ok) => {
            if (ok) util.toUrl(BIND_ROUTE)
          })
        case 'savaUserBack':
          return services.checkLogin((ok) => {
            if (ok) saveAccountPicture(String(msg.param?.base64 ?? ''))
          })
        case 'contactCustomer':
        case 'toWenTiPage':
          return req.post(api.User.GET_H5_URL, { param: { urlType: 1 } }, (res) => {
            const url = envelope(res).resultMsg
            if (url) util.toUrl(url)
          })
        case 'navigateBack':
        case 'toBack':
        case 'toSuccess':
          return platform().screens.back(1)
        case 'toLogin':
          // The page names a sign-in route the app does not have; its own sign-in screen serves.
          return util.toUrl(LOGIN_ROUTE)
        default:
      }
    },
  }
  return services
}

/**
 * The failure handler is the second argument of the last then, so it catches a rejected conversion
 * or album save and shows one toast for either. The screen goes back from the notice's success
 * callback, which leaves the user on the page after a failure.
 */
function saveAccountPicture(base64: string): void {
  const images = platform().images
  images
    .base64ToFile(base64, `_doc/${Date.now()}.png`)
    .then((path) => images.saveToAlbum(path))
    .then(
      () =>
        layer.showModal({
          title: '提示',
          content: '账号密码已保存到您的相册',
          showCancel: false,
          success: () => platform().screens.back(1),
        }),
      () => layer.info('保存失败，请重试'),
    )
}

export function publicFor(scope: ModuleScope): PublicServices {
  return scoped(scope, 'public', () => createPublic(scope))
}

export function usePublic(): PublicServices {
  return publicFor(useModuleScope())
}

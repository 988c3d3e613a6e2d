// The request layer: the app's only road to the operator's services. Three rules (new-style
// enciphered and signed, old-style form with an MD5 token, plain form), one reply pipeline, and
// the image uploads. It never throws at its callers and never leaves one waiting.
import { platform } from '../platform'
import type { HttpFailure, HttpUpload } from '../platform/port'
import { useModuleScope } from '../platform/screens/hooks'
import { api, type Api } from './api'
import { CashKeys, getAppInfo, getCash, getDeviceId, getSystemInfo, isHeaderValue, loginOut, type UserInfo } from './cache'
import { config, setting } from './config'
import { cipher, cipherLoaded, loadCipher } from './cipherLoader'
import { scoped, type ModuleScope } from './scope'

export type Rule = 'new' | 'old' | 'plain'

/** Form and JSON values as callers pass them. */
export type WireValue = string | number | boolean | null | undefined | WireRecord | WireValue[]
export interface WireRecord {
  [field: string]: WireValue
}

export interface RequestData extends WireRecord {
  param?: WireRecord
  eParam?: WireRecord
  noSign?: boolean
}

/** New-style and plain replies. */
export interface ResponseEnvelope<M = unknown> {
  resultCode?: string | number
  resultMsg?: string
  model?: M | null
  extraInfoMap?: Record<string, unknown>
}
/** Old-style replies. */
export interface OldResponseEnvelope<D = unknown> {
  CodeID?: string | number
  code?: string
  msg?: string
  data?: D
  resultMsg?: string
  resultCode?: string
  resultData?: unknown
}
export type Envelope = ResponseEnvelope & OldResponseEnvelope

/** A list page: the payload of every paged list endpoint. */
export interface ListPage<Row> {
  datas?: Row[]
  totalCount?: number
}

export interface ErrorRecord {
  code: 'fails'
  msg: '系统错误'
}

/** What `post` hands on: the reply (an envelope, or a body that was not a JSON object), {} or the error record. */
export type PostReply = Envelope | ErrorRecord | Record<string, never> | string | number | boolean | null
export type Failure = HttpFailure | ErrorRecord | null

export interface RequestLayer {
  post(url: string | undefined, data: RequestData, success: (res: PostReply) => void, fail?: (err: Failure) => void): void
  getData<T = unknown>(url: string | undefined, data: RequestData, success: (payload: T | null | Record<string, never>) => void, fail?: (err: Failure) => void): void
  upload(filePath: string, success: (url: string) => void, fail: () => void): void
  uploadBase64(data: string, success: (url: string) => void, fail: () => void): void
  uploadImg(success: (url: string) => void): void
}

const REQUEST_TIMEOUT = 15000
const UPLOAD_TIMEOUT = 60000
/** A network-type query that has not answered by then counts as failed. */
export const NETWORK_TYPE_TIMEOUT = 3000
const LOGIN_ROUTE = '/pages/main/login/login'
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
const ERROR_RECORD: ErrorRecord = Object.freeze({ code: 'fails', msg: '系统错误' }) as ErrorRecord
// The same record for a request that never went out (no address, no cipher): nothing can have happened.
const UNSENT_RECORD: ErrorRecord = Object.freeze({ code: 'fails', msg: '系统错误' }) as ErrorRecord

/** Whether a failure came after the request went out: the server may have acted on it. */
export const failedAfterSending = (err: Failure): boolean => err !== UNSENT_RECORD

const NETWORK_TOASTS: Record<string, string> = {
  none: '无法连接网络，请开启移动或无线网络',
  '2g': '网络信号较差，请切换移动或无线网络',
  '3g': '网络信号较差，请切换移动或无线网络',
}
const NETWORK_TOAST_OTHER = '网络请求失败，请检查您的网络'

/** The layer's own failure texts, for callers that show a failure in place rather than as a toast. */
export const FAILURE_TEXTS = Object.freeze({ network: NETWORK_TOAST_OTHER, system: ERROR_RECORD.msg })

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

export function chooseRule(data: RequestData): Rule {
  if (data.noSign === true) return 'plain'
  return isRecord(data.param) || isRecord(data.eParam) ? 'old' : 'new'
}

export function buildAddress(url: string, rule: Rule): string {
  if (url.includes('http')) return url
  return (rule === 'new' ? config.reqHost : config.reqOldHost) + '/' + url
}

/** Text form of a value in a form body or token: a nested record travels as its JSON text. */
function textOf(v: WireValue): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

export function formEncode(record: WireRecord): string {
  return Object.keys(record)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(record[k]))}`)
    .join('&')
}

const isEmpty = (v: WireValue) => v === '' || v === 0 || v === false

function fillCommon(rec: WireRecord): void {
  if (has(rec, 'type') && isEmpty(rec.type)) rec.type = getSystemInfo().model
  if (has(rec, 'iden') && isEmpty(rec.iden)) rec.iden = getDeviceId()
  if (has(rec, 'GlobalAppType') && isEmpty(rec.GlobalAppType)) rec.GlobalAppType = config.globalAppType
}

/** Copies `from` over `into`: fields `into` has keep their place, new ones follow in order. */
function overlay(into: WireRecord, from: WireRecord): WireRecord {
  for (const k of Object.keys(from)) into[k] = from[k]
  return into
}

export function buildOldStyleBody(data: RequestData): WireRecord {
  const e: WireRecord = isRecord(data.eParam) ? { ...data.eParam } : {}
  fillCommon(e)
  if (!e.iden) e.iden = getDeviceId()
  if (!e.token) e.token = cipher().md5(Object.keys(e).map((k) => textOf(e[k])).join('') + config.appkey)
  const p = overlay({ GlobalAppType: config.globalAppType, type: '', localetoken: '' }, isRecord(data.param) ? data.param : {})
  fillCommon(p)
  return overlay(e, p)
}

function storedToken(): string {
  const user = getCash<UserInfo>(CashKeys.USER_INFO)
  // A token that cannot go in a header is sent as none: the request goes out, signed out.
  return user && isHeaderValue(user.token) ? user.token : ''
}

export function buildNewStyle(data: RequestData): { headers: Record<string, string>; body: string } {
  const json = JSON.stringify(data)
  const { md5, payloadCipher } = cipher()
  const body = json === '{}' ? '' : payloadCipher.aesEncrypt(json)
  const sys = getSystemInfo()
  const headers: Record<string, string> = {
    'content-type': 'application/json;charset=UTF-8',
    clientType: 'APP',
    clientOsType: sys.isIos ? 'IOS' : 'ANDROID',
    clientBrowserType: '',
    clientCode: '2021',
    clientIp: '',
    deviceId: getDeviceId(),
    deviceModel: sys.model,
    oldAppType: String(config.globalAppType),
    userAgent: '',
    siteId: '2',
    extInfo: '{"highVersion":"1"}',
    marketId: getAppInfo().marketId,
  }
  if (body) headers.sign = md5(body + payloadCipher.signKey)
  const token = storedToken()
  if (token) headers.token = token
  return { headers, body }
}

export function buildRequest(data: RequestData): { rule: Rule; headers: Record<string, string>; body: string } {
  const rule = chooseRule(data)
  if (rule === 'new') return { rule, ...buildNewStyle(data) }
  const form = rule === 'old' ? buildOldStyleBody(data) : data
  return { rule, headers: { 'content-type': FORM_TYPE, clientType: 'WXAPP' }, body: formEncode(form) }
}

function isSignedOut(reply: Envelope): boolean {
  return reply.CodeID === '4' || reply.CodeID === '336' || reply.resultCode === 'NOT_LOGIN'
}

// Replies whose payload came but did not decipher: for most callers no payload at all, but a
// caller that must not take "no payload" for an answer (an order) can tell them apart.
const unreadable = new WeakSet<object>()

/** A new-style reply that carried a payload which did not decipher (its `model` is null). */
export function hasUnreadableModel(reply: unknown): boolean {
  return isRecord(reply) && unreadable.has(reply)
}

/** Deciphers a new-style payload; one that does not decipher is no payload at all. */
async function openModel(reply: Envelope): Promise<Envelope> {
  if (typeof reply.model !== 'string' || reply.model === '') return reply
  let text: string
  try {
    text = await cipher().payloadCipher.aesDecodeLarge(reply.model)
  } catch {
    const opened = { ...reply, model: null }
    unreadable.add(opened)
    return opened
  }
  try {
    return { ...reply, model: JSON.parse(text) }
  } catch {
    return { ...reply, model: text }
  }
}

function uploadResult(text: string): string | null {
  try {
    const reply: unknown = JSON.parse(text)
    if (!isRecord(reply) || reply.resultCode !== 'SUCCESS' || !isRecord(reply.model)) return null
    const url = reply.model.accessUrl
    return typeof url === 'string' && url ? url : null
  } catch {
    return null
  }
}

/** A caller's callback that threw surfaces as an uncaught error, not as a second callback. */
function rethrow(err: unknown): void {
  setTimeout(() => {
    throw err
  })
}

// Shared by every instance: a sign-in screen on its way up is already open.
let loginOpening = false

/** `owner`: the route of the native screen that holds this instance, when there is one. */
export function createRequest(owner?: string): RequestLayer {
  let loginGuard = false
  let networkGuard = false

  function signedOut(sentToken: string): void {
    // Somebody has signed in since the request went out: its reply says nothing of that sign-in.
    const now = storedToken()
    if (now !== '' && now !== sentToken) return
    loginOut()
    // The sign-in screen's own requests must not open another sign-in screen: that would chain.
    if (loginGuard || owner === LOGIN_ROUTE.slice(1)) return
    // One sign-in screen is enough, however many replies said signed out (a series of checks).
    if (loginOpening || platform().screens.currentScreens().some((s) => s.route === LOGIN_ROUTE.slice(1))) return
    loginGuard = true
    loginOpening = true
    setTimeout(() => (loginGuard = loginOpening = false), 1200)
    platform().screens.open(LOGIN_ROUTE, { complete: () => (loginOpening = false) })
  }

  function networkToast(): void {
    if (networkGuard) return
    networkGuard = true
    // The query ends once: answered, failed or timed out. The guard drops 2000 ms after that.
    let ended = false
    const end = () => {
      if (ended) return false
      ended = true
      clearTimeout(timer)
      setTimeout(() => (networkGuard = false), 2000)
      return true
    }
    const timer = setTimeout(end, NETWORK_TYPE_TIMEOUT)
    try {
      platform().system.getNetworkType(
        (type) => {
          if (end()) platform().ui.toast({ title: NETWORK_TOASTS[type] ?? NETWORK_TOAST_OTHER, icon: 'none', duration: 2000 })
        },
        end,
      )
    } catch {
      end()
    }
  }

  function send(
    url: string | undefined,
    data: RequestData,
    unwrap: boolean,
    success: (res: never) => void,
    fail?: (err: Failure) => void,
  ): void {
    const ok = success as (res: unknown) => void
    const failed = (httpError: boolean, err: Failure) => {
      if (fail) fail(err)
      else ok(unwrap ? null : httpError ? ERROR_RECORD : {})
    }
    if (!url) {
      // A key without a configured path: fail as a failed request would, never hang.
      queueMicrotask(() => failed(true, unwrap ? null : UNSENT_RECORD))
      return
    }
    if (!cipherLoaded() && chooseRule(data) !== 'plain') {
      loadCipher().then(
        () => send(url, data, unwrap, success, fail),
        () => failed(true, unwrap ? null : UNSENT_RECORD),
      )
      return
    }
    let built: ReturnType<typeof buildRequest>
    try {
      built = buildRequest(data)
    } catch {
      queueMicrotask(() => failed(true, unwrap ? null : UNSENT_RECORD))
      return
    }
    const { rule, headers, body } = built
    const sentToken = storedToken()
    const deliver = (reply: Envelope) => {
      if (!unwrap) return ok(reply)
      const succeeded = reply.code === 'success' || reply.resultCode === 'SUCCESS'
      ok(succeeded ? ((rule === 'new' ? reply.model : reply.data) ?? null) : null)
    }
    platform()
      .http.request({ url: buildAddress(url, rule), headers, body, timeout: REQUEST_TIMEOUT })
      .then(
        (res) => {
          if (res.statusCode !== 200) return failed(true, unwrap ? null : ERROR_RECORD)
          if (!isRecord(res.data)) return ok(unwrap ? null : res.data)
          const reply = res.data as Envelope
          if (isSignedOut(reply)) {
            signedOut(sentToken)
            return ok({})
          }
          if (rule !== 'new') return deliver(reply)
          return openModel(reply).then(deliver)
        },
        (err: HttpFailure) => {
          networkToast()
          if (fail) fail(err)
          else ok(unwrap ? null : {})
        },
      )
      .catch(rethrow)
  }

  function uploadForm(extra: Record<string, string> = {}): Record<string, string> {
    return { appId: '2', appSecret: setting('uploadSecret'), prefix: 'mrvcn', module: 'photo', ...extra }
  }

  function finishUpload(
    send: () => Promise<{ statusCode: number; data: string }>,
    success: (url: string) => void,
    fail: () => void,
    after?: () => void,
  ) {
    // A client that throws instead of rejecting fails the same way.
    new Promise<{ statusCode: number; data: string }>((resolve) => resolve(send())).then(
      (res) => {
        after?.()
        const url = res.statusCode === 200 ? uploadResult(res.data) : null
        if (url) success(url)
        else fail()
      },
      () => {
        after?.()
        fail()
      },
    ).catch(rethrow)
  }

  const layer: RequestLayer = {
    post(url, data, success, fail) {
      send(url, data, false, success, fail)
    },
    getData(url, data, success, fail) {
      send(url, data, true, success as (res: never) => void, fail)
    },
    upload(filePath, success, fail) {
      const ui = platform().ui
      ui.showLoading({ title: '请稍等', mask: false })
      const req: HttpUpload = {
        url: config.baseUploadUrl + 'image/upload',
        headers: { 'content-type': 'multipart/form-data', clientType: 'WXAPP' },
        file: { path: filePath, field: 'imgfile' },
        formData: uploadForm(),
        timeout: UPLOAD_TIMEOUT,
      }
      finishUpload(() => platform().http.upload(req), success, fail, () => ui.hideLoading())
    },
    uploadBase64(data, success, fail) {
      const req: HttpUpload = {
        url: config.baseUploadUrl + 'image/base64/upload',
        headers: { 'Content-Type': 'multipart/form-data' },
        formData: uploadForm({ base64Code: data }),
        timeout: UPLOAD_TIMEOUT,
      }
      finishUpload(() => platform().http.backgroundUpload(req), success, fail)
    },
    uploadImg(success) {
      // The permission module is not on the first paint: it comes with the first picture chosen.
      void import('./permission').then(({ isAuthStore }) =>
        isAuthStore((granted: boolean) => {
          if (!granted) return
          platform()
            .images.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
            .then(
              ({ path }) => layer.upload(path, success, () => {}),
              () => {},
            )
        }),
      )
    },
  }
  return layer
}

/** The request layer instance of a screen's scope (own for native screens, shared by web views). */
export function requestFor(scope: ModuleScope): RequestLayer {
  return scoped(scope, 'request', () => createRequest(scope.get('route') as string | undefined))
}

/** In a component's setup: the request layer of its screen. */
export function useRequest(): RequestLayer {
  return requestFor(useModuleScope())
}

/** Gives a screen or component its `$req` and `$api` handles. */
export function setReqApi<T extends object>(target: T, scope: ModuleScope = useModuleScope()): T & { $req: RequestLayer; $api: Api } {
  return Object.assign(target, { $req: requestFor(scope), $api: api })
}

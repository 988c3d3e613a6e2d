// The link to the app-configuration API: server menus and parameters (with built-in defaults),
// the public configuration derived from them, protocol and service pages, the newest version
// and feedback records.
import { getApp } from '../../app/app'
import { platform } from '../../platform'
import { useModuleScope } from '../../platform/screens/hooks'
import { getAppInfo } from '../cache'
import { address, config, setting } from '../config'
import { cipher } from '../cipherLoader'
import { requestFor, type Envelope, type PostReply, type RequestData } from '../request'
import { scoped, type ModuleScope } from '../scope'
import { plainHost, utilFor } from '../util'

export const GET_CONFIG = '/api/config/getConfig'
export const GET_PROTOID = '/api/config/getProtocolIdByVersoin'
/**
 * Opened as a page with the id that `GET_PROTOID` returned, whereas the other paths are posted to.
 */
export const GET_XIEYI = '/api/config/showProtocol'
export const GET_NEWS_VERSION = '/api/config/getNewestVersion'
export const RECORD = '/api/feedback/record'

/**
 * Storage key of the menus in use. `updateMenus` requests a configuration code with the same text
 * but spells it out itself, so changing one leaves the other as it was.
 */
const MENUS_ENTRY = 'app_comm_info'

/**
 * `isLogin` is text, so '0' is truthy and has to be compared, not tested as a boolean.
 */
export interface MenuItem {
  name: string
  url?: string
  image?: string
  isLogin?: string
  type?: string
}

/**
 * The index signature is needed because `nodeValues` copies whatever names the server sends.
 */
export interface AppParam {
  isMustLogin?: string
  tkUpload?: string
  kefu?: string
  correctUrl?: string
  shareUrl?: string
  shareTitle?: string
  shareSummary?: string
  isShowWeixin?: string
  isCheckTourist?: string
  isTouristLogin?: string
  [key: string]: string | undefined
}

/**
 * Both values are enciphered JSON text, readable only after `decipherSettings`.
 */
export interface PlugSettings {
  speech_rec?: string
  phone_rec?: string
}

/** Group contents as the server tree gives them: lists for nodes with children, records otherwise. */
export interface Menus {
  menus1?: MenuItem[]
  menus2?: MenuItem[]
  menus3?: MenuItem[]
  myset?: MenuItem[]
  plugs?: PlugSettings
  param?: AppParam
}

export interface SpeechSettings {
  shopType?: string
  ios?: unknown
  android?: unknown
  tx?: unknown
  [key: string]: unknown
}

/**
 * The last three flags are the server's text, or the number 0 when absent or empty. `isMustLogin`
 * gets no such default and may be undefined.
 */
export interface PubConfig {
  baiduSpeech?: SpeechSettings
  phoneRec?: Record<string, unknown>
  isMustLogin?: string
  isShowWeixin?: string | number
  isCheckTourist?: string | number
  isTouristLogin?: string | number
}

/**
 * `jsonVal` is JSON text holding a list of { congfigName, value } pairs. For a collected node with
 * children, the children's values are used instead of its own.
 */
export interface ConfigNode {
  code?: string
  jsonVal?: string
  children?: ConfigNode[]
}

export interface VersionInfo {
  versionNum?: string
  forcedUpdate?: string
  descripe?: string
  url?: string
  sha256?: string
}

/**
 * Reaches the caller only when `newPatchUrl` is not empty.
 */
export interface PatchInfo {
  newPatchUrl?: string
  newPatchForcedUpdate?: string
  newPatchSha256?: string
  [key: string]: unknown
}

/**
 * Maps server codes to keys of `Menus`. A node with any other code is not collected, though its
 * children are still visited.
 */
const GROUP_OF: Record<string, keyof Menus> = {
  my_top_menus: 'menus1',
  my_center_menus: 'menus2',
  my_bottom_menus: 'menus3',
  app_my_setup: 'myset',
  app_plug_info: 'plugs',
  app_param: 'param',
}

/**
 * Empty fields are left out entirely, so no key holds undefined. An `isLogin` of '0' stays, being
 * a non-empty string.
 */
const item = (name: string, url: string | undefined, isLogin: string | undefined, type: string | undefined, image?: string): MenuItem => {
  const m: MenuItem = { name }
  if (url) m.url = url
  if (isLogin) m.isLogin = isLogin
  if (type) m.type = type
  if (image) m.image = image
  return m
}

/** The built-in menus that stand in while no server menus are known. */
export function defaultMenus(): Menus {
  // Built anew on each call, so a caller that changes the result does not affect the next one. The
  // `plugs` values are enciphered text, like those from the server.
  return {
    menus1: [
      item('我的订单', '/pages/my/myOrder/myOrder', '1', undefined, '/static/images/my/my_wddd.png'),
      item('我的收藏', '/pages/my/myCollect/myCollect', '1', undefined, '/static/images/my/my_sc.png'),
    ],
    menus2: [
      item('搜题卡明细', '/pages/souti/cardList/cardList', '1', 'stmx', '/static/images/my/my_stkmx.png'),
      item('搜题记录', '/pages/my/searchRecord/searchRecord', '1', 'nomal', '/static/images/my/my_stjl.png'),
      item('看答案记录', '/pages/souti/answerRecord/answerRecord', '1', undefined, '/static/images/my/my_lcjl.png'),
    ],
    menus3: [
      item('账号信息', '/pages/my/userInfo/userInfo', '1', undefined, '/static/images/my/my_zhxx.png'),
      item('邀请好友', undefined, '0', 'SHARE', '/static/images/my/my_yqhy.png'),
      item('投诉&举报', undefined, '0', 'ILLEGAL', '/static/images/my/my_tsjb.png'),
      item('设置', '/pages/my/setUp/setUp', '0', undefined, '/static/images/my/my_seta.png'),
    ],
    myset: [
      item('个人信息', '/pages/my/userInfo/userInfo', '1', undefined),
      item('清除缓存', undefined, undefined, 'CLEAR'),
      item('当前版本', undefined, undefined, 'VERSION'),
      item('建议反馈', '/pages/my/feedback/feedback', '1', undefined),
      item('用户协议', undefined, '0', 'USER'),
      item('隐私政策', undefined, '0', 'PRIVACY'),
    ],
    plugs: { speech_rec: setting('builtinSpeechRec'), phone_rec: setting('builtinPhoneRec') },
    param: {
      isMustLogin: '0',
      tkUpload: address('tkUploadUrl'),
      kefu: address('kefuUrl'),
      correctUrl: address('correctUrl'),
      shareUrl: address('shareUrl'),
      shareTitle: 'Quenzil题库与找答案神器，点击下载体验~',
      shareSummary:
        'Quenzil是专业的找答案平台，是专业的试题答案库和问答库，可以高效的解决您的做题没答案难题，是广大在线学员、考生的贴心小棉袄。',
    },
  }
}

/**
 * `typeof` gives 'object' for null and arrays too, hence the two extra tests.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A node's values: its pairs as a record, a later pair winning. Throws when jsonVal is not a list of pairs. */
function nodeValues(node: ConfigNode): Record<string, unknown> {
  // A missing `jsonVal` becomes '', which `JSON.parse` rejects, so such a node throws. A node with
  // no values needs the text "[]".
  const pairs: unknown = JSON.parse(node.jsonVal ?? '')
  if (!Array.isArray(pairs)) throw new Error('jsonVal is not a list')
  const out: Record<string, unknown> = {}
  for (const p of pairs) {
    if (!isRecord(p) || typeof p.congfigName !== 'string') throw new Error('not a pair')
    out[p.congfigName] = p.value
  }
  return out
}

const nodeContent = (node: ConfigNode): unknown =>
  node.children?.length ? node.children.map(nodeValues) : nodeValues(node)

/** Walks the configuration tree below its root and collects the groups it names. */
export function collectMenus(root: ConfigNode, into: Menus): Menus {
  // Writes straight into `into`. If a later node throws, the groups assigned so far remain there,
  // so callers must pass an object they can throw away.
  const assign = (node: ConfigNode) => {
    const group = node.code ? GROUP_OF[node.code] : undefined
    if (group) (into as Record<string, unknown>)[group] = nodeContent(node)
  }
  const visit = (node: ConfigNode) => {
    // Plug settings and parameters count even without children, and the walk does not go below
    // them. Other groups need children, and without them `into` keeps what it had.
    if (node.code === 'app_plug_info' || node.code === 'app_param') return assign(node)
    if (!node.children?.length) return
    // The parent is assigned before its children are visited, so a nested node of the same group
    // replaces it.
    assign(node)
    node.children.forEach(visit)
  }
  root.children?.forEach(visit)
  return into
}

/** Every request to the configuration host: the channel record's fields, `noSign`, then its own. */
function configRecord(extra: RequestData): RequestData {
  const { channel, applicationId, appId, platformId, marketId, version } = getAppInfo()
  // `extra` is spread last, so its fields follow the common ones, and one with the same name would
  // win.
  return { channel, applicationId, appId, platformId, marketId, version, noSign: true, ...extra }
}

/**
 * Looks in memory, then in storage, then falls back to the built-in menus, which alone give `isdf`
 * true. A stored copy is put into memory, so later calls skip storage; the built-in menus are not,
 * so storage is tried again next time.
 */
export function getMenus(): { isdf: boolean; menus: Menus } {
  const g = getApp().globalData
  if (g.appMunus) return { isdf: false, menus: g.appMunus as Menus }
  let stored = ''
  try {
    stored = platform().storage.get(MENUS_ENTRY)
  } catch {
    stored = ''
  }
  if (stored) {
    try {
      const menus: unknown = JSON.parse(stored)
      // Text such as null or [1] parses without error, so the shape is tested before the value
      // becomes the menus in use.
      if (isRecord(menus)) {
        g.appMunus = menus
        return { isdf: false, menus: menus as Menus }
      }
    } catch {
      // a broken stored copy counts as none
    }
  }
  return { isdf: true, menus: defaultMenus() }
}

/**
 * Throws on text that is not JSON or not a record. `getAppPubConfig` relies on that to switch to
 * the built-in settings.
 */
function decipherSettings(text: string | undefined): Record<string, unknown> {
  const value: unknown = JSON.parse(cipher().payloadCipher.aesDecode(String(text ?? ''), setting('plugKey')))
  if (!isRecord(value)) throw new Error('settings are not a record')
  return value
}

/**
 * Worked out afresh on every call from the menus in use, so nothing has to be refreshed after an
 * update.
 */
export function getAppPubConfig(): PubConfig {
  const { menus } = getMenus()
  const pub: PubConfig = {}
  if (menus.plugs) {
    try {
      pub.baiduSpeech = decipherSettings(menus.plugs.speech_rec) as SpeechSettings
      pub.phoneRec = decipherSettings(menus.plugs.phone_rec)
    } catch {
      // the built-in settings stand in below
    }
  }
  // `phoneRec` is set last, so its absence means that either text failed or no plug settings
  // exist. Both built-in settings are then taken, even if the server's speech settings had
  // deciphered.
  if (!pub.phoneRec) {
    const builtin = defaultMenus().plugs!
    try {
      pub.baiduSpeech = decipherSettings(builtin.speech_rec) as SpeechSettings
      pub.phoneRec = decipherSettings(builtin.phone_rec)
    } catch {
      // a deployment without usable built-in settings: voice and photo settings stay absent
    }
  }
  const speech = pub.baiduSpeech
  // Comes after both sources, so built-in settings are treated the same way. `speech` was freshly
  // parsed, so the menus themselves stay unchanged.
  if (speech && speech.shopType === 'tengxun' && String(getAppInfo().platformId) === '8') {
    speech.android = speech.tx
    speech.ios = speech.tx
  }
  if (menus.param) {
    const p = menus.param
    pub.isMustLogin = p.isMustLogin
    // `||` turns '' into 0 as well as undefined, while the text '0' passes through unchanged.
    pub.isShowWeixin = p.isShowWeixin || 0
    pub.isCheckTourist = p.isCheckTourist || 0
    pub.isTouristLogin = p.isTouristLogin || 0
  }
  return pub
}

const q = encodeURIComponent

/**
 * Read for TKERROR and INVOICE only; other types ignore it.
 */
export interface ProtocolExtra {
  questionId?: string | number
  userid?: string | number
  username?: string
  errorType?: string | number
  title?: string
  orderId?: string | number
}

/**
 * The methods differ on failure: `getConfig` and `updateMenus` do not call back,
 * `getNewestVersion` gives null and `addRecord` gives false. A caller must not wait on the first
 * two.
 */
export interface AppPub {
  getConfig(code: string, cb: (menus: Menus) => void): void
  updateMenus(cb?: (menus: Menus) => void): void
  toProtocol(type: string, extra?: ProtocolExtra): void
  getNewestVersion(cb: (version: VersionInfo | null | undefined, patch?: PatchInfo | null) => void): void
  addRecord(feedbackType: string | number, content: string, cb: (ok: boolean) => void): void
}

export function createAppPub(scope: ModuleScope): AppPub {
  const req = requestFor(scope)
  const util = utilFor(scope)
  // Groups gathered from all successful replies to this instance. A reply that lacks a group
  // leaves the earlier one in place, so a callback may receive groups from several fetches.
  let collected: Menus = {}

  // Turns any reply that is not a record into {}, so the checks that follow fail without tests for
  // null.
  const envelope = (res: PostReply): Envelope => (isRecord(res) ? (res as Envelope) : {})
  const ok200 = (e: Envelope) => String(e.resultCode) === '200'

  const pub: AppPub = {
    getConfig(code, cb) {
      req.post(config.appHost + GET_CONFIG, configRecord({ code }), (res) => {
        const e = envelope(res)
        if (!ok200(e) || !Array.isArray(e.model) || !e.model.length) return
        // A fresh record each time: the menus in use are never changed in place.
        let next: Menus
        try {
          // The shallow copy keeps both `collected` and the menus in use intact when the walk
          // throws halfway. `collected` moves on only after success.
          next = collectMenus(e.model[0] as ConfigNode, { ...collected })
        } catch {
          return
        }
        collected = next
        cb(next)
      })
    },
    updateMenus(cb) {
      pub.getConfig('app_comm_info', (menus) => {
        // Because groups add up, settings from an earlier reply to this instance also satisfy this
        // test.
        if (!menus.myset) return
        getApp().globalData.appMunus = menus
        // Turned into text before the timer starts, so the menus are stored as they are now.
        const text = JSON.stringify(menus)
        setTimeout(() => {
          try {
            platform().storage.set(MENUS_ENTRY, text)
          } catch {
            // the menus hold in memory; the next update stores them again
          }
        })
        cb?.(menus)
      })
    },
    toProtocol(type, extra = {}) {
      const param = getMenus().menus.param ?? {}
      const open = (url: string | undefined, mode?: typeof plainHost) => {
        if (url) util.toUrl(url, mode)
      }
      switch (type) {
        case 'KEFU':
        case 'TEACH':
          return open(param.kefu)
        case 'UPLOAD':
          return open(param.tkUpload)
        case 'TKERROR':
          // Without this return the template would build an address beginning with "undefined".
          if (!param.correctUrl) return
          // an address that already carries a query takes the fields after "&"
          return open(
            `${param.correctUrl}${param.correctUrl.includes('?') ? '&' : '?'}siteId=2&questionId=${q(String(extra.questionId ?? ''))}&userid=${q(String(extra.userid ?? ''))}` +
              `&username=${q(String(extra.username ?? ''))}&errorType=${q(String(extra.errorType ?? 0))}&title=${q(String(extra.title ?? ''))}`,
          )
        case 'INVOICE': {
          const base = address('invoiceUrl')
          if (!base) return
          // An order id of 0 or '' counts as none, and the field is left out.
          const order = extra.orderId ? `&orderId=${q(String(extra.orderId))}` : ''
          return open(`${base}?isHiddenHead=1&siteId=2${order}`, plainHost)
        }
        default:
          req.post(config.appHost + GET_PROTOID, configRecord({ type }), (res) => {
            const e = envelope(res)
            const id = e.model
            // The tests are spelled out instead of relying on truthiness, so an id of 0 still
            // opens its page.
            if (ok200(e) && id !== undefined && id !== null && id !== '')
              open(`${config.appHost}${GET_XIEYI}?protocolId=${q(String(id))}`, plainHost)
          })
      }
    },
    getNewestVersion(cb) {
      const patchVersion = platform().runtime.resourceVersion()
      req.post(config.appHost + GET_NEWS_VERSION, configRecord({ patchVersion }), (res) => {
        const e = envelope(res)
        // Null with no second argument means that the request failed or was refused.
        if (!ok200(e)) return cb(null)
        const extra = isRecord(e.extraInfoMap) ? (e.extraInfoMap as PatchInfo) : null
        cb(e.model as VersionInfo | null | undefined, extra?.newPatchUrl ? extra : null)
      })
    },
    addRecord(feedbackType, content, cb) {
      req.post(config.appHost + RECORD, configRecord({ feedbackType, content }), (res) => cb(envelope(res).resultCode === 'SUCCESS'))
    },
  }
  return pub
}

/**
 * Callers with the same scope share one instance, and with it the groups it has collected.
 */
export function appPubFor(scope: ModuleScope): AppPub {
  return scoped(scope, 'appPub', () => createAppPub(scope))
}

/** In a component's setup: the module instance of its screen. */
export function useAppPub(): AppPub {
  return appPubFor(useModuleScope())
}


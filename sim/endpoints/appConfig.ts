// The app-configuration API: the configuration tree (menus, plug-in settings, app parameters),
// protocol ids and pages, the newest version with the package files it names, feedback records.
import { createHash } from 'node:crypto'
import type { Settings } from '../../settings/load'
import { aesEncrypt } from '../cipher'
import { escapeHtml, htmlPage, htmlResponse, notFoundPage } from '../html'
import { MENU_ICON_PATH } from '../menuIcons'
import { protocolById, protocolByType } from '../protocols'
import type { SimState } from '../state'
import { MOUNTS, type Json, type JsonRecord, type Registry } from '../wire'
import { MENU_GROUPS, type ConfigOverrides, type MenuGroup, type MenuItemSpec, type Offered, type VersionOffer, type VersionSpec } from './appConfigTypes'

export { MENU_GROUPS }
export type { ConfigOverrides, MenuGroup, MenuItemSpec, VersionOffer, VersionSpec }

/**
 * The codes directly under the tree's root. Being `as const`, they also form the key type of
 * `GROUP_NAMES`, so a code added here without a display name doesn't compile.
 */
export const TREE_CODES = [...MENU_GROUPS, 'app_plug_info', 'app_param'] as const

/**
 * Leaves out the keys whose argument is missing or empty, so they don't reach the node's pairs
 * either. `isLogin` '0' is non-empty text and therefore kept.
 */
const item = (name: string, url: string | undefined, isLogin: string | undefined, type: string | undefined, image?: string): MenuItemSpec => ({
  name,
  ...(url ? { url } : {}),
  ...(image ? { image } : {}),
  ...(isLogin ? { isLogin } : {}),
  ...(type ? { type } : {}),
})

// The operator's menus: the app's built-in ones, the entries that lead to the screens no built-in
// entry opens (coupons, my corrections, the correction form, the legacy bind screen, about) and two
// more settings entries. Icons the app does not bundle come from the operator's site.
export const SERVER_MENUS: Record<MenuGroup, MenuItemSpec[]> = {
  my_top_menus: [
    item('我的订单', '/pages/my/myOrder/myOrder', '1', undefined, '/static/images/my/my_wddd.png'),
    item('我的收藏', '/pages/my/myCollect/myCollect', '1', undefined, '/static/images/my/my_sc.png'),
    item('优惠券', '/pages/my/coupon/coupon', '1', undefined, `${MENU_ICON_PATH}/coupon.png`),
  ],
  my_center_menus: [
    item('搜题卡明细', '/pages/souti/cardList/cardList', '1', 'stmx', '/static/images/my/my_stkmx.png'),
    item('搜题记录', '/pages/my/searchRecord/searchRecord', '1', 'nomal', '/static/images/my/my_stjl.png'),
    item('看答案记录', '/pages/souti/answerRecord/answerRecord', '1', undefined, '/static/images/my/my_lcjl.png'),
    item('我的纠错', '/pages/my/myCorrect/myCorrect', '1', undefined, `${MENU_ICON_PATH}/corrections.png`),
  ],
  my_bottom_menus: [
    item('账号信息', '/pages/my/userInfo/userInfo', '1', undefined, '/static/images/my/my_zhxx.png'),
    item('邀请好友', undefined, '0', 'SHARE', '/static/images/my/my_yqhy.png'),
    item('题目纠错', '/pages/souti/submitCorrection/submitCorrection', '1', undefined, `${MENU_ICON_PATH}/correct.png`),
    item('投诉&举报', undefined, '0', 'ILLEGAL', '/static/images/my/my_tsjb.png'),
    item('设置', '/pages/my/setUp/setUp', '0', undefined, '/static/images/my/my_seta.png'),
  ],
  app_my_setup: [
    item('个人信息', '/pages/my/userInfo/userInfo', '1', undefined),
    item('绑定手机号', '/pages/my/bindNumber/bindNumber', '1', undefined),
    item('清除缓存', undefined, undefined, 'CLEAR'),
    item('当前版本', undefined, undefined, 'VERSION'),
    item('建议反馈', '/pages/my/feedback/feedback', '1', undefined),
    item('联系客服', undefined, '0', 'KEFU'),
    item('用户协议', undefined, '0', 'USER'),
    item('隐私政策', undefined, '0', 'PRIVACY'),
    item('会员须知', undefined, '0', 'MEMBER_NOTES'),
    item('关于我们', '/pages/my/about/about', '0', undefined),
  ],
}

const GROUP_NAMES: Record<(typeof TREE_CODES)[number], string> = {
  my_top_menus: '我的-顶部菜单',
  my_center_menus: '我的-中部菜单',
  my_bottom_menus: '我的-底部菜单',
  app_my_setup: '设置菜单',
  app_plug_info: '插件配置',
  app_param: 'App参数',
}

/**
 * The speech settings sent when no override gives any; `configTree` encrypts them before they go
 * into the tree.
 */
export const SERVER_SPEECH: JsonRecord = {
  shopType: 'baidu',
  android: { appid: 'sim-speech-srv', lang: 'zh-CN', vad: 'dnn', maxSeconds: 60 },
  ios: { appid: 'sim-speech-srv', lang: 'zh-CN', vad: 'dnn', maxSeconds: 60 },
  tx: { appid: 'sim-tx-srv', engine: '16k_zh' },
}
export const SERVER_PHONE_REC: JsonRecord = {
  shopType: 'sim',
  android: { quality: 85, maxSide: 2000 },
  ios: { quality: 85, maxSide: 2000 },
}

/** A menu icon on the operator's site is named by its address; a bundled picture by its path. */
const siteImage = (origin: string, image: string | undefined) => (image?.startsWith(`${MENU_ICON_PATH}/`) ? origin + image : image)

/** An address the settings give as a path lives on the pages' origin, which the caller gives. */
const absolute = (origin: string, value: string | undefined) => (value && value.startsWith('/') ? origin + value : (value ?? ''))

/**
 * Builds a new record on every call, which lets `configTree` change and delete entries in it
 * freely. An address set as a path gets the given origin in front, a full address stays as it is,
 * and an unset one becomes "" rather than a missing parameter.
 */
export function serverParam(settings: Settings, origin: string): Record<string, string> {
  return {
    isMustLogin: '0',
    tkUpload: absolute(origin, settings.tkUploadUrl),
    kefu: absolute(origin, settings.kefuUrl),
    correctUrl: absolute(origin, settings.correctUrl),
    shareUrl: absolute(origin, settings.shareUrl),
    shareTitle: 'Quenzil题库与找答案神器，邀你一起来刷题~',
    shareSummary: 'Quenzil是专业的找答案平台，是专业的试题答案库和问答库，可以高效的解决您的做题没答案难题，是广大在线学员、考生的贴心小棉袄。',
    isShowWeixin: '1',
    isCheckTourist: '1',
    isTouristLogin: '1',
  }
}

type ConfigNode = {
  /**
   * Numbered afresh for each tree, so the same entry can have another id once overrides change the
   * menus. Lookups go by `code`.
   */
  id: number
  code: string
  name: string
  /** JSON text of a list of {congfigName, value} pairs. */
  jsonVal: string
  children: ConfigNode[]
}

/**
 * Drops undefined values but keeps empty text, so a parameter set to "" is still sent.
 */
const pairs = (values: Record<string, string | undefined>) =>
  JSON.stringify(Object.entries(values).flatMap(([congfigName, value]) => (value === undefined ? [] : [{ congfigName, value }])))

/** The tree under "app_comm_info" as the operator's console keeps it. */
export function configTree(settings: Settings, origin: string, o: ConfigOverrides): ConfigNode {
  // Raised before each use, so the first node gets 101. Children are built before their parent:
  // with the default menus the three top entries take 101 to 103, their group 104, and the root
  // comes last with the highest id.
  let id = 100
  const node = (code: string, name: string, jsonVal: string, children: ConfigNode[] = []): ConfigNode => ({ id: ++id, code, name, jsonVal, children })
  // Text given as an override goes out untouched, which lets a test send a value that doesn't
  // decrypt or parse. A record, or the fallback when nothing is given, is turned into JSON and
  // encrypted with the settings' `plugKey`.
  const plug = (given: JsonRecord | string | undefined, fallback: JsonRecord) =>
    typeof given === 'string' ? given : aesEncrypt(JSON.stringify(given ?? fallback), settings.plugKey)

  const param: Record<string, string> = serverParam(settings, origin)
  // Null removes a default parameter from the reply altogether, which is different from sending it
  // as "".
  for (const [k, v] of Object.entries(o.param ?? {})) {
    if (v === null) delete param[k]
    else param[k] = v
  }
  // An override replaces a group's whole list, without merging into the default entries, and an
  // empty list leaves the group without children. Entry codes count from 1, as in
  // `my_top_menus_1`.
  const groups = MENU_GROUPS.map((code) =>
    node(
      code,
      GROUP_NAMES[code],
      '[]',
      (o.menus?.[code] ?? SERVER_MENUS[code]).map((m, i) =>
        node(`${code}_${i + 1}`, m.name, pairs({ name: m.name, url: m.url, image: siteImage(origin, m.image), isLogin: m.isLogin, type: m.type })),
      ),
    ),
  )
  // `omit` is applied to this level alone: it can drop a whole group or parameter node, but the
  // code of a single menu entry has no effect. Dropped nodes have already used up their ids, so
  // the remaining ids show gaps.
  const children = [
    ...groups,
    node('app_plug_info', GROUP_NAMES.app_plug_info, pairs({ speech_rec: plug(o.speechRec, SERVER_SPEECH), phone_rec: plug(o.phoneRec, SERVER_PHONE_REC) })),
    node('app_param', GROUP_NAMES.app_param, pairs(param)),
  ].filter((n) => !o.omit?.includes(n.code))
  return node('app_comm_info', 'App通用配置', '[]', children)
}

/**
 * Searches depth first and returns the match with everything below it, so asking for the root's
 * code gives the entire tree. Null means that no node has the code, for instance because it was
 * omitted.
 */
function findNode(root: ConfigNode, code: string): ConfigNode | null {
  if (root.code === code) return root
  for (const child of root.children) {
    const found = findNode(child, code)
    if (found) return found
  }
  return null
}

/**
 * `typeof` calls null and arrays objects too, so both are ruled out here.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'
const MENU_FIELDS = ['name', 'url', 'image', 'isLogin', 'type'] as const

/**
 * Returns the error for the caller to throw: a `throw` at the call site is what lets TypeScript
 * narrow the checked value afterwards.
 */
function overridesError(at: string, want: string): Error {
  return new Error(`config: ${at} must be ${want}`)
}

/** Checks overrides that came in as JSON; throws with a message naming the bad field. */
export function parseConfigOverrides(raw: unknown): ConfigOverrides {
  if (!isRecord(raw)) throw overridesError('the body', 'an object')
  const known = ['param', 'speechRec', 'phoneRec', 'menus', 'omit']
  // An unknown key is refused, so a misspelt one is reported instead of silently changing nothing.
  for (const k of Object.keys(raw)) if (!known.includes(k)) throw overridesError(k, `one of ${known.join(', ')}`)
  const { param, speechRec, phoneRec, menus, omit } = raw
  // Null has to pass, since it is how a default parameter gets removed.
  if (param !== undefined && !(isRecord(param) && Object.values(param).every((v) => v === null || isText(v))))
    throw overridesError('param', 'a record of texts or nulls')
  // Text is allowed beside a record because `configTree` sends text as it stands. Null is refused;
  // leaving the key out keeps what was set before.
  for (const [k, v] of [
    ['speechRec', speechRec],
    ['phoneRec', phoneRec],
  ] as const)
    if (v !== undefined && !isText(v) && !isRecord(v)) throw overridesError(k, 'a record or a text')
  if (menus !== undefined) {
    if (!isRecord(menus)) throw overridesError('menus', 'a record')
    for (const [code, list] of Object.entries(menus)) {
      if (!(MENU_GROUPS as readonly string[]).includes(code)) throw overridesError(`menus.${code}`, `one of ${MENU_GROUPS.join(', ')}`)
      if (!Array.isArray(list)) throw overridesError(`menus.${code}`, 'a list')
      list.forEach((m: unknown, i) => {
        // Only `name` is required. The other known fields may be absent but must be text when
        // given, so `isLogin: 1` is refused while '1' passes. The index in the message counts from
        // 0, unlike the node codes.
        if (!isRecord(m) || !isText(m.name) || !MENU_FIELDS.every((f) => m[f] === undefined || isText(m[f])))
          throw overridesError(`menus.${code}[${i}]`, 'a menu item with a name and text fields')
      })
    }
  }
  // The codes aren't compared with `TREE_CODES`; one that matches no node simply omits nothing.
  if (omit !== undefined && !(Array.isArray(omit) && omit.every(isText))) throw overridesError('omit', 'a list of codes')
  // The same object comes back, not a copy.
  return raw as ConfigOverrides
}

/**
 * Adds to the overrides already in force. `param` and `menus` merge key by key: setting `kefu` and
 * later `shareUrl` keeps both. The other fields are replaced when given, so a new `omit` list
 * supersedes the old one and an empty list clears it. A null parameter is stored as null, because
 * `configTree` needs to see it to delete the default; sending text for it later brings it back.
 */
export function applyConfigOverrides(state: SimState, o: ConfigOverrides): void {
  const c = state.config
  state.config = {
    ...c,
    ...o,
    param: { ...c.param, ...o.param },
    menus: { ...c.menus, ...o.menus },
  }
}

// ---- Versions and package files ----

export interface VersionOfferInput {
  /**
   * Null and absent mean the same for both parts: not offered. An empty `patch` object does offer
   * one, unforced.
   */
  version?: VersionSpec | null
  patch?: { forced?: boolean } | null
  /** The served files differ from the announced digests. */
  corrupt?: boolean
}

export const FILES_PATH = `${MOUNTS.app}/files/`
const APK_SIZE = 384 * 1024
const PATCH_SIZE = 160 * 1024
const DEFAULT_NOTES = '1. 拍照搜题识别更准确<br>2. 优化了答案页的加载速度<br>3. 修复了若干BUG'

/** Bytes that stay the same for a name across runs: a zip signature, then SHA-256 in counter mode. */
export function packageBytes(name: string, size: number): Uint8Array {
  const out = new Uint8Array(size)
  // Sizes below 4 would throw here. Beyond these four bytes the content is hash output, so it
  // looks like a zip only at the start.
  out.set([0x50, 0x4b, 0x03, 0x04])
  for (let at = 4, n = 0; at < size; n++) {
    const block = createHash('sha256').update(`${name}#${n}`).digest()
    // The last block is cut to the space left, because `set` throws when the source runs past the
    // end. A patch of 163,840 bytes has 163,836 to fill: 5,119 blocks of 32 bytes and then 28
    // bytes of one more.
    out.set(block.subarray(0, Math.min(block.length, size - at)), at)
    at += block.length
  }
  return out
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/**
 * Checks the known fields and ignores unknown keys, unlike `parseConfigOverrides`.
 */
export function parseVersionOffer(raw: unknown): VersionOfferInput {
  const fail = (at: string, want: string) => new Error(`version: ${at} must be ${want}`)
  if (!isRecord(raw)) throw fail('the body', 'an object')
  const { version, patch, corrupt } = raw
  if (version !== undefined && version !== null) {
    // The version becomes part of a file name, an address and a download header, hence the narrow
    // set of characters. Empty text passes, and its package is then named "latest".
    if (!isRecord(version) || !isText(version.versionNum) || !/^[\w.-]*$/.test(version.versionNum))
      throw fail('version.versionNum', 'a version text (letters, digits, ".", "-", "_")')
    if (version.forcedUpdate !== undefined && version.forcedUpdate !== 'Y' && version.forcedUpdate !== 'N') throw fail('version.forcedUpdate', '"Y" or "N"')
    if (version.descripe !== undefined && !isText(version.descripe)) throw fail('version.descripe', 'a text')
  }
  if (patch !== undefined && patch !== null && !(isRecord(patch) && (patch.forced === undefined || typeof patch.forced === 'boolean')))
    throw fail('patch', 'an object with an optional boolean "forced"')
  if (corrupt !== undefined && typeof corrupt !== 'boolean') throw fail('corrupt', 'a boolean')
  return raw as VersionOfferInput
}

/**
 * Stores a package under its name and returns its path and digest. The digest is taken from the
 * intact bytes before any flip, so a corrupt package downloads at full length but doesn't match
 * what was announced.
 */
function publish(state: SimState, name: string, size: number, corrupt: boolean): Offered {
  const bytes = packageBytes(name, size)
  const sha256 = sha256Hex(bytes)
  const served = corrupt ? bytes.slice() : bytes
  // One flipped byte: same length, another digest.
  if (corrupt) served[size >> 1] ^= 0xff
  // A package of the same name is replaced, while those of earlier offers stay available under
  // their own names.
  state.packages.set(name, { bytes: served, type: name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream' })
  return { url: FILES_PATH + name, sha256 }
}

/** Replaces what is on offer: absent or null parts are not offered. */
export function offerVersion(state: SimState, input: VersionOfferInput): VersionOffer {
  // Applies to both files of this offer.
  const corrupt = input.corrupt === true
  const v = input.version
  // Offering the same version twice reuses one APK name, and so the same intact bytes and digest.
  // Each patch takes the next number and thereby a new address and new content; the counter
  // doesn't move when no patch is offered.
  state.offer = {
    version: v
      ? {
          versionNum: v.versionNum,
          forcedUpdate: v.forcedUpdate ?? 'N',
          descripe: v.descripe ?? DEFAULT_NOTES,
          ...publish(state, `quenzil-${v.versionNum || 'latest'}.apk`, APK_SIZE, corrupt),
        }
      : null,
    patch: input.patch ? { forced: input.patch.forced === true, ...publish(state, `patch-${state.nextPatch++}.wgt`, PATCH_SIZE, corrupt) } : null,
  }
  return state.offer
}

// ---- Endpoints ----

export function appConfigEndpoints(sim: Registry, settings: Settings): void {
  sim.plain(
    'api/config/getConfig',
    ({ body, state, pageOrigin }) => {
      // The tree is built for each request, so changed overrides show in the next reply. An
      // unknown or missing code still answers 200, with an empty list. Menu icons and path
      // settings are resolved against `pageOrigin`, not the origin used for packages.
      const found = findNode(configTree(settings, pageOrigin, state.config), body.code ?? '')
      return { resultCode: '200', model: found ? [found] : [] }
    },
    { host: 'app' },
  )

  // The id returned is what `showProtocol` takes as `protocolId`. An unknown type gives "" with
  // the same 200.
  sim.plain('api/config/getProtocolIdByVersoin', ({ body }) => ({ resultCode: '200', model: protocolByType(body.type ?? '')?.id ?? '' }), { host: 'app' })

  sim.page(
    'api/config/showProtocol',
    ({ body }) => {
      const p = protocolById(body.protocolId ?? '')
      if (!p) return notFoundPage('您访问的协议不存在或已下线。')
      const sections = p.sections
        .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n')}`)
        .join('\n')
      return htmlResponse(htmlPage(p.title, `<h1>${escapeHtml(p.title)}</h1>\n<p class="muted">更新日期：2024年3月1日　生效日期：2024年3月1日</p>\n<div class="card">\n${sections}\n</div>`))
    },
    { host: 'app' },
  )

  sim.plain(
    'api/config/getNewestVersion',
    ({ state, origin }) => {
      // Version and patch are independent: either can be offered without the other. Their stored
      // addresses are paths, completed here with the request's `origin`, so one offer works under
      // whichever address the simulator is reached at.
      const { version, patch } = state.offer
      const model: Json = version
        ? { versionNum: version.versionNum, forcedUpdate: version.forcedUpdate, descripe: version.descripe, url: origin + version.url, sha256: version.sha256 }
        : null
      // Without a patch the fields are missing, not null.
      const extraInfoMap: JsonRecord = patch
        ? { newPatchUrl: origin + patch.url, newPatchForcedUpdate: patch.forced ? 'Y' : 'N', newPatchSha256: patch.sha256 }
        : {}
      return { resultCode: '200', model, extraInfoMap }
    },
    { host: 'app' },
  )

  sim.page(
    'files/*',
    ({ rest, state }) => {
      // `rest` is looked up as an exact name in a map, so no path on disk is involved. The
      // download header reuses it only after a match, which means it is a name that `publish` has
      // stored.
      const file = state.packages.get(rest)
      if (!file) return notFoundPage('文件不存在。')
      // The body is a copy, which keeps the stored package apart from the response. `no-store`
      // matters because one name can change content: offering a version first corrupt and then
      // intact serves different bytes at the same address.
      return new Response(new Uint8Array(file.bytes), {
        headers: {
          'Content-Type': file.type,
          'Content-Length': String(file.bytes.length),
          'Content-Disposition': `attachment; filename="${rest}"`,
          'Cache-Control': 'no-store',
        },
      })
    },
    { host: 'app', file: true },
  )

  sim.plain(
    'api/feedback/record',
    ({ body, state }) => {
      // Trimming is for the emptiness check only: feedback of nothing but spaces is refused, while
      // accepted text is stored as typed.
      const content = (body.content ?? '').trim()
      if (!content) return { resultCode: 'PARAM_ERROR', resultMsg: '反馈内容不能为空' }
      // `fields` keeps a copy of the whole form, including what has no property of its own here.
      state.feedback.push({ feedbackType: body.feedbackType ?? '', content: body.content, fields: { ...body } })
      return { resultCode: 'SUCCESS', resultMsg: '感谢您的反馈' }
    },
    { host: 'app' },
  )
}

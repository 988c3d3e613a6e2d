// The app-configuration API: the tree as the app walks it, protocols, versions, feedback.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { collectMenus, defaultMenus, type ConfigNode, type Menus } from '../src/utils/bus/appPub'
import { aesDecrypt } from './cipher'
import { SERVER_MENUS, SERVER_PHONE_REC, SERVER_SPEECH, type ConfigOverrides } from './endpoints/appConfig'
import { appConfig, control, ORIGIN, settings, simulator } from './testRequests'
import type { Simulator } from './app'
import type { Json, JsonRecord } from './wire'

const json = async (res: Response) => (await res.json()) as JsonRecord
/**
 * A group that was left out gives undefined instead of an exception.
 */
const names = (items: { name: string }[] | undefined) => items?.map((m) => m.name)

/**
 * Runs the reply through the app's own collectMenus, so the tests judge what the app would end up
 * with and not the raw tree. The origin can vary because the addresses in the tree depend on where
 * the request came from.
 */
async function menusOf(sim: Simulator, origin = ORIGIN): Promise<Menus> {
  const reply = await json(await sim.fetch(appConfig('/api/config/getConfig', { code: 'app_comm_info' }, origin)))
  expect(reply.resultCode).toBe('200')
  const model = reply.model as Json[]
  expect(model).toHaveLength(1)
  return collectMenus(model[0] as ConfigNode, {})
}

/**
 * Plug settings travel as encrypted JSON, so a wrong key or altered text makes this throw or give
 * a value that fails the comparison.
 */
const openPlug = (text: string | undefined): unknown => JSON.parse(aesDecrypt(String(text), settings.plugKey))

describe('configuration tree', () => {
  it('walks into every group the app knows, with addresses on the pages’ own origin', async () => {
    const menus = await menusOf(simulator(), 'http://127.0.0.1:5170')
    const origin = 'http://localhost:5170'
    expect(Object.keys(menus).sort()).toEqual(['menus1', 'menus2', 'menus3', 'myset', 'param', 'plugs'])
    // My centre holds the built-in entries and those that lead where no built-in entry does,
    // with icons from the operator's site; the settings screen has entries the built-in one lacks.
    const builtin = defaultMenus()
    for (const group of ['menus1', 'menus2', 'menus3'] as const) expect(menus[group]).toEqual(expect.arrayContaining(builtin[group]!))
    const known = [...builtin.menus1!, ...builtin.menus2!, ...builtin.menus3!, ...builtin.myset!]
    // An entry counts as known only if both name and address match a built-in one, so a familiar
    // name that leads elsewhere would show up as added. The groups are joined in a fixed order,
    // which the expected list below follows.
    const added = [...menus.menus1!, ...menus.menus2!, ...menus.menus3!, ...menus.myset!].filter((m) => !known.some((b) => b.name === m.name && b.url === m.url))
    expect(added.map((m) => [m.name, m.url])).toEqual([
      ['优惠券', '/pages/my/coupon/coupon'],
      ['我的纠错', '/pages/my/myCorrect/myCorrect'],
      ['题目纠错', '/pages/souti/submitCorrection/submitCorrection'],
      ['绑定手机号', '/pages/my/bindNumber/bindNumber'],
      ['联系客服', undefined],
      ['会员须知', undefined],
      ['关于我们', '/pages/my/about/about'],
    ])
    // Entries without an image are skipped, so the seven added entries yield three icon addresses.
    const icons = added.flatMap((m) => (m.image ? [m.image] : []))
    expect(icons).toEqual(['coupon', 'corrections', 'correct'].map((n) => `${origin}/svc/web/icons/${n}.png`))
    for (const icon of icons) {
      const res = await simulator().fetch(new Request(icon))
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    expect(names(menus.myset)).toEqual(names(SERVER_MENUS.app_my_setup))
    expect(names(menus.myset)).toEqual(expect.arrayContaining(['会员须知', '联系客服', ...names(builtin.myset)!]))
    expect(menus.myset).toContainEqual({ name: '会员须知', isLogin: '0', type: 'MEMBER_NOTES' })
    expect(menus.param).toMatchObject({
      isMustLogin: '0',
      // Pages come from the other loopback name: foreign to the app, as in production.
      kefu: 'http://localhost:5170' + settings.kefuUrl,
      tkUpload: 'http://localhost:5170' + settings.tkUploadUrl,
      correctUrl: 'http://localhost:5170' + settings.correctUrl,
      shareUrl: 'http://localhost:5170' + settings.shareUrl,
      isShowWeixin: '1',
      isCheckTourist: '1',
      isTouristLogin: '1',
    })
    // A title equal to the built-in one could not show whether the server's value had arrived or
    // the default had been used.
    expect(menus.param?.shareTitle).not.toBe(builtin.param?.shareTitle)
    expect([openPlug(menus.plugs?.speech_rec), openPlug(menus.plugs?.phone_rec)]).toEqual([SERVER_SPEECH, SERVER_PHONE_REC])
  })

  // Each row gives an override and a check on the resulting menus. Null removes a parameter, omit
  // drops a whole node, and an empty list makes the group undefined instead of an empty array.
  // Photo settings given as a string are passed on unchanged, so the app can be tested with text
  // it cannot decipher.
  it.each<[string, ConfigOverrides, (m: Menus) => void]>([
    ['a parameter changed and one taken out', { param: { isMustLogin: '1', isShowWeixin: null } }, (m) => {
      expect(m.param?.isMustLogin).toBe('1')
      expect(m.param).not.toHaveProperty('isShowWeixin')
    }],
    ['the settings node left out', { omit: ['app_my_setup'] }, (m) => expect(Object.keys(m).sort()).toEqual(['menus1', 'menus2', 'menus3', 'param', 'plugs'])],
    ['a group without children', { menus: { my_top_menus: [] } }, (m) => expect(m.menus1).toBeUndefined()],
    ['a group of its own', { menus: { my_bottom_menus: [{ name: '设置', url: '/pages/my/setUp/setUp' }] } }, (m) => expect(m.menus3).toEqual([{ name: '设置', url: '/pages/my/setUp/setUp' }])],
    ['voice settings of its own', { speechRec: { shopType: 'tengxun', tx: { appid: 't' } } }, (m) => expect(openPlug(m.plugs?.speech_rec)).toEqual({ shopType: 'tengxun', tx: { appid: 't' } })],
    ['photo settings that do not decipher', { phoneRec: 'bm90LWEtbW9kZWw=' }, (m) => expect(m.plugs?.phone_rec).toBe('bm90LWEtbW9kZWw=')],
  ])('follows the test control: %s', async (_, overrides, check) => {
    const sim = simulator()
    expect((await sim.fetch(control('config', overrides))).status).toBe(200)
    check(await menusOf(sim))
  })

  it('adds overrides up until a reset, and refuses malformed ones', async () => {
    const sim = simulator()
    sim.configure({ param: { isMustLogin: '1' } })
    sim.configure({ param: { isTouristLogin: '0' }, omit: ['app_plug_info'] })
    const changed = await menusOf(sim)
    // The second call did not touch isMustLogin, so its value from the first call must survive
    // next to the new parameter and the omitted node.
    expect([changed.param?.isMustLogin, changed.param?.isTouristLogin, changed.plugs]).toEqual(['1', '0', undefined])
    sim.reset()
    expect((await menusOf(sim)).param?.isMustLogin).toBe('0')
    // In order: a number where a string is needed, an unknown menu group, an entry without a name,
    // and an unknown top-level key.
    for (const bad of [{ param: { isMustLogin: 1 } }, { menus: { my_menus: [] } }, { menus: { app_my_setup: [{ url: '/x' }] } }, { colour: 'red' }])
      expect((await sim.fetch(control('config', bad))).status).toBe(400)
  })

  // A known code returns its node as the single root. An unknown code is no error: the result code
  // is still 200 and the list is empty.
  it.each([
    ['app_param', 'app_param'],
    ['my_center_menus', 'my_center_menus'],
    ['no_such_code', null],
  ])('answers the code %s with its subtree', async (code, root) => {
    const reply = await json(await simulator().fetch(appConfig('/api/config/getConfig', { code })))
    expect(reply.resultCode).toBe('200')
    expect((reply.model as JsonRecord[]).map((n) => n.code)).toEqual(root ? [root] : [])
  })
})

describe('protocols', () => {
  it.each([
    ['USER', '用户协议'],
    ['PRIVACY', '隐私政策'],
    ['ILLEGAL', '投诉举报'],
    ['MEMBER_NOTES', '会员须知'],
  ])('names an id for %s whose page is titled %s', async (type, title) => {
    const sim = simulator()
    const reply = await json(await sim.fetch(appConfig('/api/config/getProtocolIdByVersoin', { type })))
    expect(reply.resultCode).toBe('200')
    expect(typeof reply.model).toBe('number')
    // The numeric id from the first reply is the only link between the two calls, so this also
    // proves that the id leads to the page of the right type.
    const res = await sim.fetch(new Request(`${ORIGIN}/svc/app/api/config/showProtocol?protocolId=${String(reply.model)}`))
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8'])
    const html = await res.text()
    expect(html).toContain(`<h1>${title}</h1>`)
    expect(html.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3)
  })

  it('gives every type its own id, no id for an unknown type and a 404 page for an unknown id', async () => {
    const sim = simulator()
    const ids = new Set<Json>()
    for (const type of ['USER', 'PRIVACY', 'ILLEGAL', 'MEMBER_NOTES']) ids.add((await json(await sim.fetch(appConfig('/api/config/getProtocolIdByVersoin', { type })))).model)
    // A set drops duplicates, so four entries mean that no two types share an id.
    expect(ids.size).toBe(4)
    expect(await json(await sim.fetch(appConfig('/api/config/getProtocolIdByVersoin', { type: 'TEACH' })))).toEqual({ resultCode: '200', model: '' })
    // Covers an id that does not exist, an empty one and a missing parameter. All three must end
    // in a 404 and not fall back to some default page.
    for (const query of ['?protocolId=42', '?protocolId=', ''])
      expect((await sim.fetch(new Request(`${ORIGIN}/svc/app/api/config/showProtocol${query}`))).status).toBe(404)
  })
})

describe('newest version', () => {
  const ask = async (sim: Simulator) => json(await sim.fetch(appConfig('/api/config/getNewestVersion', { patchVersion: '1.1.5.100' })))
  const sha256 = (bytes: ArrayBuffer) => createHash('sha256').update(new Uint8Array(bytes)).digest('hex')
  // Checks the address, the status and that the stated length equals the bytes received, then
  // returns the digest for the caller to compare. The body must exceed 102400 bytes.
  async function download(sim: Simulator, url: Json) {
    expect(String(url).startsWith(`${ORIGIN}/svc/app/files/`)).toBe(true)
    const res = await sim.fetch(new Request(String(url)))
    expect(res.status).toBe(200)
    const bytes = await res.arrayBuffer()
    expect(Number(res.headers.get('content-length'))).toBe(bytes.byteLength)
    expect(bytes.byteLength).toBeGreaterThan(100 * 1024)
    return sha256(bytes)
  }

  it('offers nothing by default', async () => {
    const sim = simulator()
    expect(await ask(sim)).toEqual({ resultCode: '200', model: null, extraInfoMap: {} })
    expect(sim.log()[0]).toMatchObject({ rule: 'plain', body: { patchVersion: '1.1.5.100', noSign: 'true' } })
  })

  // With corrupt set, the offer still carries a well-formed digest but the file served does not
  // match it, which gives the app a download it has to reject.
  it.each([false, true])('offers a version and a patch whose files match their digests unless corrupt (%s)', async (corrupt) => {
    const sim = simulator()
    // The version states force as the letter Y or N, while the patch takes a boolean that the
    // reply turns into Y or N.
    const offer = { version: { versionNum: '1.2.0', forcedUpdate: 'Y', descripe: '新增语音搜题<br>修复了若干BUG' }, patch: { forced: true }, corrupt }
    expect((await sim.fetch(control('version', offer))).status).toBe(200)
    const reply = await ask(sim)
    const model = reply.model as JsonRecord
    const extra = reply.extraInfoMap as JsonRecord
    expect(model).toMatchObject({ versionNum: '1.2.0', forcedUpdate: 'Y', descripe: '新增语音搜题<br>修复了若干BUG', url: `${ORIGIN}/svc/app/files/quenzil-1.2.0.apk` })
    expect(extra).toMatchObject({ newPatchUrl: `${ORIGIN}/svc/app/files/patch-1.wgt`, newPatchForcedUpdate: 'Y' })
    for (const [url, digest] of [[model.url, model.sha256], [extra.newPatchUrl, extra.newPatchSha256]]) {
      expect(digest).toMatch(/^[0-9a-f]{64}$/)
      if (corrupt) expect(await download(sim, url)).not.toBe(digest)
      else expect(await download(sim, url)).toBe(digest)
    }
  })

  it('replaces the offer wholly, keeps the bytes the same across runs, and refuses malformed offers', async () => {
    const [a, b] = [simulator(), simulator()]
    const first = a.offerVersion({ version: { versionNum: '1.3.0' } })
    // Two separate simulators must give the same digest for the same offer, so the package bytes
    // cannot contain anything random or tied to the time.
    expect(first.version?.sha256).toBe(b.offerVersion({ version: { versionNum: '1.3.0' } }).version?.sha256)
    expect(first.version).toMatchObject({ forcedUpdate: 'N', descripe: expect.stringContaining('<br>') })
    // Offering only a patch withdraws the earlier version, so the model is null again. The empty
    // patch object takes the defaults, which here means not forced.
    a.offerVersion({ patch: {} })
    const reply = await ask(a)
    expect(reply.model).toBeNull()
    expect(reply.extraInfoMap).toMatchObject({ newPatchForcedUpdate: 'N', newPatchUrl: `${ORIGIN}/svc/app/files/patch-1.wgt` })
    expect((await a.fetch(new Request(`${ORIGIN}/svc/app/files/nothing.apk`))).status).toBe(404)
    // Downloads go through the wire, so a scripted fault reaches them.
    a.fault({ path: 'files/patch-1.wgt', kind: 'http500' })
    expect((await a.fetch(new Request(String((reply.extraInfoMap as JsonRecord).newPatchUrl)))).status).toBe(500)
    // In order: a number for the version, a word where Y or N is expected, a version with path
    // characters, and a letter where the patch needs a boolean. The version number becomes part of
    // a file name, so path characters must not get through.
    for (const bad of [{ version: { versionNum: 120 } }, { version: { versionNum: '1.2.0', forcedUpdate: 'yes' } }, { version: { versionNum: '../x' } }, { patch: { forced: 'Y' } }])
      expect((await a.fetch(control('version', bad))).status).toBe(400)
  })
})

describe('feedback', () => {
  it('keeps a record and answers SUCCESS; refuses an empty one', async () => {
    const sim = simulator()
    expect(await json(await sim.fetch(appConfig('/api/feedback/record', { feedbackType: '2', content: '搜不到题目 & 答案' })))).toMatchObject({ resultCode: 'SUCCESS' })
    // Two spaces count as empty. Unlike the configuration queries, which answer 200, this endpoint
    // reports SUCCESS or PARAM_ERROR.
    expect(await json(await sim.fetch(appConfig('/api/feedback/record', { feedbackType: '1', content: '  ' })))).toMatchObject({ resultCode: 'PARAM_ERROR' })
    const kept = await (await sim.fetch(control('feedback'))).json()
    // The exact list of one record shows that the refused request was not kept, and the content
    // must come back with its spaces and ampersand intact.
    expect(kept).toEqual([{ feedbackType: '2', content: '搜不到题目 & 答案', fields: expect.objectContaining({ channel: 'allpt', marketId: '10', noSign: 'true' }) }])
    expect(sim.feedback()).toEqual(kept)
  })
})

/*
 * Checks the app-configuration module on a simulated platform whose network replies each test
 * scripts. `start` boots the app and creates the module; a call on it then posts a request, and
 * the test awaits `settle` before it looks at callbacks, menus or opened screens. The menus in use
 * live in the app's global data and in storage, not in the module instance, so `getMenus` and
 * `getAppPubConfig` see what an earlier `updateMenus` left there. Tests of derived settings or
 * addresses therefore fetch menus first.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { boot, restartOptions } from '../../../test/support/boot'
import { formOf, json, scripted, settle, type Respond } from '../../../test/support/scripted'
import type { FakeOptions } from '../../../test/support/fakePlatform'
import { getApp } from '../../app/app'
import { config, setting } from '../config'
import { collectMenus, createAppPub, getAppPubConfig, getMenus, type ConfigNode } from './appPub'

/**
 * `jsonVal` is JSON text, as the server sends it: node('p', { a: '1' }) gives
 * [{"congfigName":"a","value":"1"}]. The key must be spelled `congfigName` here too, since
 * `nodeValues` throws on a pair without it.
 */
const node = (code: string, pairs: Record<string, unknown> = {}, children?: ConfigNode[]): ConfigNode => ({
  code,
  jsonVal: JSON.stringify(Object.entries(pairs).map(([congfigName, value]) => ({ congfigName, value }))),
  ...(children ? { children } : {}),
})
/**
 * Without an address the entry holds its name alone, so the tests can expect exactly { name }.
 */
const entry = (name: string, url?: string) => node('item', url ? { name, url, isLogin: '1' } : { name })

// Enciphered here with Node's own AES, apart from the app's cipher.
const seal = (value: unknown, key = setting('plugKey')) => {
  // ECB mode takes no initialisation vector, hence null. AES-128 needs a key of exactly 16 bytes,
  // and `createCipheriv` throws on any other length.
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null)
  // `final` returns the last padded block, so leaving it out would cut off the end of the text.
  return Buffer.concat([c.update(JSON.stringify(value)), c.final()]).toString('base64')
}

/**
 * `sim` comes after the spread, so a script always wins over one in `opts`. Calling `createAppPub`
 * directly gives each start an instance with no collected groups.
 */
async function start(respond: Respond, opts: FakeOptions = {}) {
  const booted = await boot({ ...opts, sim: scripted(respond) })
  return { ...booted, pub: createAppPub(new Map()) }
}

/**
 * The groups must sit below a root node, because `collectMenus` starts at the root's children and
 * ignores the root's own code and values.
 */
const tree = (...children: ConfigNode[]) => json({ resultCode: '200', model: [node('app_comm_info', {}, children)] })

describe('configuration tree', () => {
  it('collects menu groups as lists in child order and parameters as records', () => {
    const menus = collectMenus(
      node('root', {}, [
        node('my_top_menus', {}, [entry('一'), entry('二'), entry('三')]),
        node('my_center_menus', {}),
        node('app_param', { isMustLogin: '1', kefu: 'https://k.test', kefu2: 'x' }),
        node('group', {}, [node('app_my_setup', {}, [entry('设置项')]), node('unknown_code', {}, [entry('z')])]),
      ]),
      {},
    )
    expect(menus.menus1?.map((m) => m.name)).toEqual(['一', '二', '三'])
    // A menu node without children is passed over before it is assigned, so the key is missing
    // rather than an empty list.
    expect(menus).not.toHaveProperty('menus2')
    expect(menus.param).toEqual({ isMustLogin: '1', kefu: 'https://k.test', kefu2: 'x' })
    // `group` names no menu itself, but the walk still goes through it and finds `app_my_setup`
    // one level down. `unknown_code` is walked as well and leaves nothing behind.
    expect(menus.myset).toEqual([{ name: '设置项' }])
  })

  it('lets a later pair win and turns an app_param node with children into a list', () => {
    const paramNode = node('app_param', {}, [node('p', { a: '1' }), node('p', { a: '2' })])
    // Written out by hand because `node` takes a record, which cannot hold the same name twice.
    const twice: ConfigNode = { code: 'app_plug_info', jsonVal: JSON.stringify([{ congfigName: 'speech_rec', value: 'A' }, { congfigName: 'speech_rec', value: 'B' }]) }
    const menus = collectMenus(node('root', {}, [paramNode, twice]), {})
    expect(menus.param).toEqual([{ a: '1' }, { a: '2' }])
    expect(menus.plugs).toEqual({ speech_rec: 'B' })
  })

  // The first row carries a complete tree, so only its result code can stop the callback. The last
  // row uses `app_param` because that node is read even without children: its `jsonVal` parses to
  // an object, `nodeValues` throws, and `getConfig` drops the reply.
  it.each([
    ['a code other than 200', json({ resultCode: '500', model: [node('r', {}, [node('app_my_setup', {}, [entry('x')])])] })],
    ['an empty model', json({ resultCode: '200', model: [] })],
    ['HTTP 500', json({}, 500)],
    ['a node whose jsonVal is not a list', json({ resultCode: '200', model: [node('r', {}, [{ code: 'app_param', jsonVal: '{"a":1}' }])] })],
  ])('does not call back on %s', async (_name, reply) => {
    // A response body can be read only once, so each request gets its own clone.
    const { pub } = await start(() => reply.clone())
    const got: unknown[] = []
    pub.getConfig('app_comm_info', (m) => got.push(m))
    // The reply arrives asynchronously. Without waiting, the empty list below would prove nothing.
    await settle()
    await settle()
    expect(got).toEqual([])
  })

  it('sends the channel record, noSign and the code under the plain rule to the configuration host', async () => {
    let seen: [string, string][] = []
    let url = ''
    const { pub } = await start(async (req) => {
      url = req.url
      seen = await formOf(req)
      return tree()
    }, { os: 'ios' })
    const got: unknown[] = []
    pub.getConfig('app_comm_info', (m) => got.push(m))
    await settle()
    await settle()
    expect(url).toBe(config.appHost + '/api/config/getConfig')
    // Comparing a list of pairs checks the order as well: six fields of the channel record, then
    // `noSign`, then the request's own field. The boolean `true` travels as text.
    expect(seen).toEqual([
      ['channel', 'ios'],
      ['applicationId', '6'],
      ['appId', '2021'],
      ['platformId', '8'],
      ['marketId', '7'],
      ['version', '4.2.2'],
      ['noSign', 'true'],
      ['code', 'app_comm_info'],
    ])
    // A reply with code 200 and a root without children is still a success, so the callback runs
    // with an empty record.
    expect(got).toEqual([{}])
  })
})

describe('menus in use', () => {
  it('gives the built-in menus first, the fetched ones after an update, and keeps them over a restart', async () => {
    // The settings group has to be in the reply, or `updateMenus` would ignore all of it.
    const reply = tree(node('app_my_setup', {}, [entry('个人信息', '/pages/my/userInfo/userInfo')]), node('my_top_menus', {}, [entry('订单')]))
    const first = await start(() => reply.clone())
    const before = getMenus()
    expect(before.isdf).toBe(true)
    expect(before.menus.myset?.map((m) => m.name)).toEqual(['个人信息', '清除缓存', '当前版本', '建议反馈', '用户协议', '隐私政策'])
    expect(before.menus.menus3?.[2]).toEqual({ name: '投诉&举报', isLogin: '0', type: 'ILLEGAL', image: '/static/images/my/my_tsjb.png' })
    const got: unknown[] = []
    first.pub.updateMenus((m) => got.push(m))
    await settle()
    await settle()
    expect(got).toHaveLength(1)
    expect(getMenus()).toEqual({ isdf: false, menus: got[0] })
    // `updateMenus` writes to storage from a timer, after its callback. The write has to be done
    // before the restart takes over the stored data.
    await settle()
    // Requests now fail with HTTP 500, so fetched menus can come from storage only.
    await boot(restartOptions(first.platform, { sim: scripted(() => json({}, 500)) }))
    // This must be checked before the next `getMenus` call, which reads the stored copy and fills
    // this slot.
    expect(getApp().globalData.appMunus).toBeNull()
    expect(getMenus().isdf).toBe(false)
    expect(getMenus().menus.menus1).toEqual([{ name: '订单' }])
  })

  it('changes nothing for a reply without settings entries', async () => {
    const { pub, platform } = await start(() => tree(node('my_top_menus', {}, [entry('a')]), node('my_center_menus', {}, [entry('b')])))
    const got: unknown[] = []
    pub.updateMenus((m) => got.push(m))
    await settle()
    await settle()
    // The extra round gives a delayed storage write time to show itself before its absence is
    // checked.
    await settle()
    expect(got).toEqual([])
    expect(getMenus().isdf).toBe(true)
    expect(platform.data.has('app_comm_info')).toBe(false)
  })

  it('never changes the menus in use through a later fetch', async () => {
    let n = 0
    // The first reply brings the settings group and the second only the top menus, so any trace of
    // `menus1` in the first result must come from the second fetch.
    const { pub } = await start(() => {
      n++
      return n === 1 ? tree(node('app_my_setup', {}, [entry('甲')])) : tree(node('my_top_menus', {}, [entry('乙')]))
    })
    pub.updateMenus()
    await settle()
    await settle()
    const inUse = getMenus().menus
    pub.getConfig('app_comm_info', () => {})
    await settle()
    await settle()
    expect(inUse).not.toHaveProperty('menus1')
    // `toBe` compares identity: the same object is still in use, not just an equal one.
    expect(getMenus().menus).toBe(inUse)
  })
})

describe('public configuration', () => {
  // Each variant carries its own name as its value, so the tests can tell which one ended up
  // where.
  const speech = { shopType: 'baidu', ios: { a: 'ios' }, android: { a: 'android' }, tx: { a: 'tx' } }
  const withPlugs = (plugs: Record<string, string>, param?: Record<string, string>) => {
    // The settings entry is there only so that `updateMenus` accepts the reply.
    const children = [node('app_my_setup', {}, [entry('x')]), node('app_plug_info', plugs)]
    if (param) children.push(node('app_param', param))
    return tree(...children)
  }

  // In the second row only `phone_rec` is broken, yet the built-in speech settings are expected
  // too: the two are replaced as a pair.
  it.each([
    {
      name: 'server settings deciphered',
      plugs: { speech_rec: seal(speech), phone_rec: seal({ q: 1 }) },
      speech: speech,
      phone: { q: 1 },
    },
    {
      name: 'built-in settings when the server photo settings do not decipher',
      plugs: { speech_rec: seal(speech), phone_rec: 'broken' },
      speech: { shopType: 'baidu', android: { appid: 'sim-speech', lang: 'zh-CN', vad: 'dnn' } },
      phone: { shopType: 'sim' },
    },
  ])('$name', async ({ plugs, speech: s, phone }) => {
    const { pub } = await start(() => withPlugs(plugs).clone())
    pub.updateMenus()
    await settle()
    await settle()
    const pc = getAppPubConfig()
    expect(pc.baiduSpeech).toMatchObject(s)
    expect(pc.phoneRec).toMatchObject(phone)
    // Without an `app_param` group the flags are not set at all. The default of 0 applies only
    // when that group exists.
    expect(pc).not.toHaveProperty('isShowWeixin')
  })

  // On iOS `platformId` is 8, so `tx` replaces both variants. On Android it is 7, and each system
  // keeps its own.
  it.each([
    ['ios', { a: 'tx' }, { a: 'tx' }],
    ['android', { a: 'ios' }, { a: 'android' }],
  ] as const)('on %s the tengxun settings stand for both systems only on the iOS channel', async (os, ios, android) => {
    const tx = { ...speech, shopType: 'tengxun' }
    // An enciphered empty record is enough for the photo settings, since {} is truthy and so does
    // not trigger the built-in pair.
    const { pub } = await start(() => withPlugs({ speech_rec: seal(tx), phone_rec: seal({}) }).clone(), { os })
    pub.updateMenus()
    await settle()
    await settle()
    expect(getAppPubConfig().baiduSpeech).toMatchObject({ ios, android })
  })

  it('copies the parameter flags, 0 when absent or empty', async () => {
    const { pub } = await start(() =>
      withPlugs({ speech_rec: seal(speech), phone_rec: seal({}) }, { isMustLogin: '1', isShowWeixin: '', isCheckTourist: '1' }).clone(),
    )
    pub.updateMenus()
    await settle()
    await settle()
    expect(getAppPubConfig()).toMatchObject({ isMustLogin: '1', isShowWeixin: 0, isCheckTourist: '1', isTouristLogin: 0 })
  })
})

describe('protocol and service pages', () => {
  // Leaves out the bottom screen of the stack and decodes the `url` query value once, so any
  // encoding inside the address itself stays visible.
  const opened = (p: { screens: { currentScreens(): { route: string; query: Record<string, string> }[] } }) =>
    p.screens.currentScreens().slice(1).map((s) => ({ route: s.route, url: decodeURIComponent(s.query.url ?? '') }))

  it('opens the customer-service page in the host with the message channel', async () => {
    const { pub, platform } = await start(() => json({}))
    // No menus were fetched here, so the address comes from the built-in parameters.
    pub.toProtocol('KEFU')
    await platform.screens.idle()
    expect(opened(platform)).toEqual([{ route: 'pages/comm/webload/webload', url: config.appHost.replace('/svc/app', '/svc/web/kefu.html') }])
  })

  it('keeps a correction title with "&" whole', async () => {
    const { pub, platform } = await start(() => json({}))
    pub.toProtocol('TKERROR', { questionId: 'Q1', userid: 7, username: '小明', title: 'A&B=C' })
    await platform.screens.idle()
    const url = new URL(opened(platform)[0].url)
    // Unencoded, the title would end at "A" and "B=C" would become a field of its own. The missing
    // `errorType` goes out as 0.
    expect(Object.fromEntries(url.searchParams)).toEqual({ siteId: '2', questionId: 'Q1', userid: '7', username: '小明', errorType: '0', title: 'A&B=C' })
  })

  it.each([
    ['without a query', 'https://fix.test/err.html', {}],
    ['that already holds a query', 'https://fix.test/err.html?from=app', { from: 'app' }],
  ])('joins the correction fields to an address %s with one "?"', async (_n, correctUrl, own) => {
    const { pub, platform } = await start(() =>
      tree(node('app_my_setup', {}, [entry('x')]), node('app_param', { correctUrl })).clone(),
    )
    pub.updateMenus()
    await settle()
    await settle()
    pub.toProtocol('TKERROR', { questionId: 'Q1', userid: 7, username: '小明', errorType: 1, title: 'T' })
    await platform.screens.idle()
    const page = opened(platform)[0].url
    // Exactly one "?" gives two parts. A second one would turn the first field into from =
    // "app?siteId=2".
    expect(page.split('?')).toHaveLength(2)
    expect(Object.fromEntries(new URL(page).searchParams)).toEqual({
      ...own,
      siteId: '2',
      questionId: 'Q1',
      userid: '7',
      username: '小明',
      errorType: '1',
      title: 'T',
    })
  })

  it('opens the e-invoice page in the plain host, with the order when given', async () => {
    const { pub, platform } = await start(() => json({}))
    pub.toProtocol('INVOICE', { orderId: 'O 9' })
    await platform.screens.idle()
    const [page] = opened(platform)
    expect(page.route).toBe('pages/comm/webload/webload_b')
    // `opened` has already decoded once, so the %20 shows that the order id was encoded within the
    // address.
    expect(page.url).toMatch(/\/fapiao\/reg\.do\?isHiddenHead=1&siteId=2&orderId=O%209$/)
  })

  // The last row has a usable id, so there only the result code keeps the page shut.
  it.each([
    ['an id', json({ resultCode: '200', model: 17 }), 1],
    ['no id', json({ resultCode: '200', model: '' }), 0],
    ['another code', json({ resultCode: '500', model: 17 }), 0],
  ])('asks the protocol id of any other type and opens it when the reply has %s', async (_n, reply, count) => {
    let form: [string, string][] = []
    const { pub, platform } = await start(async (req) => {
      form = await formOf(req)
      return reply.clone()
    })
    pub.toProtocol('PRIVACY')
    await settle()
    await settle()
    await platform.screens.idle()
    expect(form.slice(-2)).toEqual([
      ['noSign', 'true'],
      ['type', 'PRIVACY'],
    ])
    const pages = opened(platform)
    expect(pages).toHaveLength(count)
    if (count) expect(pages[0]).toEqual({ route: 'pages/comm/webload/webload_b', url: `${config.appHost}/api/config/showProtocol?protocolId=17` })
  })
})

describe('version and feedback', () => {
  it.each([
    ['a version with a patch', json({ resultCode: '200', model: { versionNum: '1.1.6' }, extraInfoMap: { newPatchUrl: 'https://p.test/p.wgt' } }), [{ versionNum: '1.1.6' }, { newPatchUrl: 'https://p.test/p.wgt' }]],
    ['a version without a patch', json({ resultCode: '200', model: { versionNum: '1.1.6' }, extraInfoMap: { newPatchUrl: '' } }), [{ versionNum: '1.1.6' }, null]],
    ['a failed request', json({}, 500), [null]],
  ])('getNewestVersion with %s', async (_n, reply, expected) => {
    let form: [string, string][] = []
    const { pub } = await start(async (req) => {
      form = await formOf(req)
      return reply.clone()
    })
    const got: unknown[][] = []
    // Collecting the argument lists tells the outcomes apart: a failed request passes one
    // argument, a version without a patch passes two.
    pub.getNewestVersion((...args) => got.push(args))
    await settle()
    await settle()
    expect(got).toEqual([expected])
    expect(form.at(-1)).toEqual(['patchVersion', '1.1.5.100'])
  })

  // Feedback is confirmed by the text SUCCESS, so the 200 that other calls accept counts as a
  // failure here.
  it.each([
    ['SUCCESS', json({ resultCode: 'SUCCESS' }), true],
    ['200', json({ resultCode: '200' }), false],
    ['a failure', json({}, 500), false],
  ])('addRecord reports %s as %s', async (_n, reply, ok) => {
    let form: [string, string][] = []
    const { pub } = await start(async (req) => {
      form = await formOf(req)
      return reply.clone()
    })
    const got: boolean[] = []
    pub.addRecord(2, '很好用', (v) => got.push(v))
    await settle()
    await settle()
    expect(got).toEqual([ok])
    expect(form.slice(-2)).toEqual([
      ['feedbackType', '2'],
      ['content', '很好用'],
    ])
  })
})

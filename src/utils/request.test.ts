/*
 * Drives the request layer on a booted fake platform: scripted replies go in, and the tests read
 * back what was sent, which callbacks ran and which toasts or screens appeared. Tests that build
 * or send a request call start() first, because the layer takes device data, storage and transport
 * from the platform. They then post through a layer instance, let the pending work finish and
 * compare. Where time matters, the fake clock is switched on only after the boot and moved by
 * hand. The toast guard lives in each layer instance while the sign-in guard is partly shared
 * between them, so the guard tests choose their instances with care.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../test/support/boot'
import type { FakeOptions } from '../../test/support/fakePlatform'
import { fileStore } from '../../test/support/fakePlatform'
import { json, scripted, settle, type Respond } from '../../test/support/scripted'
import type { HttpRequest, HttpUpload } from '../platform/port'
import { getUserInfo, setUserInfo } from './cache'
import { config } from './config'
import { NETWORK_TYPE_TIMEOUT, buildOldStyleBody, chooseRule, createRequest, formEncode, requestFor, type RequestData } from './request'

// Fixtures computed outside the app:
//   printf '%s' '{"keyword":"勾股定理","page":1}' | openssl enc -aes-128-ecb -K $(printf SimEncryptKey001 | xxd -p) | base64 -w0
//   printf '%s' "<body>SimSignKey000001" | md5sum
const SEARCH_BODY = 't8R6bjQy/rTYvPun1+UFw5PG2gnoxgiQmTJzH9IzH+qKyV/TNIGX2tqT8ua1CDjX'
/**
 * Hashed over the base64 text of SEARCH_BODY, not over the JSON, so a change to the payload or the
 * cipher key means computing both constants again.
 */
const SEARCH_SIGN = 'b8b0285951760839607a4b85e30c8aef'
//   printf '%s' 'DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum
const ADDRESS_TOKEN = '08f14bb75baf0cf980687001c47f51e2'
// An eParam that starts with an empty token: the token's place adds nothing to the text hashed.
//   printf '%s' 'DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum          ({token: ""})
//   printf '%s' 'Pixel8DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum    ({token: "", type: ""})
//   printf '%s' '13700000077DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum ({mobile, token: ""})
const EMPTY_TOKEN_VECTORS: [Record<string, string>, string[], string][] = [
  [{ token: '' }, ['token', 'iden'], '08f14bb75baf0cf980687001c47f51e2'],
  [{ token: '', type: '' }, ['token', 'type', 'iden'], 'a3a2418152d859cc2fdf6129f71b7616'],
  [{ mobile: '13700000077', token: '' }, ['mobile', 'token', 'iden'], 'd6a6a39c612641d76d3adc7d8a44b6ea'],
]
//   printf '%s' '{"userId":7,"userName":"小明"}' | openssl enc ... | base64 -w0
const USER_MODEL = 'vGzm+zoGRI1xG51NhF1ep5CSosU5Ln7YdSI7Yg1TYxvMdmU8s3a3bAQPxUV9yajV'
//   printf '%s' 'plain text 不是JSON' | openssl enc ... | base64 -w0
const TEXT_MODEL = 'kGFl5IpG/Et3khjMRvzAKt5+l0wXr+DBQZXlnNp8GnA='


/**
 * Without a respond option each request is answered with a bare SUCCESS that has no model. The sim
 * entry comes after the spread, so it replaces any sim passed in opts.
 */
async function start(opts: FakeOptions & { respond?: Respond } = {}) {
  const booted = await boot({ ...opts, sim: scripted(opts.respond ?? (() => json({ resultCode: 'SUCCESS' }))) })
  return booted.platform
}

/**
 * The cast holds only while the last thing sent was a plain request; the upload tests read
 * p.sent[0] as an HttpUpload instead. With nothing sent this yields undefined, and the first field
 * read from it throws.
 */
const lastSent = (p: { sent: (HttpRequest | HttpUpload)[] }) => p.sent[p.sent.length - 1] as HttpRequest

// Some tests fake setTimeout. Left in place, the fake would keep timers in the next test from
// firing until somebody moved the clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('request rules', () => {
  it.each([
    [{}, 'new'],
    [{ keyword: 'x' }, 'new'],
    [{ param: {} }, 'old'],
    [{ eParam: { a: 1 } }, 'old'],
    [{ noSign: true }, 'plain'],
    [{ noSign: true, param: { a: 1 } }, 'plain'],
    [{ noSign: false, param: { a: 1 } }, 'old'],
    [{ param: 'not a record' }, 'new'],
  ] as [RequestData, string][])('%j goes out under the %s rule', (data, rule) => {
    // Order decides here: noSign === true is tested first and wins even beside a param, while
    // noSign false falls through to the record check. An empty record still counts as a record, so
    // { param: {} } is old-style, but a string param is not one and leaves the request new-style.
    expect(chooseRule(data)).toBe(rule)
  })

  // The record {} serialises to '{}', which buildNewStyle turns into an empty body instead of
  // enciphering it. The sign header is set only for a non-empty body, so it is missing here as
  // well.
  it('sends an empty new-style record as an empty body without sign, with the token when signed in', async () => {
    const p = await start()
    // The token is read from the cache while the request is being built, so the sign-in has to be
    // stored before the post.
    setUserInfo({ userId: 7, userName: 'u', token: 'TOKEN-7' })
    createRequest().post('user/center/getUserInfo', {}, () => {})
    await settle()
    const req = lastSent(p)
    expect(req.url).toBe(`${config.reqHost}/user/center/getUserInfo`)
    expect(req.body).toBe('')
    // Comparing entries rather than the object pins the order of the headers along with their
    // values. The token comes last because it is added after the fixed headers and the optional
    // sign.
    expect(Object.entries(req.headers)).toEqual([
      ['content-type', 'application/json;charset=UTF-8'],
      ['clientType', 'APP'],
      ['clientOsType', 'ANDROID'],
      ['clientBrowserType', ''],
      ['clientCode', '2021'],
      ['clientIp', ''],
      ['deviceId', 'DEV-0001'],
      ['deviceModel', 'Pixel8'],
      ['oldAppType', '2021'],
      ['userAgent', ''],
      ['siteId', '2'],
      ['extInfo', '{"highVersion":"1"}'],
      ['marketId', '10'],
      ['token', 'TOKEN-7'],
    ])
    expect(req.timeout).toBe(15000)
  })

  it('enciphers and signs a new-style body, without a token when nobody is signed in', async () => {
    const p = await start({ os: 'ios' })
    createRequest().post('ask/search', { keyword: '勾股定理', page: 1 }, () => {})
    await settle()
    const req = lastSent(p)
    expect(req.body).toBe(SEARCH_BODY)
    expect(req.headers.sign).toBe(SEARCH_SIGN)
    expect(req.headers.clientOsType).toBe('IOS')
    expect(req.headers.marketId).toBe('7')
    expect(req.headers).not.toHaveProperty('token')
    // The sign is appended after the fixed headers and a token would follow it, so sign in last
    // place also shows that nothing was added for the missing user.
    expect(Object.keys(req.headers).slice(-1)).toEqual(['sign'])
  })

  // A path is joined with a slash of its own, so one that already starts with a slash keeps both.
  // A path containing "http" is used unchanged under every rule. The expected addresses are
  // functions so that config is read inside the test, after the boot, and not while the table is
  // built.
  it.each([
    ['ask/search', 'new', (c: typeof config) => `${c.reqHost}/ask/search`],
    ['/oauth/login', 'new', (c: typeof config) => `${c.reqHost}//oauth/login`],
    ['user/GetH5Url.ashx', 'old', (c: typeof config) => `${c.reqOldHost}/user/GetH5Url.ashx`],
    ['https://config.example.test/app/x', 'plain', () => 'https://config.example.test/app/x'],
  ])('joins %s to the host of the %s rule', async (path, rule, expected) => {
    const p = await start()
    const data: RequestData = rule === 'old' ? { param: {} } : rule === 'plain' ? { noSign: true } : {}
    createRequest().post(path, data, () => {})
    await settle()
    expect(lastSent(p).url).toBe(expected(config))
  })

  // With no eParam the signed part starts empty: iden is added first, then the token is hashed
  // over iden and the app key alone. The defaults GlobalAppType, type and localetoken follow, then
  // the caller's urlType. The empty default type is filled with the device model, which is why
  // Pixel8 appears in the body but not in the hash.
  it('builds the old-style address request with its token over the device id', async () => {
    const p = await start()
    createRequest().post('user/GetH5Url.ashx', { param: { urlType: 1 } }, () => {})
    await settle()
    const req = lastSent(p)
    expect(req.body).toBe(`iden=DEV-0001&token=${ADDRESS_TOKEN}&GlobalAppType=2021&type=Pixel8&localetoken=&urlType=1`)
    expect(Object.entries(req.headers)).toEqual([
      ['content-type', 'application/x-www-form-urlencoded;charset=utf-8'],
      ['clientType', 'WXAPP'],
    ])
  })

  it('fills the common old-style fields in place and hashes only the eParam fields', async () => {
    await start()
    // The filling happens before the hash: type becomes Pixel8 and GlobalAppType 0 becomes 2021,
    // both where they stood, and iden is appended. The text hashed is therefore Pixel8, 3, true,
    // 2021, DEV-0001 and the app key, in key order. The param fields are laid over afterwards, so
    // extra never reaches the token.
    const body = buildOldStyleBody({ eParam: { type: '', n: 3, ok: true, GlobalAppType: 0 }, param: { type: '', extra: 'p' } })
    expect(Object.keys(body)).toEqual(['type', 'n', 'ok', 'GlobalAppType', 'iden', 'token', 'localetoken', 'extra'])
    expect(body).toMatchObject({ type: 'Pixel8', n: 3, ok: true, GlobalAppType: 2021, iden: 'DEV-0001', localetoken: '', extra: 'p' })
    const { md5 } = await import('./payloadCipher')
    expect(body.token).toBe(md5('Pixel83true2021DEV-0001' + config.appkey))
    // A caller's own token is kept.
    expect(buildOldStyleBody({ eParam: { token: 'mine' } }).token).toBe('mine')
  })

  it.each(EMPTY_TOKEN_VECTORS)('fills an empty token in its place with the MD5 of all eParam values: %j', async (eParam, order, token) => {
    await start()
    const body = buildOldStyleBody({ eParam, param: { userId: 9002, localetoken: 'TK' } })
    // Assigning to a key that already exists keeps its position, so token stays where the caller
    // put it and only iden is appended. The param defaults come next, and type is added only if
    // eParam had none. localetoken precedes userId although the caller wrote them the other way
    // round, because the defaults were laid down first.
    expect(Object.keys(body)).toEqual([...order, 'GlobalAppType', ...(order.includes('type') ? [] : ['type']), 'localetoken', 'userId'])
    expect(body.token).toBe(token)
  })

  // The plain rule adds no common fields and removes none, so noSign itself travels in the form.
  // param has no special meaning here and is written as the JSON text {"a":1}, then
  // percent-encoded.
  it('sends the plain rule as the record itself, nested records as JSON text', async () => {
    const p = await start()
    createRequest().post('callback/iospay', { noSign: true, param: { a: 1 }, code: 'x y&z' }, () => {})
    await settle()
    expect(lastSent(p).body).toBe('noSign=true&param=%7B%22a%22%3A1%7D&code=x%20y%26z')
    // Zero and false are written out as text; only null and undefined become an empty value, and
    // even then the key is kept.
    expect(formEncode({ n: 0, f: false, u: undefined })).toBe('n=0&f=false&u=')
  })
})

describe('reply pipeline', () => {
  // post and getData hold what each method hands to its success callback when no failure callback
  // is given. postFail is set only where a failure callback must run, and its presence decides
  // whether getFail is checked too, so a getFail of null is still a real expectation.
  const cases: { name: string; respond: Respond; offline?: boolean; post: unknown; getData: unknown; postFail?: unknown; getFail?: unknown }[] = [
    {
      name: 'success with an enciphered model',
      // openModel replaces the model string with the parsed object and keeps the rest of the
      // envelope. post passes the whole envelope on, while getData hands over the model alone, and
      // only because resultCode is SUCCESS.
      respond: () => json({ resultCode: 'SUCCESS', model: USER_MODEL }),
      post: { resultCode: 'SUCCESS', model: { userId: 7, userName: '小明' } },
      getData: { userId: 7, userName: '小明' },
    },
    {
      name: 'a model that deciphers to text that is not JSON',
      // Deciphering and parsing fail separately: once the text is out, a JSON error leaves the
      // model as that plain text instead of dropping it.
      respond: () => json({ resultCode: 'SUCCESS', model: TEXT_MODEL }),
      post: { resultCode: 'SUCCESS', model: 'plain text 不是JSON' },
      getData: 'plain text 不是JSON',
    },
    {
      name: 'a model that does not decipher',
      // The envelope keeps its SUCCESS code although the model becomes null, so getData cannot
      // tell this from a reply without a payload. A post caller can, by passing the reply to
      // hasUnreadableModel, which knows that very object and not a copy of it.
      respond: () => json({ resultCode: 'SUCCESS', model: 'bm90IGNpcGhlcnRleHQ=' }),
      post: { resultCode: 'SUCCESS', model: null },
      getData: null,
    },
    {
      name: 'a failure code',
      // getData folds a failure code into null, so a caller that needs resultMsg has to use post.
      respond: () => json({ resultCode: 'FROZEN_ERROR', resultMsg: '账号已冻结' }),
      post: { resultCode: 'FROZEN_ERROR', resultMsg: '账号已冻结' },
      getData: null,
    },
    { name: 'SUCCESS without a model', respond: () => json({ resultCode: 'SUCCESS' }), post: { resultCode: 'SUCCESS' }, getData: null },
    { name: 'signed out by resultCode', respond: () => json({ resultCode: 'NOT_LOGIN' }), post: {}, getData: {} },
    { name: 'signed out by CodeID "4"', respond: () => json({ CodeID: '4' }), post: {}, getData: {} },
    { name: 'signed out by CodeID "336"', respond: () => json({ CodeID: '336' }), post: {}, getData: {} },
    { name: 'CodeID 4 as a number is no sign-out', respond: () => json({ CodeID: 4 }), post: { CodeID: 4 }, getData: null },
    {
      name: 'HTTP 500',
      // The status is checked before the body is looked at, so the SUCCESS inside a 500 reply
      // counts for nothing. A post failure callback gets the error record, but a getData one gets
      // null.
      respond: () => json({ resultCode: 'SUCCESS' }, 500),
      post: { code: 'fails', msg: '系统错误' },
      getData: null,
      postFail: { code: 'fails', msg: '系统错误' },
      getFail: null,
    },
    {
      name: 'a network failure',
      // The transport's own error goes to the failure callback as it came. Without such a callback
      // post answers {} and getData answers null, so the caller still hears back.
      respond: () => json({}),
      offline: true,
      post: {},
      getData: null,
      postFail: { errMsg: expect.stringContaining('fail') },
      getFail: { errMsg: expect.stringContaining('fail') },
    },
    { name: 'a body that is not JSON', respond: () => new Response('<html>busy</html>'), post: '<html>busy</html>', getData: null },
    { name: 'a JSON null', respond: () => new Response('null'), post: null, getData: null },
  ]

  // Each case sends the same request four times: both methods, with and without a failure
  // callback. Collecting the calls in arrays shows a callback that ran twice as well as one that
  // never ran.
  it.each(cases)('$name', async ({ respond, offline, post, getData, postFail, getFail }) => {
    const p = await start({ respond })
    // Set after the boot, so that only the requests of this test meet the broken network.
    p.offline = !!offline
    const req = createRequest()
    const got: Record<string, unknown[]> = { post: [], getData: [], postFail: [], getFail: [], postOk2: [], getOk2: [] }
    req.post('ask/question', { id: 1 }, (r) => got.post.push(r))
    req.getData('ask/question', { id: 1 }, (r) => got.getData.push(r))
    req.post('ask/question', { id: 1 }, (r) => got.postOk2.push(r), (e) => got.postFail.push(e))
    req.getData('ask/question', { id: 1 }, (r) => got.getOk2.push(r), (e) => got.getFail.push(e))
    await settle()
    await settle()
    expect(got.post).toEqual([post])
    expect(got.getData).toEqual([getData])
    if (postFail !== undefined) {
      expect(got.postFail).toEqual([postFail])
      expect(got.getFail).toEqual([getFail])
      // Once a failure callback is given it takes the place of the success callback; the two must
      // not both run for one request.
      expect([...got.postOk2, ...got.getOk2]).toEqual([])
    } else {
      // With a failure callback given, a reply that came still goes to the success callback.
      expect(got.postOk2).toEqual([post])
      expect(got.getOk2).toEqual([getData])
      expect([...got.postFail, ...got.getFail]).toEqual([])
    }
  })

  // The token stored now equals the one noted when the request was sent, so the reply is taken to
  // concern the current sign-in and loginOut runs. The check reads the stored text itself, which
  // proves the change was written and not just held in memory.
  it('signs the user out on a signed-out reply', async () => {
    const p = await start({ respond: () => json({ resultCode: 'NOT_LOGIN' }) })
    setUserInfo({ userId: 1, userName: 'a', token: 'T' })
    createRequest().post('ask/answer', { a: 1 }, () => {})
    await settle()
    expect(JSON.parse(p.data.get('USER_CASH')!).USER_INFO).toBeNull()
  })

  // The failure is queued as a microtask, so the caller's code after post still runs before its
  // callback. Without a failure callback post passes the error record to the success callback. A
  // failure callback of post would receive a separate record with equal fields, which
  // failedAfterSending recognises by identity.
  it('fails a key without a configured path at once, sending nothing', async () => {
    const p = await start()
    const got: unknown[] = []
    createRequest().post(undefined, { param: {} }, (r) => got.push(['ok', r]))
    createRequest().getData(undefined, { param: {} }, (r) => got.push(['ok', r]), (e) => got.push(['fail', e]))
    await settle()
    expect(got).toEqual([
      ['ok', { code: 'fails', msg: '系统错误' }],
      ['fail', null],
    ])
    expect(p.sent).toEqual([])
  })
})

describe('guards', () => {
  // Counts the sign-in screens in place now, not how often one was opened, so the number falls
  // again when the user goes back.
  const loginOpens = (p: { screens: { currentScreens(): { route: string }[] } }) =>
    p.screens.currentScreens().filter((s) => s.route === 'pages/main/login/login').length

  it.each([
    { name: 'one native screen', scopes: 'same' },
    { name: 'two native screens', scopes: 'two' },
  ])('opens one sign-in screen, however many replies say signed out: $name', async ({ scopes }) => {
    // Only this test's own requests are signed out; the sign-in screens it opens ask for their captcha.
    const p = await start({ respond: (req) => json({ resultCode: req.url.endsWith('/ask/answer') ? 'NOT_LOGIN' : 'FAIL' }) })
    // A bare Map has no route, so these layers are not taken for the sign-in screen's own. Two
    // maps give two instances, each with its own loginGuard; only the shared loginOpening flag and
    // the look at the open screens can hold them to one.
    const a = requestFor(new Map())
    const b = scopes === 'same' ? a : requestFor(new Map())
    expect(requestFor(p.screens.state.stack[0].scope)).toBe(requestFor(p.screens.state.stack[0].scope))
    // Only setTimeout and Date are faked, after the boot. Promise callbacks still run by
    // themselves, so replies arrive while the 1200 ms guard timer waits for the clock to be moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    const got: unknown[] = []
    a.post('ask/answer', { a: 1 }, (r) => got.push(r))
    b.post('ask/answer', { a: 1 }, (r) => got.push(r))
    await vi.advanceTimersByTimeAsync(100)
    await p.screens.idle()
    expect(got).toEqual([{}, {}])
    expect(loginOpens(p)).toBe(1)
    // A series of checks: one reply a second, each signed out, while the sign-in screen is up.
    for (let i = 0; i < 5; i++) {
      // Five rounds of 1100 ms outlast the 1200 ms guard, so the later replies find both flags
      // down. From then on the check for a sign-in screen already among the current screens is
      // what prevents another one.
      await vi.advanceTimersByTimeAsync(1000)
      a.post('ask/answer', { a: 1 }, () => {})
      b.post('ask/answer', { a: 1 }, () => {})
      await vi.advanceTimersByTimeAsync(100)
      await p.screens.idle()
    }
    expect(loginOpens(p)).toBe(1)
    // Once the user has left it, the next signed-out reply opens it again.
    p.screens.back(1)
    await p.screens.idle()
    await vi.advanceTimersByTimeAsync(1200)
    a.post('ask/answer', { a: 1 }, () => {})
    await vi.advanceTimersByTimeAsync(100)
    await p.screens.idle()
    // The count had dropped when the user went back, so 1 here means the screen was opened a
    // second time.
    expect(loginOpens(p)).toBe(1)
  })

  // Each request notes the token stored when it is sent. When the signed-out reply arrives and a
  // different, non-empty token is stored, signedOut returns before loginOut and before any
  // redirect.
  it('a signed-out reply to a request sent before the user signed in again leaves the new sign-in alone', async () => {
    let answer: (() => void) | null = null
    const p = await start({
      respond: (req) =>
        req.url.endsWith('/ask/answer')
          ? new Promise((resolve) => (answer = () => resolve(json({ resultCode: 'NOT_LOGIN' }))))
          : json({ resultCode: 'FAIL' }),
    })
    setUserInfo({ userId: 1, userName: 'a', token: 'OLD' })
    createRequest().post('ask/answer', { a: 1 }, () => {})
    // The request has to be out before the new sign-in is stored. If the cipher is not loaded yet,
    // send waits for it and notes the token only afterwards, and answer stays null until the fake
    // service has been asked.
    await settle()
    setUserInfo({ userId: 1, userName: 'a', token: 'NEW' })
    answer!()
    await settle()
    await p.screens.idle()
    expect(getUserInfo()).toMatchObject({ token: 'NEW' })
    expect(loginOpens(p)).toBe(0)
  })

  // The instance hangs on the scope, so screens that share a scope share the toast and sign-in
  // guards too. The two web-view screens get one instance between them, while the native settings
  // screen has its own.
  it('shares one instance among web-view screens', async () => {
    const p = await start()
    p.screens.open('/pages/my/myOrder/myOrder')
    p.screens.open('/pages/my/coupon/coupon')
    p.screens.open('/pages/my/setUp/setUp')
    await p.screens.idle()
    const [, order, coupon, setUp] = p.screens.state.stack
    expect(requestFor(order.scope)).toBe(requestFor(coupon.scope))
    expect(requestFor(setUp.scope)).not.toBe(requestFor(order.scope))
  })

  // Network types outside the text table, here 4g and wifi, fall back to the general failure text.
  it.each([
    ['none', '无法连接网络，请开启移动或无线网络'],
    ['2g', '网络信号较差，请切换移动或无线网络'],
    ['3g', '网络信号较差，请切换移动或无线网络'],
    ['4g', '网络请求失败，请检查您的网络'],
    ['wifi', '网络请求失败，请检查您的网络'],
  ])('shows one network toast for failures within 2000 ms (%s), and answers every caller at once', async (type, text) => {
    const p = await start()
    p.offline = true
    p.networkType = type
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const req = createRequest()
    const got: unknown[] = []
    for (let i = 0; i < 3; i++) req.post('ask/search', { i }, (r) => got.push(r))
    // Three microtask turns are enough for the failed requests to reach their callbacks, with the
    // clock standing still. That shows callers do not wait for the network-type query, whose toast
    // comes only once time moves.
    await Promise.resolve()
    await Promise.resolve()
    await Promise.resolve()
    expect(got).toEqual([{}, {}, {}])
    expect(p.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(p.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    // The guard drops 2000 ms after the query is answered, which happens within the first 10 ms.
    // The next failure comes at about 1510 ms and stays silent; the one after it comes at about
    // 2120 ms and shows a second toast. All of them go through one instance, because each has its
    // own guard.
    await vi.advanceTimersByTimeAsync(1500)
    req.post('ask/search', {}, () => {})
    await vi.advanceTimersByTimeAsync(10)
    expect(p.toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    req.post('ask/search', {}, () => {})
    await vi.advanceTimersByTimeAsync(10)
    expect(p.toasts).toHaveLength(2)
  })
})

describe('network toast guard when the network type cannot be had', () => {
  // The third column is when the query ends: at once if it fails, or after NETWORK_TYPE_TIMEOUT if
  // no answer comes. The 2000 ms are counted from that moment, not from the failed request.
  it.each([
    ['fails', 'fail', 0],
    ['never answers', 'hang', NETWORK_TYPE_TIMEOUT],
  ] as const)('a query that %s shows no toast and drops the guard 2000 ms after it ended', async (_n, mode, ends) => {
    const p = await start()
    p.offline = true
    p.networkTypeMode = mode
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const req = createRequest()
    const failed: unknown[] = []
    req.post('ask/search', {}, () => {}, (e) => failed.push(e))
    // For the hanging query this stops at 4990 ms, 10 ms before the guard drops at 5000. The
    // request sent now is still covered, and the one sent 25 ms later, at 5015, is the first to
    // ask for the network type again.
    await vi.advanceTimersByTimeAsync(ends + 1990)
    expect(failed).toHaveLength(1)
    expect(p.toasts).toEqual([])
    // Still within the 2000 ms after the query ended: the guard is up, no second query.
    p.networkTypeMode = 'ok'
    req.post('ask/search', {}, () => {})
    await vi.advanceTimersByTimeAsync(5)
    expect(p.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(20)
    req.post('ask/search', {}, () => {})
    await vi.advanceTimersByTimeAsync(5)
    expect(p.toasts).toEqual([{ title: '网络请求失败，请检查您的网络', icon: 'none', duration: 2000 }])
  })
})

// storedToken treats a token that isHeaderValue refuses as no token, so a damaged stored value
// costs the user the sign-in on that request and not the request itself.
describe('header values from storage', () => {
  it.each([
    ['a token with a line break', 'TK\r\nX-Evil: 1'],
    ['a token in Chinese', '令牌'],
    ['a token with blanks around it', ' TK '],
  ])('%s counts as signed out and the request still goes out', async (_n, token) => {
    const p = await start()
    setUserInfo({ userId: 1, userName: 'a', token })
    const got: unknown[] = []
    createRequest().post('ask/search', { keyword: 'x' }, (r) => got.push(r))
    await settle()
    // The header is left out altogether, not sent with an empty value.
    expect(lastSent(p).headers.token).toBeUndefined()
    expect(got).toEqual([{ resultCode: 'SUCCESS' }])
  })
})

describe('uploads', () => {
  // A url of null means the failure callback must run. An upload succeeds only with status 200,
  // resultCode SUCCESS and a non-empty string in model.accessUrl; everything else, broken JSON
  // included, ends in the same failure.
  const uploadCases: { name: string; respond: Respond; offline?: boolean; url: string | null }[] = [
    {
      name: 'a stored image',
      respond: () => json({ resultCode: 'SUCCESS', model: { accessUrl: 'https://img.test/a.png' } }),
      url: 'https://img.test/a.png',
    },
    { name: 'SUCCESS without accessUrl', respond: () => json({ resultCode: 'SUCCESS', model: {} }), url: null },
    { name: 'another code', respond: () => json({ resultCode: 'AUTH_ERROR', model: { accessUrl: 'x' } }), url: null },
    { name: 'a reply that is not JSON', respond: () => new Response('oops'), url: null },
    { name: 'HTTP 502', respond: () => json({ resultCode: 'SUCCESS', model: { accessUrl: 'x' } }, 502), url: null },
    { name: 'a transport failure', respond: () => json({}), offline: true, url: null },
  ]

  it.each(uploadCases)('file upload: $name', async ({ respond, offline, url }) => {
    const p = await start({ respond })
    p.offline = !!offline
    fileStore.set('file://pic.png', new Uint8Array([137, 80, 78, 71]))
    const got: unknown[] = []
    // The rest parameter records whatever the failure callback is given, so the expected ['fail']
    // also proves that it is called without arguments.
    createRequest().upload('file://pic.png', (u) => got.push(u), (...args) => got.push(['fail', ...args]))
    await settle()
    await settle()
    expect(got).toEqual([url ?? ['fail']])
    // The loading notice is hidden on both outcomes, just before the caller's callback runs, so a
    // callback that throws cannot leave it standing.
    expect(p.loading).toEqual(['show:请稍等', 'hide'])
    const req = p.sent[0] as HttpUpload
    expect(req.url).toBe(config.baseUploadUrl + 'image/upload')
    expect(Object.keys(req.formData)).toEqual(['appId', 'appSecret', 'prefix', 'module'])
    expect(req.file).toEqual({ path: 'file://pic.png', field: 'imgfile' })
    // Uploads get 60 seconds where ordinary requests get 15.
    expect(req.timeout).toBe(60000)
  })

  // The picture travels as a form field, so there is no file part, and the request goes through
  // backgroundUpload. Replies are judged by the same code as for file uploads, which is why both
  // share one table.
  it.each(uploadCases)('base64 upload: $name', async ({ respond, offline, url }) => {
    const p = await start({ respond })
    p.offline = !!offline
    const got: unknown[] = []
    createRequest().uploadBase64('iVBORw0KGgo=', (u) => got.push(u), (...args) => got.push(['fail', ...args]))
    await settle()
    await settle()
    expect(got).toEqual([url ?? ['fail']])
    // Unlike the file upload, this one runs without any loading notice.
    expect(p.loading).toEqual([])
    const req = p.sent[0] as HttpUpload
    expect(req.url).toBe(config.baseUploadUrl + 'image/base64/upload')
    // An exact match: the clientType header that the file upload sends must not appear here.
    expect(req.headers).toEqual({ 'Content-Type': 'multipart/form-data' })
    expect(req.formData).toMatchObject({ appId: '2', prefix: 'mrvcn', module: 'photo', base64Code: 'iVBORw0KGgo=' })
  })
})

describe('sign-in redirect', () => {
  // requestFor hands the scope's route to createRequest as the owner. For the sign-in screen's own
  // layer signedOut still clears the stored user but stops before opening anything, since each new
  // sign-in screen could otherwise send a request that opens the next.
  it("opens no second sign-in screen for the sign-in screen's own request", async () => {
    const p = await start({ respond: () => json({ resultCode: 'NOT_LOGIN' }) })
    p.screens.open('/pages/main/login/login')
    await p.screens.idle()
    requestFor(p.screens.state.stack.at(-1)!.scope).post('ask/answer', { a: 1 }, () => {})
    await settle()
    await p.screens.idle()
    expect(p.screens.currentScreens().filter((s) => s.route === 'pages/main/login/login')).toHaveLength(1)
  })
})

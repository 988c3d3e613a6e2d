/*
 * Runs the background sign-in and the hosted-page messages of createPublic against a simulated
 * platform and a scripted server. Each case calls start, which boots the app with a table of
 * answers by path, then writes any cache records it needs and calls into the services. Outcomes
 * are read back from the cache, the list of requested paths and the platform's screens, album,
 * modals and toasts. The cache functions are module-level, so records go in after start, and
 * replies arrive asynchronously, so cases settle before they look.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { boot } from '../../../test/support/boot'
import { json, scripted, settle, type Respond } from '../../../test/support/scripted'
import { CashKeys, getCash, getUserInfo, setCash, setUserInfo, type TempAccount } from '../cache'
import { setting } from '../config'
import { checkTempInfo, createPublic } from './public'

// Reply models are enciphered with Node's own AES, apart from the app's cipher.
const seal = (value: unknown) => {
  // ECB mode takes no initialization vector, hence the null. AES-128 needs a key of exactly 16
  // bytes, and createCipheriv throws on any other length.
  const c = createCipheriv('aes-128-ecb', Buffer.from(setting('encryptKey')), null)
  // The last padded block comes out of final(), so both buffers are joined before the base64 step;
  // encoding them apart could leave padding characters in the middle of the text.
  return Buffer.concat([c.update(JSON.stringify(value)), c.final()]).toString('base64')
}
/**
 * The extra fields are spread last, so a case can override resultCode or model as well as add to
 * them.
 */
const ok = (model: unknown, extra: Record<string, unknown> = {}) => json({ resultCode: 'SUCCESS', model: seal(model), ...extra })

type Routes = Record<string, (req: Request) => Response | Promise<Response>>

async function start(routes: Routes = {}) {
  const calls: string[] = []
  const respond: Respond = (req) => {
    // Both service prefixes are cut off, so /svc/req/ask/order/status is looked up and recorded as
    // ask/order/status. Route keys are therefore written without a leading slash.
    const path = new URL(req.url).pathname.replace(/^\/svc\/(req|old)\//, '')
    // Recorded before the handler runs, so a request that gets a 404 or is left unanswered still
    // shows up in calls.
    calls.push(path)
    const handler = routes[path]
    return handler ? handler(req) : json({}, 404)
  }
  const booted = await boot({ sim: scripted(respond) })
  return { ...booted, calls, pub: createPublic(new Map()) }
}

/**
 * The defaults pass the checks made before any request: a user name, an order id and a count of 0.
 * A case overrides just the field it is about.
 */
const account = (over: Partial<TempAccount> = {}): TempAccount => ({ username: 'g1001', password: 'Pw9', orderid: 'O-1', ckTotal: 0, ...over })

/**
 * Answers are gathered in a list rather than a single variable, so a callback that is run twice,
 * or not at all, fails the comparison.
 */
async function check(pub: ReturnType<typeof createPublic>) {
  const got: unknown[] = []
  pub.checkLogin((v) => got.push(v))
  // A paid account needs two replies in a row, order status and then sign-in, before the callback
  // runs, so several rounds are given.
  for (let i = 0; i < 4; i++) await settle()
  return got
}

describe('checkLogin', () => {
  it('drops a stored account for a signed-in user without any request', async () => {
    const { pub, calls } = await start()
    setUserInfo({ userId: 1, userName: 'a', token: 'T1' })
    setCash(CashKeys.TEMP_ACCOUNT, account())
    expect(await check(pub)).toEqual(['T1'])
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    expect(calls).toEqual([])
  })

  // The answers differ on purpose: null means there was nothing to check, false means an account
  // was there and has been given up. With ckTotal 3 the test 3 < 3 fails, so the account is
  // dropped before the status request.
  it.each([
    { name: 'no account and no user', temp: null, answer: null },
    { name: 'an account after 3 checks', temp: account({ ckTotal: 3 }), answer: false },
    { name: 'an account without an order', temp: account({ orderid: '' }), answer: false },
  ])('answers at once for $name, without a request or the sign-in screen', async ({ temp, answer }) => {
    const { pub, calls, platform } = await start()
    if (temp) setCash(CashKeys.TEMP_ACCOUNT, temp)
    expect(await check(pub)).toEqual([answer])
    expect(calls).toEqual([])
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    // Navigation may still be under way, so a wrongly opened sign-in screen would be missed
    // without this wait.
    await platform.screens.idle()
    expect(platform.screens.currentRoute()).toBe('pages/souti/index/index')
  })

  it.each([
    ['an unpaid order', () => ok({ status: 'UNPAY' })],
    ['status 1, which only the payment component accepts', () => ok({ status: 1 })],
    ['no model', () => json({ resultCode: 'SUCCESS' })],
    ['HTTP 500', () => json({}, 500)],
  ])('counts %s as a failed check, and drops the account on the fourth call', async (_n, status) => {
    const { pub, calls } = await start({ 'ask/order/status': status })
    setCash(CashKeys.TEMP_ACCOUNT, account())
    // The count goes 0 to 1, 2 and 3 over three requests. The fourth call finds 3, clears the
    // account and sends nothing, which is why calls holds three paths and not four.
    for (let i = 1; i <= 3; i++) {
      expect(await check(pub)).toEqual([false])
      expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)?.ckTotal).toBe(i)
    }
    expect(await check(pub)).toEqual([false])
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    expect(calls).toEqual(['ask/order/status', 'ask/order/status', 'ask/order/status'])
  })

  it('signs a paid account in, answers before the profile, then takes the profile', async () => {
    // Holds the resolver of the profile reply. Until the case calls it the request stays open,
    // which makes it possible to look at the state between sign-in and profile.
    let answerProfile: (r: Response) => void = () => {}
    const bodies: string[] = []
    const { pub, calls } = await start({
      'ask/order/status': () => ok({ status: 'ADMINPAYED' }),
      'user/center/login': async (req) => {
        bodies.push(await req.text())
        return ok({ userId: 55, userName: 'g1001', token: 'TK-55', oldUserId: 0 })
      },
      'user/center/getUserInfo': () => new Promise<Response>((r) => (answerProfile = r)),
    })
    setCash(CashKeys.TEMP_ACCOUNT, account())
    // The answer is already true while the profile request is pending, so callers are not held up
    // by it.
    expect(await check(pub)).toEqual([true])
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()
    expect(getUserInfo()).toEqual({ userId: 55, userName: 'g1001', token: 'TK-55', oldUserId: 0 })
    expect(calls).toEqual(['ask/order/status', 'user/center/login', 'user/center/getUserInfo'])
    answerProfile(ok({ uid: 'u', baseUid: 900, userName: '新名字', extendMap: { oldUserId: 77 } }))
    await settle()
    await settle()
    // userId comes from baseUid (900), not from uid, and oldUserId from extendMap (77). The token
    // is still the one the sign-in returned.
    expect(getUserInfo()).toEqual({ userId: 900, userName: '新名字', token: 'TK-55', oldUserId: 77 })
    expect(bodies).toHaveLength(1)
  })

  it('leaves a newer sign-in alone when the profile answers late', async () => {
    let answerProfile: (r: Response) => void = () => {}
    const { pub } = await start({
      'ask/order/status': () => ok({ status: 'PAYED' }),
      'user/center/login': () => ok({ userId: 55, userName: 'g1001', token: 'TK-55' }),
      'user/center/getUserInfo': () => new Promise<Response>((r) => (answerProfile = r)),
    })
    setCash(CashKeys.TEMP_ACCOUNT, account())
    await check(pub)
    // The stored token is now OTHER while the pending profile belongs to TK-55, so the late reply
    // must be ignored.
    setUserInfo({ userId: 8, userName: '别人', token: 'OTHER' })
    answerProfile(ok({ baseUid: 900, userName: '新名字' }))
    await settle()
    await settle()
    expect(getUserInfo()).toEqual({ userId: 8, userName: '别人', token: 'OTHER', oldUserId: 0 })
  })

  it.each([
    ['a refused sign-in', () => json({ resultCode: 'PASSWORD_ERROR', resultMsg: '密码错误' })],
    ['SUCCESS without a token', () => ok({ userId: 55, userName: 'g1001', token: '' })],
  ])('counts %s after a paid order as a failed check', async (_n, login) => {
    const { pub } = await start({ 'ask/order/status': () => ok({ status: 'PAYED' }), 'user/center/login': login })
    setCash(CashKeys.TEMP_ACCOUNT, account({ ckTotal: 1 }))
    expect(await check(pub)).toEqual([false])
    // The count moves from 1 to 2 and the account stays, so a later call can still try again.
    expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)?.ckTotal).toBe(2)
    expect(getUserInfo()).toBeNull()
  })

  it('treats an account without a user name as none', async () => {
    await start()
    setCash(CashKeys.TEMP_ACCOUNT, account({ username: '' }))
    expect(checkTempInfo()).toBeUndefined()
  })
})

describe('hosted-page messages', () => {
  const route = (p: { screens: { currentRoute(): string; idle(): Promise<void> } }) => p.screens.idle().then(() => p.screens.currentRoute())

  it.each(['navigateBack', 'toBack', 'toSuccess'])('%s goes back exactly one screen', async (method) => {
    const { pub, platform } = await start()
    // Two screens are stacked on the index, so going back twice would end on the index and not on
    // setUp.
    platform.screens.open('/pages/my/setUp/setUp')
    platform.screens.open('/pages/comm/webload/webload')
    await platform.screens.idle()
    pub.handleWebMsg({ method })
    expect(await route(platform)).toBe('pages/my/setUp/setUp')
  })

  it('opens phone binding only for a signed-in user', async () => {
    const { pub, platform } = await start()
    pub.handleWebMsg({ method: 'bindPhone' })
    // Gives a wrongly started navigation time to happen before the route is checked.
    await settle()
    expect(await route(platform)).toBe('pages/souti/index/index')
    setUserInfo({ userId: 1, userName: 'a', token: 'T' })
    pub.handleWebMsg({ method: 'bindPhone' })
    expect(await route(platform)).toBe('pages/my/verification/verification')
  })

  it.each(['contactCustomer', 'toWenTiPage'])('%s asks the old-style address service and opens its answer', async (method) => {
    // This reply is plain JSON, not sealed, and carries the address in resultMsg, where the
    // service reads it.
    const { pub, platform, calls } = await start({
      'user/GetH5Url.ashx': () => json({ CodeID: '0', code: 'success', resultMsg: 'https://kefu.example.test/chat' }),
    })
    pub.handleWebMsg({ method })
    await settle()
    await settle()
    expect(calls).toEqual(['user/GetH5Url.ashx'])
    expect(await route(platform)).toBe('pages/comm/webload/webload')
    // Entry 0 is the index and entry 1 the web screen. The address travels percent-encoded in its
    // query, so it is decoded before the comparison.
    expect(decodeURIComponent(platform.screens.currentScreens()[1].query.url)).toBe('https://kefu.example.test/chat')
  })

  it('saves the account picture for a signed-in user and goes back after the notice', async () => {
    const { pub, platform } = await start()
    setUserInfo({ userId: 1, userName: 'a', token: 'T' })
    platform.screens.open('/pages/comm/webload/webload')
    await platform.screens.idle()
    pub.handleWebMsg({ method: 'savaUserBack', param: { base64: 'iVBORw0KGgo=' } })
    for (let i = 0; i < 4; i++) await settle()
    expect(platform.album).toHaveLength(1)
    expect(platform.album[0]).toMatch(/^_doc\/\d+\.png$/)
    expect(platform.modals).toMatchObject([{ title: '提示', content: '账号密码已保存到您的相册', showCancel: false }])
    // Going back hangs on the success callback of the notice, so reaching the index also shows
    // that the callback ran.
    expect(await route(platform)).toBe('pages/souti/index/index')
  })

  // Decoding and saving to the album are two chained steps with one shared failure handler, so
  // both rows expect the same toast, no notice and no move back.
  it.each(['decode', 'album'] as const)('shows a toast when the %s step fails, and stays', async (step) => {
    const { pub, platform } = await start()
    setUserInfo({ userId: 1, userName: 'a', token: 'T' })
    platform.imageFailure = step
    platform.screens.open('/pages/comm/webload/webload')
    await platform.screens.idle()
    pub.handleWebMsg({ method: 'savaUserBack', param: { base64: 'iVBORw0KGgo=' } })
    for (let i = 0; i < 4; i++) await settle()
    expect(platform.toasts).toEqual([{ title: '保存失败，请重试', icon: 'none', duration: 2000 }])
    expect(platform.modals).toEqual([])
    expect(await route(platform)).toBe('pages/comm/webload/webload')
  })

  it('saves nothing while nobody is signed in', async () => {
    const { pub, platform } = await start()
    pub.handleWebMsg({ method: 'savaUserBack', param: { base64: 'iVBORw0KGgo=' } })
    for (let i = 0; i < 4; i++) await settle()
    expect(platform.album).toEqual([])
    expect(platform.toasts).toEqual([])
  })

  it('does nothing for an unknown method', async () => {
    const { pub, platform, calls } = await start()
    pub.handleWebMsg({ method: 'formatDisk' })
    await settle()
    expect(calls).toEqual([])
    expect(await route(platform)).toBe('pages/souti/index/index')
  })
})

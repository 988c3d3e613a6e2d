/*
 * Boots the app against a scripted server, opens the my centre tab and checks its text, the screen
 * a tap leads to, the sign-in left in the cache and what reaches the platform. A test describes
 * its starting state to `start`, which fills storage and server routes, boots, navigates and waits
 * until the screen settles. The handles it returns query the live screen at each call, so a test
 * acts, waits and looks again. Server handlers are closures, so flags, counters and gates in a
 * test decide when and how later requests are answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json, settle } from '../../../../test/support/scripted'
import type { OsKind } from '../../../platform/port'
import { defaultMenus, type Menus } from '../../../utils/bus/appPub'
import { CashKeys, getUserInfo, setCash } from '../../../utils/cache'
import { SHARE_SUMMARY, SHARE_TITLE } from './index'

const ROUTE = 'pages/my/index/index'
const USER = { userId: 7, userName: 'zhang', token: 'T7', oldUserId: 0 }

/**
 * Returns a handler, not a reply, so each request builds its own. `extra` travels as
 * `extraInfoMap`, the part `normaliseMember` turns into the member box.
 */
const profile = (extra: Record<string, unknown> = {}) => () => ok({ uid: 'u7', baseUid: 7, userName: 'zhang' }, { extraInfoMap: extra })

// Screens of an earlier test must not answer into the next one's cache.
const mounted: { unmount(): void }[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a shell is unmounted once and
  // the next test starts with an empty list.
  mounted.splice(0).forEach((s) => s.unmount())
})

interface Start {
  os?: OsKind
  signedIn?: boolean
  menus?: Menus
  routes?: Record<string, Handler>
}

/**
 * Spreading `routes` last lets a test replace a default reply. By default the menu request answers
 * '500', which leaves the built-in menus on screen. Storage is filled before `boot`, so sign-in
 * and menus are already cached when the screen first shows.
 */
async function start({ os = 'android', signedIn = false, menus, routes = {} }: Start = {}) {
  const server = newStyleServer({
    'user/center/getUserInfo': profile(),
    'user/xuebi/queryUserXuebiBalance': () => ok(0),
    'api/config/getConfig': () => json({ resultCode: '500' }),
    ...routes,
  })
  const data = new Map<string, string>()
  if (os === 'ios') data.set('welcometk', '1')
  if (signedIn) data.set('USER_CASH', JSON.stringify({ USER_INFO: USER }))
  if (menus) data.set('app_comm_info', JSON.stringify(menus))
  const b = await boot({ os, privacy: true, storage: data, sim: server.sim })
  // Registered before navigating, so a failure further down still leaves the shell for `afterEach`
  // to unmount.
  mounted.push(b.shell)
  b.platform.screens.switchTab('/' + ROUTE)
  await b.platform.screens.idle()
  await flush()
  const screen = () => b.shell.find('.my')
  const text = () => screen().text()
  const rows = (group: string) => screen().findAll(`[data-test="${group}"]`)
  // Matches by part of the text and takes the first hit. The `!` silences the type check: a name
  // that is not on screen gives undefined, and the click then throws.
  const row = (name: string) => screen().findAll('[role="button"]').find((r) => r.text().includes(name))!
  // A tap can start promise work that opens a screen, which then does work of its own; hence a
  // flush on both sides of the wait for navigation.
  const tap = async (name: string) => {
    await row(name).trigger('click')
    await flush()
    await b.platform.screens.idle()
    await flush()
  }
  const top = () => b.platform.screens.currentScreens().at(-1)!
  return { ...b, server, screen, text, rows, row, tap, top }
}

/**
 * One `settle` does not cover a chain of awaits, so six rounds are run. The count is fixed: work
 * waiting on a longer timer or a held reply is still pending afterwards.
 */
async function flush() {
  for (let i = 0; i < 6; i++) await settle()
}

/**
 * Polls every 10 ms and returns quietly when time runs out. It never fails a test itself, so the
 * condition needs an `expect` after it.
 */
async function until(cond: () => boolean, ms = 1000) {
  const end = Date.now() + ms
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
}

/**
 * Covers the tab with another screen and comes back, which makes the my centre show again and ask
 * for the profile again.
 */
async function reshow(b: Awaited<ReturnType<typeof start>>) {
  b.platform.screens.open('/pages/my/about/about')
  await b.platform.screens.idle()
  b.platform.screens.back()
  await b.platform.screens.idle()
  await flush()
}

/**
 * `param` is merged one level deeper, so setting one key keeps the other default parameters.
 */
const serverMenus = (param: Record<string, string> = {}): Menus => ({ ...defaultMenus(), param: { ...defaultMenus().param, ...param } })

describe('my centre', () => {
  it('shows the signed-out card, box and counts with the built-in menus, and fetches server menus to replace them', async () => {
    const fetched: Menus = {
      menus1: [{ name: '我的优惠券', url: '/pages/my/coupon/coupon', isLogin: '1', image: '/static/images/my/my_sc.png' }],
      menus2: [],
      menus3: [],
      myset: [{ name: '关于', url: '/pages/my/about/about' }],
    }
    // The wire form of the menus: each entry is a JSON string of name and value pairs, so `{ name:
    // '关于' }` becomes `[{"congfigName":"name","value":"关于"}]`. The key must keep this spelling.
    const tree = {
      code: 'app_comm_info',
      children: [
        { code: 'my_top_menus', children: fetched.menus1!.map((m) => ({ code: 'x', jsonVal: JSON.stringify(Object.entries(m).map(([congfigName, value]) => ({ congfigName, value }))) })) },
        { code: 'app_my_setup', children: [{ code: 'y', jsonVal: JSON.stringify([{ congfigName: 'name', value: '关于' }]) }] },
      ],
    }
    let release = () => {}
    // The executor runs at once, so `release` is already the real resolver before `start` is
    // called. Holding the reply back gives the assertions time to see the built-in menus.
    const gate = new Promise<void>((r) => (release = r))
    const b = await start({
      routes: {
        'api/config/getConfig': async () => {
          await gate
          return json({ resultCode: '200', model: [tree] })
        },
      },
    })
    expect(b.text()).toContain('登录 / 注册')
    expect(b.text()).toContain('点击登录Quenzil搜题')
    expect(b.text()).toContain('独享好题·拥有更多特权')
    expect(b.rows('menus1').map((r) => r.text())).toEqual(['我的订单', '我的收藏'])
    expect(b.rows('menus3').map((r) => r.text())).toEqual(['账号信息', '邀请好友', '投诉&举报', '设置'])
    expect(b.rows('menus2')[0]!.text()).toContain('搜题次数剩余0次')
    expect(b.screen().find('[data-test="coin"]').exists()).toBe(false)
    // Nobody signed in: no profile or balance request.
    expect(b.server.calls.map((c) => c.path)).toEqual(['api/config/getConfig'])
    expect(b.server.calls[0]!.body.code).toBe('app_comm_info')
    release()
    await flush()
    expect(b.rows('menus1').map((r) => r.text())).toEqual(['我的优惠券'])
  })

  it('keeps cached menus as they are and asks for no others', async () => {
    const menus = serverMenus()
    menus.menus1 = [{ name: '只此一项', url: '/pages/my/coupon/coupon', isLogin: '0' }]
    const b = await start({ menus })
    expect(b.rows('menus1').map((r) => r.text())).toEqual(['只此一项'])
    expect(b.server.bodies('api/config/getConfig')).toHaveLength(0)
  })

  it('shows a holder’s name, card end date, counts and coin balance on iOS', async () => {
    // Months count from 0, so 5 is June. Local noon keeps the moment well away from a change of
    // date.
    const end = new Date(2027, 5, 30, 12, 0, 0).getTime()
    const b = await start({
      os: 'ios',
      signedIn: true,
      routes: {
        'user/center/getUserInfo': profile({ isAskMember: true, askCount: 12, askMemberExpireTime: end }),
        'user/xuebi/queryUserXuebiBalance': () => ok(250),
      },
    })
    expect(b.text()).toContain('zhang')
    expect(b.text()).not.toContain('登录 / 注册')
    expect(b.text()).toContain('有效期至：2027-06-30')
    expect(b.rows('menus2')[0]!.text()).toContain('搜题次数剩余12次')
    // The balance is divided by 100 and given two decimals: 250 becomes 2.50.
    expect(b.screen().find('[data-test="coin"]').text()).toContain('剩余学币：2.50')
  })

  // Both replies can be read and deny success, which ends the sign-in. Replies that cannot be
  // read, in the next group, must leave it alone.
  it.each([
    ['an answer that is not a success', () => json({ resultCode: 'FAIL', resultMsg: 'x' })],
    ['a signed-out answer', () => json({ resultCode: 'NOT_LOGIN' })],
  ])('signs the user out on %s and shows the signed-out card', async (_name, reply) => {
    const b = await start({ os: 'ios', signedIn: true, routes: { 'user/center/getUserInfo': reply, 'user/xuebi/queryUserXuebiBalance': () => json({ resultCode: 'FAIL' }) } })
    expect(getUserInfo()).toBeNull()
    expect(b.text()).toContain('登录 / 注册')
    expect(b.screen().find('[data-test="coin"]').text()).toContain('可支付搜题卡会员')
  })

  it.each([
    ['a page that is not JSON', () => new Response('<html><body>请先登录本网络</body></html>', { status: 200 })],
    ['a profile that does not decipher', () => json({ resultCode: 'SUCCESS', model: 'bm90IGEgc2VhbGVkIG1vZGVs' })],
  ])('keeps the sign-in and the card shown on %s', async (_name, reply) => {
    // Read at request time: the first show gets a good profile, and the show after the switch gets
    // the odd reply.
    let odd = false
    const b = await start({
      signedIn: true,
      routes: { 'user/center/getUserInfo': () => (odd ? reply() : profile({ isAskMember: 'true', askCount: 3 })()) },
    })
    expect(b.text()).toContain('zhang')
    odd = true
    await reshow(b)
    // Proves that the second show really asked; without it, an unchanged card would say nothing
    // about the odd reply.
    expect(b.server.bodies('user/center/getUserInfo')).toHaveLength(2)
    expect(getUserInfo()?.token).toBe('T7')
    expect(b.text()).toContain('zhang')
    expect(b.rows('menus2')[0]!.text()).toContain('搜题次数剩余3次')
  })

  it('keeps the sign-in and the card shown when the connection fails', async () => {
    let down = false
    const b = await start({
      signedIn: true,
      routes: {
        'user/center/getUserInfo': () => {
          // Throwing from the handler plays a dropped connection: no reply arrives at all.
          if (down) throw new Error('offline')
          return profile({ isAskMember: 'true', askCount: 3 })()
        },
      },
    })
    expect(b.text()).toContain('zhang')
    down = true
    await reshow(b)
    expect(getUserInfo()?.token).toBe('T7')
    expect(b.text()).toContain('zhang')
    expect(b.rows('menus2')[0]!.text()).toContain('搜题次数剩余3次')
  })

  it('lets a reply to an older show not undo a newer one', async () => {
    const releases: (() => void)[] = []
    let n = 0
    const b = await start({
      signedIn: true,
      routes: {
        'user/center/getUserInfo': async () => {
          // Fixes this request's number before any await, because `n` moves on while request 2 is
          // held. Request 1 answers with count 1, request 3 with count 3, and request 2 ends in a
          // FAIL that would sign the user out if it were heeded.
          const mine = ++n
          if (mine !== 2) return profile({ askCount: mine })()
          await new Promise<void>((r) => releases.push(r))
          return json({ resultCode: 'FAIL' })
        },
      },
    })
    await reshow(b) // second request held back
    await reshow(b) // third answers at once
    await until(() => b.rows('menus2')[0]!.text().includes('搜题次数剩余3次'))
    expect(b.rows('menus2')[0]!.text()).toContain('搜题次数剩余3次')
    // The held handler must have stored its resolver first; otherwise the loop below releases
    // nothing and the late reply is never tested.
    await until(() => releases.length > 0)
    releases.forEach((r) => r())
    await flush()
    // The late reply should change nothing, so there is no condition to poll for; a short real
    // wait gives it the chance to do damage.
    await new Promise((r) => setTimeout(r, 30))
    expect(getUserInfo()?.token).toBe('T7')
    expect(b.rows('menus2')[0]!.text()).toContain('搜题次数剩余3次')
  })

  it('on Android sends signed-out taps on sign-in entries to the sign-in screen and opens the others', async () => {
    const b = await start()
    await b.tap('我的订单')
    expect(b.top().route).toBe('pages/main/login/login')
    b.platform.screens.back()
    await b.platform.screens.idle()
    // Real time passes so that the next tap is not a quick follow-up of the first.
    await new Promise((r) => setTimeout(r, 320))
    await b.tap('设置')
    expect(b.top().route).toBe('pages/my/setUp/setUp')
  })

  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('on %s the non-holder’s card box opens the buy screen signed out only without the sign-in check (flag %s)', async (os, flag) => {
    const b = await start({ os })
    await b.tap('去购买')
    expect(b.top().route).toBe(flag ? 'pages/main/login/login' : 'pages/souti/askMember/askMember')
    expect(b.top().query).toEqual({})
  })

  it('on iOS with the visitor offer, signs a visitor in from the dialog and then opens the orders', async () => {
    const b = await start({
      os: 'ios',
      menus: serverMenus({ isCheckTourist: '1' }),
      routes: { 'user/center/visitorLogin': () => ok({ userName: 'guest1', token: 'TV', userId: 99 }) },
    })
    await b.tap('我的订单')
    expect(b.top().route).toBe(ROUTE)
    // Searched in the whole shell, since the dialog need not sit inside the `.my` element.
    const dialog = b.shell.findAll('button').find((x) => x.text() === '游客模式购买')
    expect(dialog).toBeTruthy()
    await dialog!.trigger('click')
    await flush()
    await b.platform.screens.idle()
    expect(getUserInfo()?.token).toBe('TV')
    // The tapped target survives the sign-in: the orders open without a second tap.
    expect(b.top().route).toBe('pages/my/myOrder/myOrder')
  })

  it('on iOS puts a sign-in entry of any type through the gate before it acts', async () => {
    const menus = serverMenus({ kefu: 'https://help.example/kefu' })
    // `actionOf` has no case for this type, so it falls to the default and becomes a `protocol`
    // action. The sign-in flag must be checked before that action runs.
    menus.menus3 = [{ name: '在线客服', type: 'KEFU', isLogin: '1', image: '/static/images/my/my_kf.png' }]
    const signedOut = await start({ os: 'ios', menus })
    await signedOut.tap('在线客服')
    expect(signedOut.top().route).toBe('pages/main/login/login')

    const signedIn = await start({ os: 'ios', signedIn: true, menus })
    await signedIn.tap('在线客服')
    expect(signedIn.top().route).toBe('pages/comm/webload/webload')
  })

  it.each([
    [false, ROUTE, ['暂未开放，敬请期待']],
    [true, 'pages/my/coupon/coupon', []],
  ])('opens a question-bank entry only with an exam class cached (%s)', async (cached, route, toasts) => {
    const menus = serverMenus()
    menus.menus3 = [{ name: '题库', type: 'tiku', url: '/pages/my/coupon/coupon', isLogin: '0' }]
    const b = await start({ menus })
    // Set after the screen has loaded, so the exam class has to be looked up at the tap, not when
    // the screen shows.
    if (cached) setCash(CashKeys.EXAM_CLASS, { id: 3 })
    await b.tap('题库')
    expect(b.top().route).toBe(route)
    expect(b.platform.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('opens one screen for two quick taps', async () => {
    const b = await start()
    // Clicks directly, because `tap` would wait for the navigation to finish and the second click
    // would no longer be quick.
    await b.row('设置').trigger('click')
    await b.row('设置').trigger('click')
    await b.platform.screens.idle()
    expect(b.platform.screens.currentScreens().filter((s) => s.route === 'pages/my/setUp/setUp')).toHaveLength(1)
  })

  it.each([
    ['朋友圈', 'WXSenceTimeline', 'ok'],
    ['微信好友', 'WXSceneSession', 'missing'],
  ] as const)('shares to %s with the built-in texts and closes the sheet whether or not WeChat is there (%s, %s)', async (target, scene, mode) => {
    // Empty title and summary fall back to the built-in texts because `shareRequest` uses `||` for
    // them; the address uses `??` and would stay empty.
    const b = await start({ menus: serverMenus({ shareUrl: 'https://q.example/', shareTitle: '', shareSummary: '' }) })
    b.platform.wechatMode = mode
    await b.tap('邀请好友')
    expect(b.screen().find('[data-test="share"]').exists()).toBe(true)
    expect(b.platform.screens.state.tabBarHidden).toBe(true)
    // A click on the sheet itself must not close it.
    await b.screen().find('[data-test="share"]').trigger('click')
    expect(b.screen().find('[data-test="share"]').exists()).toBe(true)
    const button = b.screen().findAll('.my__target').find((t) => t.text() === target)!
    await button.trigger('click')
    // The second click on the same button must add no second share; the list below holds exactly
    // one, in either WeChat mode.
    await button.trigger('click')
    await flush()
    expect(b.platform.shares).toEqual([{ scene, href: 'https://q.example/', title: SHARE_TITLE, summary: SHARE_SUMMARY }])
    expect(b.screen().find('[data-test="share"]').exists()).toBe(false)
    expect(b.platform.screens.state.tabBarHidden).toBe(false)
  })

  it('closes the sheet with 取消 without sharing', async () => {
    const b = await start()
    await b.tap('邀请好友')
    await b.screen().find('.my__cancel').trigger('click')
    expect(b.screen().find('[data-test="share"]').exists()).toBe(false)
    // Cancelling has to bring the tab bar back too, as it was hidden when the sheet opened.
    expect(b.platform.screens.state.tabBarHidden).toBe(false)
    expect(b.platform.shares).toHaveLength(0)
  })
})

import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { bodyOf, bootHost, endpointOf, ok, HOST_ROUTE } from '../../../test/support/hostScreen'
import { json, scripted, settle } from '../../../test/support/scripted'
import { getApp } from '../../app/app'
import type { OsKind } from '../../platform/port'
import { api } from '../../utils/api'
import { CashKeys, getUserInfo, setCash, setUserInfo } from '../../utils/cache'
import VisitorGate, { type TouristLoginEvent } from './visitorGate.vue'

const LOGIN = 'pages/main/login/login'

/**
 * The option tourist becomes the isCheckTourist setting, and visitor produces the server's reply.
 * Without visitor every request gets a 404, but it is still recorded in sent.
 */
async function start(os: OsKind, opts: { tourist?: string | number; visitor?: () => Response | Promise<Response> } = {}) {
  const sent: { path: string; body: Record<string, unknown> }[] = []
  const sim = scripted(async (req) => {
    sent.push({ path: endpointOf(req), body: await bodyOf(req) })
    return opts.visitor ? opts.visitor() : json({}, 404)
  })
  const events: TouristLoginEvent[] = []
  const booted = await bootHost(() => h(VisitorGate, { onTouristLoginFinsh: (e: TouristLoginEvent) => events.push(e) }), { os, sim })
  // Set after boot and before show. With tourist undefined the menu data is left as boot made it,
  // which covers the case of a setting that was not delivered.
  if (opts.tourist !== undefined) getApp().globalData.appMunus = { param: { isCheckTourist: opts.tourist } }
  const gate = booted.shell.findComponent(VisitorGate)
  // Waits until the screens are idle, so that a move to the sign-in screen is complete before
  // route is read.
  const show = async () => {
    ;(gate.vm as unknown as { show(): void }).show()
    await booted.platform.screens.idle()
    await settle()
  }
  // Returns null for a closed dialog, which keeps it apart from an open one with no text.
  const dialog = () => {
    const d = gate.find('[role="dialog"]')
    return d.exists() ? d.text() : null
  }
  const tap = async (label: string) => {
    // The close icon has no text of its own, so buttons are also found by their aria-label.
    const b = gate.findAll('button').find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label}`)
    await b.trigger('click')
    for (let i = 0; i < 3; i++) await settle()
    await booted.platform.screens.idle()
  }
  const route = () => booted.platform.screens.currentRoute()
  return { ...booted, sent, events, show, dialog, tap, route }
}

/**
 * The dialog's whole text run together: title, message and the two button labels.
 */
const OFFER = '温馨提示游客模式购买的商品仅限本设备使用，推荐选择登录后购买游客模式购买登录(推荐)'
const visitor = { userName: 'yk20240101', password: 'Yk-123456', token: 'VT-1', userId: 321 }

describe('show', () => {
  // A signed-in user skips the offer whatever the system and the setting are, and the event
  // carries the token itself rather than true.
  it.each([
    { os: 'android', tourist: undefined },
    { os: 'android', tourist: '1' },
    { os: 'ios', tourist: undefined },
    { os: 'ios', tourist: '0' },
    { os: 'ios', tourist: '1' },
  ] as const)('raises the token at once for a signed-in user ($os, isCheckTourist $tourist)', async ({ os, tourist }) => {
    const s = await start(os, { tourist })
    setUserInfo({ userId: 1, userName: 'a', token: 'TK-1' })
    await s.show()
    expect(s.events).toEqual([{ isLogin: 'TK-1' }])
    expect(s.dialog()).toBeNull()
    expect(s.route()).toBe(HOST_ROUTE)
  })

  // The offer needs both iOS and a setting of 1, given as number or string; each other combination
  // goes to the sign-in screen. No event is raised yet in either case.
  it.each([
    { os: 'android', tourist: undefined, offer: false },
    { os: 'android', tourist: '1', offer: false },
    { os: 'android', tourist: 1, offer: false },
    { os: 'ios', tourist: undefined, offer: false },
    { os: 'ios', tourist: '0', offer: false },
    { os: 'ios', tourist: '1', offer: true },
    { os: 'ios', tourist: 1, offer: true },
  ] as const)('with nobody signed in on $os, isCheckTourist $tourist: visitor offer $offer', async ({ os, tourist, offer }) => {
    const s = await start(os, { tourist })
    await s.show()
    expect(s.events).toEqual([])
    expect(s.dialog()).toBe(offer ? OFFER : null)
    expect(s.route()).toBe(offer ? HOST_ROUTE : LOGIN)
    if (offer) expect(s.shell.find('button[aria-label="关闭"]').exists()).toBe(true)
  })

  it.each(['android', 'ios'] as const)('on %s takes a stored record without its token for nobody signed in and opens the sign-in screen', async (os) => {
    const s = await start(os)
    setCash(CashKeys.USER_INFO, { userId: 1, userName: 'a', token: '', oldUserId: 0 })
    await s.show()
    expect(s.events).toEqual([])
    expect(s.route()).toBe(LOGIN)
  })
})

describe('the visitor offer', () => {
  it('"登录(推荐)" opens the sign-in screen; the close icon only closes', async () => {
    const s = await start('ios', { tourist: '1' })
    await s.show()
    await s.tap('关闭')
    expect(s.dialog()).toBeNull()
    expect(s.route()).toBe(HOST_ROUTE)
    await s.show()
    await s.tap('登录(推荐)')
    expect(s.route()).toBe(LOGIN)
    // Neither closing nor choosing to sign in may create a visitor account.
    expect(s.sent).toEqual([])
    expect(s.events).toEqual([])
  })

  it('"游客模式购买" signs a visitor in and raises true', async () => {
    const s = await start('ios', { tourist: '1', visitor: () => ok(visitor) })
    await s.show()
    await s.tap('游客模式购买')
    expect(s.sent).toHaveLength(1)
    expect(s.sent[0].path).toBe(api.User.VISITOR_LOGIN)
    // The timestamp is the only field sent. It is compared within 5000 ms, since the exact moment
    // of the tap is unknown.
    expect(Object.keys(s.sent[0].body)).toEqual(['timestamp'])
    expect(Math.abs(Number(s.sent[0].body.timestamp) - Date.now())).toBeLessThan(5000)
    // toEqual would fail on an extra field, so this also proves that the password in the reply is
    // not kept in the user info.
    expect(getUserInfo()).toEqual({ userId: 321, userName: 'yk20240101', token: 'VT-1', oldUserId: 0 })
    expect(s.events).toEqual([{ isLogin: true }])
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.dialog()).toBeNull()
  })

  // Covers a refusal, an incomplete success, an HTTP error and a rejected request. In each the
  // loading must be hidden again and no event raised.
  it.each([
    ['a refusal', () => json({ resultCode: 'FAIL', resultMsg: '注册过于频繁' })],
    ['a success without a token', () => ok({ userName: 'yk1', password: 'p' })],
    ['HTTP 500', () => json({}, 500)],
    ['a dropped connection', () => Promise.reject(new Error('reset'))],
  ])('%s leaves the user signed out and the host waiting; the next show asks again', async (_name, reply) => {
    const s = await start('ios', { tourist: '1', visitor: reply })
    await s.show()
    await s.tap('游客模式购买')
    await settle()
    expect(getUserInfo()).toBeNull()
    expect(s.events).toEqual([])
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    await s.show()
    expect(s.dialog()).toBe(OFFER)
  })

  it('makes one visitor account when the choice is tapped again before the reply', async () => {
    // Filled in when the request reaches the server, which lets the test hold the reply back while
    // the offer is opened and tapped a second time.
    let answer: (r: Response) => void = () => {}
    const s = await start('ios', { tourist: '1', visitor: () => new Promise<Response>((r) => (answer = r)) })
    await s.show()
    await s.tap('游客模式购买')
    await s.show()
    await s.tap('游客模式购买')
    answer(ok(visitor))
    for (let i = 0; i < 3; i++) await settle()
    // Both taps came before the answer, yet there is one request and one event, so the second tap
    // was ignored while the first was pending.
    expect(s.sent).toHaveLength(1)
    expect(s.events).toEqual([{ isLogin: true }])
  })
})

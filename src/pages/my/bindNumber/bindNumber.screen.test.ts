/*
 * Runs the phone binding screen against the simulator, which keeps users, sends codes and checks
 * each form as a server would. `open` signs a user in, lays the screen over another one and
 * returns helpers for typing, tapping and waiting. The tests read the simulator's log for what was
 * sent, its state for what was bound, and the platform for toasts and routes. The clock is fake,
 * so the resend countdown and the wait after a binding are stepped by hand.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { settle } from '../../../../test/support/scripted'
import { ALICE, settings, simulator } from '../../../../sim/testRequests'
import type { Simulator } from '../../../../sim/app'
import { ROUTES } from '../../../pages'
import { setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/my/bindNumber/bindNumber'
const PHONE = '13700000077'
/**
 * He has no phone yet, so the screen shows the form. His two ids differ, so a request that carries
 * the wrong one is noticed.
 */
const BOB = { userId: 202, userName: 'bob', password: 'Bob8pass', token: 'TOKEN-BOB', oldUserId: 9202 }
const [IDENTIFY, SMS, BIND] = [settings.checkIdentifyPath, settings.sendSmsPath, settings.bindMobilePath]

/**
 * Takes the place of the other screens, so opening one changes the route without running its own
 * code and requests.
 */
const plain = () => import('../../../components/plainScreen/plainScreen.vue')

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Pass null for nobody signed in; the default applies only to undefined, so null does not turn
 * into `BOB`.
 */
async function open(sim: Simulator, user: { userId: number; userName: string; token: string; oldUserId?: number } | null = BOB) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const booted = await boot({ sim, routes: ROUTES.map((r) => (r.path === ROUTE ? r : { ...r, load: plain })) })
  const { platform, shell } = booted
  const screens = platform.screens
  if (user) setUserInfo({ ...user, oldUserId: user.oldUserId ?? 0 })
  // One action can set off several requests in a row, each needing the screens, the replies and
  // the due timers to run. Ten rounds let such a chain finish without stepping the clock.
  const flush = async () => {
    for (let i = 0; i < 10; i++) {
      await screens.idle()
      await settle()
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  // Reached through an address a configuration names: here from the my centre and a page over it.
  screens.open('/pages/my/setUp/setUp')
  screens.open('/' + ROUTE)
  await flush()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const button = (label: string): DOMWrapper<Element> => {
    const hit = view()
      .findAll('button')
      .find((b) => b.text() === label)
    if (!hit) throw new Error(`no button reads ${label}`)
    return hit
  }
  const tap = async (label: string) => {
    await button(label).trigger('click')
    await flush()
  }
  const type = (name: string, value: string) => view().find(`input[name="${name}"]`).setValue(value)
  const toasts = () => platform.toasts.map((t) => t.title)
  // The log masks secrets, so tokens and codes read `***` in the bodies compared below.
  const sent = (endpoint: string) => sim.log().filter((e) => e.endpoint === endpoint)
  return { ...booted, screens, flush, view, button, tap, type, toasts, sent }
}

function bobSim() {
  const sim = simulator()
  sim.seed({ users: [BOB] })
  return sim
}

describe('the legacy bind screen', () => {
  it('asks nothing for nobody signed in and opens the sign-in screen', async () => {
    const sim = bobSim()
    const s = await open(sim, null)
    expect(s.screens.currentRoute()).toBe('pages/main/login/login')
    expect(s.sent(IDENTIFY)).toEqual([])
  })

  it('sends the stored user with every form, each passing the old-style token check', async () => {
    const sim = bobSim()
    const s = await open(sim)
    // An empty token first, which the rule fills; the user as the old-style system knows them.
    expect(s.sent(IDENTIFY).map((e) => e.body)).toEqual([
      { token: '***', iden: 'DEV-0001', GlobalAppType: '2021', type: 'Pixel8', localetoken: '***', userId: String(BOB.oldUserId) },
    ])
    // The button is highlighted only once phone and code are both filled in; it is checked again
    // after the code is typed.
    expect(s.view().find('.bn-submit').classes()).not.toContain('bn-submit--on')
    await s.type('phone', PHONE)
    await s.tap('获取验证码')
    expect(s.sent(SMS).map((e) => e.body)).toMatchObject([{ mobile: PHONE, iden: 'DEV-0001', sendType: '3' }])
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.toasts()).toEqual(['短信发送成功'])
    expect(s.button('重新发送(60)').exists()).toBe(true)
    await s.type('code', sim.lastSms(PHONE, 'bind')!.code)
    expect(s.view().find('.bn-submit').classes()).toContain('bn-submit--on')
    await s.tap('确定')
    expect(s.sent(BIND).map((e) => e.body)).toEqual([
      { token: '***', iden: 'DEV-0001', GlobalAppType: '2021', type: 'Pixel8', localetoken: '***', mobile: PHONE, code: '***', userId: String(BOB.oldUserId), userName: '' },
    ])
    expect(s.toasts().at(-1)).toBe('绑定成功')
    // The form named the user by `oldUserId`, yet the phone must end up with the user stored under
    // `userId`.
    expect(sim.state.users.get(BOB.userId)!.mobile).toBe(PHONE)
    expect(sim.lastRejection()).toBeNull()
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    // The whole stack is replaced by the index screen; a plain step back would have left the
    // screen below on it.
    expect(s.screens.currentScreens().map((x) => x.route)).toEqual(['pages/souti/index/index'])
  })

  // The rows follow the order of the checks. In the third a code is typed but none was requested,
  // so the user is told to get one first.
  it.each([
    ['', false, '', '请输入手机号码'],
    ['137', false, '', '请输入正确的手机号'],
    [PHONE, false, '123456', '请先获取验证码'],
    [PHONE, true, '', '请输入验证码'],
  ])('phone %j (code asked: %s), code %j: "%s" and no bind', async (phone, ask, code, toast) => {
    const s = await open(bobSim())
    await s.type('phone', phone)
    if (ask) await s.tap('获取验证码')
    await s.type('code', code)
    await s.tap('确定')
    expect(s.toasts().at(-1)).toBe(toast)
    expect(s.sent(BIND)).toEqual([])
  })

  it('shows the server’s message for a wrong code and stays', async () => {
    const s = await open(bobSim())
    await s.type('phone', PHONE)
    await s.tap('获取验证码')
    await s.type('code', '000000')
    await s.tap('确定')
    expect(s.toasts().at(-1)).toBe('验证码错误或已过期')
    expect(s.screens.currentRoute()).toBe(ROUTE)
  })

  it('shows a bound phone with the customer-service link', async () => {
    // `ALICE` already has a phone in the simulator's own data, so nothing is seeded, and the
    // notice appears in place of the form.
    const s = await open(simulator(), ALICE)
    expect(s.view().find('.bn-notice').text()).toBe('您已绑定手机号，如需更换手机号绑定，请联系客服')
    expect(s.view().find('.bn-phone').text()).toBe(`手机号码${ALICE.mobile}`)
    await s.tap('联系客服')
    expect(s.screens.currentRoute()).toBe('pages/comm/webload/webload')
  })

  it('stops the countdown while hidden and goes on from where it was when shown again', async () => {
    const s = await open(bobSim())
    await s.type('phone', PHONE)
    await s.tap('获取验证码')
    await vi.advanceTimersByTimeAsync(10_000)
    await s.flush()
    const label = () => s.view().find('.bn-code').text()
    const before = label()
    s.screens.open('/pages/my/about/about')
    await s.flush()
    await vi.advanceTimersByTimeAsync(20_000)
    s.screens.back(1)
    await s.flush()
    // If the 20 hidden seconds counted, a label near 50 would drop to about 30. The allowance of 2
    // covers real time that passes during the test.
    expect(Number(/\d+/.exec(label())![0])).toBeGreaterThanOrEqual(Number(/\d+/.exec(before)![0]) - 2)
    // One request from opening and one from showing again: the bound state is asked for anew on
    // return, and this must not reset the countdown.
    expect(s.sent(IDENTIFY)).toHaveLength(2)
  })
})

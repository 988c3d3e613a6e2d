/*
 * Runs the phone binding screen in a booted app, mostly against the simulator, from the first
 * question about the account's phone to a finished or refused bind. open() signs the user in, puts
 * the screen above a plain one and flushes, so a test begins with the first userHasPhone reply
 * already shown. Tests then type and tap through the helpers and compare the toasts, the view and
 * the simulator's request log. BOB has to be seeded into the simulator before open(), whereas
 * ALICE is already known to it.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok } from '../../../../test/support/newStyleServer'
import { settle } from '../../../../test/support/scripted'
import { ALICE, simulator } from '../../../../sim/testRequests'
import type { Simulator } from '../../../../sim/app'
import { ROUTES } from '../../../pages'
import { setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/my/verification/verification'
const BELOW = 'pages/my/userInfo/userInfo'
const PHONE = '13700000077'
const BOB = { userId: 202, userName: 'bob', password: 'Bob8pass', token: 'TOKEN-BOB' }

const plain = () => import('../../../components/plainScreen/plainScreen.vue')

afterEach(() => {
  vi.useRealTimers()
})

async function open(sim: Simulator, user: { userId: number; userName: string; token: string } = BOB) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Other routes keep their paths but load a plain component, so navigation works while their real
  // screens send no requests into the log.
  const booted = await boot({ sim, routes: ROUTES.map((r) => (r.path === ROUTE ? r : { ...r, load: plain })) })
  const { platform, shell } = booted
  const screens = platform.screens
  // Set before the screens open, because the screen asks for the phone as soon as it shows.
  setUserInfo({ ...user, oldUserId: 0 })
  const flush = async () => {
    // Navigation, replies and due timers can each set off the next, so one pass of the three waits
    // may not be enough.
    for (let i = 0; i < 10; i++) {
      await screens.idle()
      await settle()
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  screens.open('/' + BELOW)
  screens.open('/' + ROUTE)
  await flush()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  // Matches the whole text, so a counting code button is found only with its current seconds.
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
  const sent = (endpoint: string) => sim.log().filter((e) => e.endpoint === endpoint)
  return { ...booted, screens, flush, view, button, tap, type, toasts, sent }
}

describe('the bound view', () => {
  it('shows the phone of an account that has one, and customer service', async () => {
    const s = await open(simulator(), ALICE)
    expect(s.view().find('.vf-notice').text()).toBe('已绑定手机，如需更换手机号码，请联系客服')
    expect(s.view().find('.vf-phone').text()).toBe(`手机号${ALICE.mobile}`)
    expect(s.view().find('form').exists()).toBe(false)
    await s.tap('联系客服')
    expect(s.screens.currentRoute()).toBe('pages/comm/webload/webload')
  })

  it('shows nothing under the title for a phone the server reports empty', async () => {
    // hasPhone is true, so boundPhone returns an empty phone rather than null: the form goes away,
    // but there is no number to show either.
    const server = newStyleServer({ 'user/center/userHasPhone': () => ok({ hasPhone: true, phone: '' }) })
    const s = await open(server.sim)
    expect(s.view().find('.vf').text()).toBe('')
    expect(s.view().find('.vf').exists()).toBe(true)
  })
})

describe('binding', () => {
  // The rows follow the order of the checks in bindOk. The second phone has ten digits, one short;
  // the third row types a code without having asked for one, and is told to ask first.
  it.each([
    ['', false, '', '请输入手机号码'],
    ['1370000007', false, '', '请输入正确的手机号'],
    [PHONE, false, '123456', '请先获取验证码'],
    [PHONE, true, '', '请输入验证码'],
  ])('phone %j (code asked: %s), code %j: "%s" and no bind', async (phone, ask, code, toast) => {
    const sim = simulator()
    sim.seed({ users: [BOB] })
    const s = await open(sim)
    await s.type('mobile', phone)
    if (ask) await s.tap('获取验证码')
    await s.type('mcode', code)
    await s.tap('确认提交')
    // Only the last toast counts, since the row that asks for a code has already shown the one for
    // the sent SMS.
    expect(s.toasts().at(-1)).toBe(toast)
    expect(s.sent('user/center/bindPhone')).toEqual([])
  })

  it('binds the phone with its code and then shows the bound view with it', async () => {
    const sim = simulator()
    sim.seed({ users: [BOB] })
    const s = await open(sim)
    expect(s.view().find('input[name="mcode"]').attributes()).toMatchObject({ maxlength: '6', placeholder: '请输入短信验证码' })
    await s.type('mobile', PHONE)
    await s.tap('获取验证码')
    expect(s.platform.loading).toEqual(['show:发送中', 'hide'])
    expect(s.toasts()).toEqual(['短信发送成功'])
    expect(s.button('重新发送 60s').classes()).toContain('vf-code--counting')
    // The code is looked up under the same module name, bind, that useVerification passes to
    // useSmsCode.
    await s.type('mcode', sim.lastSms(PHONE, 'bind')!.code)
    await s.tap('确认提交')
    expect(s.toasts().at(-1)).toBe('认证成功')
    // The form is replaced because a successful bind asks userHasPhone again, and that reply
    // switches the view.
    expect(s.view().find('.vf-phone').text()).toBe(`手机号${PHONE}`)
    expect(s.screens.currentRoute()).toBe(ROUTE)
  })

  it('shows a refusal, keeps the form and takes it again; a second tap meanwhile sends nothing', async () => {
    const sim = simulator()
    sim.seed({ users: [BOB] })
    const s = await open(sim)
    await s.type('mobile', PHONE)
    await s.tap('获取验证码')
    await s.type('mcode', '000000')
    // Clicked directly instead of through tap, whose flush would let the first request finish
    // before the second click. isLoad is set as soon as the first click is handled.
    const submit = s.button('确认提交')
    await submit.trigger('click')
    await submit.trigger('click')
    await s.flush()
    expect(s.sent('user/center/bindPhone')).toHaveLength(1)
    expect(s.toasts().at(-1)).toBe('验证码错误或已过期')
    // The refusal has cleared isLoad, so the same form can be sent again without retyping.
    await s.tap('确认提交')
    expect(s.sent('user/center/bindPhone')).toHaveLength(2)
    expect(s.view().find('form').exists()).toBe(true)
  })

  it('asks again on every show', async () => {
    const sim = simulator()
    sim.seed({ users: [BOB] })
    const s = await open(sim)
    // Changes the account behind the screen's back, so only a new question to the server can
    // reveal the phone.
    sim.state.users.get(BOB.userId)!.mobile = PHONE
    s.screens.open('/pages/my/about/about')
    await s.flush()
    s.screens.back(1)
    await s.flush()
    // One request from opening and one from coming back; the plain screen in between adds none.
    expect(s.sent('user/center/userHasPhone')).toHaveLength(2)
    expect(s.view().find('.vf-phone').text()).toBe(`手机号${PHONE}`)
  })
})

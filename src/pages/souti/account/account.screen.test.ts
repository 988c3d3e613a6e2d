/*
 * Drives the generated-account screen in a booted app, with the simulator for the whole flow and a
 * scripted server for single replies. start() stores the temporary account record, opens the
 * screen above a plain one and flushes, so a test begins after the first order check has been
 * answered. From there the tests open the send dialog, ask for an SMS code and submit, reading the
 * outcome from the toasts, the cache and the recorded requests. Passing null for the record stands
 * for opening the screen without an account.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json, settle } from '../../../../test/support/scripted'
import { simulator } from '../../../../sim/testRequests'
import type { Simulator } from '../../../../sim/app'
import { ROUTES } from '../../../pages'
import { CashKeys, getCash, getUserInfo, setCash, type TempAccount } from '../../../utils/cache'

const ROUTE = 'pages/souti/account/account'
const BELOW = 'pages/souti/askMember/askMember'
const SMS = 'user/common/getSmsVerifCode'
const SEND = 'user/center/sendUserAccountInfo'
const PHONE = '13700000009'
const ACCOUNT = { username: 'qz20260001', password: 'Gen8pass', orderid: 'NO-77', ckTotal: 0 } satisfies TempAccount

const plain = () => import('../../../components/plainScreen/plainScreen.vue')

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Repeats both waits, since a reply can start further work, such as the sign-in that follows a
 * paid order status.
 */
async function flush(screens: { idle(): Promise<void> }) {
  for (let i = 0; i < 8; i++) {
    await screens.idle()
    await settle()
  }
}

async function start(sim: Simulator, temp: TempAccount | null = ACCOUNT) {
  // Every other screen is a plain one, so the screen below is a bare one to come back to.
  const booted = await boot({ sim, routes: ROUTES.map((r) => (r.path === ROUTE ? r : { ...r, load: plain })) })
  const screens = booted.platform.screens
  // Stored before the screen opens, because the screen takes its account from this record.
  if (temp) setCash(CashKeys.TEMP_ACCOUNT, temp)
  screens.open('/' + BELOW)
  screens.open('/' + ROUTE)
  await flush(screens)
  const screen = () => booted.shell.find(`[data-route="${ROUTE}"]`)
  // Passing the dialog as within limits the search to it, so a button of the screen behind cannot
  // match.
  const button = (label: string, within: DOMWrapper<Element> = screen()) => {
    const hit = within.findAll('button').find((b) => b.text() === label)
    if (!hit) throw new Error(`no button reads ${label}`)
    return hit
  }
  const dialog = () => screen().find('[role="dialog"]')
  const tap = async (el: DOMWrapper<Element>) => {
    await el.trigger('click')
    await flush(screens)
  }
  const type = async (name: string, value: string) => {
    await dialog().find(`input[name="${name}"]`).setValue(value)
  }
  // Found by class because its text changes between the plain label and the countdown.
  const codeButton = () => dialog().find('.acct__code-btn')
  const toasts = () => booted.platform.toasts.map((t) => t.title)
  const line = (sel: string) => screen().find(sel).text()
  return { ...booted, screens, screen, button, dialog, tap, type, codeButton, toasts, line }
}

describe('with the simulator', () => {
  it('shows the account, signs it in behind, and sends it to a phone after an SMS code', async () => {
    const sim = simulator()
    // The order id and the credentials match ACCOUNT: the id leads the status check to this order,
    // and the credentials let the sign-in succeed.
    sim.seed({ orders: [{ orderId: 'NO-77', status: 'PAYED', username: ACCOUNT.username, password: ACCOUNT.password }] })
    const s = await start(sim)
    expect(s.line('.acct__username')).toBe('qz20260001')
    expect(s.line('.acct__password')).toBe('Gen8pass')
    // Signed in and the record dropped; the screen keeps what it read.
    expect(getUserInfo()?.token).toBeTruthy()
    expect(getCash(CashKeys.TEMP_ACCOUNT)).toBeNull()

    await s.tap(s.button('发送账号至手机'))
    expect(s.dialog().find('input[name="sendPhone"]').attributes('placeholder')).toBe('请输入手机号')
    await s.type('sendPhone', PHONE)
    await s.tap(s.codeButton())
    expect(s.codeButton().text()).toBe('重新发送 60s')
    expect(s.toasts()).toEqual(['短信发送成功,验证码5分钟内有效'])
    // If no SMS was recorded the code is empty, and the expectations on the closed dialog and the
    // success toast then fail.
    await s.type('validateCode', sim.lastSms(PHONE, 'bind')?.code ?? '')
    await s.tap(s.button('发送', s.dialog()))
    expect(s.screen().find('[role="dialog"]').exists()).toBe(false)
    expect(s.toasts().at(-1)).toBe('发送成功，请注意查收')
    // The cache record is gone by now, so this text comes from what the screen kept.
    expect(s.line('.acct__password')).toBe('Gen8pass')
  })

  it('counts an unpaid order silently and stays signed out', async () => {
    const sim = simulator()
    sim.seed({ orders: [{ orderId: 'NO-77', status: 'UNPAY', username: ACCOUNT.username, password: ACCOUNT.password }] })
    const s = await start(sim)
    expect(getUserInfo()?.token ?? '').toBe('')
    // The record stays in the cache with ckTotal raised from 0 to 1 by the one check made on
    // opening.
    expect(getCash<TempAccount>(CashKeys.TEMP_ACCOUNT)).toMatchObject({ username: 'qz20260001', ckTotal: 1 })
    expect(s.toasts()).toEqual([])
    expect(s.line('.acct__username')).toBe('qz20260001')
  })

  it('opens the customer-service page from the title bar', async () => {
    const s = await start(simulator(), null)
    await s.tap(s.screen().find('button[aria-label="联系客服"]'))
    expect(s.screens.currentRoute()).toBe('pages/comm/webload/webload')
  })
})

describe('with a scripted server', () => {
  async function scriptedStart(routes: Record<string, Handler>, temp: TempAccount | null = ACCOUNT) {
    // By default the order is unpaid, so no sign-in starts in the background. A test's own routes
    // come later in the object and win over this one.
    const server = newStyleServer({ 'ask/order/status': () => ok({ status: 'UNPAY' }), ...routes })
    return { server, ...(await start(server.sim, temp)) }
  }

  it('opened without an account shows empty lines, asks nothing, and refuses to send', async () => {
    const s = await scriptedStart({ [SMS]: () => json({ resultCode: 'SUCCESS' }) }, null)
    expect(s.line('.acct__username')).toBe('')
    expect(s.line('.acct__password')).toBe('')
    // Without a record there is no order to ask about, so opening the screen sends no request.
    expect(s.server.calls).toEqual([])
    await s.tap(s.button('发送账号至手机'))
    await s.type('sendPhone', PHONE)
    await s.type('validateCode', '123456')
    await s.tap(s.button('发送', s.dialog()))
    expect(s.server.bodies(SEND)).toEqual([])
    // No code was requested either, yet the toast is about the account: the sender looks at the
    // password before the phone and the code.
    expect(s.toasts()).toEqual(['未获取到账号信息，请联系客服'])
  })

  it('keeps the countdown and the typed fields across closing the dialog, and allows a new code after 60 s', async () => {
    // Has to precede start(), so that the countdown is created on the fake clock and the test can
    // move it.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const s = await scriptedStart({ [SMS]: () => json({ resultCode: 'SUCCESS' }) })
    await s.tap(s.button('发送账号至手机'))
    await s.type('sendPhone', PHONE)
    await s.tap(s.codeButton())
    // The second tap falls within the countdown and must not send another SMS.
    await s.tap(s.codeButton())
    expect(s.server.bodies(SMS)).toEqual([{ module: 'bind', phone: PHONE }])
    await s.type('validateCode', '4829')
    await s.tap(s.dialog().find('button[aria-label="关闭"]'))
    expect(s.screen().find('[role="dialog"]').exists()).toBe(false)
    // The dialog is closed while these ten seconds pass. The label then reads 50s, so the
    // countdown does not depend on the dialog being open.
    vi.advanceTimersByTime(10_000)
    await s.tap(s.button('发送账号至手机'))
    expect(s.codeButton().text()).toBe('重新发送 50s')
    expect((s.dialog().find('input[name="sendPhone"]').element as HTMLInputElement).value).toBe(PHONE)
    expect((s.dialog().find('input[name="validateCode"]').element as HTMLInputElement).value).toBe('4829')
    // 10 s and 49 s make 59, which leaves 1s on the label; a tap is still refused there.
    vi.advanceTimersByTime(49_000)
    await s.tap(s.codeButton())
    expect(s.codeButton().text()).toBe('重新发送 1s')
    expect(s.server.bodies(SMS)).toHaveLength(1)
    // Completes the 60 seconds, which brings the plain label back and allows a second request.
    vi.advanceTimersByTime(1000)
    await flush(s.screens)
    expect(s.codeButton().text()).toBe('获取验证码')
    await s.tap(s.codeButton())
    expect(s.server.bodies(SMS)).toHaveLength(2)
  })

  // The last column lists every toast expected: the server's message for a refusal, none for an
  // HTTP error.
  it.each<[string, Handler, string[]]>([
    ['a refusal shows its message', () => json({ resultCode: 'PHONE_EXISTS', resultMsg: '该手机号已绑定其他账号' }), ['该手机号已绑定其他账号']],
    ['an HTTP error shows nothing of its own', () => json({}, 500), []],
  ])('after a failed code request (%s) a new one may go at once', async (_name, reply, toasts) => {
    const s = await scriptedStart({ [SMS]: reply })
    await s.tap(s.button('发送账号至手机'))
    await s.type('sendPhone', PHONE)
    await s.tap(s.codeButton())
    expect(s.toasts()).toEqual(toasts)
    // No countdown starts after a failure, otherwise the user would wait 60 seconds for an SMS
    // that was never sent.
    expect(s.codeButton().text()).toBe('获取验证码')
    await s.tap(s.codeButton())
    expect(s.server.bodies(SMS)).toHaveLength(2)
  })

  // The second phone has eleven characters, so its length alone would not give it away; it starts
  // with 2 and ends in a letter.
  it.each([
    ['', '请输入手机号码'],
    ['2370000000x', '请输入正确的手机号'],
  ])('the code button checks the phone %j first', async (phone, toast) => {
    const s = await scriptedStart({ [SMS]: () => json({ resultCode: 'SUCCESS' }) })
    await s.tap(s.button('发送账号至手机'))
    await s.type('sendPhone', phone)
    await s.tap(s.codeButton())
    expect(s.server.bodies(SMS)).toEqual([])
    expect(s.toasts()).toEqual([toast])
  })

  it.each(['登录查看答案', '返回'])('%s goes back one screen', async (label) => {
    const s = await scriptedStart({})
    // The title bar's button is looked up by its aria-label, the other one by its visible text.
    const el = label === '返回' ? s.screen().find('button[aria-label="返回"]') : s.button(label)
    await s.tap(el)
    expect(s.screens.currentRoute()).toBe(BELOW)
  })
})

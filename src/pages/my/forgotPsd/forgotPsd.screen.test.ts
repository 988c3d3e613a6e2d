/*
 * Runs the recovery screen against the simulator through its three roads: a reset by SMS, an
 * order's account saved as a picture, and that account sent to a phone. `open` builds the screen
 * stack and the helpers, `toStepTwo` goes on to the second step of the order road, and `toDialog`
 * from there to the send dialog. Cases then read the simulator's log and state, the platform's
 * recorded toasts, modals and files, and the cached user. Timers are fake, so the 1500 ms before
 * going home must be advanced by hand. Faults are set just before the tap they should hit.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { settle } from '../../../../test/support/scripted'
import { ALICE, simulator } from '../../../../sim/testRequests'
import { billOf } from '../../../../sim/endpoints/recovery'
import { verifyPassword } from '../../../../sim/secrets'
import type { Simulator } from '../../../../sim/app'
import { ROUTES } from '../../../pages'
import { getUserInfo } from '../../../utils/cache'
import { LOGIN_FAILED, SAVE_WARNING } from './forgotPsd'

const ROUTE = 'pages/my/forgotPsd/forgotPsd'
const LOGIN = 'pages/main/login/login'
const HOME = 'pages/souti/index/index'
const HELP = 'pages/my/checkNumber/checkNumber'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
/**
 * Meets the password rule (8 to 20 characters with digits, upper and lower case), so form checks
 * pass and the cases reach the server.
 */
const NEW = 'Fresh8pass'
const ORDER = { orderId: 'QZ-ORDER-42', status: 'PAYED', username: 'qz55550001', password: 'Gen8pass' }
const SEND_PHONE = '13700000009'

const plain = () => import('../../../components/plainScreen/plainScreen.vue')

afterEach(() => {
  vi.useRealTimers()
})

async function open(sim: Simulator, query = '') {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Every route but the tested one loads a plain screen, so the login, home and help screens add
  // no requests, toasts or sign-outs of their own.
  const booted = await boot({ sim, routes: ROUTES.map((r) => (r.path === ROUTE ? r : { ...r, load: plain })) })
  const { platform, shell } = booted
  const screens = platform.screens
  // Held from the start, because `submitStepTwo` shows the save warning only once `isAuthStore`
  // reports the permission as granted.
  platform.pows.add(STORAGE)
  const flush = async () => {
    // One tap can set off a chain: set the password, sign in, load the profile, draw, save. Each
    // round lets the next link run, and twelve are enough for the longest without moving the clock
    // on by hand.
    for (let i = 0; i < 12; i++) {
      await screens.idle()
      await settle()
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  // The login screen lies under the tested one, as the stack [HOME, LOGIN] after a single step
  // back shows.
  screens.open('/' + LOGIN)
  screens.open(`/${ROUTE}${query}`)
  await flush()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  // Icon buttons have no text to match, so the aria-label counts too. The first hit wins; pass
  // `within` for the dialog, whose labels may also occur on the form behind it.
  const button = (label: string, within: DOMWrapper<Element> = view()) => {
    const hit = within.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
    if (!hit) throw new Error(`no button reads ${label}`)
    return hit
  }
  const tap = async (label: string, within?: DOMWrapper<Element>) => {
    await button(label, within).trigger('click')
    await flush()
  }
  const field = (name: string) => view().find(`input[name="${name}"]`)
  const type = (name: string, value: string) => field(name).setValue(value)
  const toasts = () => platform.toasts.map((t) => t.title)
  const modals = () => platform.modals.map((m) => m.content)
  const stack = () => screens.currentScreens().map((s) => s.route)
  // Read from the simulator's log, so refused requests count as well as accepted ones.
  const sent = (endpoint: string) => sim.log().filter((e) => e.endpoint === endpoint)
  const dialog = () => view().find('[role="dialog"]')
  return { ...booted, screens, flush, view, button, tap, field, type, toasts, modals, stack, sent, dialog }
}

/** Through step 1 with the order's bill; the screen is then on step 2. */
async function toStepTwo(sim: Simulator) {
  const s = await open(sim, '?index=1')
  // The bill is derived from the seeded order, so the numbers typed below match what the server
  // looks up. The order must be seeded before this point.
  const bill = billOf(sim.state.orders.get(ORDER.orderId)!)!
  // Step 1 asks for the last six characters of the transaction number, not the whole of it.
  await s.type('orderSixNub', bill.transId.slice(-6))
  await s.type('POS_Nub', bill.merchantNo)
  await s.tap('下一步')
  return s
}

function orderSim(): Simulator {
  const sim = simulator()
  sim.seed({ orders: [ORDER] })
  return sim
}

describe('the tabs', () => {
  // An index of 2 falls back to the password tab: `tabOf` accepts nothing but 1 for the account
  // tab.
  it.each([
    ['?index=1', 1],
    ['?index=2', 0],
    ['', 0],
  ])('opened with %j shows tab %i with its form', async (query, tab) => {
    const s = await open(simulator(), query)
    expect(s.view().findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['找回密码', String(tab === 0)],
      ['找回账号密码', String(tab === 1)],
    ])
    expect(s.field(tab === 0 ? 'mobile' : 'orderSixNub').exists()).toBe(true)
  })

  it('keeps the phone and the order numbers across a switch, but not the code and passwords', async () => {
    const s = await open(simulator())
    await s.type('mobile', ALICE.mobile)
    await s.type('mcode', '123')
    await s.type('pass', NEW)
    await s.tap('找回账号密码')
    await s.type('orderSixNub', '123456')
    await s.tap('找回密码')
    // `switchTab` clears the code and both passwords on each real change of tab, while the phone
    // stays in the screen's state.
    expect([(s.field('mobile').element as HTMLInputElement).value, (s.field('mcode').element as HTMLInputElement).value, (s.field('pass').element as HTMLInputElement).value]).toEqual([
      ALICE.mobile,
      '',
      '',
    ])
    await s.tap('找回账号密码')
    expect((s.field('orderSixNub').element as HTMLInputElement).value).toBe('123456')
  })

  it('opens the help on where the numbers are', async () => {
    const s = await open(simulator(), '?index=1')
    await s.tap('如何查看交易单号、商户单号？')
    expect(s.screens.currentRoute()).toBe(HELP)
  })
})

describe('a new password by SMS', () => {
  it('resets the password, signs in and switches to the home tab 1500 ms after the toast', async () => {
    const sim = simulator()
    const s = await open(sim)
    expect(['pass', 'twoPass'].map((n) => s.field(n).attributes('type'))).toEqual(['password', 'password'])
    await s.type('mobile', ALICE.mobile)
    await s.tap('获取验证码')
    expect(s.toasts()).toEqual(['短信发送成功'])
    // One show and one hide: a loading mask left open would block the screen.
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.button('重新发送 60s').exists()).toBe(true)
    // The code is looked up by phone and purpose; one requested for 'bind' would not be found
    // here.
    await s.type('mcode', sim.lastSms(ALICE.mobile, 'retrievePassword')!.code)
    await s.type('pass', NEW)
    await s.type('twoPass', NEW)
    await s.tap('确定')
    expect(s.toasts().at(-1)).toBe('密码修改成功')
    // The cached user holds the account's ids, so the sign-in that follows the reset has been
    // stored by now.
    expect(getUserInfo()).toMatchObject({ userId: ALICE.userId, userName: ALICE.userName, oldUserId: ALICE.oldUserId })
    expect(verifyPassword(NEW, sim.state.users.get(ALICE.userId)!.passwordHash)).toBe(true)
    // The toast is up but the timer has not fired; leaving at once would cut the message short.
    expect(s.screens.currentRoute()).toBe(ROUTE)
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    // Switching to the tab drops the login and recovery screens, so the user cannot step back into
    // them.
    expect(s.stack()).toEqual([HOME])
  })

  it('shows the server’s refusal, stays, and takes the form again', async () => {
    const sim = simulator()
    const s = await open(sim)
    await s.type('mobile', ALICE.mobile)
    await s.tap('获取验证码')
    await s.type('mcode', '000000')
    await s.type('pass', NEW)
    await s.type('twoPass', NEW)
    await s.tap('确定')
    expect(s.toasts().at(-1)).toBe('验证码错误或已过期')
    expect(s.platform.loading.slice(-2)).toEqual(['show:请稍等', 'hide'])
    await s.tap('确定')
    // Two logged requests show that the refusal released `busy.reset`; otherwise the second tap
    // would do nothing.
    expect(s.sent('user/center/retrievePassword')).toHaveLength(2)
    expect(s.screens.currentRoute()).toBe(ROUTE)
  })

  it('after a reset whose sign-in fails, says so and goes back one screen only', async () => {
    const sim = simulator()
    const s = await open(sim)
    await s.type('mobile', ALICE.mobile)
    await s.tap('获取验证码')
    await s.type('mcode', sim.lastSms(ALICE.mobile, 'retrievePassword')!.code)
    await s.type('pass', NEW)
    await s.type('twoPass', NEW)
    // Hits the sign-in alone. The reset before it succeeds, so the new password is already in
    // force when the error appears.
    sim.fault({ path: 'user/center/login', kind: 'http500' })
    await s.tap('确定')
    expect(s.platform.modals.at(-1)).toMatchObject({ title: '提示', content: LOGIN_FAILED, showCancel: false })
    // The modal's callback leaves by 'back', not 'home', so the user lands on the login screen to
    // sign in by hand.
    expect(s.stack()).toEqual([HOME, LOGIN])
  })
})

describe('the account of an order', () => {
  it('finds the account, sets its password behind hidden fields, and saves the picture only after the warning', async () => {
    const sim = orderSim()
    const s = await toStepTwo(sim)
    expect(s.field('acNumber').element).toMatchObject({ value: ORDER.username, readOnly: true })
    expect(['acPass', 'acTwoPass'].map((n) => s.field(n).attributes('type'))).toEqual(['password', 'password'])
    expect(s.view().find('.fp-tip').text()).toBe('温馨提示：账号密码记不住，可发送账号至手机')
    await s.tap('显示密码')
    expect(s.field('acPass').attributes('type')).toBe('text')

    // Grey until both hold text; it submits in either colour.
    expect(s.button('保存并登录').classes()).not.toContain('fp-submit--on')
    await s.tap('保存并登录')
    // The tap got as far as the checks, where the empty first password stops it before any
    // request.
    expect(s.toasts().at(-1)).toBe('请输入密码')
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    expect(s.button('保存并登录').classes()).toContain('fp-submit--on')
    await s.tap('保存并登录')

    // The order matters: the warning comes before the picture exists, the confirmation after it is
    // in the album.
    expect(s.platform.modals.map((m) => m.content)).toEqual([SAVE_WARNING, '您的账号已保存到相册！'])
    expect(s.platform.drawings).toHaveLength(1)
    // Skips the grey ground and the heading, leaving the two lines that carry the account name and
    // the password.
    expect(s.platform.drawings[0].steps.slice(2).map((st) => 'text' in st && st.text)).toEqual([`账号:${ORDER.username}`, `密码:${NEW}`])
    expect(s.platform.album).toEqual(['_temp/canvas1.png'])
    // The temporary file shows the password in the clear, so it must not outlive the save.
    expect(s.platform.tempFiles.size).toBe(0)
    expect(getUserInfo()).toMatchObject({ userName: ORDER.username })
    // Home, so that no sign-in screen below signs the account out again.
    expect(s.stack()).toEqual([HOME])
  })

  it('keeps the screen and says so when the album refuses, deleting the file; a new tap saves', async () => {
    const sim = orderSim()
    const s = await toStepTwo(sim)
    // The drawing is still exported here and the album then rejects it, so there is a file to
    // delete.
    s.platform.imageFailure = 'album'
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    await s.tap('保存并登录')
    expect(s.toasts().at(-1)).toBe('保存失败，请重试')
    expect(s.platform.tempFiles.size).toBe(0)
    expect(s.screens.currentRoute()).toBe(ROUTE)
    s.platform.imageFailure = null
    // `release` has freed the button, so this tap runs the whole chain again: set the password
    // with the same token, sign in, warn, draw and save.
    await s.tap('保存并登录')
    expect(s.platform.album).toHaveLength(1)
    expect(s.stack()).toEqual([HOME])
  })

  it('says so too when the picture cannot be made', async () => {
    const s = await toStepTwo(orderSim())
    // Fails one step earlier than 'album': no path is returned, so there is nothing to save or
    // remove.
    s.platform.imageFailure = 'export'
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    await s.tap('保存并登录')
    expect(s.toasts().at(-1)).toBe('保存失败，请重试')
    expect(s.platform.album).toEqual([])
    expect(s.screens.currentRoute()).toBe(ROUTE)
  })

  it('draws nothing when the user declines the warning, and stays signed in', async () => {
    const sim = orderSim()
    const s = await toStepTwo(sim)
    // Answers the warning with cancel. By then the password is set and the sign-in stored, which
    // is why the user stays signed in below.
    s.platform.modalAnswer = { confirm: false, cancel: true }
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    await s.tap('保存并登录')
    expect(s.platform.drawings).toEqual([])
    expect(getUserInfo()?.userName).toBe(ORDER.username)
    expect(s.screens.currentRoute()).toBe(ROUTE)
  })

  it('goes back once when the sign-in fails, even though the picture is saved too', async () => {
    const sim = orderSim()
    const s = await toStepTwo(sim)
    sim.fault({ path: 'user/center/login', kind: 'http500' })
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    await s.tap('保存并登录')
    expect(s.modals()).toContain(LOGIN_FAILED)
    // Both the failure dialog and the end of the save can leave the screen. `left` lets the first
    // one through and stops the other, so the login screen is not popped or replaced as well.
    expect(s.stack()).toEqual([HOME, LOGIN])
  })

  it('asks nothing more once the user has left before the sign-in came back', async () => {
    const sim = orderSim()
    const s = await toStepTwo(sim)
    // The delay keeps the sign-in open past the step back; the 600 ms advanced later outlast it.
    sim.fault({ path: 'user/center/login', kind: 'delay', ms: 500 })
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    await s.tap('保存并登录')
    s.screens.back(1)
    await s.flush()
    await vi.advanceTimersByTimeAsync(600)
    await s.flush()
    // The reply is still stored after the screen is gone. `alive` stops just what follows it,
    // since a dialog would then stand over another screen.
    expect(getUserInfo()?.userName).toBe(ORDER.username)
    expect(s.modals()).toEqual([])
    expect(s.platform.drawings).toEqual([])
  })

  it('shows the server’s message for unknown numbers and stays on step 1', async () => {
    const s = await open(orderSim(), '?index=1')
    await s.type('orderSixNub', '000000')
    // Both fields are filled, so the local check passes and the refusal comes from the server.
    await s.type('POS_Nub', ORDER.orderId)
    await s.tap('下一步')
    expect(s.toasts()).toEqual(['未找到该订单，请核对交易单号和商户单号'])
    expect(s.field('orderSixNub').exists()).toBe(true)
  })

  it('hides the send option for an account that has a phone', async () => {
    const sim = orderSim()
    // Must happen before step 1 is submitted: the screen learns of the phone from that reply and
    // does not ask again.
    sim.state.users.get(sim.state.orders.get(ORDER.orderId)!.userId!)!.mobile = '13711112222'
    const s = await toStepTwo(sim)
    expect(s.view().find('.fp-tip').exists()).toBe(false)
    expect(s.view().findAll('button').map((b) => b.text())).not.toContain('发送账号至手机')
  })
})

describe('sending the account to a phone', () => {
  async function toDialog() {
    const sim = orderSim()
    const s = await toStepTwo(sim)
    await s.type('acPass', NEW)
    await s.type('acTwoPass', NEW)
    await s.tap('发送账号至手机')
    return { sim, s }
  }

  it('opens after the step 2 checks', async () => {
    const s = await toStepTwo(orderSim())
    await s.tap('发送账号至手机')
    expect(s.toasts()).toEqual(['请输入密码'])
    // The dialog stays shut until the new password is valid, because sending sets that password
    // first.
    expect(s.dialog().exists()).toBe(false)
  })

  it('sets the password, signs in and sends the account, ignoring taps meanwhile, then goes home', async () => {
    const { sim, s } = await toDialog()
    await s.tap('发送', s.dialog())
    expect(s.toasts().at(-1)).toBe('请输入手机号码')
    await s.dialog().find('input[name="sendPhone"]').setValue(SEND_PHONE)
    await s.tap('获取验证码', s.dialog())
    // The dialog asks for its code under 'bind', although it shares one code button state with the
    // reset form.
    expect(sim.lastSms(SEND_PHONE, 'bind')).not.toBeNull()
    await s.dialog().find('input[name="validateCode"]').setValue(sim.lastSms(SEND_PHONE, 'bind')!.code)
    const send = s.button('发送', s.dialog())
    await send.trigger('click')
    // Tapped again without a flush, while the first chain is still waiting. `busy.send` drops it,
    // hence one request to each endpoint below.
    await send.trigger('click')
    await s.flush()
    expect(s.sent('user/center/retrieveAccountStep2')).toHaveLength(1)
    expect(s.sent('user/center/sendUserAccountInfo')).toHaveLength(1)
    expect(s.toasts().at(-1)).toBe('发送成功，请注意查收')
    // The dialog remains for the 1500 ms after success, with `busy.send` still held so that
    // another tap cannot send twice.
    expect(s.dialog().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await s.flush()
    expect(s.stack()).toEqual([HOME])
    expect(getUserInfo()?.userName).toBe(ORDER.username)
  })

  it('resets the code button when the dialog closes and opens again', async () => {
    const { sim, s } = await toDialog()
    await s.dialog().find('input[name="sendPhone"]').setValue(SEND_PHONE)
    await s.tap('获取验证码', s.dialog())
    expect(s.button('重新发送 60s', s.dialog()).exists()).toBe(true)
    await s.tap('关闭')
    await s.tap('发送账号至手机')
    // `sendMask` resets the code state on closing as well as on opening, so the 60 s countdown
    // does not carry over.
    expect(s.button('获取验证码', s.dialog()).exists()).toBe(true)
    // A code sent before still counts for "请先获取验证码".
    await s.dialog().find('input[name="validateCode"]').setValue('000000')
    await s.tap('发送', s.dialog())
    expect(s.toasts().at(-1)).toBe('验证码错误或已过期')
    // A single entry: reopening the dialog requests no new code by itself.
    expect(sim.log().filter((e) => e.endpoint === 'user/common/getSmsVerifCode').map((e) => (e.body as { module: string }).module)).toEqual(['bind'])
  })

  it('says the send failed when the sign-in is refused', async () => {
    const { sim, s } = await toDialog()
    await s.dialog().find('input[name="sendPhone"]').setValue(SEND_PHONE)
    await s.tap('获取验证码', s.dialog())
    await s.dialog().find('input[name="validateCode"]').setValue(sim.lastSms(SEND_PHONE, 'bind')!.code)
    sim.fault({ path: 'user/center/login', kind: 'http500' })
    await s.tap('发送', s.dialog())
    expect(s.toasts().at(-1)).toBe('抱歉，发送失败，请稍后再试')
    // The account is sent only after a successful sign-in, so the failure stops the chain before
    // the SMS code is used.
    expect(s.sent('user/center/sendUserAccountInfo')).toHaveLength(0)
    await s.tap('发送', s.dialog())
    // The fault covered one request. The second tap sets the password again, signs in and sends
    // with the code already typed.
    expect(s.sent('user/center/sendUserAccountInfo')).toHaveLength(1)
  })
})

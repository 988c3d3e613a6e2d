/*
 * Tests the password form in two layers. The first calls `checkPwdForm` directly and reads the
 * toasts it leaves; the second opens the whole screen through `open`, which scripts the server,
 * signs a user in and stacks the screen on another one so that going back has a target. The
 * has-password reply decides between change mode with three fields and set mode with two, and the
 * later tests follow a submit through its request, its toast and the delayed return. Fake timers
 * are installed before the boot and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { setUserInfo } from '../../../utils/cache'
import { checkPwdForm } from './resetPwd'

const ROUTE = 'pages/my/resetPwd/resetPwd'
const BELOW = 'pages/my/userInfo/userInfo'
const P = { has: 'user/center/userHasPassword', profile: 'user/center/getUserInfo', change: 'user/center/changePassword', set: 'user/center/setPassword' }
/**
 * Eight characters with an upper-case letter, lower-case letters and a digit: exactly the minimum
 * length, so dropping one character would make it fail.
 */
const GOOD = 'Abcdefg1'

afterEach(() => {
  vi.useRealTimers()
})

describe('the form checks', () => {
  // Each row breaks a rule while passing the checks that come before it, so the expected text also
  // pins the order. The durations tell the two toast routes apart: prompts for an empty new or
  // repeated password last 1500 ms, the other failures 2000 ms.
  it.each([
    ['change', true, { oldPwd: '', newPwd: '', rPwd: '' }, '请输入原密码！', 2000],
    ['change', true, { oldPwd: GOOD, newPwd: GOOD, rPwd: GOOD }, '新密码不能和原密码一致！', 2000],
    // Equal to the old one is reported before the new password's own rules.
    ['change', true, { oldPwd: 'short', newPwd: 'short', rPwd: '' }, '新密码不能和原密码一致！', 2000],
    ['change', true, { oldPwd: 'Old12345', newPwd: '', rPwd: '' }, '请输入新密码', 1500],
    ['set', false, { oldPwd: '', newPwd: '', rPwd: '' }, '请设置一个密码', 1500],
    ['change', true, { oldPwd: 'Old12345', newPwd: 'Abcde12', rPwd: '' }, '请至少输入8位密码', 2000],
    ['set', false, { oldPwd: '', newPwd: 'abcdefgh1', rPwd: 'abcdefgh1' }, '密码必须为由数字、大小写字母组成的8-20位字符', 2000],
    ['change', true, { oldPwd: 'Old12345', newPwd: GOOD, rPwd: '' }, '请再次输入新密码', 1500],
    ['set', false, { oldPwd: '', newPwd: GOOD, rPwd: '' }, '请再次输入设置的密码', 1500],
    ['set', false, { oldPwd: '', newPwd: GOOD, rPwd: GOOD + 'x' }, '两次密码输入不一致！', 2000],
  ])('%s mode, %j: stops with "%s"', async (_m, hasPass, fields, text, duration) => {
    // `checkPwdForm` shows its toasts through the platform, so one must be booted even though no
    // screen is opened.
    const { platform } = await boot({})
    expect(checkPwdForm(hasPass, fields)).toBe(false)
    expect(platform.toasts).toMatchObject([{ title: text, duration }])
  })

  it.each([
    [true, { oldPwd: 'Old12345', newPwd: GOOD, rPwd: GOOD }],
    // Set mode never looks at the old field.
    [false, { oldPwd: GOOD, newPwd: GOOD, rPwd: GOOD }],
  ])('passes a complete form (has password: %s) without a toast', async (hasPass, fields) => {
    const { platform } = await boot({})
    expect(checkPwdForm(hasPass, fields)).toBe(true)
    expect(platform.toasts).toEqual([])
  })
})

/**
 * Opens the password screen for a signed-in user. `has` replaces the has-password reply and so
 * picks the mode, while `routes` is spread last into the server table and therefore overrides any
 * default handler with the same path.
 */
async function open(opts: { has?: Handler; routes?: Record<string, Handler>; clockOnly?: boolean } = {}) {
  // clockOnly: time moves only when the test moves it, so a loaded machine cannot run a delay out early
  vi.useFakeTimers({ shouldAdvanceTime: !opts.clockOnly })
  const server = newStyleServer({
    [P.has]: opts.has ?? (() => ok({ has: true })),
    [P.profile]: () => ok({ baseUid: 5, userName: '13700000042' }),
    [P.change]: () => json({ resultCode: 'SUCCESS', resultMsg: '密码修改成功' }),
    [P.set]: () => json({ resultCode: 'SUCCESS' }),
    ...opts.routes,
  })
  const booted = await boot({ sim: server.sim })
  const { platform, shell } = booted
  setUserInfo({ userId: 5, userName: '13700000042', token: 'TOKEN-5', oldUserId: 0 })
  // Lets replies and what follows from them settle without asking for time to pass. Under
  // `clockOnly` the clock therefore stands still here, and a pending delay such as the 800 ms
  // return stays pending.
  const replied = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  // This screen is opened first so that the password screen has something beneath it to go back
  // to.
  platform.screens.open(`/${BELOW}`)
  await replied()
  const mark = server.calls.length
  platform.screens.open(`/${ROUTE}`)
  await replied()
  // Requests of this screen only: the one below asks for the profile too.
  const own = (path: string) => server.calls.slice(mark).filter((c) => c.path === path).map((c) => c.body)
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const fill = async (values: { old?: string; pass?: string; rpass?: string }) => {
    // Only undefined skips a field, so a test can leave an input untouched or explicitly type an
    // empty string.
    for (const [name, v] of [['oldpass', values.old], ['pass', values.pass], ['rpass', values.rpass]] as const)
      if (v !== undefined) await view().find(`input[name="${name}"]`).setValue(v)
  }
  const button = () => view().find('.reset-pwd__submit')
  const submit = async () => {
    await button().trigger('click')
    await replied()
  }
  // Navigation may still be under way after a timer has fired, so the route is read once the
  // screens are idle.
  const route = async () => {
    await platform.screens.idle()
    return platform.screens.currentRoute()
  }
  return { ...booted, server, own, view, fill, button, submit, replied, route }
}

describe('the password screen', () => {
  it('asks which case applies and shows the masked name with three fields when the account has a password', async () => {
    const s = await open()
    expect(s.own(P.has)).toEqual([{}])
    expect(s.own(P.profile)).toEqual([{}])
    // The middle of the account name is hidden: 13700000042 keeps its first three and last four
    // digits.
    expect(s.view().find('.reset-pwd__name').text()).toBe('137****0042')
    expect(s.view().findAll('.reset-pwd__label').map((l) => l.text())).toEqual(['账号', '旧密码', '新密码', '确认密码'])
    expect(s.view().findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入原密码', '请输入新密码', '请再次输入新密码'])
    expect(s.view().findAll('input').every((i) => i.attributes('maxlength') === '20' && i.attributes('type') === 'password')).toBe(true)
    expect(s.button().text()).toBe('确定修改')
  })

  // Anything but a successful reply with `has` true leads to set mode, so a failed lookup still
  // gives a usable form with no old-password field.
  it.each([
    ['has false', () => ok({ has: false })],
    ['a refusal', () => json({ resultCode: 'FAIL', resultMsg: 'x' })],
    ['an HTTP error', () => json({}, 500)],
  ])('stays in set mode after %s', async (_n, has) => {
    const s = await open({ has })
    expect(s.view().findAll('.reset-pwd__label').map((l) => l.text())).toEqual(['账号', '设置密码', '确认密码'])
    expect(s.view().findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请设置一个密码', '请再次输入设置的密码'])
    expect(s.button().text()).toBe('确定')
  })

  it('turns the button yellow only while every shown field holds text, and each eye shows its own field', async () => {
    const s = await open()
    // Two of the three shown fields are filled, which must not be enough. Single letters do turn
    // the button on later, because its colour depends on presence and not on the password rules.
    await s.fill({ old: 'a', pass: 'b' })
    expect(s.button().classes()).not.toContain('reset-pwd__submit--on')
    await s.fill({ rpass: 'c' })
    expect(s.button().classes()).toContain('reset-pwd__submit--on')
    // Index 1 is the eye of the new password; only the second input may become readable.
    await s.view().findAll('.reset-pwd__eye')[1].trigger('click')
    expect(s.view().findAll('input').map((i) => i.attributes('type'))).toEqual(['password', 'text', 'password'])
  })

  it('changes the password, then goes back 800 ms after the toast', async () => {
    // The return delay is measured below, so real time must not leak into the fake clock.
    const s = await open({ clockOnly: true })
    await s.fill({ old: 'Old12345', pass: GOOD, rpass: GOOD })
    await s.submit()
    expect(s.server.bodies(P.change)).toEqual([{ newPassword: GOOD, password: 'Old12345' }])
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.platform.toasts).toMatchObject([{ title: '密码修改成功', icon: 'success' }])
    // 790 ms is just short of the 800 ms delay; the 20 ms added further down bring the total to
    // 810 and cross it. The submit in between adds nothing, as it advances by 0 ms.
    await vi.advanceTimersByTimeAsync(790)
    expect(await s.route()).toBe(ROUTE)
    // Once done, a further tap sends nothing.
    await s.submit()
    expect(s.server.bodies(P.change)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(20)
    expect(await s.route()).toBe(BELOW)
  })

  it('sets a password in set mode with the fallback text when the reply has none', async () => {
    const s = await open({ has: () => ok({ has: false }) })
    await s.fill({ pass: GOOD, rpass: GOOD })
    await s.submit()
    expect(s.server.bodies(P.set)).toEqual([{ password: GOOD }])
    // The mode selects the endpoint as well as the texts, so the change request must stay unused
    // here.
    expect(s.server.bodies(P.change)).toEqual([])
    expect(s.platform.toasts).toMatchObject([{ title: '设置成功', icon: 'success' }])
  })

  it('sends nothing when a check fails', async () => {
    const s = await open()
    await s.fill({ old: 'Old12345', pass: 'Abcde12', rpass: 'Abcde12' })
    await s.submit()
    expect(s.server.bodies(P.change)).toEqual([])
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['请至少输入8位密码'])
  })

  it('ignores a second tap while the request is out', async () => {
    // Holding the resolvers keeps the request open for as long as the test needs; the second
    // submit then happens while the first has no answer.
    const answers: ((r: Response) => void)[] = []
    const s = await open({ routes: { [P.change]: () => new Promise<Response>((r) => answers.push(r)) } })
    await s.fill({ old: 'Old12345', pass: GOOD, rpass: GOOD })
    await s.submit()
    await s.submit()
    expect(s.server.bodies(P.change)).toHaveLength(1)
    answers[0](json({ resultCode: 'SUCCESS' }))
    await s.replied()
    // One toast proves that the ignored tap was not queued for later, and the reply without a
    // message gives the fallback text of change mode.
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['修改成功'])
  })

  // The replies are built inside functions because this test submits twice and a Response body can
  // be read only once.
  it.each([
    ['a refusal with a message', () => json({ resultCode: 'PASSWORD_ERROR', resultMsg: '原密码错误' }), '原密码错误'],
    ['a refusal without a message', () => json({ resultCode: 'PASSWORD_ERROR' }), '修改失败'],
    ['an HTTP error', () => json({}, 500), '修改失败'],
  ])('after %s keeps the fields, shows the reason and lets the user send again', async (_n, change, text) => {
    const s = await open({ routes: { [P.change]: change } })
    await s.fill({ old: 'Old12345', pass: GOOD, rpass: GOOD })
    await s.submit()
    expect(s.platform.toasts.map((t) => t.title)).toContain(text)
    expect(s.platform.toasts.some((t) => t.icon === 'success')).toBe(false)
    // The loading sign must also be taken down on failure, HTTP errors included.
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.view().findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['Old12345', GOOD, GOOD])
    await s.submit()
    expect(s.server.bodies(P.change)).toHaveLength(2)
    // 1000 ms is longer than the 800 ms return delay, so staying on this route shows that a
    // failure schedules no return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await s.route()).toBe(ROUTE)
  })
})

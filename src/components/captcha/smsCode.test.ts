/*
 * Takes the SMS code button through its whole round: phone check, the screen's own check, request,
 * countdown and retry. `start` joins a scripted server to fake timers, so a case can send, let the
 * reply arrive with `replied`, and then move the countdown by whole seconds. The number of request
 * bodies shows whether a tap was let through. The submit check at the end is a plain function and
 * needs none of this.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../test/support/newStyleServer'
import { json } from '../../../test/support/scripted'
import { createRequest } from '../../utils/request'
import { layer } from '../../utils/util'
import { createSmsCode, smsCodeProblem, type SmsCodeOptions } from './smsCode'

const PATH = 'user/common/getSmsVerifCode'

afterEach(() => {
  vi.useRealTimers()
})

// Fake timers from the start; replies still arrive because fake time follows real time.
async function start(reply: Handler, opts: Partial<SmsCodeOptions> = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const server = newStyleServer({ [PATH]: reply })
  const booted = await boot({ sim: server.sim })
  const sms = createSmsCode(createRequest(), { module: 'bind', ...opts })
  const replied = async () => {
    // Zero-length steps let waiting promises run without spending any of the countdown; several
    // are needed because a reply passes through more than one of them.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
  }
  const toasts = () => booted.platform.toasts.map((t) => t.title)
  return { ...booted, server, sms, replied, toasts }
}

describe('asking for an SMS code', () => {
  it('sends module and phone, then counts down 60 seconds before the next request', async () => {
    const s = await start(() => json({ resultCode: 'SUCCESS' }))
    s.sms.send('13800000001')
    await s.replied()
    expect(s.server.bodies(PATH)).toEqual([{ module: 'bind', phone: '13800000001' }])
    expect(s.sms.state.isSend).toBe(true)
    expect(s.sms.state.smsState.msg).toBe('重新发送 60s')
    expect(s.platform.toasts).toMatchObject([{ title: '短信发送成功', icon: 'success' }])
    vi.advanceTimersByTime(59000)
    expect(s.sms.state.smsState.msg).toBe('重新发送 1s')
    // One second is still left, so this tap sends nothing and the number of bodies stays at 1.
    // After the last second the same call goes through.
    s.sms.send('13800000001')
    await s.replied()
    expect(s.server.bodies(PATH)).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(s.sms.state.smsState.msg).toBe('获取验证码')
    s.sms.send('13800000001')
    await s.replied()
    expect(s.server.bodies(PATH)).toHaveLength(2)
  })

  it('sends one request for two quick taps', async () => {
    const s = await start(() => json({ resultCode: 'SUCCESS' }))
    s.sms.send('13800000001')
    // Comes before any reply, so the block must already be in place when the request leaves, not
    // only when the countdown starts.
    s.sms.send('13800000001')
    await s.replied()
    expect(s.server.bodies(PATH)).toHaveLength(1)
    expect(s.toasts()).toEqual(['短信发送成功'])
  })

  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
  ])('stops at the phone check for %j', async (phone, toast) => {
    const s = await start(() => json({ resultCode: 'SUCCESS' }))
    s.sms.send(phone)
    await s.replied()
    // Exactly one toast: the empty number gets its own message and does not also fail the format
    // check.
    expect(s.toasts()).toEqual([toast])
    expect(s.server.bodies(PATH)).toEqual([])
  })

  it.each([
    ['a refusal', () => json({ resultCode: 'CAPTCHA_ERROR', resultMsg: '图形验证码错误' }), ['图形验证码错误']],
    ['an HTTP error', () => json({}, 500), []],
  ])('after %s the button is idle at once and the screen hears of it', async (_n, reply, toasts) => {
    const refused = vi.fn()
    const s = await start(reply, { onRefused: refused })
    s.sms.send('13800000001')
    await s.replied()
    expect(s.toasts()).toEqual(toasts)
    // The screen is told once for either kind of failure, even when the HTTP error shows no toast.
    expect(refused).toHaveBeenCalledTimes(1)
    expect(s.sms.state).toMatchObject({ isSend: false, isCanSend: true, smsState: { isClick: true, msg: '获取验证码' } })
    // Replaces the route only after the refusal, to show that the next tap needs no waiting. A
    // success with a null model is enough to set `isSend`.
    s.server.routes[PATH] = () => ok(null)
    s.sms.send('13800000001')
    await s.replied()
    expect(s.server.bodies(PATH)).toHaveLength(2)
    expect(s.sms.state.isSend).toBe(true)
  })

  it('runs the screen check after the phone, adds its fields, and blocks taps under its loading indicator', async () => {
    let captchaText = ''
    const s = await start(() => json({ resultCode: 'SUCCESS' }), {
      module: 'register',
      loading: '请稍等',
      successText: '短信发送成功,验证码5分钟内有效',
      precheck: () => {
        if (!captchaText) layer.info('请输入图形验证码')
        return !!captchaText
      },
      // Read when a request is sent, not when the button is created, which is why the text typed
      // later still reaches the body.
      extra: () => ({ captchaToken: 'CT-1', inputCode: captchaText, openCaptcha: true }),
    })
    s.sms.send('12')
    s.sms.send('13800000001')
    await s.replied()
    // The short number gives only the phone message: the screen's check does not run until the
    // phone has passed.
    expect(s.toasts()).toEqual(['请输入正确的手机号', '请输入图形验证码'])
    captchaText = 'AbC9'
    s.sms.send('13800000001')
    await s.replied()
    // Compared as text so that the order of the fields counts too: `module`, `phone`, then the
    // extra ones.
    expect(s.server.bodies(PATH).map((b) => JSON.stringify(b))).toEqual([
      JSON.stringify({ module: 'register', phone: '13800000001', captchaToken: 'CT-1', inputCode: 'AbC9', openCaptcha: true }),
    ])
    // Shown and hidden once, so the two attempts stopped by the checks never opened the indicator.
    expect(s.platform.loading).toEqual(['show:请稍等', 'hide'])
    expect(s.toasts().at(-1)).toBe('短信发送成功,验证码5分钟内有效')
  })

  it('stop cancels the countdown, as when the screen unloads', async () => {
    const s = await start(() => json({ resultCode: 'SUCCESS' }))
    s.sms.send('13800000001')
    await s.replied()
    vi.advanceTimersByTime(3000)
    s.sms.stop()
    vi.advanceTimersByTime(5000)
    // Steps at 0, 1, 2 and 3 seconds show 60, 59, 58 and 57; the five seconds after `stop` change
    // nothing.
    expect(s.sms.state.smsState.msg).toBe('重新发送 57s')
  })
})

describe('the code checks of a submit', () => {
  it.each([
    [false, '', '请先获取验证码'],
    [false, '123456', '请先获取验证码'],
    [true, '', '请输入验证码'],
    [true, '123456', null],
  ])('sent %s, code %j: %s', (isSend, code, problem) => {
    // Whether a code was requested is checked first, so a typed '123456' without a request still
    // asks the user to get one.
    expect(smsCodeProblem(isSend, code)).toBe(problem)
  })
})

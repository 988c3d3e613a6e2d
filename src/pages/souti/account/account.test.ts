/*
 * Checks the layout sums and the account sender directly, without opening the screen. start()
 * boots the app with one scripted route, builds a sender on a fresh request layer and passes a spy
 * as onSent, which is what closes the dialog in the real screen. A test calls send(), waits with
 * replied(), then compares the posted bodies, the toasts and the spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, type Handler } from '../../../../test/support/newStyleServer'
import { json, settle } from '../../../../test/support/scripted'
import { createRequest } from '../../../utils/request'
import { NO_ACCOUNT, SEND_FAILED, SENT, cardTop, createAccountSender, dialogTop, type SendInput } from './account'

const PATH = 'user/center/sendUserAccountInfo'
/**
 * Passes every check, so each test changes just the fields it is about.
 */
const RIGHT: SendInput = { password: 'Gen8pass', phone: '13700000009', code: '482913', isSend: true }

async function start(reply: Handler = () => json({ resultCode: 'SUCCESS' })) {
  const server = newStyleServer({ [PATH]: reply })
  const booted = await boot({ sim: server.sim })
  const onSent = vi.fn()
  const sender = createAccountSender(createRequest(), onSent)
  const replied = async () => {
    for (let i = 0; i < 6; i++) await settle()
  }
  const toasts = () => booted.platform.toasts.map((t) => t.title)
  return { server, sender, onSent, replied, toasts }
}

describe('layout', () => {
  it('puts the card below the status bar and the 88-unit title bar', () => {
    // 88 units at 375 pixels wide are 88 * 375 / 750 = 44, plus the 20 pixel status bar gives 64.
    expect(cardTop(375, 20)).toBe(64)
    expect(cardTop(750, 0)).toBe(88)
  })

  it('centres the 500-unit dialog panel in the window, never above it', () => {
    // The panel is 500 * 375 / 750 = 250 pixels high, and (667 - 250) / 2 = 208.5.
    expect(dialogTop(375, 667)).toBe(208.5)
    // Here (300 - 500) / 2 is -100, which is raised to 0.
    expect(dialogTop(750, 300)).toBe(0)
  })
})

describe('sending the account', () => {
  it('posts password, phone and the trimmed code, closes on success and toasts', async () => {
    const s = await start()
    s.sender.send({ ...RIGHT, code: ' 482913 ' })
    await s.replied()
    expect(s.server.bodies(PATH)).toEqual([{ password: 'Gen8pass', phone: '13700000009', smsVerifCode: '482913' }])
    expect(s.onSent).toHaveBeenCalledTimes(1)
    expect(s.toasts()).toEqual([SENT])
  })

  // Several rows break two rules at once to fix the order of the checks: account, phone, code
  // requested, code typed. The blank code counts as empty because it is trimmed first.
  it.each<[string, Partial<SendInput>, string]>([
    ['no account', { password: '', phone: '' }, NO_ACCOUNT],
    ['an empty phone', { phone: '', isSend: false }, '请输入手机号码'],
    ['a phone not 1 and 10 digits', { phone: '2370000000' }, '请输入正确的手机号'],
    ['a phone one digit short', { phone: '1370000000' }, '请输入正确的手机号'],
    ['no code requested yet', { isSend: false, code: '' }, '请先获取验证码'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['a blank code', { code: '   ' }, '请输入验证码'],
  ])('stops at %s with one toast and no request', async (_name, change, toast) => {
    const s = await start()
    s.sender.send({ ...RIGHT, ...change })
    await s.replied()
    expect(s.server.bodies(PATH)).toEqual([])
    expect(s.toasts()).toEqual([toast])
    expect(s.onSent).not.toHaveBeenCalled()
  })

  it.each<[string, Handler, string]>([
    ['the server’s message', () => json({ resultCode: 'SMS_CODE_ERROR', resultMsg: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['the fallback for a refusal without message', () => json({ resultCode: 'FAIL' }), SEND_FAILED],
    ['the fallback for an HTTP error', () => json({}, 500), SEND_FAILED],
  ])('a refusal shows %s, keeps the dialog, and may be sent again', async (_name, reply, toast) => {
    const s = await start(reply)
    s.sender.send(RIGHT)
    await s.replied()
    expect(s.toasts()).toEqual([toast])
    expect(s.onSent).not.toHaveBeenCalled()
    // Sent again unchanged: the reply has cleared busy, whether it was a refusal or an HTTP error.
    s.sender.send(RIGHT)
    await s.replied()
    expect(s.server.bodies(PATH)).toHaveLength(2)
  })

  it('ignores taps while a request is out', async () => {
    let release: (r: Response) => void = () => {}
    // Each request stores its own resolver in release, so the test decides when the reply arrives.
    const s = await start(() => new Promise<Response>((r) => (release = r)))
    s.sender.send(RIGHT)
    s.sender.send(RIGHT)
    await s.replied()
    expect(s.sender.busy).toBe(true)
    release(json({ resultCode: 'FAIL', resultMsg: '发送太频繁' }))
    await s.replied()
    expect(s.server.bodies(PATH)).toHaveLength(1)
    expect(s.sender.busy).toBe(false)
    s.sender.send(RIGHT)
    await s.replied()
    // This request is never answered; the test only needs to see that it went out.
    expect(s.server.bodies(PATH)).toHaveLength(2)
  })
})

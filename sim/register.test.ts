// Registration: the SMS code proves the phone, the new account is signed in at once.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { ALICE, call, PROFILE, simulator } from './testRequests'
import type { JsonRecord } from './wire'

const REGISTER = 'user/center/register'
const PHONE = '13700000042'
const PASS = 'Goodpass1'

/**
 * Walks the steps an app takes before it can register: fetch a captcha, answer it, have the SMS
 * sent. The simulator is asked directly for what a person would read, the captcha's text and then
 * the code. The captcha token ties the answer to its picture, so both have to come from the same
 * reply.
 */
async function codeFor(sim: Simulator, phone: string): Promise<string> {
  const c = (await call(sim, 'user/common/getCaptchaCode', { codeLength: 4, imageHeight: 40, imageWidth: 80, type: 'rand' })).model as JsonRecord
  const token = String(c.captchaToken)
  const sent = await call(sim, 'user/common/getSmsVerifCode', { module: 'register', phone, captchaToken: token, inputCode: sim.captchaText(token) ?? '', openCaptcha: true })
  expect(sent.resultCode).toBe('SUCCESS')
  // The code is looked up by phone and purpose together, so one sent for something else is not
  // picked up.
  return sim.lastSms(phone, 'register')?.code ?? ''
}

describe('registration', () => {
  it('creates an account named by the phone, signs it in and uses the code up', async () => {
    const sim = simulator()
    const code = await codeFor(sim, PHONE)
    const reply = await call(sim, REGISTER, { password: PASS, phone: PHONE, smsVerifCode: code })
    expect(reply.resultCode).toBe('SUCCESS')
    const model = reply.model as JsonRecord
    expect(model).toMatchObject({ userName: PHONE })
    expect(typeof model.token).toBe('string')
    // Using the token from the registration reply proves that no separate login is needed. The
    // profile must show the same two ids as that reply.
    const profile = await call(sim, PROFILE, {}, { token: String(model.token) })
    expect(profile.model).toMatchObject({ userName: PHONE, baseUid: model.userId, extendMap: { oldUserId: model.oldUserId } })
    // The new password signs in; the same code cannot make a second account.
    expect((await call(sim, 'user/center/login', { username: PHONE, password: PASS, openCaptcha: true })).resultCode).toBe('SUCCESS')
    // The answer is `PHONE_EXISTS` although the code is used up too, so the phone is checked
    // before the code.
    expect((await call(sim, REGISTER, { password: PASS, phone: PHONE, smsVerifCode: code })).resultCode).toBe('PHONE_EXISTS')
  })

  // Each case changes one field of an otherwise valid request, so the refusal can have no other
  // cause. The wrong code is `000000` unless that happens to be the real one, in which case it is
  // `111111`; it can never be right by chance.
  it.each([
    ['a wrong code', (code: string) => ({ smsVerifCode: code === '000000' ? '111111' : '000000' }), 'SMS_CODE_ERROR'],
    ['no code', () => ({ smsVerifCode: '' }), 'PARAM_ERROR'],
    ['a weak password', () => ({ password: 'alllower1' }), 'PARAM_ERROR'],
    ['a bad phone', () => ({ phone: '2370000004' }), 'PARAM_ERROR'],
  ])('refuses %s with a message and creates nobody', async (_n, change, resultCode) => {
    const sim = simulator()
    const code = await codeFor(sim, PHONE)
    // Counted after the code was sent, so that only the registration itself can change the number.
    const users = sim.state.users.size
    // The change is spread last and so overrides the valid value of the same name.
    const reply = await call(sim, REGISTER, { password: PASS, phone: PHONE, smsVerifCode: code, ...change(code) })
    expect(reply.resultCode).toBe(resultCode)
    expect(typeof reply.resultMsg === 'string' && reply.resultMsg.length > 0).toBe(true)
    expect(sim.state.users.size).toBe(users)
  })

  it('refuses a phone that already has an account', async () => {
    const sim = simulator()
    // No code was requested for this phone, so the reply also shows that a taken number is refused
    // before the code is looked at.
    const reply = await call(sim, REGISTER, { password: PASS, phone: ALICE.mobile, smsVerifCode: '123456' })
    expect(reply).toEqual({ resultCode: 'PHONE_EXISTS', resultMsg: '该手机号已注册' })
  })
})

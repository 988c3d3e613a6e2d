// The signed-in user's password and the deletion of the account.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { ALICE, call, PROFILE, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

const HAS = 'user/center/userHasPassword'
const CHANGE = 'user/center/changePassword'
const SET = 'user/center/setPassword'
const REMOVE = 'user/center/removeSelfWithCaptcha'
const LOGIN = 'user/center/login'
/**
 * Seeded without a password, which the `false` row below and the `SET` test both depend on.
 */
const NOPASS = { userId: 202, userName: 'wx_bob', token: 'TOKEN-BOB' }
const as = (token: string) => ({ token })

/**
 * Gives each test its own simulator, so a changed password or deleted account cannot leak into the
 * next test. Tests use `TOKEN` and `NOPASS.token` on the same instance, so this seed has to add a
 * user to those already there, not replace them.
 */
function sim(): Simulator {
  const s = simulator()
  s.seed({ users: [NOPASS] })
  return s
}

const signIn = async (s: Simulator, username: string, password: string) => (await call(s, LOGIN, { username, password, openCaptcha: true })).resultCode

/**
 * Has to run on the simulator that will receive the answer, because the captcha lives in that
 * instance's state. `captchaText` gives null once a captcha is no longer valid, and the fallback
 * turns that into an empty code.
 */
async function captcha(s: Simulator) {
  const model = (await call(s, 'user/common/getCaptchaCode', { codeLength: 4, imageHeight: 40, imageWidth: 80, type: 'rand' })).model as JsonRecord
  const token = String(model.captchaToken)
  return { token, text: s.captchaText(token) ?? '' }
}

describe('the password of the signed-in account', () => {
  it.each([
    [TOKEN, true],
    [NOPASS.token, false],
  ])('tells whether %s has a password', async (token, has) => {
    expect(await call(sim(), HAS, {}, as(token))).toMatchObject({ resultCode: 'SUCCESS', model: { has } })
  })

  it('changes only with the right old password and a strong new one', async () => {
    const s = sim()
    expect((await call(s, CHANGE, { password: 'wrong', newPassword: 'Newpass12' }, as(TOKEN))).resultCode).toBe('PASSWORD_ERROR')
    // The old password is right here, so the refusal can only come from the new one: eight
    // lowercase letters with no digit or capital.
    expect((await call(s, CHANGE, { password: ALICE.password, newPassword: 'weakpass' }, as(TOKEN))).resultCode).toBe('PARAM_ERROR')
    // Two refused changes must leave the old password working, so this sign-in has to come before
    // the successful change.
    expect(await signIn(s, 'alice', ALICE.password)).toBe('SUCCESS')
    expect(await call(s, CHANGE, { password: ALICE.password, newPassword: 'Newpass12' }, as(TOKEN))).toMatchObject({ resultCode: 'SUCCESS', resultMsg: '修改成功' })
    expect(await signIn(s, 'alice', 'Newpass12')).toBe('SUCCESS')
  })

  it('sets a password only on an account that has none', async () => {
    const s = sim()
    // The password sent is acceptable in itself, which leaves the existing password as the reason
    // for refusal.
    expect((await call(s, SET, { password: 'Newpass12' }, as(TOKEN))).resultCode).toBe('HAS_PASSWORD')
    expect((await call(s, SET, { password: 'short' }, as(NOPASS.token))).resultCode).toBe('PARAM_ERROR')
    expect((await call(s, SET, { password: 'Newpass12' }, as(NOPASS.token))).resultCode).toBe('SUCCESS')
    expect(await call(s, HAS, {}, as(NOPASS.token))).toMatchObject({ model: { has: true } })
    expect(await signIn(s, 'wx_bob', 'Newpass12')).toBe('SUCCESS')
  })

  it.each([CHANGE, SET, REMOVE, HAS])('%s needs a signed-in user', async (path) => {
    expect((await call(sim(), path, {})).resultCode).not.toBe('SUCCESS')
  })
})

describe('deleting the account', () => {
  it.each([
    ['an empty code', ''],
    ['a wrong code', '????'],
  ])('refuses %s and keeps the account', async (_n, typed) => {
    const s = sim()
    const c = await captcha(s)
    expect((await call(s, REMOVE, { captchaToken: c.token, inputCode: typed }, as(TOKEN))).resultCode).toBe('CAPTCHA_ERROR')
    // The refusal alone would not show that the account survived, so the same token is used once
    // more.
    expect((await call(s, PROFILE, {}, as(TOKEN))).resultCode).toBe('SUCCESS')
  })

  it('deletes the account with the right code: its tokens stop working and its name cannot sign in', async () => {
    const s = sim()
    const c = await captcha(s)
    expect(await call(s, REMOVE, { captchaToken: c.token, inputCode: c.text }, as(TOKEN))).toMatchObject({ resultCode: 'SUCCESS', resultMsg: '注销成功' })
    // Deletion has to close both ways in: the token issued earlier and a fresh sign-in by name and
    // password.
    expect((await call(s, PROFILE, {}, as(TOKEN))).resultCode).not.toBe('SUCCESS')
    expect(await signIn(s, 'alice', ALICE.password)).not.toBe('SUCCESS')
    // The other account is untouched.
    expect((await call(s, PROFILE, {}, as(NOPASS.token))).resultCode).toBe('SUCCESS')
  })

  it('uses the captcha up, so one code cannot be replayed', async () => {
    const s = sim()
    const c = await captcha(s)
    // This reply is ignored, since the call is there only to spend the captcha. The next one sends
    // the correct text, read beforehand, so its refusal can only mean the captcha is gone.
    await call(s, REMOVE, { captchaToken: c.token, inputCode: 'nope' }, as(TOKEN))
    expect((await call(s, REMOVE, { captchaToken: c.token, inputCode: c.text }, as(TOKEN))).resultCode).toBe('CAPTCHA_ERROR')
  })
})

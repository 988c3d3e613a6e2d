// Binding a phone: the new-style pair and the legacy old-style trio with its MD5 token.
import { describe, expect, it } from 'vitest'
import { md5 } from '../cipher'
import { ALICE, call, ORIGIN, settings, simulator, TOKEN } from '../testRequests'
import { MOUNTS } from '../wire'
import { BINDING_PATHS } from './binding'

const SMS = 'user/common/getSmsVerifCode'
/**
 * Fits the pattern the endpoints check, a 1 and ten more digits, and belongs to no account when a
 * test starts.
 */
const PHONE = '13700000077'
/**
 * Seeded without a phone, so the binding tests begin unbound. The two ids differ on purpose: the
 * legacy forms must carry 9202, and 202 has to be refused.
 */
const BOB = { userId: 202, userName: 'bob', password: 'Bob8pass', token: 'TOKEN-BOB', oldUserId: 9202 }

/**
 * Each test builds its own simulator, so a phone bound or a code sent in one does not reach the
 * next.
 */
function start() {
  const sim = simulator()
  sim.seed({ users: [BOB] })
  return sim
}

describe('the new-style binding', () => {
  it('tells whether the account has a phone, binds one with its code and then reports it', async () => {
    const sim = start()
    expect(await call(sim, BINDING_PATHS.hasPhone, {}, { token: BOB.token })).toEqual({ resultCode: 'SUCCESS', model: { hasPhone: false, phone: '' } })
    expect(await call(sim, BINDING_PATHS.hasPhone, {}, { token: TOKEN })).toMatchObject({ model: { hasPhone: true, phone: ALICE.mobile } })
    await call(sim, SMS, { module: 'bind', phone: PHONE }, { token: BOB.token })
    // The code is made up when it is sent, so the test reads it back from the simulator.
    const code = sim.lastSms(PHONE, 'bind')!.code
    // A wrong code must not use up the right one, which the next step still binds with.
    expect(await call(sim, BINDING_PATHS.bind, { phone: PHONE, smsVerifCode: '000000x' }, { token: BOB.token })).toMatchObject({ resultCode: 'SMS_CODE_ERROR' })
    expect(await call(sim, BINDING_PATHS.bind, { phone: PHONE, smsVerifCode: code }, { token: BOB.token })).toEqual({ resultCode: 'SUCCESS', resultMsg: '认证成功' })
    expect(await call(sim, BINDING_PATHS.hasPhone, {}, { token: BOB.token })).toMatchObject({ model: { hasPhone: true, phone: PHONE } })
  })

  it('refuses a phone another account holds, without spending the code, and anybody signed out', async () => {
    const sim = start()
    // Put straight into the state, so a live code exists for a phone that is already held. The
    // refusal below can then come only from the holder check.
    sim.state.sms.push({ phone: ALICE.mobile, module: 'bind', code: '123456', sentAt: Date.now(), expiresAt: Date.now() + 60_000 })
    expect(await call(sim, BINDING_PATHS.bind, { phone: ALICE.mobile, smsVerifCode: '123456' }, { token: BOB.token })).toMatchObject({ resultCode: 'PHONE_EXISTS' })
    // The entry is still there because the holder check returns before `takeSmsCode` is reached.
    expect(sim.lastSms(ALICE.mobile, 'bind')).not.toBeNull()
    expect(await call(sim, BINDING_PATHS.hasPhone, {})).toMatchObject({ resultCode: 'NOT_LOGIN' })
    expect(await call(sim, BINDING_PATHS.bind, { phone: PHONE, smsVerifCode: '1' })).toMatchObject({ resultCode: 'NOT_LOGIN' })
  })
})

/**
 * An old-style form as the app's rule writes it: e's fields (an empty `token` among them), iden,
 * the MD5 token of all their values in its place, then p's.
 */
function oldStyle(path: string, e: Record<string, string>, p: Record<string, string>, opts: { token?: string } = {}) {
  // The order counts, since the digest joins the values as they stand here: e's fields first,
  // `iden` last.
  const head = { ...e, iden: 'DEV-0001' }
  // For e = { mobile: PHONE } this is the MD5 of PHONE + 'DEV-0001' + the app key. Nothing from p
  // goes in, so p can vary without changing the token.
  const token = opts.token ?? md5(Object.values(head).join('') + settings.appKey)
  // When e has a `token`, the digest replaces its value but the key keeps its place ahead of
  // `iden`; otherwise it follows `iden`. p is spread last so that its `localetoken` overrides the
  // blank one.
  const fields = { ...head, token, GlobalAppType: '2021', type: 'Pixel8', localetoken: '', ...p }
  const body = new URLSearchParams(fields).toString()
  return new Request(`${ORIGIN}${MOUNTS.old}/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', clientType: 'WXAPP' }, body })
}
const send = async (sim: ReturnType<typeof start>, req: Request) => (await sim.fetch(req)).json()
// As the form sends it: the id in the old-style system, no name, the session token.
const bob = { userId: String(BOB.oldUserId), userName: '', localetoken: BOB.token }
/**
 * For the paths registered with `token` as their only eParam; the SMS path declares `mobile`
 * instead.
 */
const EMPTY = { token: '' }

describe('the legacy binding', () => {
  it('identifies, sends a code and binds for the user of the session token', async () => {
    const sim = start()
    // Compared whole, to pin both layers: CodeID '0' for the envelope and resultCode '1' for the
    // service's own success. `isIdentify` is 0 because the account's phone is still empty.
    expect(await send(sim, oldStyle(settings.checkIdentifyPath, EMPTY, { userId: bob.userId, localetoken: bob.localetoken }))).toEqual({
      CodeID: '0',
      code: 'success',
      resultCode: '1',
      resultMsg: '',
      resultData: { mobile: '', isIdentify: 0 },
    })
    // `sendType` must be '3', or the endpoint refuses the request. The form names no user, and the
    // code is stored under the module 'bind', where the lookup below finds it.
    expect(await send(sim, oldStyle(settings.sendSmsPath, { mobile: PHONE }, { sendType: '3' }))).toMatchObject({ resultCode: '1', resultMsg: '短信发送成功' })
    const code = sim.lastSms(PHONE, 'bind')!.code
    // Sent codes are six digits, so one ending in x cannot match by chance.
    expect(await send(sim, oldStyle(settings.bindMobilePath, EMPTY, { mobile: PHONE, code: '000000x', ...bob }))).toMatchObject({ resultCode: '0', resultMsg: '验证码错误或已过期' })
    expect(await send(sim, oldStyle(settings.bindMobilePath, EMPTY, { mobile: PHONE, code, ...bob }))).toMatchObject({ resultCode: '1', resultMsg: '绑定成功' })
    expect(await send(sim, oldStyle(settings.checkIdentifyPath, EMPTY, { userId: bob.userId, localetoken: bob.localetoken }))).toMatchObject({ resultData: { mobile: PHONE, isIdentify: 1 } })
    // The wrong code above was refused by the endpoint in an ordinary reply, which does not count
    // as a rejection of the form.
    expect(sim.lastRejection()).toBeNull()
  })

  // The first row leaves the form's `localetoken` blank, so no user is found and the envelope
  // itself fails with CodeID '4'. The other two find BOB by his session, then fail because '101'
  // and '202' are not his old-style id, 9202.
  it.each([
    ['no session token', { userId: bob.userId }, { CodeID: '4' }],
    ['a user id not the session’s', { userId: '101', localetoken: bob.localetoken }, { resultCode: '0', resultMsg: '用户信息不符' }],
    ['the new-style user id in place of the old-style one', { userId: String(BOB.userId), localetoken: bob.localetoken }, { resultCode: '0', resultMsg: '用户信息不符' }],
  ])('answers %s as such', async (_n, p, want) => {
    expect(await send(start(), oldStyle(settings.checkIdentifyPath, EMPTY, p))).toMatchObject(want)
  })

  it('refuses a form whose token is not the MD5 of all its eParam values', async () => {
    const sim = start()
    // The sign-in token where the MD5 token belongs; the MD5 of the fields before the token only.
    expect(await send(sim, oldStyle(settings.checkIdentifyPath, EMPTY, bob, { token: BOB.token }))).toMatchObject({ CodeID: '1', msg: 'token错误' })
    expect(sim.lastRejection()?.rejected).toBe('token mismatch')
    // No field stands before `token` in this form, so a digest of only the earlier fields covers
    // the app key alone. The accepted one takes in `iden` as well.
    expect(await send(sim, oldStyle(settings.checkIdentifyPath, EMPTY, bob, { token: md5(settings.appKey) }))).toMatchObject({ CodeID: '1', msg: 'token错误' })
  })

  it('refuses a code for a phone another account holds, and a bind under another name', async () => {
    const sim = start()
    // The form carries no session, so a phone held by any account is refused, whoever asks.
    expect(await send(sim, oldStyle(settings.sendSmsPath, { mobile: ALICE.mobile }, { sendType: '3' }))).toMatchObject({ resultCode: '0', resultMsg: '该手机号已绑定其他账号' })
    await send(sim, oldStyle(settings.sendSmsPath, { mobile: PHONE }, { sendType: '3' }))
    const code = sim.lastSms(PHONE, 'bind')!.code
    // The later `userName` replaces the empty one from `bob`. An empty name would skip the
    // comparison; a name that is not the session user's is refused before the code is looked at,
    // although the code here is right.
    expect(await send(sim, oldStyle(settings.bindMobilePath, EMPTY, { mobile: PHONE, code, ...bob, userName: 'alice' }))).toMatchObject({ resultCode: '0', resultMsg: '用户信息不符' })
  })
})

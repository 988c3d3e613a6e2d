// Getting back into an account: a new password by SMS, or the account of an order by its bill.
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../secrets'
import { ALICE, call, control, simulator, TOKEN } from '../testRequests'
import type { JsonRecord } from '../wire'
import { billOf, RECOVERY_PATHS } from './recovery'

/**
 * The module field names the purpose of the code, and a code is good only for that purpose; the
 * tests below use retrievePassword and bind.
 */
const SMS = 'user/common/getSmsVerifCode'
const NEW = 'Fresh8pass'
/**
 * The PAYED status is what gives this order a bill. It names no payMethod, and the tests expect
 * its bill on the wx channel.
 */
const GENERATED = { orderId: 'QZ-ORDER-42', status: 'PAYED', username: 'qz55550001', password: 'Gen8pass' }

describe('a new password by SMS', () => {
  // Requests a real code for Alice's phone first. reset sends a valid request with the given
  // change spread last, so a case can spoil one field and leave the rest good; alice looks the
  // user up afresh at each call.
  async function start() {
    const sim = simulator()
    expect(await call(sim, SMS, { module: 'retrievePassword', phone: ALICE.mobile })).toMatchObject({ resultCode: 'SUCCESS' })
    const code = sim.lastSms(ALICE.mobile, 'retrievePassword')?.code ?? ''
    const reset = (change: JsonRecord = {}) => call(sim, RECOVERY_PATHS.password, { newPassword: NEW, phone: ALICE.mobile, smsVerifCode: code, ...change })
    const alice = () => sim.state.users.get(ALICE.userId)!
    return { sim, code, reset, alice }
  }

  it('sets the password of the phone’s account with its code, once, and the new one signs in', async () => {
    const { sim, reset, alice } = await start()
    expect(await reset()).toEqual({ resultCode: 'SUCCESS', resultMsg: '密码重置成功' })
    expect(verifyPassword(NEW, alice().passwordHash)).toBe(true)
    // The second password is strong too, so the request gets past the earlier checks and fails on
    // the spent code alone.
    expect(await reset({ newPassword: 'Other8pass' })).toMatchObject({ resultCode: 'SMS_CODE_ERROR' })
    expect(await call(sim, 'user/center/login', { password: NEW, username: ALICE.mobile })).toMatchObject({ resultCode: 'SUCCESS' })
  })

  // The endpoint takes the code last, after phone format, password strength and account lookup, so
  // the last three cases are refused before the code is touched.
  it.each([
    ['a wrong code', { smsVerifCode: '999999x' }, 'SMS_CODE_ERROR'],
    ['a code for another purpose', { smsVerifCode: 'bind' }, 'SMS_CODE_ERROR'],
    ['a weak password', { newPassword: 'weakpass' }, 'PARAM_ERROR'],
    ['a phone without an account', { phone: '13912345678' }, 'PHONE_NOT_FOUND'],
    ['a bad phone', { phone: '1391234' }, 'PARAM_ERROR'],
  ])('refuses %s and keeps the old password and the code', async (_n, given: JsonRecord, resultCode) => {
    const { sim, reset, alice } = await start()
    let change = given
    // A bind code exists only once this test's simulator has sent one, so the table holds just the
    // word and the real code is fetched here.
    if (change.smsVerifCode === 'bind') {
      await call(sim, SMS, { module: 'bind', phone: ALICE.mobile })
      change = { smsVerifCode: sim.lastSms(ALICE.mobile, 'bind')!.code }
    }
    expect(await reset(change)).toMatchObject({ resultCode })
    expect(verifyPassword(ALICE.password, alice().passwordHash)).toBe(true)
    // An unchanged request must still succeed, which shows that the refusal did not use up the
    // code.
    expect(await reset()).toMatchObject({ resultCode: 'SUCCESS' })
  })
})

describe('the account of an order', () => {
  // Seeds one paid order and one without a status, which the tests expect to count as unpaid. The
  // bill is computed directly with billOf, giving the numbers a payer would read.
  function start() {
    const sim = simulator()
    sim.seed({ orders: [GENERATED, { orderId: 'QZ-UNPAID', username: 'qz55550002', password: 'Gen8pass' }] })
    const order = sim.state.orders.get(GENERATED.orderId)!
    const bill = billOf(order)!
    const step1 = (orderId: string, transId: string) => call(sim, RECOVERY_PATHS.step1, { orderId, transId })
    return { sim, bill, step1, user: () => sim.state.users.get(order.userId!)! }
  }

  // Both forms add up to 28: 4200 plus 24 digits for wx, and an 8-digit date, 2200 and 16 digits
  // for ali. The spread copies change payMethod without altering the stored order.
  it('has a 28-digit transaction number per provider, and none for coin or unpaid orders', () => {
    const { sim, bill } = start()
    expect(bill).toMatchObject({ channel: 'wx', merchantNo: GENERATED.orderId, transId: expect.stringMatching(/^4200\d{24}$/) })
    const order = sim.state.orders.get(GENERATED.orderId)!
    expect(billOf({ ...order, payMethod: 'ALIPAYH5' })?.transId).toMatch(/^\d{8}2200\d{16}$/)
    expect(billOf({ ...order, payMethod: 'XUEBI' })).toBeNull()
    expect(billOf(sim.state.orders.get('QZ-UNPAID')!)).toBeNull()
  })

  it('names the account for the merchant number and the last six of the transaction number, and step 2 sets its password', async () => {
    const { sim, bill, step1, user } = start()
    const found = await step1(bill.merchantNo, bill.transId.slice(-6))
    // The phone is empty because this account has no mobile bound.
    expect(found).toMatchObject({ resultCode: 'SUCCESS', model: { username: GENERATED.username, phone: '', retrieveToken: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    const retrieveToken = (found.model as JsonRecord).retrieveToken
    // PARAM_ERROR rather than TOKEN_EXPIRED shows that the token was accepted, since step 2 checks
    // it before the password. A refused password leaves the token usable for the next call.
    expect(await call(sim, RECOVERY_PATHS.step2, { retrieveToken, password: 'weak' })).toMatchObject({ resultCode: 'PARAM_ERROR' })
    expect(await call(sim, RECOVERY_PATHS.step2, { retrieveToken, password: NEW })).toEqual({ resultCode: 'SUCCESS', resultMsg: '密码设置成功' })
    expect(verifyPassword(NEW, user().passwordHash)).toBe(true)
    // The same token may set it again until it expires.
    expect(await call(sim, RECOVERY_PATHS.step2, { retrieveToken, password: 'Again8pass' })).toMatchObject({ resultCode: 'SUCCESS' })
    // Moves the expiry into the past instead of waiting out the ten minutes; step 2 needs
    // expiresAt to be later than now.
    sim.state.retrieveTokens.get(String(retrieveToken))!.expiresAt = Date.now() - 1
    expect(await call(sim, RECOVERY_PATHS.step2, { retrieveToken, password: NEW })).toMatchObject({ resultCode: 'TOKEN_EXPIRED' })
    // The token alone lets its holder set a password, so it must not show up in the request log.
    expect(JSON.stringify(sim.log())).not.toContain(String(retrieveToken))
  })

  // The first case shifts the window by one digit: a number ending 1234567 gives 123456 where
  // 234567 is expected. All cases must get the identical reply, so it does not tell which number
  // was wrong.
  it.each([
    ['a wrong transaction number', (b: { merchantNo: string; transId: string }) => [b.merchantNo, b.transId.slice(-7, -1)]],
    ['the first six digits', (b: { merchantNo: string; transId: string }) => [b.merchantNo, b.transId.slice(0, 6)]],
    ['an unknown merchant number', (b: { merchantNo: string; transId: string }) => ['QZ-NOPE', b.transId.slice(-6)]],
    ['an unpaid order', (b: { merchantNo: string; transId: string }) => ['QZ-UNPAID', b.transId.slice(-6)]],
    ['empty fields', () => ['', '']],
  ])('refuses %s', async (_n, pick) => {
    const { bill, step1 } = start()
    const [orderId, transId] = pick(bill)
    expect(await step1(orderId, transId)).toEqual({ resultCode: 'ORDER_NOT_FOUND', resultMsg: '未找到该订单，请核对交易单号和商户单号' })
  })

  it('tells a test the bill of a paid order', async () => {
    const { sim, bill } = start()
    // Equality holds because a bill is derived from the order's number, payment method and
    // creation time, with nothing random, so each computation gives the same one.
    expect(await (await sim.fetch(control(`bill?orderId=${GENERATED.orderId}`))).json()).toEqual(bill)
    expect((await sim.fetch(control('bill?orderId=QZ-UNPAID'))).status).toBe(404)
  })

  it('sends a recovered ordinary account to a phone once it is signed in with its new password', async () => {
    const sim = simulator()
    const phone = '13700000019'
    await call(sim, SMS, { module: 'bind', phone })
    const smsVerifCode = sim.lastSms(phone, 'bind')!.code
    // Both calls share one code. That works because the endpoint checks the password before taking
    // the code, so the wrong password leaves it unspent. With a user signed in, only that user's
    // own password counts.
    const send = (password: string) => call(sim, 'user/center/sendUserAccountInfo', { password, phone, smsVerifCode }, { token: TOKEN })
    expect(await send('Wrong8pass')).toMatchObject({ resultCode: 'ACCOUNT_NOT_FOUND' })
    expect(await send(ALICE.password)).toEqual({ resultCode: 'SUCCESS', resultMsg: '发送成功' })
  })

  it('ends a session on a test’s word', async () => {
    const sim = simulator()
    // Borrows only the address from control and builds a new Request, since this route needs POST
    // with a JSON body.
    const end = (token: string) => sim.fetch(new Request(control('end-session').url, { method: 'POST', body: JSON.stringify({ token }) }))
    expect((await end(TOKEN)).status).toBe(200)
    expect(await call(sim, 'user/center/getUserInfo', {}, { token: TOKEN })).toMatchObject({ resultCode: 'NOT_LOGIN' })
    // The first call removed the token, so a second finds nothing to delete and answers 404.
    expect((await end(TOKEN)).status).toBe(404)
  })

  it('refuses step 2 without a token from step 1', async () => {
    const { sim } = start()
    // An unknown token gets the same reply as an expired one; the password is strong, so it is not
    // the cause.
    expect(await call(sim, RECOVERY_PATHS.step2, { retrieveToken: 'made-up', password: NEW })).toMatchObject({ resultCode: 'TOKEN_EXPIRED' })
  })
})

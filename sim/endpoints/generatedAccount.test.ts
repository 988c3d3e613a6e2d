// Sending a generated account to a phone: only the account's own password, only after an SMS code.
import { describe, expect, it } from 'vitest'
import { ALICE, call, simulator, TOKEN } from '../testRequests'
import type { JsonRecord } from '../wire'
import { SEND_ACCOUNT_PATH } from './generatedAccount'

const SMS = 'user/common/getSmsVerifCode'
const PHONE = '13700000009'
const GENERATED = { orderId: 'NO-77', status: 'PAYED', username: 'qz20260001', password: 'Gen8pass' }

/**
 * Builds a new simulator for each case, with the generated order seeded and a code already
 * requested for `PHONE` under the `bind` module. The code is read back through `lastSms`, as the
 * reply is checked only for success.
 */
async function start() {
  const sim = simulator()
  sim.seed({ orders: [GENERATED] })
  expect(await call(sim, SMS, { module: 'bind', phone: PHONE })).toMatchObject({ resultCode: 'SUCCESS' })
  const code = sim.lastSms(PHONE, 'bind')?.code ?? ''
  const send = (data: JsonRecord, token?: string) => call(sim, SEND_ACCOUNT_PATH, data, { token })
  return { sim, code, send }
}

describe('sending a generated account to a phone', () => {
  it('accepts the generated password with the phone’s code, and the code only once', async () => {
    const { code, send } = await start()
    const data = { password: GENERATED.password, phone: PHONE, smsVerifCode: code }
    expect(await send(data)).toEqual({ resultCode: 'SUCCESS', resultMsg: '发送成功' })
    // The identical request now fails on the code, which shows that the first success used it up.
    expect(await send(data)).toMatchObject({ resultCode: 'SMS_CODE_ERROR', resultMsg: '验证码错误或已过期' })
  })

  // Each row replaces one field of an otherwise right request, so the expected result code can be
  // put down to that field. A wrong code and an empty one differ: the first fails the code check,
  // the second counts as a bad parameter.
  it.each([
    ['a wrong code', { smsVerifCode: '000000x' }, 'SMS_CODE_ERROR'],
    ['a bad phone', { phone: '2370000000' }, 'PARAM_ERROR'],
    ['no code', { smsVerifCode: '' }, 'PARAM_ERROR'],
    ['no password', { password: '' }, 'PARAM_ERROR'],
    ['a password of no generated account', { password: 'Other8pass' }, 'ACCOUNT_NOT_FOUND'],
    ['an ordinary account’s password', { password: ALICE.password }, 'ACCOUNT_NOT_FOUND'],
  ])('refuses %s and keeps the code for a right request', async (_name, change, resultCode) => {
    const { code, send } = await start()
    const right = { password: GENERATED.password, phone: PHONE, smsVerifCode: code }
    expect(await send({ ...right, ...change })).toMatchObject({ resultCode })
    // Had the refusal used up the code, this repeat with the right data would fail too.
    expect(await send(right)).toMatchObject({ resultCode: 'SUCCESS' })
  })

  it('refuses a signed-in account that is not the generated one', async () => {
    const { code, send } = await start()
    // The data is what succeeds without a token in the first test, so the refusal comes from
    // `TOKEN` alone.
    expect(await send({ password: GENERATED.password, phone: PHONE, smsVerifCode: code }, TOKEN)).toMatchObject({ resultCode: 'ACCOUNT_NOT_FOUND' })
  })
})

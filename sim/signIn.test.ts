// What the background sign-in of a generated account needs: order status, password sign-in, profile.
import { describe, expect, it } from 'vitest'
import { aesDecrypt } from './cipher'
import { ALICE, control, newStyle, PROFILE, settings, simulator, TOKEN } from './testRequests'
import type { Simulator } from './app'
import type { Json, JsonRecord } from './wire'

/**
 * Checks the steps by which an account generated for an order becomes usable: ask for the order's
 * status, sign in with the generated name and password, then read the profile with the token
 * received. Orders and accounts are seeded instead of bought, either directly or as JSON through
 * the control endpoint. Requests go through `call`, which opens encrypted replies so that the
 * tests compare plain values.
 */
type Reply = { resultCode?: Json; resultMsg?: Json; model?: Json }
/**
 * A model that arrives as text is decrypted and parsed; a reply without one, such as a refusal, is
 * returned as it came.
 */
async function call(sim: Simulator, path: string, data: JsonRecord, token?: string): Promise<Reply> {
  const reply = (await (await sim.fetch(newStyle(path, data, { token }))).json()) as Reply
  return typeof reply.model === 'string' ? { ...reply, model: JSON.parse(aesDecrypt(reply.model, settings.encryptKey)) as Json } : reply
}

/**
 * Seeding this makes the account as well as the order, because name and password are both given.
 */
const GENERATED = { orderId: 'Q20240301001', status: 'PAYED', username: 'qz83917264', password: '590172' }

describe('order status', () => {
  // Q3 is seeded without a status and so starts as UNPAY. An unknown order gets that same answer,
  // not an error; a missing id is refused.
  it.each<[string, JsonRecord, string | undefined, Reply]>([
    ['a paid order, nobody signed in', { orderId: 'Q20240301001' }, undefined, { resultCode: 'SUCCESS', model: { orderId: 'Q20240301001', status: 'PAYED' } }],
    ['an order paid by an admin', { orderId: 'Q2' }, TOKEN, { resultCode: 'SUCCESS', model: { orderId: 'Q2', status: 'ADMINPAYED' } }],
    ['an order left unpaid', { orderId: 'Q3' }, undefined, { resultCode: 'SUCCESS', model: { orderId: 'Q3', status: 'UNPAY' } }],
    ['an unknown order', { orderId: 'NOPE' }, undefined, { resultCode: 'SUCCESS', model: { orderId: 'NOPE', status: 'UNPAY' } }],
    ['no order id', {}, undefined, { resultCode: 'PARAM_ERROR', resultMsg: '订单号不能为空' }],
  ])('answers %s', async (_, data, token, want) => {
    const sim = simulator()
    sim.seed({ orders: [GENERATED, { orderId: 'Q2', status: 'ADMINPAYED' }, { orderId: 'Q3' }] })
    expect(await call(sim, 'ask/order/status', data, token)).toEqual(want)
  })

  // In turn: orders not in a list, no order id, a status of the wrong type, a name without a
  // password, and both present but empty.
  it.each([
    [{ orders: {} }],
    [{ orders: [{ status: 'PAYED' }] }],
    [{ orders: [{ orderId: 'Q1', status: true }] }],
    [{ orders: [{ orderId: 'Q1', username: 'u' }] }],
    [{ orders: [{ orderId: 'Q1', username: '', password: '' }] }],
  ])('refuses the seed %j', async (seed) => {
    expect((await simulator().fetch(control('seed', seed))).status).toBe(400)
  })
})

describe('password sign-in', () => {
  it('signs the generated account in with a fresh token that the profile accepts', async () => {
    const sim = simulator()
    expect((await sim.fetch(control('seed', { orders: [GENERATED] }))).status).toBe(200)
    const first = await call(sim, 'user/center/login', { password: GENERATED.password, username: GENERATED.username })
    const second = await call(sim, 'user/center/login', { password: GENERATED.password, username: GENERATED.username })
    expect(first).toMatchObject({ resultCode: 'SUCCESS', model: { userName: GENERATED.username, userId: expect.any(Number), oldUserId: expect.any(Number) } })
    const login = first.model as JsonRecord
    // 32 hex digits stand for 16 bytes, the form `randomToken` gives.
    expect(login.token).toMatch(/^[0-9a-f]{32}$/)
    expect((second.model as JsonRecord).token).not.toBe(login.token)
    // Seeding ties the order to the account it generated, so the sign-in must lead to that same
    // user.
    expect(sim.state.orders.get(GENERATED.orderId)?.userId).toBe(login.userId)

    // Uses the first token after the second sign-in, so a new sign-in must not end the earlier
    // session.
    const profile = await call(sim, PROFILE, {}, String(login.token))
    expect(profile).toMatchObject({
      resultCode: 'SUCCESS',
      model: { uid: login.userId, baseUid: login.userId, userName: GENERATED.username, phone: '', extendMap: { oldUserId: login.oldUserId } },
    })
    // The password was sent in two sign-ins by now, yet the request log must not show it.
    expect(JSON.stringify(sim.log())).not.toContain(GENERATED.password)
  })

  it('links an order to an existing account of that name instead of making another', async () => {
    const sim = simulator()
    // The name is already taken, so the order joins that account and the password given here is
    // ignored: Alice's own still signs in below.
    sim.seed({ orders: [{ orderId: 'Q9', status: 'PAYED', username: ALICE.userName, password: 'other' }] })
    expect([sim.state.users.size, sim.state.orders.get('Q9')?.userId]).toEqual([1, ALICE.userId])
    expect(await call(sim, 'user/center/login', { password: ALICE.password, username: ALICE.userName })).toMatchObject({ resultCode: 'SUCCESS', model: { userId: ALICE.userId, oldUserId: ALICE.oldUserId } })
  })

  // Bob is seeded without a password, so his stored hash is null and `verifyPassword` refuses
  // anything, empty text included. All cases get the same code and message, which does not tell
  // whether the name exists.
  it.each([
    ['a wrong password', { password: 'nope', username: GENERATED.username }],
    ['an unknown user', { password: GENERATED.password, username: 'nobody' }],
    ['an empty password against an account that has none', { password: '', username: 'bob' }],
    ['no fields', {}],
  ])('refuses %s', async (_, data) => {
    const sim = simulator()
    sim.seed({ users: [{ userId: 202, userName: 'bob' }], orders: [GENERATED] })
    expect(await call(sim, 'user/center/login', data)).toEqual({ resultCode: 'PASSWORD_ERROR', resultMsg: '用户名或密码错误' })
    // The seed above adds no token, so the one counted was there from the start and the refusal
    // issued none.
    expect(sim.state.tokens.size).toBe(1)
  })
})

// One search card by id, as the card detail asks for it.
import { describe, expect, it } from 'vitest'
import { ALICE, call, simulator, TOKEN } from './testRequests'

describe('search card by id', () => {
  it('answers the account’s own card with its counts, and refuses any other id or no sign-in', async () => {
    const s = simulator()
    s.seed({ users: [{ ...ALICE, askCount: 5 }] })
    const own = await call(s, 'ask/user/memberById', { memberId: String(ALICE.userId) }, { token: TOKEN })
    expect(own).toMatchObject({ resultCode: 'SUCCESS', model: { id: ALICE.userId, status: 'NORMAL', memberFrom: 'BUY', askCount: 5 } })
    expect((await call(s, 'ask/user/memberById', { memberId: ALICE.userId + 1 }, { token: TOKEN })).resultCode).toBe('FAIL')
    expect((await call(s, 'ask/user/memberById', { memberId: ALICE.userId })).resultCode).not.toBe('SUCCESS')
  })
})

// Search rights in the profile, answers that spend counts, and favourites.
import { describe, expect, it } from 'vitest'
import { createSimulator, type Simulator } from './app'
import { isFavourite, type AnswerRecord } from './endpoints/answers'
import { DAY } from './rights'
import { ALICE, call, control, PROFILE, settings, simulator, TOKEN } from './testRequests'
import type { SeedUser } from './state'
import type { JsonRecord } from './wire'

const ANSWER = 'ask/answer'
const ADD = 'common/favorite/add'

// A few answers in place of the question bank.
const ANSWERS: Record<number, AnswerRecord> = {
  11: { type: '0', answer: { strAnswerList: ['B'], strAnswerDescr: '' }, analy: '<p>由题意可知选B。</p>' },
  12: { type: 2, answer: { strAnswerList: ['正确'], strAnswerDescr: '正确' } },
}

/**
 * Calls `createSimulator` directly because it needs the `answerOf` option. Ids missing from
 * `ANSWERS` become null, the "no answer" case. `over` is spread last, so a test's fields win over
 * those of `ALICE`.
 */
function simWith(over: Partial<SeedUser> = {}): Simulator {
  const sim = createSimulator(settings, { answerOf: (id) => ANSWERS[id] ?? null })
  sim.seed({ users: [{ ...ALICE, ...over }] })
  return sim
}
/**
 * Looks the user up anew on each call, so assertions see the state after the request and not an
 * earlier copy. The `!` holds because `simWith` has seeded this id.
 */
const alice = (sim: Simulator) => sim.state.users.get(ALICE.userId)!
/**
 * The id may be any JSON value, which lets the table send 11, '11' and ''.
 */
const answer = (sim: Simulator, centerAskId: JsonRecord[string], token = TOKEN) => call(sim, ANSWER, { centerAskId }, { token })

describe('search rights in the profile', () => {
  // The rows hold functions, so these times are worked out when a case runs and not when the table
  // is built.
  const later = () => Date.now() + 3 * DAY
  const earlier = () => Date.now() - DAY
  // The rights arrive as the texts 'true' and 'false', the count and expiry as numbers. A frozen
  // card holder loses both searches but still shows as a member with 3 counts, so freezing
  // overrides the rights without erasing them.
  it.each<[string, () => Partial<SeedUser>, JsonRecord]>([
    ['no counts and no card', () => ({}), { canPhotoSearch: 'false', canVoiceSearch: 'false', isAskMember: 'false', askCount: 0, askMemberExpireTime: 0 }],
    ['counts left', () => ({ askCount: 5 }), { canPhotoSearch: 'true', canVoiceSearch: 'true', isAskMember: 'false', askCount: 5, askMemberExpireTime: 0 }],
    ['a valid card', () => ({ cardExpireAt: later() }), { canPhotoSearch: 'true', canVoiceSearch: 'true', isAskMember: 'true', askCount: 0 }],
    ['an expired card', () => ({ cardExpireAt: earlier() }), { canPhotoSearch: 'false', canVoiceSearch: 'false', isAskMember: 'false' }],
    ['counts and an expired card', () => ({ askCount: 1, cardExpireAt: earlier() }), { canPhotoSearch: 'true', isAskMember: 'false', askCount: 1 }],
    ['a frozen card holder', () => ({ cardExpireAt: later(), askCount: 3, frozen: true }), { canPhotoSearch: 'false', canVoiceSearch: 'false', isAskMember: 'true', askCount: 3 }],
  ])('tells %s', async (_, seed, want) => {
    // Called once and kept: a second call would read the clock again, and the exact comparison of
    // the expiry below could differ by a millisecond.
    const fields = seed()
    const reply = await call(simWith(fields), PROFILE, {}, { token: TOKEN })
    expect(reply).toMatchObject({ resultCode: 'SUCCESS', model: { uid: ALICE.userId }, extraInfoMap: want })
    // Checked for expired cards too, whose expiry is still reported exactly as seeded.
    if (fields.cardExpireAt) expect((reply.extraInfoMap as JsonRecord).askMemberExpireTime).toBe(fields.cardExpireAt)
  })
})

describe('answers', () => {
  const B = [{ type: '0', answer: { strAnswerList: ['B'], strAnswerDescr: '' }, analy: '<p>由题意可知选B。</p>' }]
  // Each row ends with the count expected afterwards. A valid card is used before counts, so 4
  // stays 4, while without one 2 becomes 1. Freezing beats both card and counts and costs nothing.
  // Id 0 is a valid request that finds no answer and is free, whereas an empty id is a parameter
  // error. Answer 12 has no `analy`, and the reply fills it with an empty string.
  it.each<[string, Partial<SeedUser>, JsonRecord[string], JsonRecord, number]>([
    ['a user with counts, spending one', { askCount: 2 }, 11, { resultCode: 'SUCCESS', model: B, extraInfoMap: { isCollect: 'false' } }, 1],
    ['the id as text', { askCount: 1 }, '11', { resultCode: 'SUCCESS', model: B }, 0],
    ['a card holder, spending none', { cardExpireAt: Date.now() + DAY }, 11, { resultCode: 'SUCCESS', model: B }, 0],
    ['a card holder with counts, keeping them', { askCount: 4, cardExpireAt: Date.now() + DAY }, 12, { resultCode: 'SUCCESS', model: [{ type: 2, analy: '' }] }, 4],
    ['no counts and no card', {}, 11, { resultCode: 401 }, 0],
    ['no counts and an expired card', { cardExpireAt: Date.now() - 1 }, 11, { resultCode: 401 }, 0],
    ['a frozen account', { askCount: 5, cardExpireAt: Date.now() + DAY, frozen: true }, 11, { resultCode: 'FROZEN_ERROR', resultMsg: '您的账号已被冻结，如有疑问请联系客服' }, 5],
    ['a question without an answer, at no cost', { askCount: 1 }, 0, { resultCode: 'SUCCESS', model: [], extraInfoMap: { isCollect: 'false' } }, 1],
    ['no centre id', { askCount: 1 }, '', { resultCode: 'PARAM_ERROR', resultMsg: '题目编号不能为空' }, 1],
  ])('answers %s', async (_, seed, id, want, countsAfter) => {
    const sim = simWith(seed)
    expect(await answer(sim, id)).toMatchObject(want)
    // Read from the state because the reply does not have to mention the count, and a refused
    // request must leave it alone too.
    expect(alice(sim).askCount).toBe(countsAfter)
  })

  // One count pays for question 11 and drops to 0, and the repeat is free. Question 12 then gets
  // 401, which shows that payment is remembered per question and that the count stops at 0 instead
  // of going negative.
  it('shows an answer already paid for again at no cost, even with no counts left', async () => {
    const sim = simWith({ askCount: 1 })
    expect((await answer(sim, 11)).resultCode).toBe('SUCCESS')
    expect((await answer(sim, 11)).resultCode).toBe('SUCCESS')
    expect((await answer(sim, 12)).resultCode).toBe(401)
    expect(alice(sim).askCount).toBe(0)
  })

  it('answers only a signed-in user', async () => {
    expect(await call(simWith({ askCount: 1 }), ANSWER, { centerAskId: 11 })).toEqual({ resultCode: 'NOT_LOGIN', resultMsg: '请先登录' })
  })
})

describe('favourites', () => {
  it('adds a question once, and the answer tells it is a favourite of this user only', async () => {
    const sim = simWith({ askCount: 5 })
    // Bob joins the existing users, so Alice's token keeps working and one simulator can compare
    // both views of question 11.
    sim.seed({ users: [{ userId: 202, userName: 'bob', token: 'TOKEN-BOB', askCount: 5 }] })
    const fav = { questionId: 11, resId: 3, resName: '下列选项中哪个正确？', type: '1' }
    expect(await call(sim, ADD, fav, { token: TOKEN })).toEqual({ resultCode: 'SUCCESS', resultMsg: '收藏成功' })
    expect((await call(sim, ADD, fav, { token: TOKEN })).resultCode).toBe('SUCCESS')
    // Adding the same question twice succeeds both times but leaves one entry. `resId` was sent as
    // the number 3 and is stored as text.
    expect(alice(sim).favourites).toEqual([{ questionId: 11, resId: '3', resName: fav.resName, type: '1', addedAt: expect.any(Number) }])
    expect((await answer(sim, 11)).extraInfoMap).toEqual({ isCollect: 'true' })
    expect((await answer(sim, 11, 'TOKEN-BOB')).extraInfoMap).toEqual({ isCollect: 'false' })
    // Covers the favourite, another question, and no user at all, which has to give false and not
    // throw.
    expect([isFavourite(sim.state, alice(sim), 11), isFavourite(sim.state, alice(sim), 12), isFavourite(sim.state, null, 11)]).toEqual([true, false, false])
  })

  // An id that is missing, not numeric or zero is refused, and nothing may be stored on the way.
  it.each([[{ resName: 'x' }], [{ questionId: 'abc' }], [{ questionId: 0 }]])('refuses %j', async (data) => {
    const sim = simWith()
    expect(await call(sim, ADD, data, { token: TOKEN })).toMatchObject({ resultCode: 'PARAM_ERROR' })
    expect(alice(sim).favourites).toEqual([])
  })

  it('keeps favourites to signed-in users', async () => {
    expect((await call(simWith(), ADD, { questionId: 11 })).resultCode).toBe('NOT_LOGIN')
  })
})

describe('seeding rights', () => {
  // Apart from `userId`, each row carries only the field under test, so a 400 points to that
  // field. The coupon rows cover a list of the wrong type, a missing id, an unknown kind, a
  // discount out of range, a repeated id and rules that are not in the expected form.
  it.each([
    [{ askCount: -1 }],
    [{ askCount: 1.5 }],
    [{ cardExpireAt: '2030-01-01' }],
    [{ coins: '100' }],
    [{ frozen: 'yes' }],
    [{ needCaptcha: 1 }],
    [{ coupons: {} }],
    [{ coupons: [{ couponAmount: 300 }] }],
    [{ coupons: [{ couponId: 1, kind: 'percent' }] }],
    [{ coupons: [{ couponId: 1, kind: 'discount', couponDiscount: 8 }] }],
    [{ coupons: [{ couponId: 1 }, { couponId: 1 }] }],
    [{ coupons: [{ couponId: 1, limitRules: 'one rule' }] }],
  ])('refuses a user seeded with %j', async (fields) => {
    // Goes through the control route, where a parse error becomes a 400. Calling `seed` on the
    // simulator would throw instead.
    expect((await simulator().fetch(control('seed', { users: [{ userId: 5, ...fields }] }))).status).toBe(400)
  })

  it('takes only the fields it knows from a seed', async () => {
    const sim = simulator()
    // Unknown fields are dropped without an error. The two calls below prove it: adding a
    // favourite would fail on the text 'x' in place of a list, and the login would fail if the
    // seeded hash had replaced the one for Alice's password.
    expect((await sim.fetch(control('seed', { users: [{ ...ALICE, favourites: 'x', viewed: 1, passwordHash: 'scrypt$00$00' }] }))).status).toBe(200)
    expect((await call(sim, ADD, { questionId: 11 }, { token: TOKEN })).resultCode).toBe('SUCCESS')
    expect((await call(sim, 'user/center/login', { password: ALICE.password, username: ALICE.userName })).resultCode).toBe('SUCCESS')
  })
})

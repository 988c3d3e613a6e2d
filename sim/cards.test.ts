// Search cards as records: where they come from, what spends from them, and their entries.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { answerOf, createBank } from './bank/bank'
import { DAY } from './rights'
import { ALICE, call, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

/**
 * Sends the request with TOKEN and unwraps the rows of a paged answer. The cast checks nothing at
 * run time, so this suits only calls expected to answer with `datas`; the refusals below go
 * through `call` directly.
 */
const rows = async (s: Simulator, path: string, body: JsonRecord) => ((await call(s, path, body, { token: TOKEN })).model as { datas: JsonRecord[] }).datas
const cards = (s: Simulator) => rows(s, 'ask/user/memberList', { pageNum: 1, pageSize: 10 })
/**
 * `memberId` is `unknown` because callers pass ids read through optional chaining from untyped
 * rows.
 */
const entries = (s: Simulator, memberId: unknown, type = 'all') => rows(s, 'ask/user/memberDetail', { pageNum: 1, pageSize: 10, type, memberId: memberId as number })
/**
 * Ids picked from this bank are sent to the simulator, so the tests rely on both holding the same
 * questions under the same ids.
 */
const bank = createBank()
/** A question that has an answer, so viewing it costs a count. */
const ANSWERED = bank.questions.find((q) => answerOf(bank, q.id) !== null)?.id ?? 0
/**
 * Whole seconds with a numeric offset: an ending of `.000+08:00` matches, while a trailing `Z` or
 * other milliseconds do not.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000[+-]\d\d:\d\d$/

/**
 * `fields` is spread last, so it replaces ALICE's values of the same name.
 */
function seeded(fields: JsonRecord = {}): Simulator {
  const s = simulator()
  s.seed({ users: [{ ...ALICE, ...fields }] })
  return s
}

/**
 * Checking the result here makes a refused purchase fail at once rather than as a missing card
 * later. The user must be seeded with enough coins.
 */
async function buyWithCoins(s: Simulator, productId: number) {
  expect((await call(s, 'ask/order/submit', { productId, payMethod: 'XUEBI', couponId: '', centerAskId: '', siteAskId: '', redirectUrl: '' }, { token: TOKEN })).resultCode).toBe('SUCCESS')
}

describe('search cards', () => {
  it('makes a card of each purchase, gift and system grant, newest first, with its source, counts and times', async () => {
    const s = seeded({ askCount: 2, coins: 10_000 })
    await buyWithCoins(s, 1)
    await buyWithCoins(s, 2)
    const list = await cards(s)
    // Product 2 was bought last, so its month card leads and the seeded gift comes last. A card of
    // days carries no `askCount` at all, which differs from a count of 0.
    expect(list.map((c) => [c.memberFrom, c.productName, c.status, c.askCount])).toEqual([
      ['BUY', '月卡', 'NORMAL', undefined],
      ['BUY', '30次卡', 'NORMAL', 30],
      ['GIFT', '赠送次数', 'NORMAL', 2],
    ])
    for (const c of list) expect([c.createTime, c.endTime]).toEqual([expect.stringMatching(ISO), expect.stringMatching(ISO)])
    const month = list[0] as JsonRecord
    // A card of days has its gain entry too, though it adds no counts.
    expect((await entries(s, month.id as number, 'plus')).map((e) => [e.remark, e.count])).toEqual([['购买月卡', 0]])
    // Only a lower bound is tested: a card of 30 days passes, one of exactly 29 days fails.
    expect(Date.parse(String(month.endTime)) - Date.parse(String(month.createTime))).toBeGreaterThan(29 * DAY)
    // The id goes as text here and as a number in the next calls; the single record must equal the
    // listed row in full.
    expect((await call(s, 'ask/user/memberById', { memberId: String(list[1]?.id) }, { token: TOKEN })).model).toEqual(list[1])
    expect((await call(s, 'ask/user/memberById', { memberId: 999 }, { token: TOKEN })).resultCode).toBe('FAIL')
    expect((await call(s, 'ask/user/memberById', { memberId: list[1]?.id as number })).resultCode).toBe('NOT_LOGIN')
  })

  it('shows a card whose validity has ended as expired', async () => {
    const s = seeded({ cardExpireAt: Date.now() - DAY })
    expect(await cards(s)).toEqual([expect.objectContaining({ memberFrom: 'ADMINBUY', status: 'EXPIRED' })])
  })

  it('spends from the card that ends first, writes the entries, and tells gains from spends', async () => {
    const s = seeded({ askCount: 1, coins: 10_000 })
    await buyWithCoins(s, 1)
    await call(s, 'ask/answer', { centerAskId: ANSWERED }, { token: TOKEN })
    await call(s, 'ask/search', { keyword: '光合作用的场所是', type: 2, pageNum: 1, pageSize: 10 }, { token: TOKEN })
    const [bought, gift] = await cards(s)
    // The order of the two calls matters. The answer view takes the gift's only count, 1 - 1 = 0,
    // so the voice search, which costs 2, falls to the bought card: 30 - 2 = 28.
    expect([gift?.askCount, bought?.askCount]).toEqual([0, 28])
    expect((await entries(s, gift?.id)).map((e) => [e.remark, e.count, e.questionId])).toEqual([
      ['查看答案', -1, ANSWERED],
      ['赠送搜题次数', 1, undefined],
    ])
    expect((await entries(s, bought?.id, 'minus')).map((e) => [e.remark, e.count, e.searchKeywords])).toEqual([['语音搜题', -2, '光合作用的场所是']])
    expect((await entries(s, bought?.id, 'plus')).map((e) => [e.remark, e.count])).toEqual([['购买30次卡', 30]])
    // The profile shows the sum over both cards, 0 + 28.
    const profile = await call(s, 'user/center/getUserInfo', {}, { token: TOKEN })
    expect(profile.extraInfoMap).toMatchObject({ askCount: 28 })
  })

  it('spends nothing from an unlimited card but notes the use, and refuses a voice search without counts', async () => {
    const s = seeded({ askCount: 3, cardExpireAt: Date.now() + DAY })
    await call(s, 'ask/answer', { centerAskId: ANSWERED }, { token: TOKEN })
    const list = await cards(s)
    const unlimited = list.find((c) => c.memberFrom === 'ADMINBUY')
    // Both entries have count 0: the grant added days rather than counts, and the view was covered
    // by them, so the gift keeps its 3.
    expect((await entries(s, unlimited?.id)).map((e) => [e.remark, e.count])).toEqual([['查看答案', 0], ['系统发放', 0]])
    expect(list.find((c) => c.memberFrom === 'GIFT')?.askCount).toBe(3)

    // One count is less than the 2 a voice search costs. The refusal must leave that count in
    // place, not spend it in part.
    const poor = seeded({ askCount: 1 })
    const refused = await call(poor, 'ask/search', { keyword: '光合作用的场所是', type: '2', pageNum: 1, pageSize: 10 }, { token: TOKEN })
    expect(refused.resultCode).toBe(401)
    expect((await cards(poor))[0]?.askCount).toBe(1)
    // A typed search costs nothing.
    expect((await call(poor, 'ask/search', { keyword: '光合作用的场所是', type: 0, pageNum: 1, pageSize: 10 }, { token: TOKEN })).resultCode).toBe('SUCCESS')
  })
})

describe('seeded cards', () => {
  it('gives cards of any source, counts or days, valid or ended, with the rights that follow', async () => {
    const s = seeded({ cards: [{ memberFrom: 'REDEEM', counts: 5 }, { memberFrom: 'TRANSFER', days: 30 }, { counts: 9, endAt: Date.now() - DAY }] })
    const list = await cards(s)
    // Cards are seeded oldest first, so the list comes back reversed. The card seeded without
    // `memberFrom` appears as a GIFT.
    expect(list.map((c) => [c.memberFrom, c.productName, c.status, c.askCount])).toEqual([
      ['GIFT', '9次卡', 'EXPIRED', 9],
      ['TRANSFER', '30天卡', 'NORMAL', undefined],
      ['REDEEM', '5次卡', 'NORMAL', 5],
    ])
    const user = s.state.users.get(ALICE.userId)!
    // The 9 counts of the ended card are left out, so 5 remain; the expiry follows from the 30-day
    // card.
    expect(user.askCount).toBe(5)
    expect(user.cardExpireAt).toBeGreaterThan(Date.now() + 29 * DAY)
    // `JSON.parse` returns `any`, which lets a value the types would reject reach the run-time
    // check.
    expect(() => s.seed(JSON.parse('{"users":[{"userId":101,"cards":[{"memberFrom":"SHOP","counts":1}]}]}'))).toThrow(/memberFrom/)
    expect(() => s.seed({ users: [{ ...ALICE, cards: [{ counts: 1, days: 2 }] }] })).toThrow(/counts or days/)
  })

  it('gives a card the answer views a seed names, newest first, as answer-view entries', async () => {
    const s = seeded({ cards: [{ counts: 5, views: ['第一次看', '第二次看'] }] })
    const [card] = await cards(s)
    const views = await rows(s, 'ask/user/memberDetail', { pageNum: 1, pageSize: 10, type: 'minus', detailType: 'ASKCOUNT', memberId: card!.id as number })
    // The seeded view texts come back as `searchKeywords`, the last one named first.
    expect(views.map((v) => [v.searchKeywords, v.remark, v.count])).toEqual([
      ['第二次看', '查看答案', -1],
      ['第一次看', '查看答案', -1],
    ])
    expect(() => s.seed(JSON.parse('{"users":[{"userId":101,"cards":[{"counts":1,"views":[1]}]}]}'))).toThrow(/views/)
  })
})

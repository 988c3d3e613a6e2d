// The search log and the answer-view entries that the records screens read.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { answerOf, createBank } from './bank/bank'
import { ALICE, call, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

/**
 * Runs searches and opens answers as ALICE, then reads back what the records endpoints list. This
 * helper gives her five counts, enough for the answers a test opens, and each test starts from its
 * own simulator so that no entries carry over. `search` returns just the hits with an answer, and
 * `rows` unwraps a list reply. The order of calls matters: which searches came before an opened
 * answer decides what is linked.
 */
function sim(): Simulator {
  const s = simulator()
  s.seed({ users: [{ ...ALICE, askCount: 5 }] })
  return s
}
const rows = async (s: Simulator, path: string, body: JsonRecord) =>
  ((await call(s, path, body, { token: TOKEN })).model as { datas: JsonRecord[] }).datas
/**
 * Built apart from the simulators, so looking up their question ids here relies on `createBank`
 * giving the same questions each time.
 */
const bank = createBank()
/** The hits that have an answer: only those cost a count and leave an entry. */
const search = async (s: Simulator, keyword: string, token: string | null = TOKEN) =>
  ((await call(s, 'ask/search', { keyword, pageNum: 1, pageSize: 10 }, { token: token ?? undefined })).model as JsonRecord[]).filter((q) => answerOf(bank, q.id) !== null)

describe('search log', () => {
  it('keeps a signed-in user’s searches newest first, pages them and links an answer to the search that listed it', async () => {
    const s = sim()
    const hits = await search(s, '下列关于细胞的说法')
    expect(hits.length).toBeGreaterThan(0)
    // Sent without a token, so it must be missing from the log read below.
    await search(s, '函数的单调性', null)
    const later = await search(s, '光合作用的场所是')
    // Back on the first results, the user opens an answer that the later search did not list.
    const viewed = hits.find((q) => !later.some((l) => l.id === q.id))
    // Without this check the fallback id 1 would be opened, and the test would no longer be about
    // a hit of the first search.
    expect(viewed).toBeDefined()
    expect((await call(s, 'ask/answer', { centerAskId: viewed?.id ?? 1 }, { token: TOKEN })).resultCode).toBe('SUCCESS')
    const log = await rows(s, 'ask/user/searchLog2', { page: 1, limit: 10 })
    expect(log.map((r) => r.searchKeywords)).toEqual(['光合作用的场所是', '下列关于细胞的说法'])
    expect(log[0]).not.toHaveProperty('questionId')
    expect(log[1]).toMatchObject({ questionId: viewed?.id })
    expect(log[0]?.createTime).toMatchObject({ date: { year: new Date().getFullYear() }, time: {} })
    // Two searches were logged, so with one row a page the second page holds the older; with ten a
    // page it is empty.
    expect(await rows(s, 'ask/user/searchLog2', { page: 2, limit: 1 })).toHaveLength(1)
    expect(await rows(s, 'ask/user/searchLog2', { page: 2, limit: 10 })).toEqual([])
  })

  it('links no search to an answer opened from elsewhere, and only the first answer to a search', async () => {
    const s = sim()
    const [first, second] = await search(s, '细胞')
    // An answered question that the search on the next line does not find.
    const elsewhere = bank.questions.find((q) => q.isAnswer && answerOf(bank, q.id) && !bank.search(['函数的单调性']).some((h) => h.id === q.id))
    await search(s, '函数的单调性')
    // Opened from favourites: no search listed it, and the newest search stays without a question.
    await call(s, 'ask/answer', { centerAskId: elsewhere?.id ?? 0 }, { token: TOKEN })
    let log = await rows(s, 'ask/user/searchLog2', { page: 1, limit: 10 })
    expect(log.map((r) => r.questionId)).toEqual([undefined, undefined])
    // Both come from the older search. The first one opened gets the link and the second must not
    // overwrite it.
    for (const q of [first, second]) await call(s, 'ask/answer', { centerAskId: q?.id ?? 0 }, { token: TOKEN })
    log = await rows(s, 'ask/user/searchLog2', { page: 1, limit: 10 })
    expect(log.map((r) => r.questionId)).toEqual([undefined, first?.id])
  })

  it('clears the log, and forgets it at a reset', async () => {
    const s = sim()
    await search(s, '光合作用的场所是')
    expect(await call(s, 'ask/user/clearSearchLog', {}, { token: TOKEN })).toMatchObject({ resultCode: 'SUCCESS' })
    expect(await rows(s, 'ask/user/searchLog2', { page: 1, limit: 10 })).toEqual([])
    // Gives the log a new entry, so that the reset has something to forget.
    await search(s, '光合作用的场所是')
    s.reset()
    // A reset drops the accounts too; ALICE has to exist again before her log can be read.
    s.seed({ users: [ALICE] })
    expect(await rows(s, 'ask/user/searchLog2', { page: 1, limit: 10 })).toEqual([])
  })

  it('answers only a signed-in user', async () => {
    expect((await call(sim(), 'ask/user/searchLog2', { page: 1, limit: 10 })).resultCode).toBe('NOT_LOGIN')
  })
})

describe('answer-view entries', () => {
  it('lists the answers shown as the spending entries of the card they were paid from', async () => {
    const s = sim()
    const [first, second] = await search(s, '细胞')
    expect(second).toBeDefined()
    // Each answer costs one count, which takes the card from 5 to 3.
    for (const q of [first, second]) await call(s, 'ask/answer', { centerAskId: q?.id ?? 0 }, { token: TOKEN })
    const cards = await rows(s, 'ask/user/memberList', { pageNum: 1, pageSize: 50 })
    // The seeded counts stand as a gift card.
    expect(cards).toEqual([expect.objectContaining({ memberFrom: 'GIFT', status: 'NORMAL', askCount: 3 })])
    // Asks for what was spent from this one card; `memberId` is the id of the card, not of the
    // user.
    const body = { pageNum: 1, pageSize: 10, type: 'minus', detailType: 'ASKCOUNT', memberId: cards[0]?.id ?? 0 }
    const entries = await rows(s, 'ask/user/memberDetail', body)
    // Newest first, the reverse of the order in which they were opened.
    expect(entries.map((e) => e.questionId)).toEqual([second?.id, first?.id])
    expect(entries[0]).toMatchObject({ questionTitle: second?.title, count: -1, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // An unknown card, like a page past the end, gives an empty list instead of an error.
    expect(await rows(s, 'ask/user/memberDetail', { ...body, memberId: 999 })).toEqual([])
    expect(await rows(s, 'ask/user/memberDetail', { ...body, pageNum: 2 })).toEqual([])
  })
})

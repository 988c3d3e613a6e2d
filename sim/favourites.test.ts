// The favourites list, deleting one and clearing them all, over what `common/favorite/add` stored.
import { describe, expect, it } from 'vitest'
import type { Simulator } from './app'
import { ALICE, call, simulator, TOKEN } from './testRequests'
import type { JsonRecord } from './wire'

/**
 * A second account beside ALICE, so that the tests can show one user's call leaving another's rows
 * alone. The helpers below default to `TOKEN`, so Bob's token has to be passed each time.
 */
const BOB = { userId: 102, userName: 'bob', password: 'pa55word', mobile: '13800000002', oldUserId: 9002, token: 'TOKEN-BOB-1c2d' }

function sim(): Simulator {
  const s = simulator()
  s.seed({ users: [ALICE, BOB] })
  return s
}
/**
 * The `<br/>` in the name is deliberate: the list test expects it back unchanged in `title`.
 */
const add = (s: Simulator, questionId: number, token = TOKEN) =>
  call(s, 'common/favorite/add', { questionId, resId: 3, resName: `题目<br/>${questionId}`, type: '1' }, { token })
/**
 * The cast is unchecked: a refused call whose reply has no `model` throws here instead of failing
 * an assertion.
 */
const page = async (s: Simulator, pageNum: number, pageSize = 10, token = TOKEN) => {
  const model = (await call(s, 'common/favorite/list', { pageNum, pageSize, type: 1 }, { token })).model as { ask: { datas: JsonRecord[]; totalCount: number } }
  return model.ask
}

describe('favourites', () => {
  it('lists the user’s favourites newest first under `ask`, page by page, with ids and times', async () => {
    const s = sim()
    // Awaited one at a time, so question 12 is certainly the newest.
    for (let q = 1; q <= 12; q++) await add(s, q)
    // The repeat must neither raise the total to 13 nor move the row: 5 is still expected between
    // 6 and 4.
    await add(s, 5) // a second add of the same question keeps one row
    const first = await page(s, 1)
    expect(first.totalCount).toBe(12)
    expect(first.datas.map((r) => r.questionId)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    expect(first.datas[0]).toMatchObject({ title: '题目<br/>12', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(new Set(first.datas.map((r) => r.id)).size).toBe(10)
    // Twelve rows at ten a page leave two here; page 3, past the end, is an empty list and not an
    // error.
    expect((await page(s, 2)).datas.map((r) => r.questionId)).toEqual([2, 1])
    expect((await page(s, 3)).datas).toEqual([])
  })

  it('deletes one row by its own id, and only the caller’s', async () => {
    const s = sim()
    for (const q of [1, 2, 3]) await add(s, q)
    await add(s, 9, BOB.token)
    // Newest first gives 3, 2, 1, so the second row is question 2.
    const [, middle] = (await page(s, 1)).datas
    const bobs = (await page(s, 1, 10, BOB.token)).datas[0]
    // Bob's real row id under Alice's token is refused; the last line of the test confirms his row
    // survived.
    expect(await call(s, 'common/favorite/cancel', { id: bobs?.id ?? 0, type: 1 }, { token: TOKEN })).toMatchObject({ resultCode: 'PARAM_ERROR' })
    expect(await call(s, 'common/favorite/cancel', { id: middle?.id ?? 0, type: 1 }, { token: TOKEN })).toMatchObject({ resultCode: 'SUCCESS' })
    expect((await page(s, 1)).datas.map((r) => r.questionId)).toEqual([3, 1])
    // Deleting is not repeatable: the same id is refused once its row is gone.
    expect(await call(s, 'common/favorite/cancel', { id: middle?.id ?? 0, type: 1 }, { token: TOKEN })).toMatchObject({ resultCode: 'PARAM_ERROR' })
    expect((await page(s, 1, 10, BOB.token)).datas).toHaveLength(1)
  })

  it('clears the caller’s favourites, leaving other users’ alone', async () => {
    const s = sim()
    for (const q of [1, 2]) await add(s, q)
    await add(s, 9, BOB.token)
    expect(await call(s, 'common/favorite/clear', { type: 1 }, { token: TOKEN })).toMatchObject({ resultCode: 'SUCCESS' })
    expect(await page(s, 1)).toEqual({ datas: [], totalCount: 0 })
    expect((await page(s, 1, 10, BOB.token)).totalCount).toBe(1)
  })

  it.each(['common/favorite/list', 'common/favorite/cancel', 'common/favorite/clear'])('%s answers only a signed-in user', async (path) => {
    // No token is sent. The one body carries the fields of all three endpoints.
    expect((await call(sim(), path, { pageNum: 1, pageSize: 10, id: 1, type: 1 })).resultCode).toBe('NOT_LOGIN')
  })
})

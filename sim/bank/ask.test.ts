// The question endpoints through the wire, with requests as the app writes them.
import { Hono } from 'hono'
import { describe, expect, it } from 'vitest'
import { aesDecrypt } from '../cipher'
import { applySeed, freshState, parseSeed } from '../state'
import { ALICE, newStyle, ORIGIN, settings, TOKEN } from '../testRequests'
import { createWire, type Json, type JsonRecord } from '../wire'
import { createBank } from './bank'
import { answerOf, askEndpoints, type AskHooks } from '../endpoints/ask'
import type { BankQuestion } from './types'

/**
 * The bank is built once at load from the default seed, so the questions picked from it are the
 * same on every run. All the services below share it, which is why nothing here may change a
 * question in place.
 */
const bank = createBank()
const qs = bank.questions
/**
 * Throws instead of giving undefined, so a bank that lacks the needed kind of question shows up as
 * a clear error and not as a puzzling mismatch later.
 */
const find = (pred: (q: BankQuestion) => boolean) => {
  const q = qs.find(pred)
  if (!q) throw new Error('no such question in the bank')
  return q
}

// The wire as the simulator builds it, with only these endpoints and one signed-in user.
function service(hooks?: AskHooks) {
  // The state is made anew for each service, so one test's state can't leak into another; the bank
  // is the part they share.
  const state = freshState()
  applySeed(state, parseSeed({ users: [ALICE] }))
  const wire = createWire(settings, () => state)
  askEndpoints(wire, bank, hooks)
  const app = new Hono()
  app.all('/svc/*', (c) => wire.handle(c))
  // Leaving out the token sends the request signed out.
  return async (path: string, data: JsonRecord, token?: string) => {
    const reply = (await (await app.fetch(newStyle(path, data, { token }))).json()) as { resultCode: Json; resultMsg?: Json; model?: Json; extraInfoMap?: Json }
    // A model that comes as a string is decrypted and parsed here, so the tests compare plain
    // data. Replies without one, such as refusals, pass through unchanged.
    return typeof reply.model === 'string' ? { ...reply, model: JSON.parse(aesDecrypt(reply.model, settings.encryptKey)) as Json } : reply
  }
}
type Call = ReturnType<typeof service>

/**
 * A cast without a check: a reply without a model passes here and fails at the first use of the
 * list.
 */
const records = (model: Json | undefined) => model as JsonRecord[]
const ids = (model: Json | undefined) => records(model).map((r) => r.id)

async function allPages(call: Call, data: JsonRecord, pageSize: number) {
  const pages: JsonRecord[][] = []
  // Pages count from 1. The limit of 49 requests keeps an endpoint that never gives an empty page
  // from looping forever.
  for (let pageNum = 1; pageNum < 50; pageNum++) {
    const reply = await call('ask/search', { ...data, pageNum, pageSize, type: 0 })
    expect(reply.resultCode).toBe('SUCCESS')
    // The page is stored before the test for emptiness, so the empty page that ends the loop is
    // the last element of the result.
    pages.push(records(reply.model))
    if (!pages.at(-1)!.length) break
  }
  return pages
}

describe('ask/search', () => {
  it('finds a question by its title as typed, blanks kept, signed in or not, as search results', async () => {
    const call = service()
    // The picture is what brings the {origin} mark into the content, so the replacement checks
    // below have something to act on.
    const q = find((q) => q.stem.content.includes('<img') && q.stem.isParse !== 1)
    for (const token of [undefined, TOKEN]) {
      const reply = await call('ask/search', { pageNum: 1, pageSize: 10, type: 0, keyword: ` ${q.title} ` }, token)
      expect(reply.resultCode).toBe('SUCCESS')
      const [first] = records(reply.model)
      // toMatchObject ignores extra fields, so the exact key list is what catches a result that
      // also gives away `answerInfo` or `text`.
      expect(Object.keys(first).sort()).toEqual(['id', 'isAnswer', 'questionId', 'siteIds', 'stem', 'strField1', 'title'])
      expect(first).toMatchObject({ id: q.id, questionId: q.questionId, title: q.title, isAnswer: q.isAnswer, siteIds: q.siteIds, strField1: q.strField1 })
      expect(first.stem).toMatchObject({ type: q.stem.type, title: q.stem.title, content: q.stem.content.replaceAll('{origin}', ORIGIN) })
      // Looks through the whole page, so a mark left in a later result fails too.
      expect(JSON.stringify(reply.model)).not.toContain('{origin}')
      expect((first.stem as JsonRecord).content).toContain(`src="${ORIGIN}/svc/bank/img/`)
    }
  })

  it('pages through the ranked results until an empty page', async () => {
    const call = service()
    // More than five hits at two a page make at least three filled pages before the empty one.
    const q = find((q) => bank.search([q.title.slice(0, 12)]).length > 5)
    const pages = await allPages(call, { keyword: q.title.slice(0, 12) }, 2)
    expect(pages.at(-1)).toEqual([])
    expect(pages.slice(0, -1).every((p) => p.length > 0 && p.length <= 2)).toBe(true)
    // The pages joined together must equal the bank's own ranking, so a result lost, repeated or
    // moved at a page border fails.
    expect(pages.flat().map((r) => r.id)).toEqual(bank.search([q.title.slice(0, 12)]).map((r) => r.id))
  })

  it('searches each text of a hand-over and merges them', async () => {
    const [a, b] = [qs[10], qs[250]]
    const reply = await service()('ask/search', { pageNum: 1, pageSize: 10, type: 2, keywords: [a.title, b.title] })
    // Both must be in the first two places, in either order, since arrayContaining ignores order.
    expect(ids(reply.model).slice(0, 2)).toEqual(expect.arrayContaining([a.id, b.id]))
  })

  it.each<[string, JsonRecord, Json]>([
    ['nonsense', { keyword: '量子纠缠火锅底料配方' }, []],
    ['a page past the end', { keyword: qs[0].title, pageNum: 99 }, []],
  ])('gives an empty list for %s', async (_, data, model) => {
    // `data` is spread last, so its page number 99 replaces the 1. At ten a page that skips 980
    // results, and the answer is still a success with an empty list.
    expect(await service()('ask/search', { pageNum: 1, pageSize: 10, type: 0, ...data })).toEqual({ resultCode: 'SUCCESS', model })
  })

  it.each<[string, JsonRecord]>([
    ['no text', { pageNum: 1, pageSize: 10, type: 0 }],
    ['only blanks', { pageNum: 1, pageSize: 10, type: 0, keyword: ' \n ' }],
    ['an empty list', { pageNum: 1, pageSize: 10, type: 0, keywords: [] }],
  ])('refuses %s', async (_, data) => {
    // The whole reply is compared, so a refusal must carry no model.
    expect(await service()('ask/search', data)).toEqual({ resultCode: 'PARAM_ERROR', resultMsg: '搜索内容不能为空' })
  })
})

describe('ask/question', () => {
  // A lead that is not yet part of the content makes the endpoint join the two, and the second
  // site id is needed by the last case below.
  const led = find((q) => q.stem.title !== '' && q.stem.isParse !== 1 && q.siteIds.length === 2)

  // The last case depends on "0" counting as no centre id, as `idOf` reads it, so that the site id
  // decides.
  it.each<[string, JsonRecord]>([
    ['the centre id', { centerAskId: led.id }],
    ['the centre id as text', { centerAskId: String(led.id) }],
    ['`id`', { id: led.id }],
    ['the second site id with the centre id "0"', { centerAskId: '0', siteAskId: String(led.siteIds[1]) }],
  ])('finds the question by %s', async (_, data) => {
    const reply = await service()('ask/question', data)
    // The content must begin with the lead as a paragraph of its own: lead L and content
    // `<p>x</p>` give `<p>L</p><p>x</p>`. Without a favourites hook `isCollect` is the text
    // "false", not a boolean.
    expect(reply).toEqual({
      resultCode: 'SUCCESS',
      model: {
        id: led.id,
        title: led.title,
        isAnswer: led.isAnswer,
        stem: { type: led.stem.type, content: `<p>${led.stem.title}</p>${led.stem.content}`.replaceAll('{origin}', ORIGIN), option: led.stem.option },
        siteMaps: led.siteIds.map((siteAskId) => ({ siteAskId })),
      },
      extraInfoMap: { isCollect: 'false' },
    })
  })

  // 0 is treated like a missing id, while 999 is a well-formed id below the bank's first one,
  // 100001, and so gets a different code.
  it.each<[string, JsonRecord, JsonRecord]>([
    ['no id', {}, { resultCode: 'PARAM_ERROR', resultMsg: '题目ID不能为空' }],
    ['the centre id 0', { centerAskId: 0 }, { resultCode: 'PARAM_ERROR', resultMsg: '题目ID不能为空' }],
    ['an unknown id', { centerAskId: 999 }, { resultCode: 'NOT_EXIST', resultMsg: '题目不存在' }],
  ])('refuses %s', async (_, data, want) => {
    expect(await service()('ask/question', data)).toEqual(want)
  })

  it('tells whether the signed-in user keeps the question among the favourites', async () => {
    // The hook says yes for one pair of user and question. The three calls below then vary one
    // thing at a time: both match, no user, another question.
    const call = service({ isFavourite: (_, user, id) => user?.userId === ALICE.userId && id === led.id })
    const collect = async (id: number, token?: string) => ((await call('ask/question', { centerAskId: id }, token)).extraInfoMap as JsonRecord).isCollect
    expect([await collect(led.id, TOKEN), await collect(led.id), await collect(qs[0].id, TOKEN)]).toEqual(['true', 'false', 'false'])
  })
})

describe('ask/relatedQuestion', () => {
  it('lists the related questions of a site id as related-question records', async () => {
    const q = qs[42]
    const reply = await service()('ask/relatedQuestion', { siteAskId: q.strField1 })
    expect(reply.resultCode).toBe('SUCCESS')
    // The order of `related` must be kept as well.
    expect(ids(reply.model)).toEqual(q.related)
    for (const r of records(reply.model)) {
      const rq = bank.byId(r.id)!
      // toEqual allows no further fields on the record, while the stem is checked loosely and
      // needs just an option object.
      expect(r).toEqual({ id: rq.id, title: rq.title, type: rq.stem.type, strField1: rq.strField1, stem: expect.objectContaining({ option: expect.any(Object) }) })
      // For a stem without `isParse` both sides are undefined.
      expect((r.stem as JsonRecord).isParse).toBe(rq.stem.isParse)
      expect(JSON.stringify(r)).not.toContain('{origin}')
    }
  })

  // Site ids start at 3000000, so 42 belongs to no question; that gives an empty list here, not
  // the NOT_EXIST of ask/question.
  it.each<[string, JsonRecord, JsonRecord]>([
    ['an unknown site id', { siteAskId: '42' }, { resultCode: 'SUCCESS', model: [] }],
    ['no site id', {}, { resultCode: 'PARAM_ERROR', resultMsg: '题目ID不能为空' }],
  ])('answers %s', async (_, data, want) => {
    expect(await service()('ask/relatedQuestion', data)).toEqual(want)
  })
})

describe('answerOf', () => {
  const answered = find((q) => q.isAnswer === 1)
  const unanswered = find((q) => q.isAnswer === 0)

  it.each<[string, unknown, boolean]>([
    ['an answered question', answered.id, true],
    ['its id as text', String(answered.id), true],
    ['an unanswered question', unanswered.id, false],
    ['an unknown id', 1, false],
    ['no id', undefined, false],
  ])('gives the answer of %s, or null', (_, id, has) => {
    expect(answerOf(bank, id)).toEqual(has ? answered.answerInfo : null)
  })

  it('hands out a copy the caller may change', () => {
    answerOf(bank, answered.id)!.answer.strAnswerList.push('X')
    expect(answerOf(bank, answered.id)).toEqual(answered.answerInfo)
    // Needed beside the line above: if the bank's own object were handed out, that comparison
    // would set the changed object against itself and pass.
    expect(answered.answerInfo!.answer.strAnswerList).not.toContain('X')
  })
})

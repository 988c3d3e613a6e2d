/*
 * Checks the results screen's rules without a screen or a server. The first two groups feed plain
 * values to the body, input, hand-over and layout functions. The paging group drives a real paging
 * object whose requests are collected and stay open until the test answers them, so each test
 * decides what arrives and in which order. Most paging tests start a search, answer it, then
 * compare the pages asked for with the rows kept and the list's state.
 */
import { describe, expect, it } from 'vitest'
import { prepareResult, type SearchResult } from '../../../utils/questionHtml'
import {
  barTop,
  createResultPaging,
  decodeKey,
  favouriteBody,
  isOutOfCounts,
  listHeight,
  readWords,
  searchBody,
  tooShort,
  type PageLanding,
  type SearchBody,
  type SearchQuery,
} from './search'

/** A page of `total` results, the first `answered` of them with an answer; ids run on by page. */
const page = (p: number, total: number, answered = total): SearchResult[] =>
  Array.from({ length: total }, (_, i) => ({ id: p * 100 + i, isAnswer: i < answered ? 1 : 0, stem: { content: `题${p}-${i}` } }))

/**
 * Six characters, the least that tooShort lets through, although the paging itself does not check
 * the length.
 */
const Q: SearchQuery = { content: '一二三四五六', source: 0, texts: [], imageUrl: '' }

/**
 * Each send only records its body and callback, so a request stays out until answer is called.
 * That makes it possible to search again or page on while a reply is pending.
 */
function paging() {
  const calls: { body: SearchBody; done: (model: unknown) => void }[] = []
  const landed: PageLanding[] = []
  const list = createResultPaging({
    body: (q, p, size) => searchBody(q, p, size),
    send: (body, done) => void calls.push({ body, done }),
    prepare: (raw) => prepareResult(raw, { windowWidth: 375 }),
    landed: (l) => void landed.push(l),
  })
  /** Answers the request still out. */
  const answer = (model: unknown) => calls[calls.length - 1].done(model)
  // The page numbers in sending order; a repeated number means that a page was asked for again.
  const asked = () => calls.map((c) => c.body.pageNum)
  const ids = () => list.rows.map((r) => r.id)
  return { list, calls, landed, answer, asked, ids }
}

describe('search body', () => {
  it.each<[string, Parameters<typeof searchBody>[0], Record<string, unknown>]>([
    ['sends the text as typed, blanks kept', { content: ' 一二 三四五六 ', source: 0, texts: [], imageUrl: 'u' }, { type: 0, keyword: ' 一二 三四五六 ' }],
    ['sends two or more texts as keywords only', { content: 'ab', source: 2, texts: ['a', 'b'], imageUrl: '' }, { type: 2, keywords: ['a', 'b'] }],
    ['adds the picture of a photo search', { content: 'x', source: 1, texts: [], imageUrl: 'https://img/1.png' }, { type: 1, keyword: 'x', imageUrl: 'https://img/1.png' }],
    ['reads a source from the address as text', { content: 'x', source: '1', texts: [], imageUrl: 'p' }, { type: '1', keyword: 'x', imageUrl: 'p' }],
  ])('%s', (_name, q, want) => {
    // No size is passed, so the default of 10 applies. The first row also shows that a picture
    // address is dropped for source 0, as it is added just for source 1, given as number or text.
    expect(searchBody(q, 3)).toEqual({ pageNum: 3, pageSize: 10, ...want })
  })
})

describe('input rules', () => {
  it.each([
    ['一 二 三 四 五', true],
    ['一二三四五六', false],
    ['一 二\t三\n四 五 六', false],
    ['      ', true],
    ['', true],
  ])('%j is too short: %s', (text, short) => {
    // Blanks are removed before counting, tabs and line breaks included: "一 二 三 四 五" counts 5 and
    // is refused, while six characters spread over two lines count 6 and pass.
    expect(tooShort(text)).toBe(short)
  })

  it.each([
    ['a%26b%3Dc%23d', 'a&b=c#d'],
    ['%E4%B8%AD%E6%96%87%20x', '中文 x'],
    ['100%', '100%'],
    ['plain', 'plain'],
  ])('decodes the key %j to %j', (raw, want) => {
    // "100%" is not valid encoding, so decoding throws and the text is taken as written; a key
    // typed by hand into an address still searches.
    expect(decodeKey(raw)).toBe(want)
  })

  it.each<[string, unknown, ReturnType<typeof readWords>]>([
    ['one text', { type: 2, txts: ['一句话'] }, { source: 2, texts: [], content: '一句话' }],
    ['two texts', { type: 1, txts: ['上半', '下半'], imageUrl: 'https://i/1' }, { source: 1, texts: ['上半', '下半'], content: '上半下半', imageUrl: 'https://i/1' }],
    ['no texts', { type: 2, txts: [] }, null],
    ['no list', { type: 2, txts: '一句话' }, null],
    ['an empty slot', null, null],
  ])('reads a hand-over of %s', (_name, slot, want) => {
    // A single text leaves texts empty and travels as content, which makes searchBody send a
    // keyword. Two texts are kept as a list for keywords and also joined for display as content. A
    // string in place of the list gives null.
    expect(readWords(slot)).toEqual(want)
  })

  it('sizes the list and places the bottom bar below the title bar', () => {
    const w = { windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }
    // The title bar takes 44 + 20 = 64. At a width of 375 the 328 units become 164 and the 98
    // units become 49, so the list is 584 high and the bar sits at 699.
    expect([listHeight(w), barTop(w)]).toEqual([812 - 64 - 164, 812 - 64 - 49])
    // 100 - 44 - 98 is -42, so the bar is left out of such a short window.
    expect(barTop({ windowWidth: 750, windowHeight: 100, statusBarHeight: 0 })).toBeLessThanOrEqual(0)
  })

  it.each<[string, SearchResult, unknown]>([
    ['the first site id', { id: 5, title: '题', siteIds: [77, 78] }, 77],
    ['3 without site ids', { id: 5, title: '题' }, 3],
    ['3 for an empty list', { id: 5, title: '题', siteIds: [] }, 3],
  ])('adds a favourite with %s', (_name, row, resId) => {
    // An empty list of site ids falls back to 3 just like a missing one, so resId is not undefined
    // in the request.
    expect(favouriteBody(row)).toEqual({ questionId: 5, resId, resName: '题', type: '1' })
  })

  it.each([
    [401, true],
    ['401', true],
    ['SUCCESS', false],
    [403, false],
    [undefined, false],
  ])('counts %j as out of counts: %s', (code, want) => {
    // The code is matched as number and as text, since a reply may carry either; 403 is a
    // different refusal and must not count.
    expect(isOutOfCounts(code)).toBe(want)
  })
})

describe('result paging', () => {
  it('keeps answered results and asks for the next page at once while a page brings fewer than 3', () => {
    const s = paging()
    s.list.search(Q)
    // Two answered results are below the limit of 3, so the next request goes out inside this very
    // call, before the test does anything else.
    s.answer(page(1, 10, 2))
    expect(s.asked()).toEqual([1, 2])
    expect(s.ids()).toEqual([100, 101])
    expect(s.list.loading).toBe(true)
    s.answer(page(2, 10, 3))
    expect(s.asked()).toEqual([1, 2])
    expect(s.ids()).toEqual([100, 101, 200, 201, 202])
    // The page value is the next one to ask for: with pages 1 and 2 landed it stands at 3.
    expect(s.list).toMatchObject({ loading: false, hasMore: true, page: 3, tipMode: '' })
  })

  it('ends only on an empty page, with the end line past 3 results', () => {
    const s = paging()
    s.list.search(Q)
    // Four results on a page of ten look like a last page, yet the list goes on, because an empty
    // page alone ends it.
    s.answer(page(1, 4))
    expect(s.list.hasMore).toBe(true)
    s.list.more()
    s.answer([])
    expect(s.list).toMatchObject({ hasMore: false, tipMode: 'daodi' })
    expect(s.list.more()).toBe(false)

    const short = paging()
    short.list.search(Q)
    // Three results in total are not enough for the end line, so the tip stays blank although the
    // list has ended just the same.
    short.answer(page(1, 3))
    short.list.more()
    short.answer([])
    expect(short.list).toMatchObject({ hasMore: false, tipMode: '' })
  })

  it('goes on past 5 pages without an answered result while the server has more, never standing empty', () => {
    const s = paging()
    s.list.search(Q)
    // One request goes out per page, so the number of calls is also the page now being answered.
    // The limit of 20 keeps a chain that does not stop from hanging the test.
    for (let i = 0; i < 20 && s.list.loading; i++) {
      expect(s.list.tipMode).toBe('load')
      s.answer(page(s.calls.length, 10, s.calls.length < 7 ? 0 : s.calls.length < 9 ? 1 : 3))
    }
    // six pages without an answer, two of one: the chain runs until a page brings 3
    expect(s.asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(s.ids()).toEqual([700, 800, 900, 901, 902])
    expect(s.list).toMatchObject({ loading: false, hasMore: true })
    expect(s.list.tipMode).not.toBe('nodata')
    // reaching the bottom pages on, and an empty page ends the list
    expect(s.list.more()).toBe(true)
    s.answer([])
    expect(s.asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(s.list).toMatchObject({ loading: false, hasMore: false })
  })

  it('ends on the empty box only when the server runs out of pages without an answer', () => {
    const s = paging()
    s.list.search(Q)
    // Seven full pages arrive, but no result has an answer, so nothing is kept and the eighth page
    // is already out.
    for (let i = 0; i < 7; i++) s.answer(page(i + 1, 10, 0))
    expect(s.list).toMatchObject({ loading: true, tipMode: 'load' })
    s.answer([])
    expect(s.asked()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(s.list).toMatchObject({ loading: false, hasMore: false, tipMode: 'nodata' })
  })

  it('keeps what is shown when a later page fails, and asks for that page again', () => {
    const s = paging()
    s.list.search(Q)
    s.answer(page(1, 10, 5))
    s.list.more()
    s.answer(page(2, 10, 4))
    s.list.more()
    // A null reply stands for a failed request. The 5 + 4 rows stay and the page remains at 3,
    // which is why the last call asks for page 3 a second time.
    s.answer(null)
    expect(s.ids()).toHaveLength(9)
    expect(s.list).toMatchObject({ page: 3, hasMore: true, loading: false })
    expect(s.landed.at(-1)).toEqual({ page: 3, ok: false, received: 0 })
    s.list.more()
    expect(s.asked()).toEqual([1, 2, 3, 3])
  })

  it.each([
    ['a failed request', null],
    ['a signed-out reply', {}],
  ])('shows nothing after %s on a new search', (_name, reply) => {
    const s = paging()
    s.list.search(Q)
    s.answer(page(1, 10, 5))
    s.list.search(Q)
    // Neither null nor an empty record is a list, so both count as failed; on page 1 that clears
    // the five rows of the earlier search instead of leaving them under the new one.
    s.answer(reply)
    expect(s.ids()).toEqual([])
    expect(s.list).toMatchObject({ page: 1, hasMore: true, tipMode: 'nodata' })
  })

  it('sends nothing for the search already out, however often it is asked for', () => {
    const s = paging()
    const spoken = { ...Q, source: 2 }
    // Each call passes a fresh copy, so the match has to be by value. The first call sends and
    // returns true, the other nine return false and leave nothing waiting.
    expect(Array.from({ length: 10 }, () => s.list.search({ ...spoken }))).toEqual([true, ...Array(9).fill(false)])
    expect(s.calls).toHaveLength(1)
    s.answer(page(1, 4))
    expect(s.ids()).toEqual([100, 101, 102, 103])
    // With the reply in, the same text is a new search again.
    expect(s.list.search({ ...spoken })).toBe(true)
    expect(s.calls).toHaveLength(2)
  })

  it('sends another text once the reply out is in, dropping that reply; only the latest waits', () => {
    const s = paging()
    s.list.search(Q)
    s.list.search({ ...Q, content: '七八九十一二' })
    s.list.search({ ...Q, content: '甲乙丙丁戊己' })
    expect(s.calls).toHaveLength(1)
    // This reply belongs to a text nobody waits for any more: it adds no rows and reports no
    // landing, but its arrival is what lets the waiting text go out. The second text was
    // overwritten by the third and is not sent.
    s.answer(page(1, 10))
    expect(s.ids()).toEqual([])
    expect(s.landed).toEqual([])
    expect(s.calls.map((c) => c.body.keyword)).toEqual([Q.content, '甲乙丙丁戊己'])
    s.answer(page(1, 4))
    expect(s.ids()).toEqual([100, 101, 102, 103])
    expect(s.landed).toEqual([{ page: 1, ok: true, received: 4 }])
  })

  it('keeps the search out when the text asked for again is the one out', () => {
    const s = paging()
    s.list.search(Q)
    s.list.search({ ...Q, content: '七八九十一二' })
    // Asking again for the text that is out empties the waiting place, so the reply is kept and no
    // second request follows.
    s.list.search(Q)
    s.answer(page(1, 4))
    expect([s.calls.length, s.ids()]).toEqual([1, [100, 101, 102, 103]])
  })

  it('asks for no new search while a later page is out; later pages keep the search on screen', () => {
    const s = paging()
    s.list.search(Q)
    s.answer(page(1, 10))
    s.list.more()
    // Page 2 is still out, so the same search is refused and nothing is put in its place; the
    // reply then lands as an ordinary later page.
    expect(s.list.search(Q)).toBe(false)
    s.answer(page(2, 10))
    expect(s.calls.map((c) => [c.body.pageNum, c.body.keyword])).toEqual([[1, Q.content], [2, Q.content]])
  })

  it('reports an empty first page as a page that brought nothing', () => {
    const s = paging()
    s.list.search(Q)
    s.answer([])
    // An empty list is a valid reply that brought 0 results, which ok keeps apart from a failed
    // page with the same count.
    expect(s.landed).toEqual([{ page: 1, ok: true, received: 0 }])
    expect(s.list).toMatchObject({ hasMore: false, tipMode: 'nodata' })
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/souti/answerRecord/answerRecord'
const CARDS = 'ask/user/memberList'
const DETAIL = 'ask/user/memberDetail'
const USER = { userId: 7, userName: 'alice', token: 'TOKEN-7', oldUserId: 0 }

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids stay distinct between cards while a card has fewer than 1000 entries: entry(3, 4) gets id
 * 3004 and the title 卡3题4. `extra` is spread last, so a test can blank a field or set it to
 * undefined.
 */
const entry = (card: number, n: number, extra: Record<string, unknown> = {}) => ({
  id: card * 1000 + n,
  questionId: card * 1000 + n,
  questionTitle: `卡${card}题${n}`,
  searchKeywords: '',
  remark: '查看答案',
  createTime: '2026-03-05 08:07:09',
  count: -1,
  ...extra,
})

/** Card id → its entries; a card mapped to a Response answers every page with it. */
type Book = Record<number, Record<string, unknown>[] | Response>

async function open(book: Book, opts: { signedIn?: boolean; cards?: Response } = {}) {
  // Comes before boot so that timers set while booting are faked too. They still move along with
  // real time, so a wait inside the app does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const server = newStyleServer({
    [CARDS]: () => opts.cards ?? ok({ datas: Object.keys(book).map((id) => ({ id: Number(id), status: 'NORMAL' })) }),
    [DETAIL]: (b: Body) => {
      const held = book[Number(b.memberId)]
      // A Response body can be read only once, so each page request gets its own clone.
      if (held instanceof Response) return held.clone()
      const page = Number(b.pageNum)
      // A card missing from the book answers as empty. For 12 entries page 1 is slice(0, 10) and
      // page 2 is slice(10, 20), which holds the last two.
      return ok({ datas: (held ?? []).slice((page - 1) * 10, page * 10) })
    },
  })
  const { platform, shell } = await boot({ sim: server.sim })
  if (opts.signedIn ?? true) setUserInfo(USER)
  const settle = async () => {
    await platform.screens.idle()
    // Several rounds are needed because one reply can set off the next request, as an empty card
    // does.
    for (let i = 0; i < 12; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const cells = () => view().findAll('.arec__row')
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  const asked = () => server.bodies(DETAIL).map((b) => [b.memberId, b.pageNum])
  return { platform, server, view, cells, settle, bottom, asked }
}

const many = (card: number, count: number) => Array.from({ length: count }, (_, i) => entry(card, i + 1))

describe('answer-view records screen', () => {
  it('skips a card without entries at once, then walks the rest only at the bottom', async () => {
    const s = await open({ 1: [], 2: many(2, 12), 3: many(3, 4) })
    expect(s.view().find('.rec-head__title').text()).toBe('查看答案记录')
    expect(s.server.bodies(CARDS)).toEqual([{ pageNum: 1, pageSize: 50 }])
    expect(s.server.bodies(DETAIL)[0]).toEqual({ pageNum: 1, pageSize: 10, type: 'minus', detailType: 'ASKCOUNT', memberId: 1 })
    expect(s.asked()).toEqual([
      [1, 1],
      [2, 1],
    ])
    // Card 2 gave a full page, so the walk rests here until the bottom is reached.
    expect(s.cells()).toHaveLength(10)
    await s.bottom()
    expect(s.cells()).toHaveLength(12)
    // Two rows are less than a page and finish card 2, but card 3 is still to come, so the end
    // text has to wait.
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.cells()).toHaveLength(16)
    expect(s.cells()[15]!.text()).toContain('卡3题4')
    expect(s.view().text()).toContain('亲，到底了')
    await s.bottom()
    expect(s.asked()).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [3, 1],
    ])
  })

  it('waits for the bottom before the next card once rows are shown', async () => {
    const s = await open({ 1: many(1, 3), 2: many(2, 2) })
    expect(s.cells()).toHaveLength(3)
    expect(s.asked()).toEqual([[1, 1]])
    await s.bottom()
    expect(s.cells()).toHaveLength(5)
    expect(s.view().text()).toContain('亲，到底了')
  })

  it.each([
    ['an HTTP failure', json({}, 500)],
    ['a server error', json({ resultCode: 'FAIL', resultMsg: '系统繁忙' })],
  ])('asks for a page that met %s again at the next bottom instead of skipping it', async (_, failure) => {
    const book: Book = { 1: many(1, 10), 2: many(2, 2) }
    const entries = book[1]
    const s = await open(book)
    expect(s.cells()).toHaveLength(10)
    book[1] = failure
    await s.bottom()
    expect(s.asked()).toEqual([[1, 1], [1, 2]])
    expect(s.cells()).toHaveLength(10)
    book[1] = [...(entries as Record<string, unknown>[]), entry(1, 11)]
    await s.bottom()
    expect(s.asked()).toEqual([[1, 1], [1, 2], [1, 2]])
    expect(s.cells().at(-1)!.find('.arec__text').text()).toBe('卡1题11')
    await s.bottom()
    expect(s.cells().map((c) => c.find('.arec__text').text()).slice(-2)).toEqual(['卡2题1', '卡2题2'])
  })

  it.each([
    ['no cards', {}, {}],
    ['a failed card list', { 1: many(1, 2) }, { cards: json({}, 500) }],
    ['cards without entries', { 1: [], 2: [] }, {}],
  ])('shows the empty text for %s', async (_, book, opts) => {
    const s = await open(book, opts)
    expect(s.cells()).toHaveLength(0)
    expect(s.view().text()).toContain('暂无记录')
  })

  it('takes a signed-out user to the sign-in screen and asks nothing', async () => {
    const s = await open({ 1: many(1, 2) }, { signedIn: false })
    // The sign-in screen opens from the load hook, after the first navigation has ended.
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login')
    expect(s.server.bodies(CARDS)).toEqual([])
    // Coming back without signing in must show the empty text, not a list that still claims to
    // load.
    s.platform.screens.back(1)
    await s.settle()
    expect(s.view().text()).toContain('暂无记录')
  })

  it('walks no more than 50 cards', async () => {
    const book: Book = {}
    // Only cards 51 and 52 hold an entry. Empty cards are passed over without a bottom, so a walk
    // that went past 50 would show a row.
    for (let id = 1; id <= 52; id++) book[id] = id > 50 ? many(id, 1) : []
    const s = await open(book)
    expect(s.asked().map(([id]) => id)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
    expect(s.cells()).toHaveLength(0)
  })

  it.each([
    ['a title', {}, '卡1题1'],
    ['keywords but no title', { questionTitle: '', searchKeywords: '光合作用' }, '光合作用'],
    ['neither', { questionTitle: '', searchKeywords: '' }, '查看答案'],
  ])('shows a row with %s', async (_, extra, want) => {
    const s = await open({ 1: [entry(1, 1, extra)] })
    expect(s.cells()[0]!.find('.arec__text').text()).toBe(want)
    expect(s.cells()[0]!.find('.arec__time').text()).toBe('2026-03-05 08:07:09')
  })

  it.each([
    ['a question id', {}, 'pages/souti/searchDetail/searchDetail', { pageSource: '5', id: '1001' }],
    ['keywords only', { questionId: undefined, searchKeywords: '光合作用?&' }, 'pages/souti/search/search', { key: '光合作用?&' }],
    ['neither', { questionId: undefined, searchKeywords: '' }, ROUTE, {}],
  ])('a row with %s opens the right screen', async (_, extra, route, query) => {
    const s = await open({ 1: [entry(1, 1, extra)] })
    await s.cells()[0]!.trigger('click')
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(route)
    // The keywords contain ? and &, which would split the query if sent raw, so values are decoded
    // before comparing.
    const got = Object.fromEntries(Object.entries(s.platform.screens.top()!.query).map(([k, v]) => [k, decodeURIComponent(v)]))
    expect(got).toEqual(query)
  })
})

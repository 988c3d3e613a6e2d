/*
 * Drives the search records screen against scripted list and clear replies: paging, row display,
 * row navigation and clearing. Every test goes through `open`, which feeds two queues of replies,
 * one per endpoint, and hands back helpers to scroll, tap and read the requests. A reply given as
 * 'hold' stays open until the test resolves it from `held`, which is how the races between paging,
 * clearing and repeated taps are staged. Helpers that trigger something settle before they return,
 * whereas a direct click or a resolved hold needs its own `settle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'

const ROUTE = 'pages/my/searchRecord/searchRecord'
const LIST = 'ask/user/searchLog2'
const CLEAR = 'ask/user/clearSearchLog'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The single-digit date and time parts make missing zero padding visible: they must print as
 * 2026-03-05 08:07:09. `extra` is spread last, so it can replace either default field.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  searchKeywords: `关键词${n}`,
  createTime: { date: { year: 2026, month: 3, day: 5 }, time: { hour: 8, minute: 7, second: 9 } },
  ...extra,
})
/**
 * `from` continues the numbering across pages: rows(11, 2) gives keywords 11 and 12.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

type Reply = Response | 'hold'

async function open(replies: Reply[], clearReplies: Reply[] = []) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Resolvers from both endpoints land here in the order the held requests arrive, so an index
  // counts holds and not requests.
  const held: ((r: Response) => void)[] = []
  const server = newStyleServer({
    [LIST]: () => {
      // Once the script runs out a request gets an HTTP 500, so an unplanned page cannot pass for
      // an empty one.
      const next = replies.shift() ?? json({}, 500)
      return next === 'hold' ? new Promise<Response>((resolve) => held.push(resolve)) : next
    },
    [CLEAR]: () => {
      const next = clearReplies.shift() ?? json({}, 500)
      return next === 'hold' ? new Promise<Response>((resolve) => held.push(resolve)) : next
    },
  })
  const { platform, shell } = await boot({ sim: server.sim })
  const settle = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const cells = () => view().findAll('.srec__row')
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  const tap = async (selector: string) => {
    await view().find(selector).trigger('click')
    await settle()
  }
  const asked = () => server.bodies(LIST).map((b) => [b.page, b.limit])
  return { platform, server, view, cells, settle, bottom, tap, asked, held }
}

describe('search records screen', () => {
  // A full page of ten leaves the list open. The first bottom gets an empty page 2, which keeps
  // the ten rows and ends the list; the second bottom must then send nothing.
  it('draws its own header and asks page by page with page and limit', async () => {
    const s = await open([ok({ datas: rows(1, 10) }), ok({ datas: [] })])
    expect(s.view().find('.rec-head__title').text()).toBe('搜题记录')
    expect(s.view().find('.rec-head__action').text()).toBe('清空')
    expect(s.cells()).toHaveLength(10)
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.cells()).toHaveLength(10)
    expect(s.view().text()).toContain('亲，到底了')
    await s.bottom()
    expect(s.asked()).toEqual([
      [1, 10],
      [2, 10],
    ])
    // The coin record lists send `pageNum` and `pageSize`; this endpoint is asked with `page` and
    // `limit`.
    expect(s.server.bodies(LIST)[0]).not.toHaveProperty('pageNum')
  })

  // Every page shorter than ten stops the paging, but the end line appears only from four rows
  // upwards.
  it.each([
    [7, true],
    [4, true],
    [3, false],
    [2, false],
  ])('a first page of %i rows ends the list (end line: %s)', async (count, endLine) => {
    const s = await open([ok({ datas: rows(1, count) })])
    await s.bottom()
    expect(s.asked()).toEqual([[1, 10]])
    expect(s.cells()).toHaveLength(count)
    expect(s.view().text().includes('亲，到底了')).toBe(endLine)
  })

  // Keywords are rendered as markup, so harmless tags such as b must survive while event
  // attributes are removed. A `createTime` that is not the expected object is shown as it came.
  it('shows the row keywords as sanitised HTML and the time padded', async () => {
    const s = await open([ok({ datas: [row(1, { searchKeywords: '<b>细胞</b><img src=x onerror="alert(1)">' }), row(2, { createTime: 'bad' })] })])
    const first = s.cells()[0]!
    expect(first.find('b').text()).toBe('细胞')
    expect(first.html()).not.toContain('onerror')
    expect(first.find('.srec__time').text()).toBe('2026-03-05 08:07:09')
    expect(s.cells()[1]!.find('.srec__time').text()).toBe('bad')
  })

  // The empty text must wait for the first reply, or it would flash while loading. With no rows
  // the clear button does not even open the dialog.
  it('shows the loading tip while the first page is out, then the empty text, and clearing does nothing', async () => {
    const s = await open(['hold'])
    expect(s.view().text()).toContain('加载中...')
    expect(s.view().text()).not.toContain('暂无记录')
    s.held[0]!(ok({ datas: [] }))
    await s.settle()
    expect(s.view().text()).toContain('暂无记录')
    await s.tap('.rec-head__action')
    expect(s.view().find('.confirm-dialog').exists()).toBe(false)
    expect(s.server.bodies(CLEAR)).toEqual([])
  })

  // A reply without `datas` counts as a failure and not as an empty page, which would end the
  // list. The page number moves on only after success, so page 2 is asked twice and the list grows
  // from 10 to 12 rows.
  it.each([
    ['a server error', json({ resultCode: 'FAIL', resultMsg: '系统繁忙' })],
    ['an HTTP failure', json({}, 500)],
    ['a reply without rows', ok({ totalCount: 3 })],
  ])('keeps the list after %s and asks for the same page again', async (_, failure) => {
    const s = await open([ok({ datas: rows(1, 10) }), failure, ok({ datas: rows(11, 2) })])
    await s.bottom()
    expect(s.cells()).toHaveLength(10)
    await s.bottom()
    expect(s.cells()).toHaveLength(12)
    expect(s.asked()).toEqual([
      [1, 10],
      [2, 10],
      [2, 10],
    ])
  })

  // The first row also carries the default keywords, so it shows that a question id takes
  // precedence. The other keywords hold a space, an ampersand and a slash, which would break the
  // query if they were not encoded.
  it.each([
    ['a question id', { questionId: 123 }, 'pages/souti/searchDetail/searchDetail', { pageSource: '5', id: '123' }],
    ['keywords only', { searchKeywords: '光合作用 的场所&是' }, 'pages/souti/search/search', { key: '光合作用 的场所&是' }],
    ['keywords holding a web address', { searchKeywords: 'http://a.b/c 是什么' }, 'pages/souti/search/search', { key: 'http://a.b/c 是什么' }],
  ])('a row with %s opens the right screen', async (_, extra, route, query) => {
    const s = await open([ok({ datas: [row(1, extra)] })])
    await s.cells()[0]!.trigger('click')
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(route)
    // Query values arrive as written; the screens decode them.
    const got = Object.fromEntries(Object.entries(s.platform.screens.top()!.query).map(([k, v]) => [k, decodeURIComponent(v)]))
    expect(got).toEqual(query)
  })

  it('does nothing on a row with neither question nor keywords', async () => {
    const s = await open([ok({ datas: [row(1, { searchKeywords: '' })] })])
    await s.cells()[0]!.trigger('click')
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
  })

  it('clears after the question, shows the toast and asks the first page afresh', async () => {
    // The second list reply answers the reload after clearing; page 1 appearing twice in `asked`
    // shows that paging starts over instead of going on to page 2.
    const s = await open([ok({ datas: rows(1, 10) }), ok({ datas: [] })], [ok({})])
    await s.tap('.rec-head__action')
    const dialog = s.view().find('.confirm-dialog')
    expect(dialog.find('.confirm-dialog__title').text()).toBe('温馨提示')
    expect(dialog.find('.confirm-dialog__content').text()).toBe('确定要清空吗？')
    expect(dialog.find('.confirm-dialog__confirm').text()).toBe('确定')
    expect(dialog.find('.confirm-dialog__cancel').text()).toBe('取消')
    await s.tap('.confirm-dialog__confirm')
    expect(s.server.bodies(CLEAR)).toHaveLength(1)
    expect(s.platform.toasts.map((t) => t.title)).toContain('清空成功')
    expect(s.cells()).toHaveLength(0)
    expect(s.view().text()).toContain('暂无记录')
    expect(s.asked()).toEqual([
      [1, 10],
      [1, 10],
    ])
  })

  // Page 2 is still open when the clearing succeeds and the list reloads as empty. Its ten rows
  // arrive last and belong to the old log, so they must not be added.
  it('drops a page that was out when the log was cleared', async () => {
    const s = await open([ok({ datas: rows(1, 10) }), 'hold', ok({ datas: [] })], [ok({})])
    await s.bottom()
    await s.tap('.rec-head__action')
    await s.tap('.confirm-dialog__confirm')
    s.held[0]!(ok({ datas: rows(11, 10) }))
    await s.settle()
    expect(s.cells()).toHaveLength(0)
    expect(s.view().text()).toContain('暂无记录')
  })

  it('sends one clearing while the first is out, however often it is confirmed', async () => {
    // The spare second clear reply would answer a duplicate request, so a missing guard shows as a
    // count of two and not as a server error.
    const s = await open([ok({ datas: rows(1, 5) }), ok({ datas: [] })], ['hold', ok({})])
    for (let i = 0; i < 2; i++) {
      await s.tap('.rec-head__action')
      await s.tap('.confirm-dialog__confirm')
    }
    expect(s.server.bodies(CLEAR)).toHaveLength(1)
    // No list reply is held in this test, so the first resolver belongs to the clear request.
    s.held[0]!(ok({}))
    await s.settle()
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['清空成功'])
    expect(s.view().text()).toContain('暂无记录')
  })

  it.each([
    ['a refusal', json({ resultCode: 'FAIL', resultMsg: '清空失败' })],
    ['an HTTP failure', json({}, 500)],
  ])('keeps the list without a message after %s, and sends nothing on cancel', async (_, refusal) => {
    // A single clear reply is enough because cancelling sends nothing; the refusal is still there
    // for the confirmed attempt.
    const s = await open([ok({ datas: rows(1, 5) })], [refusal])
    await s.tap('.rec-head__action')
    await s.tap('.confirm-dialog__cancel')
    expect(s.server.bodies(CLEAR)).toEqual([])
    await s.tap('.rec-head__action')
    await s.tap('.confirm-dialog__confirm')
    expect(s.server.bodies(CLEAR)).toHaveLength(1)
    expect(s.cells()).toHaveLength(5)
    expect(s.platform.toasts.map((t) => t.title)).not.toContain('清空成功')
    // A refused clearing must not reload the list either: the only request is the one from
    // opening.
    expect(s.asked()).toEqual([[1, 10]])
  })
})

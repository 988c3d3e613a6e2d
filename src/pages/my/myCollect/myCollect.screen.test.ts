/*
 * Runs the favourites screen in a booted app against a fake server that keeps its own list of
 * rows. A test starts with `open`, which loads the screen and hands back helpers to scroll, tap,
 * wait and read what was sent. Deleting and clearing change the server's rows, so a reload shows
 * their effect, while scripted or held list replies stand in for failures and late pages. Since
 * requests and timers run asynchronously, the page must settle after an action before rows, toasts
 * or requests are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import type { ModalResult } from '../../../platform/port'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'

const ROUTE = 'pages/my/myCollect/myCollect'
const LIST = 'common/favorite/list'
const CANCEL = 'common/favorite/cancel'
const CLEAR = 'common/favorite/clear'

// `open` installs fake timers, so the real clock is put back even when a test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

type Fav = { id: number; questionId: number; title: string; createTime: string }
/**
 * Ids and titles are offset from the index: index 22 has id 522, question 9022 and the title
 * number 23. The double space and the trailing break in the title give the plain-text step
 * something to remove.
 */
const favs = (count: number): Fav[] =>
  Array.from({ length: count }, (_, i) => ({ id: 500 + i, questionId: 9000 + i, title: `<p>题目  ${i + 1}</p><br/>`, createTime: '2026-03-05 08:07:09' }))

interface Options {
  os?: 'ios' | 'android'
  count?: number
  /** Replies for the list in turn before the store answers; 'hold' keeps a reply back. */
  listReplies?: (Response | 'hold')[]
  /**
   * Replaces the whole reply to a deletion; the stored rows then stay as they are, even if the
   * reply reports success.
   */
  cancel?: () => Response
  clear?: () => Response
  modal?: ModalResult
}

/**
 * Boots the app, opens the screen and waits for the first page, unless that page is held. Each
 * call has its own store, script and held replies, so one test can open the screen twice.
 */
async function open(opts: Options = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  let store = favs(opts.count ?? 25)
  // A copy, because the list handler takes replies off the front.
  const scripted = [...(opts.listReplies ?? [])]
  // Resolvers of the held list requests, oldest first; calling one delivers that reply late.
  const held: ((r: Response) => void)[] = []
  const server = newStyleServer({
    [LIST]: (body: Body) => {
      const next = scripted.shift()
      if (next === 'hold') return new Promise<Response>((resolve) => held.push(resolve))
      if (next) return next
      const page = Number(body.pageNum)
      const size = Number(body.pageSize)
      // With 25 rows, page 3 of size 10 is slice(20, 30), which gives the last 5. The total
      // follows deletions because `store` is replaced.
      return ok({ ask: { datas: store.slice((page - 1) * size, page * size), totalCount: store.length } })
    },
    [CANCEL]: (body: Body) => {
      if (opts.cancel) return opts.cancel()
      // The comparison is strict: an id sent as a string would remove nothing.
      store = store.filter((f) => f.id !== body.id)
      return json({ resultCode: 'SUCCESS', resultMsg: '删除成功' })
    },
    [CLEAR]: () => {
      if (opts.clear) return opts.clear()
      store = []
      // There is no message in this reply, so the success toast after a clearing has to come from
      // the app itself.
      return json({ resultCode: 'SUCCESS' })
    },
  })
  const { platform, shell } = await boot({ sim: server.sim, os: opts.os ?? 'android' })
  if (opts.modal) platform.modalAnswer = opts.modal
  // One zero-length advance runs the timers already due and the promise steps behind them. Eight
  // rounds let a chain finish in which one step sets off the next.
  const settle = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  // Looked up afresh on each call and limited to this route, so that another open screen's
  // elements are not counted.
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const rows = () => view().findAll('.fav__row')
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  // Requests count as soon as they arrive, so held and failed pages appear here too.
  const asked = () => server.bodies(LIST).map((b) => b.pageNum)
  const toasts = () => platform.toasts.map((t) => t.title)
  const tapClear = async () => {
    await view().find('.rec-head__action').trigger('click')
    await settle()
  }
  return { platform, server, view, rows, settle, bottom, asked, toasts, tapClear, held }
}

describe('favourites screen', () => {
  it('lists 25 favourites 10, 10 and 5 at the bottom, with plain titles and the end line only at the end', async () => {
    const s = await open()
    expect(s.server.bodies(LIST)[0]).toEqual({ pageNum: 1, pageSize: 10, type: 1 })
    expect(s.view().find('.rec-head__title').text()).toBe('我的收藏')
    expect(s.rows()).toHaveLength(10)
    expect(s.rows()[0]?.find('.fav__text').text()).toBe('题目1')
    expect(s.rows()[0]?.find('.fav__time').text()).toBe('2026-03-05 08:07:09')
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.rows()).toHaveLength(20)
    await s.bottom()
    expect(s.rows()).toHaveLength(25)
    expect(s.view().text()).toContain('亲，到底了')
    // Page 3 brought 5 rows and ended the list, so this further bottom must send nothing.
    await s.bottom()
    expect(s.asked()).toEqual([1, 2, 3])
  })

  it('opens a row’s answer and, back again, appends only the next page', async () => {
    const s = await open()
    await s.rows()[3]?.trigger('click')
    await s.settle()
    const top = s.platform.screens.top()
    expect(top?.route).toBe('pages/souti/searchDetail/searchDetail')
    // The fourth row has id 503 but question id 9003; the link must carry the question id.
    expect(top?.query).toMatchObject({ pageSource: '5', id: '9003' })
    s.platform.screens.back(1)
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    // No bottom is reached here: coming back asks for page 2 by itself. A reload would show as [1,
    // 1] with 10 rows.
    expect(s.asked()).toEqual([1, 2])
    expect(s.rows()).toHaveLength(20)
  })

  it('shows the loading tip while the first page is out, then "暂无数据" for an empty list', async () => {
    // Holding the reply keeps the screen in the state where it has no rows yet but cannot know
    // that the list is empty.
    const s = await open({ count: 0, listReplies: ['hold'] })
    expect(s.view().text()).toContain('加载中...')
    expect(s.view().text()).not.toContain('暂无数据')
    s.held[0]?.(ok({ ask: { datas: [], totalCount: 0 } }))
    await s.settle()
    expect(s.view().text()).toContain('暂无数据')
  })

  // The three replies fail at different levels: the HTTP status, the result code, and a successful
  // payload of the wrong shape. The list's fetch turns each into `done(null)`, which must not move
  // the page number on.
  it.each([
    ['a server error', () => json({}, 500)],
    ['a refusal', () => json({ resultCode: 'FAIL', resultMsg: '系统繁忙' })],
    ['a payload without `ask`', () => ok({ datas: favs(10) })],
  ])('keeps the list after %s and asks for the same page again', async (_name, reply) => {
    // Page 1 and the failing page 2 are scripted; the third request finds the script empty and
    // gets rows 11 to 20 from the store.
    const s = await open({ listReplies: [ok({ ask: { datas: favs(10) } }), reply()] })
    await s.bottom()
    expect(s.rows()).toHaveLength(10)
    await s.bottom()
    expect(s.asked()).toEqual([1, 2, 2])
    expect(s.rows()).toHaveLength(20)
  })

  it('deletes a row on the third page by its own id, reloads from page 1 and says so', async () => {
    const s = await open()
    await s.bottom()
    await s.bottom()
    const del = s.view().findAll('.fav__del')
    // Index 22 is the third row of page 3, id 500 + 22 = 522. An index counted within the page
    // would hit the wrong row.
    await del[22]?.trigger('click')
    await s.settle()
    expect(s.server.bodies(CANCEL)).toEqual([{ id: 522, type: 1 }])
    // The delete button sits in a row that opens an answer when tapped; the deletion must not
    // navigate as well.
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    expect(s.asked()).toEqual([1, 2, 3, 1])
    // 24 rows remain on the server, but the restarted list holds just its first page.
    expect(s.rows()).toHaveLength(10)
    expect(s.toasts()).toContain('删除成功')
  })

  it('changes nothing and says nothing when a deletion is refused', async () => {
    const s = await open({ cancel: () => json({ resultCode: 'FAIL', resultMsg: '删除失败' }) })
    await s.view().findAll('.fav__del')[0]?.trigger('click')
    await s.settle()
    expect(s.rows()).toHaveLength(10)
    // A refusal must not restart the list, so no second request for page 1 is sent.
    expect(s.asked()).toEqual([1])
    expect(s.toasts()).not.toContain('删除成功')
  })

  it('drops a page still out when a deletion succeeds, so deleted rows never come back', async () => {
    // Page 2 is held while the deletion and the reload run; the reload is answered from the store,
    // since the script is used up.
    const s = await open({ listReplies: [ok({ ask: { datas: favs(10) } }), 'hold'] })
    await s.bottom()
    expect(s.asked()).toEqual([1, 2])
    await s.view().findAll('.fav__del')[0]?.trigger('click')
    await s.settle()
    // The old page 2 arrives after the reload. If it were still accepted, there would be 20 rows
    // instead of 10.
    s.held[0]?.(ok({ ask: { datas: favs(20).slice(10) } }))
    await s.settle()
    expect(s.rows()).toHaveLength(10)
    expect(s.rows()[0]?.find('.fav__text').text()).toBe('题目2')
  })

  // On Android the cancel slot carries the label "确定", so `cancel: true` is the answer that
  // clears; on iOS it is `confirm: true`.
  it.each([
    { os: 'android' as const, modal: { confirm: false, cancel: true }, clears: true },
    { os: 'android' as const, modal: { confirm: true, cancel: false }, clears: false },
    { os: 'ios' as const, modal: { confirm: true, cancel: false }, clears: true },
    { os: 'ios' as const, modal: { confirm: false, cancel: true }, clears: false },
  ])('on $os the answer $modal clears: $clears', async ({ os, modal, clears }) => {
    const s = await open({ os, modal })
    await s.tapClear()
    expect(s.platform.modals).toHaveLength(1)
    expect(s.platform.modals[0]).toMatchObject(
      os === 'ios' ? { title: '提示', content: '确定要清空吗？', confirmText: '确定', cancelText: '取消' } : { title: '提示', content: '确定要清空吗？', confirmText: '取消', cancelText: '确定' },
    )
    // A clearing sends the type without an id; a declined question sends no request.
    expect(s.server.bodies(CLEAR)).toEqual(clears ? [{ type: 1 }] : [])
    if (clears) {
      expect(s.rows()).toHaveLength(0)
      expect(s.view().text()).toContain('暂无数据')
      expect(s.toasts()).toContain('删除成功')
    } else {
      expect(s.rows()).toHaveLength(10)
    }
  })

  it('accepts an old-style success of the clearing, and ignores a refusal', async () => {
    const old = await open({ modal: { confirm: false, cancel: true }, clear: () => json({ CodeID: '0' }) })
    await old.tapClear()
    expect(old.toasts()).toContain('删除成功')
    // The scripted success leaves the store full, so the second request for page 1 is the sign
    // that the list restarted.
    expect(old.asked()).toEqual([1, 1])
    const refused = await open({ modal: { confirm: false, cancel: true }, clear: () => json({ resultCode: 'FAIL' }) })
    await refused.tapClear()
    expect(refused.rows()).toHaveLength(10)
    expect(refused.asked()).toEqual([1])
    expect(refused.toasts()).not.toContain('删除成功')
  })

  // With no rows, the tap must stop before the question, not merely before the request.
  it('opens no question with nothing to clear', async () => {
    const s = await open({ count: 0 })
    await s.tapClear()
    expect(s.platform.modals).toEqual([])
    expect(s.server.bodies(CLEAR)).toEqual([])
  })
})

/*
 * Drives the paged list through scripted replies and checks its rows, page, flags and tip mode
 * after each step. Most tests use a fetch that only records its calls, so the test decides when,
 * how often and in what order each request is answered. That makes late, repeated and failed
 * replies reproducible without timers. Others return a promise or throw, to cover the remaining
 * ways a fetch can settle. The last test renders the list together with the status tip to show
 * that its getters stay reactive.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import ListStatusTip from './listStatusTip.vue'
import { createPagedList, type PageDone, type PagedListOptions, type TipMode } from './pagedList'

interface Row {
  id: number
  answered?: boolean
  answer?: string
}

/** The rows of page p with n rows, ids running on from the pages before (ten a page). */
const page = (p: number, n: number, size = 10): { datas: Row[] } => ({
  datas: Array.from({ length: n }, (_, i) => ({ id: (p - 1) * size + i + 1 })),
})
/**
 * The ids expected after n rows; they match those of page() because its ids run on across pages.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

/** A list whose requests wait until the test answers them. */
function scripted(opts: Partial<PagedListOptions<Row>> = {}) {
  const calls: { page: number; size: number; done: PageDone }[] = []
  const list = createPagedList<Row>({ fetch: (p, size, done) => void calls.push({ page: p, size, done }), ...opts })
  // Answers the newest request only; a test that needs an older one calls its done through calls
  // directly.
  const answer = (reply: unknown) => calls[calls.length - 1].done(reply)
  return { list, calls, answer }
}

function state(list: ReturnType<typeof scripted>['list']) {
  // Copies the getters into a plain object, so a later change of the list cannot alter a snapshot
  // already taken.
  return { ids: list.rows.map((r) => r.id), page: list.page, hasMore: list.hasMore, loading: list.loading, tipMode: list.tipMode }
}

describe('paged list', () => {
  it('starts on page 1, open and idle', () => {
    const { list, calls } = scripted()
    // The tip mode is already 'nodata' before any request, because it depends on the row count and
    // the loading flag, not on whether a page has landed.
    expect(state(list)).toEqual({ ids: [], page: 1, hasMore: true, loading: false, tipMode: 'nodata' })
    expect(calls).toEqual([])
  })

  it.each<{ name: string; replies: unknown[]; asked: number[]; ids: number[]; page: number; hasMore: boolean; tipMode: TipMode }>([
    { name: 'a full first page leaves the list open', replies: [page(1, 10)], asked: [1], ids: ids(10), page: 2, hasMore: true, tipMode: '' },
    { name: 'a first page of 3 ends the list without an end line', replies: [page(1, 3)], asked: [1], ids: ids(3), page: 2, hasMore: false, tipMode: '' },
    { name: 'a first page of 4 ends the list with the end line', replies: [page(1, 4)], asked: [1], ids: ids(4), page: 2, hasMore: false, tipMode: 'daodi' },
    { name: 'an empty first page shows no data', replies: [page(1, 0)], asked: [1], ids: [], page: 2, hasMore: false, tipMode: 'nodata' },
    { name: 'an empty page 2 ends a list of 10', replies: [page(1, 10), page(2, 0)], asked: [1, 2], ids: ids(10), page: 3, hasMore: false, tipMode: 'daodi' },
    { name: 'later pages append in order', replies: [page(1, 10), page(2, 10), page(3, 2)], asked: [1, 2, 3], ids: ids(22), page: 4, hasMore: false, tipMode: 'daodi' },
    { name: 'a failed page 2 asks for page 2 again', replies: [page(1, 10), null, page(2, 1)], asked: [1, 2, 2], ids: ids(11), page: 3, hasMore: false, tipMode: 'daodi' },
    { name: 'a reply without datas is a failure', replies: [{ totalCount: 9 }], asked: [1], ids: [], page: 1, hasMore: true, tipMode: 'nodata' },
    { name: 'an error record is a failure', replies: [page(1, 10), { code: 'fails', msg: '系统错误' }], asked: [1, 2], ids: ids(10), page: 2, hasMore: true, tipMode: '' },
    { name: 'datas that is not a list is a failure', replies: [{ datas: null }, { datas: '[]' }], asked: [1, 1], ids: [], page: 1, hasMore: true, tipMode: 'nodata' },
  ])('$name', ({ name: _, replies, asked, ...want }) => {
    const { list, calls, answer } = scripted()
    for (const reply of replies) {
      // Each reply needs its own next(), which must be accepted: the reply before it has ended
      // loading and left the list open.
      expect(list.next()).toBe(true)
      expect(list.tipMode).toBe('load')
      answer(reply)
    }
    // A failed reply leaves the page number alone, so the replies full page, null, one row ask for
    // pages 1, 2, 2. A page number that moved on at the request instead would skip page 2 here.
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect(state(list)).toEqual({ ...want, loading: false })
    // An ended list asks for nothing more; an open one asks for the page it stands on.
    expect(list.next()).toBe(want.hasMore)
    expect(calls.length).toBe(asked.length + (want.hasMore ? 1 : 0))
    if (want.hasMore) expect(calls[calls.length - 1].page).toBe(want.page)
  })

  it('sends one request for two bottom reaches while a page is out', () => {
    const { list, calls, answer } = scripted()
    list.next()
    // Loading is set before the fetch runs, so a second call is refused for as long as the first
    // request is unanswered.
    expect(list.next()).toBe(false)
    expect(calls.length).toBe(1)
    answer(page(1, 10))
    list.next()
    list.next()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('takes one reply per request when both callbacks answer', () => {
    const { list, calls } = scripted()
    list.next()
    calls[0].done(page(1, 10))
    // The first answer clears the awaited ticket, so these two match nothing. Otherwise the rows
    // would be taken twice and the page number worked out anew.
    calls[0].done(page(1, 10))
    calls[0].done(null)
    expect(state(list)).toMatchObject({ ids: ids(10), page: 2, loading: false })
  })

  it.each([
    { name: 'refresh', restart: (l: ReturnType<typeof scripted>['list']) => l.refresh(), asksAgain: true },
    { name: 'clear', restart: (l: ReturnType<typeof scripted>['list']) => l.clear(), asksAgain: false },
  ])('drops a late reply from before a $name', ({ restart, asksAgain }) => {
    const { list, calls } = scripted()
    list.next()
    calls[0].done(page(1, 10))
    list.next()
    // Holds on to the request for page 2, so that it can be answered after the restart has made
    // its ticket stale.
    const late = calls[1]
    restart(list)
    late.done(page(2, 10))
    expect(list.page).toBe(1)
    expect(list.hasMore).toBe(true)
    // A refresh sends a third request for page 1 itself, while clear leaves asking to a later
    // next().
    expect(calls.length).toBe(asksAgain ? 3 : 2)
    if (asksAgain) {
      // The old rows stay in view until the new page 1 replaces them.
      expect(state(list)).toMatchObject({ ids: ids(10), loading: true, tipMode: 'load' })
      // Page 1 replaces the ten old rows instead of appending. Two rows are fewer than the page
      // size of 10, which ends the list, and too few for the end line, so the tip mode is empty.
      calls[2].done({ datas: [{ id: 100 }, { id: 101 }] })
      expect(state(list)).toEqual({ ids: [100, 101], page: 2, hasMore: false, loading: false, tipMode: '' })
    } else {
      expect(state(list)).toEqual({ ids: [], page: 1, hasMore: true, loading: false, tipMode: 'nodata' })
    }
  })

  it('starts an ended list anew after a reset', () => {
    const { list, calls, answer } = scripted()
    list.next()
    answer(page(1, 2))
    expect(list.next()).toBe(false)
    list.reset()
    expect(list.next()).toBe(true)
    // The reset reopens the list and sets the page back to 1, so the second request asks for page
    // 1 and not for page 2.
    expect(calls.map((c) => c.page)).toEqual([1, 1])
  })

  it.each([
    { pageSize: undefined, first: 10, size: 10, hasMore: true },
    { pageSize: 5, first: 5, size: 5, hasMore: true },
    { pageSize: 5, first: 4, size: 5, hasMore: false },
  ])('page size $pageSize: a first page of $first leaves it open: $hasMore', ({ pageSize, first, size, hasMore }) => {
    const { list, calls, answer } = scripted({ pageSize })
    list.next()
    answer(page(1, first, size))
    // An undefined page size falls back to 10. The size passed to fetch is also the one the end
    // test uses: 4 rows end a list of 5 a page, 5 do not.
    expect(calls[0].size).toBe(size)
    expect(list.hasMore).toBe(hasMore)
  })

  it('with endOnlyOnEmpty, a short page leaves the list open and only an empty one ends it', () => {
    const { list, answer } = scripted({ endOnlyOnEmpty: true })
    list.next()
    answer(page(1, 3))
    expect(list.hasMore).toBe(true)
    list.next()
    answer(page(2, 0))
    // The list has ended, yet there is no end line: it appears only with more than 3 rows, and the
    // empty page added none to the 3.
    expect(state(list)).toMatchObject({ ids: ids(3), hasMore: false, tipMode: '' })
  })

  it('keeps the prepared rows and asks again at once while onPage wants more', () => {
    const seen: [number[], number][] = []
    const { list, calls, answer } = scripted({
      endOnlyOnEmpty: true,
      prepare: (rows) => rows.filter((r) => r.answered),
      onPage: (rows, p) => {
        seen.push([rows.map((r) => r.id), p])
        // The rows seen here are the prepared ones, so the count is of answered rows, not of the
        // 10 received.
        return rows.length < 3 ? 'more' : undefined
      },
    })
    const mark = (reply: { datas: Row[] }, answered: number[]) => ({
      datas: reply.datas.map((r) => ({ ...r, answered: answered.includes(r.id) })),
    })
    list.next()
    answer(mark(page(1, 10), [2, 5]))
    // No next() is needed before this answer: page 1 kept only 2 rows, so onPage returned 'more'
    // and page 2 was requested while the first reply was still being handled. Page 2 keeps 3 rows,
    // which stops the chain.
    answer(mark(page(2, 10), [11, 12, 19]))
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(seen).toEqual([[[2, 5], 1], [[11, 12, 19], 2]])
    expect(state(list)).toMatchObject({ ids: [2, 5, 11, 12, 19], page: 3, hasMore: true, loading: false })
    // A chain stops on an empty page even though it brought fewer than 3.
    list.next()
    answer(page(3, 0))
    // onPage returns 'more' for the empty page too, but the end flag is set before it runs, so the
    // follow-up next() is refused.
    expect(calls.length).toBe(3)
    expect(list.hasMore).toBe(false)
  })

  it.each([
    { name: 'resolves with a page', settle: (): Promise<unknown> => Promise.resolve(page(1, 4)), want: { ids: ids(4), page: 2 } },
    { name: 'resolves with nothing', settle: (): Promise<unknown> => Promise.resolve(null), want: { ids: [], page: 1 } },
    { name: 'rejects', settle: (): Promise<unknown> => Promise.reject(new Error('offline')), want: { ids: [], page: 1 } },
  ])('takes a fetch that returns a promise that $name', async ({ settle, want }) => {
    // This fetch ignores done; the list attaches its own handlers to the returned promise and
    // treats a rejection like a null reply.
    const list = createPagedList<Row>({ fetch: () => settle() })
    list.next()
    // Even a promise that is already resolved calls its handlers later, so the list is still
    // loading at this point.
    expect(list.loading).toBe(true)
    await flushPromises()
    expect(state(list)).toMatchObject({ ...want, loading: false })
  })

  it('ends loading when the fetch throws', () => {
    const list = createPagedList<Row>({
      fetch: () => {
        throw new Error('no endpoint')
      },
    })
    // The error reaches the caller, but the request is first closed as a failure; without that,
    // loading would stay true and block every later next().
    expect(() => list.next()).toThrow('no endpoint')
    expect(state(list)).toMatchObject({ loading: false, page: 1, hasMore: true })
  })

  it('drives a screen that binds rows and tipMode directly', async () => {
    const { list, answer } = scripted()
    const Screen = defineComponent({
      // The getters must be read inside the render function: that is where Vue tracks the refs
      // behind them, so a landed page triggers a new render.
      setup: () => () =>
        h('div', [
          ...list.rows.map((r) => h('p', { key: r.id }, `${r.id}${r.answer ?? ''}`)),
          // The tip's own text serves the end line too, so an empty-list text goes with "nodata" only.
          h(ListStatusTip, { mode: list.tipMode, tip: list.tipMode === 'nodata' ? '暂无记录' : '' }),
        ]),
    })
    const w = mount(Screen)
    expect(w.text()).toBe('暂无记录')
    list.next()
    await flushPromises()
    expect(w.text()).toBe('加载中...')
    answer(page(1, 4))
    await flushPromises()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1', '2', '3', '4'])
    expect(w.text()).toContain('亲，到底了')
    // Screens fill in a row in place (an inline answer) and expect it to show.
    list.rows[1].answer = '：答案'
    await flushPromises()
    expect(w.findAll('p')[1].text()).toBe('2：答案')
  })
})

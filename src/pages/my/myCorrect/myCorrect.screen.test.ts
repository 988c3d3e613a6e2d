/*
 * Runs the corrections screen in a booted app whose server answers from a script, one reply per
 * list request. `open` loads the screen and returns helpers that scroll, wait and report the pages
 * asked for. The script decides the rows, the total and the failures, so a test's replies must
 * stand in the order in which the screen will ask.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'

const ROUTE = 'pages/my/myCorrect/myCorrect'
const LIST = 'ask/user/correctionList'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `extra` is spread last and so overrides the defaults. The time is a nested date and time object,
 * as `correctionTime` expects.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  content: `纠错内容${n}`,
  attach: '',
  status: 'COMPLETED',
  createTime: { date: { year: 2026, month: 3, day: 5 }, time: { hour: 8, minute: 7, second: 9 } },
  ...extra,
})
/**
 * `from` is included: rows(11, 3) has the ids 11, 12 and 13, which continues a first page of ten.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

type Reply = Response | (() => Response) | 'hold'

/**
 * Takes replies off the caller's own array. 'hold' keeps a request open until the test calls its
 * resolver in `held`.
 */
async function open(replies: Reply[]) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const held: ((r: Response) => void)[] = []
  const server = newStyleServer({
    [LIST]: (_body: Body) => {
      // Once the script is used up, a further request gets a server error, so an unplanned page
      // can never add rows.
      const next = replies.shift() ?? json({}, 500)
      if (next === 'hold') return new Promise<Response>((resolve) => held.push(resolve))
      return typeof next === 'function' ? next() : next
    },
  })
  const { platform, shell } = await boot({ sim: server.sim })
  // The zero-length advances repeat because a reply passes through several promise steps before
  // the page shows it.
  const settle = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const bottom = async () => {
    const top = platform.screens.top()
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  // Pairs of page number and page size, in the order in which the requests arrived.
  const asked = () => server.bodies(LIST).map((b) => [b.pageNum, b.pageSize])
  return { platform, view, settle, bottom, asked, held }
}

describe('my corrections screen', () => {
  it('shows the loading tip, not the empty text, while the first page is out; then the empty text and a total of 0', async () => {
    const s = await open(['hold'])
    expect(s.view().text()).toContain('加载中...')
    // No rows are present in either state, so the empty text has to wait for the reply.
    expect(s.view().text()).not.toContain('暂无纠错记录')
    s.held[0](ok({ datas: [], totalCount: 0 }))
    await s.settle()
    expect(s.view().text()).toContain('暂无纠错记录')
    expect(s.view().find('.mc__bar').text()).toBe('找答案共0条记录')
    expect(s.asked()).toEqual([[1, 10]])
  })

  it('pages at the bottom, ends on a short page and shows the end line only then', async () => {
    // The second page has 3 rows of a possible 10 and brings the count to the total of 13; either
    // way the list is complete.
    const s = await open([ok({ datas: rows(1, 10), totalCount: 13 }), ok({ datas: rows(11, 3), totalCount: 13 })])
    expect(s.view().findAll('.mc__card')).toHaveLength(10)
    expect(s.view().find('.mc__bar').text()).toBe('找答案共13条记录')
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.view().findAll('.mc__card')).toHaveLength(13)
    expect(s.view().text()).toContain('亲，到底了')
    // The list has ended, so this bottom must not ask for page 3.
    await s.bottom()
    expect(s.asked()).toEqual([
      [1, 10],
      [2, 10],
    ])
  })

  it('keeps the list after a failed page and asks for the same page again', async () => {
    // Page 2 is asked for three times: a server error, a refusal, then its ten rows. Neither
    // failure may skip to page 3.
    const s = await open([ok({ datas: rows(1, 10), totalCount: 20 }), json({}, 500), json({ resultCode: 'FAIL', resultMsg: '系统繁忙' }), ok({ datas: rows(11, 10), totalCount: 20 })])
    await s.bottom()
    expect(s.view().findAll('.mc__card')).toHaveLength(10)
    // The failed reply carries no total; the bar keeps the 20 from page 1.
    expect(s.view().find('.mc__bar').text()).toBe('找答案共20条记录')
    await s.bottom()
    await s.bottom()
    expect(s.view().findAll('.mc__card')).toHaveLength(20)
    expect(s.asked().map(([p]) => p)).toEqual([1, 2, 2, 2])
  })

  it('shows each row: content, pictures, date and review state', async () => {
    const s = await open([
      ok({
        datas: [
          row(1, { content: '<br/>答案<b>错了</b><br/>第二行', attach: 'https://img.test/a.png,https://img.test/b.png', status: 'REJECT' }),
          row(2, { attach: '', status: '' }),
          row(3, { content: '<img src=x onerror="alert(1)">文字<script>alert(2)</script>' }),
        ],
        totalCount: 3,
      }),
    ])
    const cards = s.view().findAll('.mc__card')
    // The leading break is dropped and the later one stays, along with the bold tag. The browser's
    // serialised form is `<br>`, not the `<br/>` that was sent.
    expect(cards[0].find('.mc__content').html()).toContain('答案<b>错了</b><br>第二行')
    expect(cards[0].find('.mc__content').findAll('br')).toHaveLength(1)
    expect(cards[0].findAll('.mc__pic').map((p) => p.attributes('src'))).toEqual(['https://img.test/a.png', 'https://img.test/b.png'])
    // The row's time ends in 9 seconds, which are cut off.
    expect(cards[0].find('.mc__time').text()).toBe('纠错时间：2026-03-05 08:07')
    expect(cards[0].find('.mc__state').text()).toBe('已拒绝')
    expect(cards[0].find('.mc__state').attributes('style')).toContain('color: #ef4c69')
    expect(cards[1].findAll('.mc__pic')).toHaveLength(0)
    // An empty status falls through to the state for a correction still under review.
    expect(cards[1].find('.mc__state').text()).toBe('审核中')
    // Row content is rendered as HTML, so script tags and event attributes must be gone from the
    // result, while plain formatting survives.
    expect(cards[2].find('.mc__content').html()).not.toMatch(/script|onerror/)
    // These three rows are the whole list, yet a list this short shows no end line.
    expect(s.view().text()).not.toContain('亲，到底了')
  })
})

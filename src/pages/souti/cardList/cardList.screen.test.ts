/*
 * Runs the card list screen in a booted app with queued server replies, and checks paging, the
 * link to a card's detail and the signed-out path. Each list request takes the next reply, so a
 * test's queue doubles as its script of expected requests. Sign-in is stored before the route
 * opens, and every action settles the screen before the test looks at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/souti/cardList/cardList'
const LOGIN = 'pages/main/login/login'
const LIST = 'ask/user/memberList'
const USER = { userId: 7, userName: 'alice', token: 'TOKEN-7', oldUserId: 0 }

afterEach(() => {
  vi.useRealTimers()
})

const card = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, memberFrom: 'BUY', status: 'NORMAL', productName: `卡${n}`, askCount: n, ...extra })
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i))

async function open(replies: Response[], signedIn = true) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // Once the queue is empty, further requests get a 500, which adds no cards but still appears in
  // `asked`.
  const server = newStyleServer({ [LIST]: () => replies.shift() ?? json({}, 500) })
  const { platform, shell } = await boot({ sim: server.sim })
  if (signedIn) setUserInfo(USER)
  const settle = async () => {
    await platform.screens.idle()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const bottom = async () => {
    // The list may no longer be mounted, in which case the event is skipped and only the settling
    // happens.
    const top = platform.screens.mounted().find((s) => s.route === ROUTE)
    if (top) platform.screens.reachBottom(top)
    await settle()
  }
  const asked = () => server.bodies(LIST).map((b) => [b.pageNum, b.pageSize])
  return { platform, view, settle, bottom, asked }
}

describe('search-card list screen', () => {
  it('pages at the bottom; exactly 10 cards then an empty page ends the list with the end line', async () => {
    // The total of 10 is already met by page 1, yet page 2 is still requested: a full page alone
    // does not end the list. The empty page does, so the second `bottom` sends nothing.
    const s = await open([ok({ datas: cards(1, 10), totalCount: 10 }), ok({ datas: [], totalCount: 10 })])
    expect(s.view().findAll('.cb')).toHaveLength(10)
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    await s.bottom()
    expect(s.asked()).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(s.view().findAll('.cb')).toHaveLength(10)
    expect(s.view().text()).toContain('亲，到底了')
  })

  it('asks for the same page again after a failed one and keeps the cards shown', async () => {
    // The failed reply belongs to page 2, so the next bottom repeats page 2 instead of skipping to
    // 3, giving 10 + 2 = 12 cards.
    const s = await open([ok({ datas: cards(1, 10) }), json({}, 500), ok({ datas: cards(11, 2) })])
    await s.bottom()
    expect(s.view().findAll('.cb')).toHaveLength(10)
    await s.bottom()
    expect(s.asked().map(([p]) => p)).toEqual([1, 2, 2])
    expect(s.view().findAll('.cb')).toHaveLength(12)
  })

  it('opens the detail of the tapped card through its link', async () => {
    const s = await open([ok({ datas: [card(41), card(42, { memberFrom: 'GIFT', status: 'OVER' })] })])
    const blocks = s.view().findAll('.cb')
    expect(blocks[1].classes()).toEqual(expect.arrayContaining(['cb--other', 'cb--expired']))
    expect(blocks[1].text()).toContain('赠送')
    await blocks[1].find('.cb__more--link').trigger('click')
    await s.settle()
    expect(s.platform.screens.currentRoute()).toBe('pages/souti/cardDetail/cardDetail')
    // The id leaves as the number 42 and arrives as text, because it travels in the route's query.
    expect(s.platform.screens.top()?.query).toEqual({ cardId: '42' })
  })

  it('signed out: opens the sign-in screen at load and at each bottom, sends nothing and shows the empty text', async () => {
    const s = await open([], false)
    await vi.waitFor(() => expect(s.platform.screens.currentRoute()).toBe(LOGIN))
    expect(s.view().text()).toContain('暂无记录')
    s.platform.screens.back()
    await s.settle()
    // Coming back must not reopen the sign-in screen by itself, or the user could never leave it;
    // the next bottom does open it again.
    expect(s.platform.screens.currentRoute()).toBe(ROUTE)
    await s.bottom()
    await vi.waitFor(() => expect(s.platform.screens.currentRoute()).toBe(LOGIN))
    expect(s.asked()).toEqual([])
  })
})

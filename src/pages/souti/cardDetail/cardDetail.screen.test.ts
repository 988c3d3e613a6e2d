/*
 * Drives the card detail screen through a simulated server and checks what it requests and what it
 * renders. Each test hands open() a queue of replies for the entry list, and open() boots the app,
 * signs a user in unless told otherwise, opens the route with cardId=42 and returns helpers for
 * tabs, scrolling and recorded requests. Replies are consumed in request order whatever tab asked,
 * so a test's queue must follow the exact sequence of its actions. The helpers settle pending work
 * before returning, which lets assertions follow directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Body } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import { setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/souti/cardDetail/cardDetail'
const DETAIL = 'ask/user/memberDetail'
const BY_ID = 'ask/user/memberById'
const USER = { userId: 7, userName: 'alice', token: 'TOKEN-7', oldUserId: 0 }

// open() switches to fake timers, so real ones must come back even when a test fails midway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The number doubles as id, remark suffix and seconds, so entry(12) reads "记录12" at 08:00:12. It
 * is not padded, hence "08:00:1" for entry(1).
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({ id: n, remark: `记录${n}`, questionTitle: '', searchKeywords: '', createTime: `2026-03-05 08:00:${n}`, count: -1, ...extra })
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

type Reply = Response | 'hold'

/**
 * The detail array is used up by shift(), so pass a fresh one for each call. Passing undefined for
 * card selects the default card, which is how the signed-out test reaches the third parameter.
 */
async function open(detail: Reply[], card: Response = ok({ id: 42, memberFrom: 'BUY', status: 'NORMAL', productName: '年卡', askCount: 9 }), signedIn = true) {
  vi.useFakeTimers({ shouldAdvanceTime: true })
  const held: ((r: Response) => void)[] = []
  const server = newStyleServer({
    [BY_ID]: () => card,
    [DETAIL]: (_b: Body) => {
      // A request beyond the queued replies gets a 500, so an unexpected extra request acts as a
      // failed page and still shows up in asked().
      const next = detail.shift() ?? json({}, 500)
      // A held reply stays pending until the test calls its resolver in held, which makes the
      // loading state observable.
      if (next === 'hold') return new Promise<Response>((resolve) => held.push(resolve))
      return next
    },
  })
  const { platform, shell } = await boot({ sim: server.sim })
  // Must precede opening the route, because a signed-out screen goes to sign-in and requests
  // nothing.
  if (signedIn) setUserInfo(USER)
  const settle = async () => {
    await platform.screens.idle()
    // Advancing by zero still runs due timers and lets promise chains proceed; several rounds
    // cover replies that trigger further rendering or requests.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}?cardId=42`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  // Looks among the mounted screens rather than the current one, so bottom() also works while
  // another screen lies on top.
  const inst = () => platform.screens.mounted().find((s) => s.route === ROUTE)!
  const bottom = async () => {
    platform.screens.reachBottom(inst())
    await settle()
  }
  const tab = async (label: string) => {
    const el = view().findAll('.cd__tab').find((t) => t.text() === label)!
    await el.trigger('click')
    await settle()
  }
  const asked = () => server.bodies(DETAIL).map((b) => [b.type, b.pageNum])
  return { platform, server, view, settle, bottom, tab, asked, held }
}

describe('search-card detail screen', () => {
  it('asks for the card and the first page of all entries for the card of its query', async () => {
    const s = await open([ok({ datas: entries(1, 2) })])
    expect(s.server.bodies(BY_ID)).toEqual([expect.objectContaining({ memberId: '42' })])
    expect(s.server.bodies(DETAIL)).toEqual([expect.objectContaining({ pageNum: 1, pageSize: 10, type: 'all', memberId: '42' })])
    expect(s.server.bodies(DETAIL)[0]).not.toHaveProperty('detailType')
    const block = s.view().find('.cb')
    expect(block.text()).toContain('年卡')
    expect(block.classes()).toContain('cb--buy')
    expect(s.view().findAll('.cd__row')).toHaveLength(2)
  })

  it('keeps the empty card block when the card cannot be had', async () => {
    const s = await open([ok({ datas: [] })], json({ resultCode: 'FAIL', resultMsg: '不存在' }))
    const block = s.view().find('.cb')
    expect(block.classes()).toEqual(expect.arrayContaining(['cb--other', 'cb--expired']))
    expect(block.text()).toContain('其它')
    expect(block.text()).toContain('搜题卡')
    expect(block.find('.cb__count').text()).toBe('0')
    expect(s.view().text()).toContain('暂无记录')
  })

  it('pages each tab on its own: a return to a tab asks for its next page and appends it', async () => {
    const s = await open([ok({ datas: entries(1, 10) }), ok({ datas: entries(101, 3) }), ok({ datas: entries(11, 10) })])
    await s.tab('消耗')
    expect(s.view().findAll('.cd__row')).toHaveLength(3)
    expect(s.view().find('.cd__tab--on').text()).toBe('消耗')
    // Tapping the tab that is already on must ask for nothing; a request here would add a second
    // 'minus' pair to asked().
    await s.tab('消耗')
    await s.tab('全部')
    expect(s.asked()).toEqual([
      ['all', 1],
      ['minus', 1],
      ['all', 2],
    ])
    expect(s.view().findAll('.cd__row')).toHaveLength(20)
    // "消耗" ended on its short page: coming back asks for nothing.
    await s.tab('消耗')
    expect(s.asked()).toHaveLength(3)
    expect(s.view().findAll('.cd__row')).toHaveLength(3)
  })

  it('shows the end line only once a tab has no further page, and over 3 entries', async () => {
    const s = await open([ok({ datas: entries(1, 10) }), 'hold'])
    expect(s.view().findAll('.cd__row')).toHaveLength(10)
    expect(s.view().text()).not.toContain('亲，到底了')
    await s.bottom()
    expect(s.view().text()).toContain('加载中...')
    expect(s.view().text()).not.toContain('亲，到底了')
    // Four rows are fewer than the page size of 10, which ends the tab: 10 + 4 = 14 rows, and the
    // end line may appear.
    s.held[0](ok({ datas: entries(11, 4) }))
    await s.settle()
    expect(s.view().findAll('.cd__row')).toHaveLength(14)
    expect(s.view().text()).toContain('亲，到底了')
  })

  it('asks for the next page again at each show and after a failed page', async () => {
    const s = await open([ok({ datas: entries(1, 10) }), json({}, 500), ok({ datas: entries(11, 1) })])
    await s.bottom()
    expect(s.view().findAll('.cd__row')).toHaveLength(10)
    s.platform.screens.open('/pages/souti/cardList/cardList')
    await s.settle()
    s.platform.screens.back()
    await s.settle()
    // The failed page 2 does not advance the page number, so returning to the screen asks for page
    // 2 again, and its single row makes 11.
    expect(s.asked()).toEqual([
      ['all', 1],
      ['all', 2],
      ['all', 2],
    ])
    expect(s.view().findAll('.cd__row')).toHaveLength(11)
  })

  it('writes each entry with its text and a coloured count', async () => {
    const s = await open([
      ok({
        datas: [
          entry(1, { remark: '通过Ostrel充值', questionTitle: '第一题', count: 5 }),
          entry(2, { remark: '搜题', searchKeywords: '三角形', count: -1 }),
          entry(3, { remark: '系统调整', count: 0 }),
        ],
      }),
    ])
    const rows = s.view().findAll('.cd__row')
    expect(rows.map((r) => r.find('.cd__title').text())).toEqual(['购买Ostrel：第一题', '搜题：三角形', '系统调整'])
    // Only positive counts gain a sign; zero stays bare and shares the colour of negative counts.
    expect(rows.map((r) => r.find('.cd__count').text())).toEqual(['+5', '-1', '0'])
    expect(rows.map((r) => r.find('.cd__count').attributes('style'))).toEqual([
      expect.stringMatching(/#ffd000|255, 208, 0/i),
      expect.stringMatching(/#ff6900|255, 105, 0/i),
      expect.stringMatching(/#ff6900|255, 105, 0/i),
    ])
    expect(rows[0].find('.cd__time').text()).toBe('2026-03-05 08:00:1')
  })

  it('signed out: opens the sign-in screen and asks for nothing, also not at the bottom', async () => {
    const s = await open([], undefined, false)
    await vi.waitFor(() => expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login'))
    await s.bottom()
    expect(s.server.bodies(BY_ID)).toEqual([])
    expect(s.asked()).toEqual([])
    expect(s.view().text()).toContain('暂无记录')
  })
})

/*
 * Runs the photo search panel inside a simulated host, with scripted server replies and a clock
 * the tests move by hand. A test mounts the panel with `mountPanel`, opens it with `show` in
 * single or whole-page mode, lets time pass with `run`, and then checks requests, events, text and
 * screens. The same setup covers late replies, answers and favourites, navigation, dragging the
 * sheet and removal of the panel. Since timers are faked after mounting, nothing that waits on a
 * timeout moves until a test calls `run` or advances the clock itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { bodyOf, bootHost, endpointOf, ok } from '../../../test/support/hostScreen'
import { json, scripted } from '../../../test/support/scripted'
import { muteKey } from '../buyMedia/buyMedia'
import { api } from '../../utils/api'
import { CashKeys, getCash, getPageData, setCash, setUserInfo } from '../../utils/cache'
import type { SearchResult } from '../../utils/questionHtml'
import ImgSearchResult from './imgSearchResult.vue'
import type { MoveW, PhotoQuestion, SingleInfo } from './imgSearchResult'

/**
 * The part of the component instance the tests call or read. `mountPanel` casts to it by way of
 * `unknown`, so the compiler does not check it against the component: a renamed member shows up
 * only when a test runs.
 */
interface Panel {
  show(mode: 'single' | 'more', data: SingleInfo | PhotoQuestion[]): void
  refresh(info: { keyword: string }): void
  changeAsk(index: number): void
  checkMediaPow(cb: (ok: true) => void): void
  askList: PhotoQuestion[]
  cAsk: PhotoQuestion | null
  isShow: boolean
  isBack: boolean
  isGuide: boolean
  moveW: MoveW
}

/**
 * The values derive from `id` so that a later request can be traced to its field: `result(5)` has
 * the title `T5`, the `strField1` `S5` and the site id 105.
 */
const result = (id: number, extra: Partial<SearchResult> = {}): SearchResult => ({
  id,
  title: `T${id}`,
  strField1: `S${id}`,
  isAnswer: 1,
  siteIds: [100 + id],
  stem: { content: `题干${id}`, title: '', option: { A: '甲', B: '乙' } },
  ...extra,
})

type Handler = (body: Record<string, unknown>) => Response | Promise<Response>

/**
 * Boots the host with the panel in it and returns the panel together with logs of requests and
 * events. `handlers` maps an endpoint path to its reply, and a handler may return a promise to
 * hold the reply back.
 */
async function mountPanel(handlers: Partial<Record<string, Handler>> = {}) {
  const sent: { path: string; body: Record<string, unknown> }[] = []
  const sim = scripted(async (req) => {
    const path = endpointOf(req)
    const body = await bodyOf(req)
    // Logged before the handler runs, so a request whose reply is still held back is already in
    // `sent`.
    sent.push({ path, body })
    const handler = handlers[path]
    // An endpoint without a handler answers 404 with an empty object, so a test has to script each
    // reply it depends on.
    return handler ? handler(body) : json({}, 404)
  })
  // Setting this to false makes the host render nothing in the panel's place, which unmounts it.
  const present = ref(true)
  const events: [string, unknown][] = []
  const booted = await bootHost(
    () =>
      present.value
        ? h(ImgSearchResult, {
            onChangeAsk: (i: unknown) => events.push(['changeAsk', i]),
            onSeachCancel: (d: unknown) => events.push(['seachCancel', d]),
          })
        : [],
    { sim, system: { windowWidth: 375, windowHeight: 812, statusBarHeight: 20 } },
  )
  // Comes after `bootHost`, so the boot runs on real timers. Faking `Date` along with the timeouts
  // keeps measured durations in step with the advanced clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const wrapper = booted.shell.findComponent(ImgSearchResult)
  const panel = wrapper.vm as unknown as Panel
  const run = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms)
    // A reply passes through several promises and possibly zero-delay timers before it reaches the
    // screen, so the queue is drained six more times. These rounds add no time, which keeps checks
    // such as 999 ms and then 1 ms exact.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0)
  }
  const searches = () => sent.filter((s) => s.path === api.Ask.SEARCH).map((s) => s.body)
  const text = () => wrapper.text()
  const pager = () => wrapper.findAll('.isr-pager__item').map((b) => b.text())
  return { ...booted, fake: () => booted.platform, wrapper, panel, sent, searches, events, run, text, pager, present }
}

afterEach(() => {
  // Fake timers are global, so they have to go before the next test boots its host.
  vi.useRealTimers()
})

/**
 * Entries as they stand before any search: `results` is null, which differs from the empty list of
 * a search that found nothing. Ids start at 1, while `changeAsk` counts from 0.
 */
const entries = (...titles: string[]): PhotoQuestion[] =>
  titles.map((title, i) => ({ id: i + 1, title, results: null, cIndex: 0, isLoad: false, left: 10, top: 20 * i, width: 100, height: 20 }))

describe('single mode', () => {
  it('searches the recognised text and lists every result, answered or not', async () => {
    const p = await mountPanel({
      [api.Ask.SEARCH]: () => ok([result(1), result(2, { isAnswer: 0 }), result(3)]),
    })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://img.example.com/c.jpg' })
    await nextTick()
    // True before any timer has run, so it does not wait for the sheet to slide in.
    expect(p.panel.isBack).toBe(true)
    await p.run(150)
    expect(p.searches()).toEqual([{ pageNum: 1, pageSize: 5, type: 1, keyword: '下列说法正确的是', imageUrl: 'https://img.example.com/c.jpg' }])
    // The current page's number carries the prefix 题目, so the pager texts also tell which page is
    // current.
    expect(p.pager()).toEqual(['题目1', '2', '3'])
    expect(p.wrapper.find('.isr-query__text').text()).toBe('下列说法正确的是')
    expect(p.wrapper.find('.isr-dim').exists()).toBe(true)
    expect(p.wrapper.find('.isr-retake--sheet').text()).toBe('再拍一题')
    const pages = p.wrapper.findAll('.isr-page')
    expect(pages[0].text()).toContain('题目内容（请给出正确答案）')
    // The title goes in front as a paragraph of its own.
    expect(pages[0].find('.isr-cell__question').text()).toContain('题干1')
    expect(pages[0].text()).toContain('A.甲')
    expect(pages[0].find('.isr-cell__ask').text()).toBe('查看答案')
    // `result(2)` has `isAnswer` 0: it keeps its page, but the button says there is no answer.
    expect(pages[1].find('.isr-cell__ask').text()).toBe('暂无答案')
    expect(pages[0].text()).toContain('题目有问题？点我反馈')
    // One reply of three results becomes three entries of one result each, all under the searched
    // text.
    expect(p.panel.askList.map((e) => [e.id, e.title, e.results?.length])).toEqual([
      [1, '下列说法正确的是', 1],
      [2, '下列说法正确的是', 1],
      [3, '下列说法正确的是', 1],
    ])
  })

  it('shows the loading tip, then the empty box for a failed or empty search', async () => {
    let answer: (r: Response) => void = () => {}
    // The handler hands its `resolve` to `answer`, so the test decides when the reply arrives and
    // can look at the loading state first.
    const p = await mountPanel({ [api.Ask.SEARCH]: () => new Promise<Response>((r) => (answer = r)) })
    p.panel.show('single', { keyword: '一道没有的题目', stype: 0 })
    await p.run(150)
    expect(p.searches()[0]).toEqual({ pageNum: 1, pageSize: 5, type: 0, keyword: '一道没有的题目' })
    expect(p.text()).toContain('加载中')
    answer(json({ resultCode: 'ERROR', resultMsg: 'x' }))
    await p.run()
    expect(p.text()).toContain('未搜索到相关内容')
    // The failure shows only in the panel; the server's message must not appear as a toast as
    // well.
    expect(p.fake().toasts).toEqual([])
  })

  it('shows the guide a second after the reply until it is dismissed once', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    // No time passes here, yet the search goes out and its reply lands, so the guide's second
    // starts at 0: still hidden at 999 ms, shown at 1000 ms.
    await p.run()
    await p.run(999)
    expect(p.panel.isGuide).toBe(false)
    await p.run(1)
    expect(p.wrapper.find('.isr-guide').text()).toContain('点击题号或左滑查看更多搜索结果')
    await p.wrapper.find('.isr-guide__ok').trigger('click')
    expect(p.panel.isGuide).toBe(false)
    expect(getCash(CashKeys.SOUTI_GUIDE)).toBe('1')
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    // Twice the guide's delay, so a guide that ignored the stored flag would have appeared by now.
    await p.run(2000)
    expect(p.panel.isGuide).toBe(false)
  })
})

describe('whole-page mode', () => {
  it('searches each question when it is reached, once, and tells the host', async () => {
    const replies: Record<string, () => Response> = {
      '1. 甲': () => ok([result(1), result(2)]),
      '2. 乙': () => ok([]),
      '3. 丙': () => ok([result(3)]),
    }
    const p = await mountPanel({ [api.Ask.SEARCH]: (b) => replies[String(b.keyword)]() })
    // Marks the guide as already dismissed, so it stays out of this test.
    setCash(CashKeys.SOUTI_GUIDE, '1')
    p.panel.show('more', entries('1. 甲', '2. 乙', '3. 丙'))
    await p.run(150)
    // Only the first of the three questions is searched on opening. Entries of a whole page go out
    // with type 3 and without an image.
    expect(p.searches()).toEqual([{ pageNum: 1, pageSize: 5, type: 3, keyword: '1. 甲' }])
    expect(p.pager()).toEqual(['题目1', '2', '3'])
    // In this mode the results of one question are tabs within its page, whereas single mode gives
    // each result a page.
    expect(p.wrapper.findAll('.isr-tabs__item').map((t) => t.text())).toEqual(['结果1', '结果2'])
    expect(p.wrapper.find('.isr-dim').exists()).toBe(false)
    expect(p.wrapper.find('.isr-retake--page').text()).toBe('再拍一页')
    await p.wrapper.findAll('.isr-tabs__item')[1].trigger('click')
    expect(p.panel.askList[0].cIndex).toBe(1)

    await p.wrapper.findAll('.isr-pager__item')[1].trigger('click')
    await p.run()
    // The opening itself raised no event; the first one comes from the tap on the pager.
    expect(p.events).toEqual([['changeAsk', 1]])
    expect(p.pager()).toEqual(['1', '题目2', '3'])
    expect(p.wrapper.findAll('.isr-page')[1].text()).toContain('未搜索到相关内容')
    // The host makes another question current; coming back does not search the empty one again.
    p.panel.changeAsk(2)
    await p.run()
    p.panel.changeAsk(1)
    await p.run()
    // Four visits, three searches: question 2 came back empty, and that counts as searched.
    expect(p.searches().map((b) => b.keyword)).toEqual(['1. 甲', '2. 乙', '3. 丙'])
    // The two `changeAsk` calls made from outside are reported as well, as 2 and 1.
    expect(p.events.map(([, i]) => i)).toEqual([1, 2, 1])
    // Refresh retitles and searches the current entry again.
    p.panel.refresh({ keyword: '2. 乙改' })
    // Added in time although `refresh` has been called: the handler looks up the reply only after
    // the request body has been read.
    replies['2. 乙改'] = () => ok([result(9)])
    await p.run()
    expect(p.searches().at(-1)).toEqual({ pageNum: 1, pageSize: 5, type: 3, keyword: '2. 乙改' })
    expect(p.wrapper.find('.isr-query__text').text()).toBe('2. 乙改')
    expect(p.panel.askList[1].results?.map((r) => r.id)).toEqual([9])
  })

  it('a carousel swipe makes the page current and searches it', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('more', entries('1. 甲', '2. 乙'))
    await p.run(150)
    // Raises the carousel's own event directly in place of a real swipe gesture.
    p.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await p.run()
    expect(p.panel.cAsk?.title).toBe('2. 乙')
    expect(p.searches().map((b) => b.keyword)).toEqual(['1. 甲', '2. 乙'])
    expect(p.events).toEqual([['changeAsk', 1]])
  })

  it('opens empty for a page without questions', async () => {
    const p = await mountPanel()
    p.panel.show('more', [])
    await p.run(150)
    expect(p.searches()).toEqual([])
    expect(p.text()).toContain('未搜索到相关内容')
    expect(p.wrapper.find('.isr-query').exists()).toBe(false)
  })
})

describe('replies of an older list', () => {
  it('are dropped after Back, Retake or a new show; only the newest search of an entry lands', async () => {
    // Holds the replies in the order the searches went out: 0 is `1. 甲`, 1 the single search, 2
    // `3. 丙`, and 3 the refreshed `3. 丙改`.
    const pending: ((r: Response) => void)[] = []
    const p = await mountPanel({ [api.Ask.SEARCH]: () => new Promise<Response>((r) => pending.push(r)) })
    p.fake().nextAsk = { isOperate: true, ispow: true }
    p.panel.show('more', entries('1. 甲', '2. 乙'))
    await p.run(150)
    // Back while the first question is out.
    await p.wrapper.find('.isr-backbar__btn').trigger('click')
    pending[0](ok([result(1)]))
    await p.run(300)
    // The late reply must not bring entries back into the list that Back has emptied.
    expect(p.panel.askList).toEqual([])
    expect(p.events).toEqual([['seachCancel', { type: 'back' }]])

    // A single search overtaken by a new show.
    p.panel.show('single', { keyword: '旧的题目文字', stype: 1, imageUrl: 'https://a/1.jpg' })
    await p.run()
    p.panel.show('more', entries('3. 丙'))
    await p.run(150)
    pending[1](ok([result(7), result(8)]))
    await p.run()
    // Had the two results of the single search been accepted, they would have replaced this list
    // with two entries.
    expect(p.panel.askList.map((e) => e.title)).toEqual(['3. 丙'])

    // Refresh while the entry's first search is out: the older reply must not win.
    p.panel.refresh({ keyword: '3. 丙改' })
    await p.run()
    // The newer search is answered first and the older one after it, so a panel that simply took
    // the last reply to arrive would end with 20.
    pending[3](ok([result(30)]))
    pending[2](ok([result(20)]))
    await p.run()
    expect(p.panel.askList[0].results?.map((r) => r.id)).toEqual([30])
    expect(p.panel.askList[0].isLoad).toBe(false)
  })
})

describe('answers', () => {
  // Opens a signed-in single search with one result and taps its answer button, leaving only the
  // reply to that tap to the test. Adding a favourite is refused in all of these tests.
  async function withAnswer(reply: () => Response) {
    const p = await mountPanel({
      [api.Ask.SEARCH]: () => ok([result(5)]),
      [api.Ask.ANSWER]: reply,
      [api.Common.ADD]: () => json({ resultCode: 'FAIL', resultMsg: '收藏失败了' }),
    })
    setUserInfo({ userId: 1, userName: 'a', token: 'TK-1' })
    setCash(muteKey('ASK'), '1')
    setCash(CashKeys.SOUTI_GUIDE, '1')
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await p.run(150)
    await p.wrapper.find('.isr-cell__ask').trigger('click')
    await p.run()
    return p
  }
  const model = [{ type: 1, answer: { strAnswerList: ['B'] }, analy: '因为乙' }]

  // The label depends on the map being there as well as on its content: a map without `isCollect`
  // means favourite, while no map at all does not. The flag arrives as a string, so `'false'` must
  // not pass as truthy.
  it.each([
    ['no extraInfoMap leaves it', {}, '收藏'],
    ['extraInfoMap without isCollect counts as a favourite', { extraInfoMap: {} }, '已收藏'],
    ['isCollect "false" is not one', { extraInfoMap: { isCollect: 'false' } }, '收藏'],
  ])('shows the answer inline; %s', async (_, extra, star) => {
    const p = await withAnswer(() => ok(model, extra))
    expect(p.sent.find((s) => s.path === api.Ask.ANSWER)?.body).toEqual({ centerAskId: 5 })
    expect(p.wrapper.find('.isr-cell__answer').text()).toContain('B')
    expect(p.wrapper.find('.isr-cell__answer').text()).toContain('因为乙')
    expect(p.wrapper.find('.isr-cell__star').text()).toBe(star)
    // The inline answer takes the place of the button that asked for it.
    expect(p.wrapper.find('.isr-cell__ask').exists()).toBe(false)
  })

  it('adds a favourite under strField1 and says nothing when it is refused', async () => {
    const p = await withAnswer(() => ok(model))
    await p.wrapper.find('.isr-cell__star').trigger('click')
    await p.run()
    // `resId` 105 is the result's site id (100 + 5), and `resName` is `strField1`, not the title
    // `T5`.
    expect(p.sent.find((s) => s.path === api.Common.ADD)?.body).toEqual({ questionId: 5, resId: 105, resName: 'S5', type: '1' })
    // The scripted refusal carries a message, and the panel must keep it to itself.
    expect(p.fake().toasts).toEqual([])
    expect(p.wrapper.find('.isr-cell__star').text()).toBe('收藏')
    await p.wrapper.find('.isr-cell__copy').trigger('click')
    await p.run()
    expect(p.fake().clipboardText).toContain('B')
  })

  it('out of counts: the buy dialog replaces the photo screen with the buy screen', async () => {
    const p = await withAnswer(() => json({ resultCode: 401 }))
    // The panel can hold more than one confirm dialog, so the right one is picked by its label.
    const dialog = p.wrapper.findAll('.confirm-dialog').find((d) => d.text().includes('立即购买'))!
    expect(dialog.text()).toContain('对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡')
    const depth = p.fake().screens.currentScreens().length
    await dialog.find('.confirm-dialog__confirm').trigger('click')
    await p.run()
    await p.fake().screens.idle()
    const screens = p.fake().screens.currentScreens()
    // The same depth as before the tap means the buy screen replaced the photo screen; a push
    // would make it one more.
    expect(screens).toHaveLength(depth)
    // Query values travel as strings, hence `'5'` for the numeric id 5.
    expect(screens.at(-1)).toMatchObject({ route: 'pages/souti/askMember/askMember', query: { centerAskId: '5' } })
  })

  it('asks nobody signed in to sign in first', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(5)]) })
    setCash(CashKeys.SOUTI_GUIDE, '1')
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await p.run(150)
    await p.wrapper.find('.isr-cell__ask').trigger('click')
    await p.run()
    await p.fake().screens.idle()
    expect(p.fake().screens.currentRoute()).toBe('pages/main/login/login')
    // The sign-in check comes before the request, so no answer is asked for without a user.
    expect(p.sent.some((s) => s.path === api.Ask.ANSWER)).toBe(false)
  })
})

describe('host operations and hand-overs', () => {
  it('checkMediaPow runs the callback when a photo search is allowed, without the cost notice', async () => {
    // The permission sits in `extraInfoMap`, beside the user data, and is the string `'true'`.
    const p = await mountPanel({ [api.User.GET_USER_INFO]: () => ok({ userName: 'a' }, { extraInfoMap: { canPhotoSearch: 'true' } }) })
    setUserInfo({ userId: 1, userName: 'a', token: 'TK-1' })
    const calls: unknown[] = []
    p.panel.checkMediaPow((v) => calls.push(v))
    await p.run()
    expect(calls).toEqual([true])
    expect(p.text()).not.toContain('搜题次数')
  })

  it('hands the searched text to the edit screen', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('more', entries('1. 甲'))
    await p.run(150)
    await p.wrapper.find('.isr-query').trigger('click')
    await p.fake().screens.idle()
    expect(p.fake().screens.currentRoute()).toBe('pages/souti/searchImg/seachInput')
    expect(getPageData('searchInfo', true)).toEqual({ keyword: '1. 甲' })
  })

  it.each([
    ['granted', true, [['seachCancel', { type: 'phone' }]]],
    ['refused', false, []],
  ])('retake with the camera %s', async (_, granted, events) => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.fake().nextAsk = { isOperate: true, ispow: granted }
    if (granted) p.fake().pows.add('android.permission.CAMERA')
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await p.run(150)
    await p.wrapper.find('.isr-retake--sheet').trigger('click')
    await p.run(300)
    expect(p.events).toEqual(events)
    // A refusal leaves the panel open as it was; a grant closes it and tells the host.
    expect(p.panel.isBack).toBe(!granted)
    expect(p.panel.isShow).toBe(!granted)
  })

  it('Back in single mode raises nothing and uncovers what lies under the panel', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await p.run(150)
    await p.wrapper.find('.isr-backbar__btn').trigger('click')
    await p.run(300)
    // Unlike whole-page mode, where Back raises `seachCancel` with type `back`.
    expect(p.events).toEqual([])
    expect(p.wrapper.find('.isr-sheet').exists()).toBe(false)
    expect(p.wrapper.find('.isr-dim').exists()).toBe(false)
  })
})

describe('the sheet', () => {
  const sheet = (p: Awaited<ReturnType<typeof mountPanel>>) => p.wrapper.find('.isr-sheet').element as HTMLElement
  // Plays a drag from y = 100 in two equal moves and releases it after `ms`. Returns the look of
  // the sheet at half way and the dim's opacity at the full distance, both of which change again
  // on release.
  const drag = async (p: Awaited<ReturnType<typeof mountPanel>>, dy: number, ms: number, sel = '.isr-sheet__grab') => {
    const el = p.wrapper.find(sel).element
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true, cancelable: true }))
    fire('pointerdown', 100)
    fire('pointermove', 100 + dy / 2)
    // Read in the same tick as the move, so these styles have to follow the finger without waiting
    // for a render.
    const midway = { transform: sheet(p).style.transform, hint: (p.wrapper.find('.isr-sheet__hint').element as HTMLElement).style.visibility }
    fire('pointermove', 100 + dy)
    const dimEl = p.wrapper.find('.isr-dim')
    const dim = dimEl.exists() ? (dimEl.element as HTMLElement).style.opacity : undefined
    // Sets the length of the gesture: 150 px takes 1000 ms in one row and 500 ms in another, and
    // only the faster drag closes the panel.
    await vi.advanceTimersByTimeAsync(ms)
    fire('pointerup', 100 + dy)
    return { midway, dim }
  }

  it('opens from below: placed, shown at 80 ms, slid up at 150 ms', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await nextTick()
    expect(p.panel.moveW.active).toBe('')
    // 79 + 1 + 70 ms reaches both steps: the sheet appears at 80 ms and slides up at 150 ms.
    await p.run(79)
    expect(p.wrapper.find('.isr-sheet').exists()).toBe(false)
    await p.run(1)
    expect(p.wrapper.find('.isr-sheet').exists()).toBe(true)
    await p.run(70)
    expect(sheet(p).style.transform).toBe('translateY(0px)')
    expect(sheet(p).style.transition).toBe('transform 250ms ease')
  })

  it.each([
    ['150 px in 1000 ms snaps back', 150, 1000, true],
    ['150 px in 500 ms closes the panel', 150, 500, false],
  ])('single mode: %s', async (_, dy, ms, stays) => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await p.run(150)
    // A fixed height makes the dim's opacity predictable, since the drag distance is measured
    // against it.
    sheet(p).getBoundingClientRect = () => ({ height: 300 }) as DOMRect
    const { midway, dim } = await drag(p, dy, ms)
    expect(midway).toEqual({ transform: `translateY(${dy / 2}px)`, hint: 'visible' })
    // 1 − (150 + 150) ÷ 300 = 0, shown as 0.1
    expect(dim).toBe('0.1')
    await p.run()
    if (stays) {
      expect(sheet(p).style.transform).toBe('translateY(0px)')
      expect(sheet(p).style.transition).toBe('transform 200ms ease')
      expect((p.wrapper.find('.isr-dim').element as HTMLElement).style.opacity).toBe('0.5')
      expect(p.panel.isBack).toBe(true)
    } else {
      // Falls at release, while the sheet itself goes only after the closing time has passed.
      expect(p.panel.isBack).toBe(false)
      await p.run(300)
      expect(p.wrapper.find('.isr-sheet').exists()).toBe(false)
    }
  })

  it('a drag on the query box does not open the edit screen; upward drags do not move a single sheet', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await p.run(150)
    const { midway } = await drag(p, -120, 100, '.isr-query')
    expect(midway.transform).toBe('translateY(0px)')
    // Stands for the click that can follow a drag on the same element; it must not count as a tap.
    await p.wrapper.find('.isr-query').trigger('click')
    await p.fake().screens.idle()
    expect(p.fake().screens.currentRoute()).not.toBe('pages/souti/searchImg/seachInput')
  })

  it('whole-page mode: collapses on a long drag down and expands again on changeAsk', async () => {
    const p = await mountPanel({ [api.Ask.SEARCH]: () => ok([result(1)]) })
    p.panel.show('more', entries('1. 甲', '2. 乙'))
    await p.run(150)
    // With 600 px of height, the collapsed sheet leaves 195 px in view, so the expected offset is
    // 405 px.
    sheet(p).getBoundingClientRect = () => ({ height: 600 }) as DOMRect
    await drag(p, 300, 1000)
    // 600 − 390 × 375 ÷ 750
    expect(sheet(p).style.transform).toBe('translateY(405px)')
    p.panel.changeAsk(1)
    await p.run()
    expect(sheet(p).style.transform).toBe('translateY(0px)')
    expect(sheet(p).style.transition).toBe('transform 200ms ease')
    expect(p.panel.moveW.active).toBe('')
  })
})

describe('lifetime', () => {
  it('ends its timers and drops replies once removed', async () => {
    let answer: (r: Response) => void = () => {}
    const p = await mountPanel({ [api.Ask.SEARCH]: () => new Promise<Response>((r) => (answer = r)) })
    p.panel.show('single', { keyword: '下列说法正确的是', stype: 1, imageUrl: 'https://a/b.jpg' })
    await nextTick()
    // Makes sure the opening timers are really pending, or the zero at the end would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    p.present.value = false
    await nextTick()
    // This reply has a result and the guide was never dismissed, so accepting it would start the
    // guide's timer and the count below would not be 0.
    answer(ok([result(1)]))
    await p.run()
    expect(vi.getTimerCount()).toBe(0)
  })
})

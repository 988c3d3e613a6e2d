/*
 * Opens the answer screen in a fully booted app against a scripted server and checks what it
 * sends, shows and opens. A typical run loads the question, uses its site id to load related
 * questions, and fetches the answer on a tap or, for a card holder, by itself. The later tests
 * follow the ways out of the screen: buying a card, signing in, a related question, typed text and
 * speech. Requests are compared as whole lists where a repeated one would matter, as an answer may
 * use up a search.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json, settle } from '../../../../test/support/scripted'
import { getApp } from '../../../app/app'
import { CashKeys, getCash } from '../../../utils/cache'

/**
 * The id is a number and the site id sits inside siteMaps; the tests rely on both, as related
 * questions and favourites go by the site id and answers by the id.
 */
const QUESTION = {
  id: 100047,
  title: '光合作用的场所是（ ）',
  isAnswer: 1,
  stem: { type: '0', content: '<p>光合作用的场所是（ ）</p>', option: { A: '线粒体', B: '叶绿体' } },
  siteMaps: [{ siteAskId: 3000788 }],
}
const ANSWER = [{ type: '0', answer: { strAnswerList: ['B'], strAnswerDescr: 'B' }, analy: '<p>叶绿体是光合作用的场所。</p>' }]
/**
 * The second record has no id, which is the case in which a related question must be opened by its
 * site id.
 */
const RELATED = [
  { id: 100051, title: '<p>呼吸作用的场所是</p>', type: '0', strField1: '3000790', stem: { isParse: 1, content: '<p>呼吸作用的场所是</p>', option: { A: '线粒体' } } },
  { title: '无编号的题', type: '2', strField1: '3000791', stem: {} },
]

/**
 * With nothing set, a signed-in Android user without a card opens question 100047, and both
 * question and answer succeed.
 */
interface Setup {
  os?: 'android' | 'ios'
  /** 'tokenless': a stored record whose token was lost. */
  signedIn?: boolean | 'tokenless'
  card?: boolean
  answer?: Handler
  question?: Handler
  query?: string
  collected?: boolean
}

/**
 * Routes and storage must be ready before boot, since the screen starts its requests as soon as it
 * opens. The returned helpers look at the screen as it is when they are called.
 */
async function openDetail(o: Setup = {}) {
  const server = newStyleServer({
    'ask/question': o.question ?? (() => ok(QUESTION, { extraInfoMap: { isCollect: o.collected ? 'true' : 'false' } })),
    'ask/relatedQuestion': () => ok(RELATED),
    'ask/answer': o.answer ?? (() => ok(ANSWER, { extraInfoMap: { isCollect: 'false' } })),
    'user/center/getUserInfo': () => ok({ uid: 'u', baseUid: 7, userName: '小明' }, { extraInfoMap: { isAskMember: o.card ? 'true' : 'false', canVoiceSearch: 'true' } }),
    'common/favorite/add': () => json({ resultCode: 'SUCCESS' }),
  })
  const data = new Map<string, string>()
  // Only false leaves storage empty; 'tokenless' also gets a user record, but one with an empty
  // token.
  if (o.signedIn !== false)
    data.set('USER_CASH', JSON.stringify({ USER_INFO: { userId: 7, userName: '小明', token: o.signedIn === 'tokenless' ? '' : 'T7', oldUserId: 0 } }))
  const b = await boot({ os: o.os ?? 'android', privacy: true, storage: data, sim: server.sim })
  b.platform.screens.open(`/pages/souti/searchDetail/searchDetail?${o.query ?? 'id=100047'}`)
  await b.platform.screens.idle()
  // The requests follow one another: the question's reply starts the related ones and may start
  // the silent answer. A single round would stop the test halfway through that chain.
  for (let i = 0; i < 6; i++) await settle()
  // Covered screens stay in the page with display none, so the selector skips them and finds the
  // instance in view.
  const screen = () => b.shell.find('[data-route="pages/souti/searchDetail/searchDetail"]:not([style*="display: none"])')
  // Takes the first button whose label contains the text, so "收藏" would also match "已收藏". A
  // missing button throws with its label, and the rounds at the end let the replies arrive.
  const tap = async (text: string) => {
    const btn = screen().findAll('button').find((x) => x.text().includes(text))
    if (!btn) throw new Error(`no button ${text}`)
    await btn.trigger('click')
    for (let i = 0; i < 6; i++) await settle()
  }
  return { ...b, server, screen, tap }
}

describe('answer screen', () => {
  it.each([
    ['id=100047', { centerAskId: '100047' }],
    ['id=0&siteAskId=3000788', { centerAskId: '0', siteAskId: '3000788' }],
    ['siteAskId=3000788', { centerAskId: 0, siteAskId: '3000788' }],
  ])('loads the question by %s, then its related questions by site id', async (query, body) => {
    const d = await openDetail({ query })
    // An id from the address goes out as text, while a missing one becomes the number 0.
    expect(d.server.bodies('ask/question')).toEqual([body])
    // The first row gives no site id in the address, so this value comes from the loaded question.
    expect(d.server.bodies('ask/relatedQuestion')).toEqual([{ siteAskId: '3000788' }])
    expect(getCash(CashKeys.LAST_ASKID)).toBe(100047)
    const text = d.screen().text()
    expect(text).toContain('[单选题]')
    expect(text).toContain('B.叶绿体')
    expect(text).toContain('更多“光合作用的场所是（ ）”相关的问题')
    expect(text).toContain('第1题')
    // One show and one hide cover the whole opening; a second pair would make the indicator
    // flicker between the two requests.
    expect(d.platform.loading).toEqual(['show:加载中', 'hide'])
  })

  it('shows the answer and analysis on "查看答案", and adds the favourite once', async () => {
    const d = await openDetail()
    await d.tap('查看答案')
    // The number shows that the id now comes from the loaded question and not from the address,
    // where it would be text.
    expect(d.server.bodies('ask/answer')).toEqual([{ centerAskId: 100047 }])
    expect(d.screen().text()).toContain('叶绿体是光合作用的场所。')
    await d.tap('收藏')
    expect(d.server.bodies('common/favorite/add')).toEqual([{ questionId: 100047, resId: '3000788', resName: '光合作用的场所是（ ）', type: '1' }])
    expect(d.screen().text()).toContain('已收藏')
    // The second tap is answered by a toast alone, and the count below stays at 1.
    await d.tap('已收藏')
    expect(d.platform.toasts.at(-1)).toMatchObject({ title: '您已收藏' })
    expect(d.server.bodies('common/favorite/add')).toHaveLength(1)
  })

  it('fetches silently for a card holder, once per screen until an answer is held', async () => {
    const d = await openDetail({ card: true })
    expect(d.server.bodies('ask/answer')).toHaveLength(1)
    expect(d.screen().text()).toContain('叶绿体是光合作用的场所。')
    // Coming back shows the screen again, which is the moment for a silent fetch; the answer
    // already held must prevent it.
    d.platform.screens.appHide()
    d.platform.screens.appShow()
    await d.platform.screens.idle()
    for (let i = 0; i < 6; i++) await settle()
    expect(d.server.bodies('ask/answer')).toHaveLength(1)
  })

  it.each([
    { name: '401 on a tap', card: false, tapFirst: true, reply: () => json({ resultCode: 401 }), dialog: '对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡' },
    { name: '401 on the silent fetch', card: true, tapFirst: false, reply: () => json({ resultCode: 401 }), dialog: null },
    { name: 'a frozen account, also silent', card: true, tapFirst: false, reply: () => json({ resultCode: 'FROZEN_ERROR', resultMsg: '账号已冻结' }), dialog: '账号已冻结' },
  ])('$name', async ({ card, tapFirst, reply, dialog }) => {
    // With a card the answer is asked for while the screen opens, so the refusal has arrived
    // before any tap. Running out of counts then stays silent, but a frozen account is told either
    // way.
    const d = await openDetail({ card, answer: reply })
    if (tapFirst) await d.tap('查看答案')
    const text = d.screen().text()
    if (dialog) expect(text).toContain(dialog)
    else expect(text).not.toContain('对不起，您的搜题次数已用尽')
    // The purchase button belongs to the out-of-counts dialog, so the other two rows stop here.
    if (dialog?.startsWith('对不起')) {
      await d.tap('立即购买')
      await d.platform.screens.idle()
      expect(d.platform.screens.currentScreens().at(-1)).toEqual({ route: 'pages/souti/askMember/askMember', query: { centerAskId: '100047' } })
    }
  })

  it('says "暂无最佳答案" when the answer is empty, and shows no answer controls without an answer', async () => {
    // An empty list is a successful reply, so the toast speaks of no answer; the failures further
    // down must read differently.
    const d = await openDetail({ answer: () => ok([]) })
    await d.tap('查看答案')
    expect(d.platform.toasts.at(-1)).toMatchObject({ title: '暂无最佳答案' })
    // The card would normally fetch the answer at once; with isAnswer 0 the screen must offer
    // neither that nor the buttons.
    const none = await openDetail({ question: () => ok({ ...QUESTION, isAnswer: 0 }), card: true })
    expect(none.screen().text()).toContain('暂无答案')
    const labels = none.screen().findAll('button').map((x) => x.text())
    expect(labels).not.toContain('查看答案')
    expect(labels).not.toContain('复制')
  })

  it.each<[string, Handler]>([
    ['HTTP 500', () => json({}, 500)],
    ['a reply that is not JSON', () => new Response('<html><h1>502 Bad Gateway</h1></html>')],
    ['a model that does not decipher', () => json({ resultCode: 'SUCCESS', model: 'bm90LWEtbW9kZWw=' })],
  ])('says a failed answer (%s) failed, keeps "查看答案", and sends one request per question at a time', async (_name, failing) => {
    let fail = true
    // Holds the resolver of the second request, so the test decides when that reply arrives; until
    // a request is out, calling it does nothing.
    let release: (r: Response) => void = () => {}
    // The flag is read at each request, so one handler first fails and later stays pending.
    const d = await openDetail({ answer: () => (fail ? failing({}) : new Promise<Response>((r) => (release = r))) })
    await d.tap('查看答案')
    expect(d.platform.toasts.at(-1)).toMatchObject({ title: '系统错误' })
    expect(d.screen().text()).not.toContain('暂无答案')
    fail = false
    // Ten taps add one request to the failed one, making 2. It also shows that a failure gives the
    // question's turn back, otherwise the first of these taps would send nothing.
    for (let i = 0; i < 10; i++) await d.tap('查看答案')
    expect(d.server.bodies('ask/answer')).toHaveLength(2)
    release(ok(ANSWER))
    for (let i = 0; i < 6; i++) await settle()
    expect(d.screen().text()).toContain('叶绿体是光合作用的场所。')
  })

  it.each([
    ['nobody is signed in', false],
    ['the stored record lost its token', 'tokenless'],
  ] as const)('opens the sign-in screen on "查看答案" when %s', async (_n, signedIn) => {
    const d = await openDetail({ signedIn })
    // The sign-in screen must come before any request, and an empty token has to count the same as
    // no record at all.
    await d.tap('查看答案')
    await d.platform.screens.idle()
    expect(d.platform.screens.currentRoute()).toBe('pages/main/login/login')
    expect(d.server.bodies('ask/answer')).toEqual([])
  })

  it('opens a related question in place, with id 0 when it has none', async () => {
    const d = await openDetail()
    const go = d.screen().findAll('button').filter((x) => x.text() === '点击查看答案')
    // The second button belongs to the record without an id, so the address carries id 0 and its
    // own site id 3000791.
    await go[1].trigger('click')
    await d.platform.screens.idle()
    const stack = d.platform.screens.currentScreens()
    expect(stack.at(-1)).toEqual({ route: 'pages/souti/searchDetail/searchDetail', query: { id: '0', siteAskId: '3000791' } })
    // One instance in the stack means that the new question replaced the old one, so following
    // related questions does not pile up screens.
    expect(stack.filter((s) => s.route === 'pages/souti/searchDetail/searchDetail')).toHaveLength(1)
  })

  it('resumes voice input after the Android prompt with the cost notice again', async () => {
    const d = await openDetail({ os: 'android' })
    // The permission and the flag are set directly to recreate the state after the prompt, without
    // going through it.
    d.platform.pows.add('android.permission.RECORD_AUDIO')
    // the microphone was granted through the system prompt; the screen shows again after it
    getApp().globalData.isAllowPow = true
    d.platform.screens.appHide()
    d.platform.screens.appShow()
    await d.platform.screens.idle()
    for (let i = 0; i < 6; i++) await settle()
    expect(d.screen().text()).toContain('语音搜题每次将消耗2个搜题次数')
    // Speech has to wait for the notice to be accepted, as each voice search here costs counts;
    // showing the notice alone must not start it.
    expect(d.platform.speechLog.filter((l) => l.op === 'show')).toHaveLength(0)
    await d.tap('我知道了')
    await new Promise((r) => setTimeout(r, 200))
    expect(d.platform.speechLog.filter((l) => l.op === 'show')).toHaveLength(1)
  })

  it('searches typed text with "http" in it on the results screen, never as a web page', async () => {
    const d = await openDetail({ os: 'ios' })
    // The route is added after boot because the results screen alone needs it; an empty list is
    // enough, since the test looks at the request and not at results.
    d.server.routes['ask/search'] = () => ok([])
    await d.screen().find('[role="search"]').trigger('click')
    const text = 'http 协议 https://a.cn/?x=1&y=2#z 是什么'
    await d.screen().find('textarea').setValue(text)
    await d.tap('搜索')
    await d.platform.screens.idle()
    for (let i = 0; i < 4; i++) await settle()
    const top = d.platform.screens.currentScreens().at(-1)!
    expect(top.route).toBe('pages/souti/search/search')
    // The key has to survive "?", "&" and "#" in the text, which it does by staying encoded in the
    // address.
    expect(decodeURIComponent(top.query.key)).toBe(text)
    expect(d.server.bodies('ask/search').at(-1)).toMatchObject({ keyword: text, type: 0 })
  })

  it.each([
    { name: 'over a search results screen', below: '/pages/souti/search/search?key=x', source: '', back: true },
    { name: 'opened from a record', below: '/pages/my/about/about', source: '&pageSource=5', back: false },
    { name: 'over another screen', below: '/pages/my/about/about', source: '', back: false },
  ])('hands recognised speech on $name', async ({ below, source, back }) => {
    const d = await openDetail({ os: 'ios', query: `id=100047${source}` })
    // The stack is rebuilt with the wanted screen at the bottom, as the way speech is handed on
    // depends on what lies beneath the answer screen.
    d.platform.screens.relaunch(below)
    await d.platform.screens.idle()
    d.platform.screens.open(`/pages/souti/searchDetail/searchDetail?id=100047${source}`)
    await d.platform.screens.idle()
    for (let i = 0; i < 4; i++) await settle()
    // Other screens in the stack may have a speech view too, so the last one is taken, that of the
    // screen on top.
    const views = d.shell.findAllComponents({ name: 'TestSpeechView' })
    views.at(-1)!.vm.$emit('speechComplete', { detail: { code: 'FINISHED', msg: 'https 细胞核的主要 功能&作用' } })
    await d.platform.screens.idle()
    await settle()
    await d.platform.screens.idle()
    const top = d.platform.screens.currentScreens().at(-1)!
    expect(top.route).toBe('pages/souti/search/search')
    if (back) {
      // The results screen below took the text over from the slot and searched it.
      expect(top.query).toEqual({ key: 'x' })
      // Type 2 marks the text as spoken, although the results screen had been opened with a plain
      // key.
      expect(d.server.bodies('ask/search').at(-1)).toMatchObject({ keyword: 'https 细胞核的主要 功能&作用', type: 2 })
      expect(getApp().globalData.pageCash.words ?? null).toBeNull()
    } else {
      // Here a new results screen takes the text through its address, where the source is text as
      // well, and the slot stays empty so that no later screen picks it up.
      expect(top.query).toEqual({ source: '2', key: encodeURIComponent('https 细胞核的主要 功能&作用') })
      expect(getApp().globalData.pageCash.words ?? null).toBeNull()
    }
  })
})

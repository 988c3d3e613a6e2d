/*
 * Runs the search screen in a booted app against a scripted server that reads and writes encrypted
 * bodies, from opening the address to the cells on the page. start boots the app with a table of
 * handlers and logs the requests they take; open brings the screen up and returns its element.
 * Tests then tap, type or scroll, flush the pending work, and compare the logged bodies with the
 * text shown. Hand-over slots must be filled before open, because the screen reads them as it
 * comes up.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { DOMWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import type { FakeOptions } from '../../../../test/support/fakePlatform'
import { json, scripted, settle } from '../../../../test/support/scripted'
import TestSpeechView from '../../../../test/support/TestSpeechView.vue'
import { getApp } from '../../../app/app'
import { setCash, setPageData, setUserInfo } from '../../../utils/cache'
import { setting } from '../../../utils/config'

// Models and bodies go through Node's own AES, apart from the app's cipher.
const aesKey = () => Buffer.from(setting('encryptKey'))
/**
 * A cipher object cannot be used again after final, so a new one is made per call. The value goes
 * through JSON, then encryption, then base64.
 */
const seal = (value: unknown) => {
  const c = createCipheriv('aes-128-ecb', aesKey(), null)
  return Buffer.concat([c.update(JSON.stringify(value)), c.final()]).toString('base64')
}
async function bodyOf(req: Request): Promise<Record<string, unknown>> {
  // Reads a clone, because a request body can be consumed just once and others may still need it.
  const text = await req.clone().text()
  // An empty body is returned early; there is nothing to decrypt, and parsing an empty text would
  // throw.
  if (!text) return {}
  const d = createDecipheriv('aes-128-ecb', aesKey(), null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'))
}
/**
 * extra is spread last and left unencrypted beside the model. It carries fields such as
 * extraInfoMap and could replace resultCode too.
 */
const ok = (model: unknown, extra: Record<string, unknown> = {}) => json({ resultCode: 'SUCCESS', model: seal(model), ...extra })

type Body = Record<string, unknown>
type Handler = (body: Body) => Response | Promise<Response>

const ROUTE = 'pages/souti/search/search'
const SEARCH = 'ask/search'
const ANSWER = 'ask/answer'
const ADD = 'common/favorite/add'

/**
 * The ids differ on purpose: question 1 has id 1, questionId "q1" and site id 1001, so a body that
 * took the wrong field fails its test.
 */
const result = (id: number, answered = true) => ({
  id,
  questionId: `q${id}`,
  title: `题目标题${id}`,
  isAnswer: answered ? 1 : 0,
  siteIds: [id + 1000],
  stem: { type: 0, content: `<p>第${id}题内容</p>`, option: { A: '甲', B: '乙' } },
})
/**
 * The answered results come first: results(11, 10, 3) gives ids 11 to 20, with answers for 11, 12
 * and 13.
 */
const results = (from: number, n: number, answered = n) => Array.from({ length: n }, (_, i) => result(from + i, i < answered))
/**
 * A page missing from the table is answered with an empty list, which is the reply that ends the
 * paging.
 */
const byPage = (pages: Record<number, unknown[]>): Handler => (b) => ok(pages[Number(b.pageNum)] ?? [])
const answerModel = [{ type: 0, answer: { strAnswerList: ['B'] }, analy: '<p>因为 1+1=2</p>' }]

/**
 * One settle is not enough for a chain of request, decryption, state change and redraw, so it is
 * repeated 12 times.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await settle()
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function start(routes: Record<string, Handler>, opts: FakeOptions & { signedIn?: boolean } = {}) {
  const log: { path: string; body: Body }[] = []
  const sim = scripted(async (req) => {
    // Removes the service prefix, so that "/svc/req/ask/search" and "/svc/old/ask/search" both
    // find the handler "ask/search".
    const path = new URL(req.url).pathname.replace(/^\/svc\/(req|old)\//, '')
    const handler = routes[path]
    // A path without a handler gets a 404 and is not logged, so start-up requests do not disturb
    // the tests that count bodies.
    if (!handler) return json({}, 404)
    const body = await bodyOf(req)
    // Logged before the handler runs; a request whose reply is held back must already count as
    // sent.
    log.push({ path, body })
    return handler(body)
  })
  const booted = await boot({ privacy: true, sim, ...opts })
  // The sign-in is stored after booting but before any search screen is opened, so the screen
  // finds the user in place.
  if (opts.signedIn) setUserInfo({ userId: 1, userName: 'u1', token: 'TK-1' })
  const screens = booted.platform.screens
  return {
    ...booted,
    bodies: (path: string) => log.filter((l) => l.path === path).map((l) => l.body),
    async open(query = '') {
      screens.open(`/${ROUTE}${query}`)
      await screens.idle()
      await flush()
      const all = booted.shell.findAll(`[data-route="${ROUTE}"]`)
      // Several instances of the route can be on the page at once; the last in the document is
      // taken as the one just opened.
      return all[all.length - 1]
    },
    route: () => screens.currentRoute(),
    toasts: () => booted.platform.toasts.map((t) => t.title),
  }
}

/**
 * Matches the whole label, not part of it, and throws with the label in the message so that a
 * missing button is easy to name.
 */
function button(w: DOMWrapper<Element>, label: string) {
  const b = w.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
async function tap(w: DOMWrapper<Element>, label: string) {
  await button(w, label).trigger('click')
  await flush()
}
const cellTitles = (w: DOMWrapper<Element>) => w.findAll('.so-cell__head').map((c) => c.text())
/** Scrolls the list up, then down to its bottom. */
async function scrollList(w: DOMWrapper<Element>) {
  const list = w.find('.so-list')
  const el = list.element as HTMLElement
  // The sizes are set by hand so that the list has a bottom to reach: 1400 + 600 = 2000. They are
  // configurable because a second scroll of the same element defines them again, which would
  // otherwise throw.
  Object.defineProperties(el, { scrollHeight: { value: 2000, configurable: true }, clientHeight: { value: 600, configurable: true } })
  // Going to 0 first makes the next event a real move down to the bottom, also when the list was
  // left there by an earlier call.
  for (const top of [0, 1400]) {
    el.scrollTop = top
    await list.trigger('scroll')
  }
  await flush()
}

describe('searching', () => {
  it('searches the key of the address decoded, and shows only answered results through the sanitiser', async () => {
    const text = '1+1=? A&B #2 中 文'
    const s = await start({
      [SEARCH]: byPage({
        1: [result(1), result(2, false), { ...result(3), stem: { content: '<img src="x" onerror="alert(1)"><script>steal()</script>危险题' } }],
      }),
    })
    const w = await s.open(`?key=${encodeURIComponent(text)}&source=0`)
    // The type is the text '0' because it came from the address; a typed search sends the number
    // 0.
    expect(s.bodies(SEARCH)[0]).toEqual({ pageNum: 1, pageSize: 10, type: '0', keyword: text })
    expect(w.find('.so-head__text').text()).toBe(text)
    // Headings count the results shown, not their ids: question 2 has no answer, so question 3
    // becomes '题目2'.
    expect(cellTitles(w)).toEqual(['题目1', '题目2'])
    const first = w.findAll('.so-cell')[0]
    expect(first.text()).toContain('第1题内容')
    expect(first.text()).toContain('A.甲')
    expect(w.findAll('.so-cell__ask')).toHaveLength(2)
    expect(w.findAll('.so-cell')[1].text()).toContain('危险题')
    expect(w.find('script').exists()).toBe(false)
    expect(w.html()).not.toContain('onerror')
  })

  it('lets a poisoned question cost its own cell only: deep nesting, a borrowed overlay, giant sizes', async () => {
    // Combines three hazards in one question: 3000 nested spans, a class name the app's own
    // overlay uses, and sizes large enough to cover other cells.
    const poisoned =
      '<div class="van-overlay" style="margin-top:-5000px;font-size:900px;height:100000px">' +
      '<span>'.repeat(3000) + '毒题' + '</span>'.repeat(3000) + '</div>'
    const s = await start({ [SEARCH]: byPage({ 1: [result(1), { ...result(2), stem: { content: poisoned } }, result(3)] }) })
    const w = await s.open(`?key=${encodeURIComponent('一道被投毒的题目')}&source=0`)
    expect(cellTitles(w)).toEqual(['题目1', '题目2', '题目3'])
    const cell = w.findAll('.so-cell')[1]
    expect(cell.text()).toContain('毒题')
    expect(cell.find('.van-overlay').exists()).toBe(false)
    // The style is read from the question's own outer element. Its values must come out limited:
    // the margin from -5000 to 0, the font from 900 to 48 and the height from 100000 to 400 px.
    const style = cell.find('.so-cell__question .rich-text > div > div > div').attributes('style') ?? ''
    expect(style).toContain('margin-top: 0px')
    expect(style).toContain('font-size: 48px')
    expect(style).toContain('height: 400px')
    expect(w.findAll('.so-cell')[2].text()).toContain('第3题内容')
  })

  it('asks for the next page at once while the loading tip stays, and ends on an empty page', async () => {
    let release: () => void = () => {}
    // Page 2 waits on this promise, which leaves time to look at the screen between the two
    // replies.
    const held = new Promise<void>((r) => (release = r))
    const s = await start({
      [SEARCH]: async (b) => {
        if (b.pageNum === 1) return ok(results(1, 10, 2))
        if (b.pageNum === 2) {
          await held
          return ok(results(11, 10, 3))
        }
        return ok([])
      },
    })
    const w = await s.open('?key=' + encodeURIComponent('一元二次方程求根'))
    expect(cellTitles(w)).toEqual(['题目1', '题目2'])
    expect(w.text()).toContain('加载中...')
    expect(w.find('.so-empty').exists()).toBe(false)
    release()
    await flush()
    expect(s.bodies(SEARCH).map((b) => b.pageNum)).toEqual([1, 2])
    // Two answered results from page 1 and three from page 2; three are enough, so page 3 waits
    // for the scroll.
    expect(cellTitles(w)).toHaveLength(5)
    expect(w.text()).not.toContain('加载中...')
    expect(w.text()).not.toContain('亲，到底了')
    await scrollList(w)
    expect(s.bodies(SEARCH).map((b) => b.pageNum)).toEqual([1, 2, 3])
    expect(w.text()).toContain('亲，到底了')
    await scrollList(w)
    // The empty page 3 ended the list, so another trip to the bottom must send nothing.
    expect(s.bodies(SEARCH)).toHaveLength(3)
  })

  // The toast belongs to a first page that itself came back empty. In the second case page 1 did
  // bring ten results, all without answers, so just the box appears; a signed-out reply has no
  // toast either.
  it.each<[string, Handler, boolean]>([
    ['an empty first page', () => ok([]), true],
    ['a first page with no answered result, then an empty one', byPage({ 1: results(1, 10, 0) }), false],
    ['a signed-out reply', () => json({ resultCode: 'NOT_LOGIN' }), false],
  ])('shows the empty box after %s', async (_name, handler, toast) => {
    const s = await start({ [SEARCH]: handler })
    const w = await s.open('?key=' + encodeURIComponent('没有答案的题目'))
    expect(w.find('.so-empty').text()).toBe('未搜索到相关内容')
    expect(cellTitles(w)).toEqual([])
    expect(s.toasts().includes('抱歉！未搜索到内容')).toBe(toast)
  })

  it('keeps the results shown when a later page fails, says so under them, and asks for that page again', async () => {
    let fail = true
    const s = await start({
      // Page 2 fails until the flag is cleared, then brings three more results, so the list grows
      // from 4 to 7.
      [SEARCH]: (b) => (b.pageNum === 1 ? ok(results(1, 4)) : fail ? json({}, 500) : ok(results(5, 3))),
    })
    const w = await s.open('?key=' + encodeURIComponent('三角形内角和定理'))
    await scrollList(w)
    expect(cellTitles(w)).toHaveLength(4)
    expect(w.find('.so-empty').exists()).toBe(false)
    expect(w.find('.so-failed').text()).toBe('系统错误')
    fail = false
    await scrollList(w)
    expect(w.find('.so-failed').exists()).toBe(false)
    // Page 2 appears twice: the failure did not move the paging on, so no results are skipped.
    expect(s.bodies(SEARCH).map((b) => b.pageNum)).toEqual([1, 2, 2])
    expect(cellTitles(w)).toHaveLength(7)
  })

  // A rejected request gives the network text. The other three did get a reply, though an unusable
  // one, and give the system text.
  it.each<[string, Handler, string]>([
    ['HTTP 500', () => json({}, 500), '系统错误'],
    ['a reply that is not JSON', () => new Response('<html><h1>502 Bad Gateway</h1></html>'), '系统错误'],
    ['a model that does not decipher', () => json({ resultCode: 'SUCCESS', model: 'bm90LWEtbW9kZWw=' }), '系统错误'],
    ['no reply at all', () => Promise.reject(new Error('dropped')), '网络请求失败，请检查您的网络'],
  ])('says a failed first page (%s) failed, never "nothing found", and asks for it again on a tap', async (_name, failing, text) => {
    let fail = true
    const s = await start({ [SEARCH]: (b) => (fail ? failing(b) : byPage({ 1: results(1, 3) })(b)) })
    const w = await s.open('?key=' + encodeURIComponent('三角形内角和定理'))
    expect(w.find('.so-empty').exists()).toBe(false)
    expect(w.find('.so-failed').text()).toBe(text)
    expect(s.toasts()).not.toContain('抱歉！未搜索到内容')
    fail = false
    // The failure line itself is the retry button; the tap must ask for page 1 again.
    await w.find('.so-failed').trigger('click')
    await flush()
    expect(s.bodies(SEARCH).map((b) => b.pageNum)).toEqual([1, 1])
    expect(cellTitles(w)).toHaveLength(3)
    expect(w.find('.so-failed').exists()).toBe(false)
  })

  it('shows the tip for fewer than 6 characters without blanks, once per 1500 ms, and searches six with blanks kept', async () => {
    const s = await start({ [SEARCH]: byPage({ 1: results(1, 3) }) })
    const w = await s.open()
    const input = w.find('textarea')
    expect(input.exists()).toBe(true)
    // Nine characters are typed but five remain without the blanks, one too few.
    await input.setValue('一 二 三 四 五')
    await tap(w, '搜索')
    expect(w.find('.so-tipbox').text()).toBe('请输入至少6个关键字')
    await tap(w, '搜索')
    // The second tap falls within the 1500 ms of the first tip and must not stack another.
    expect(w.findAll('.so-tipbox')).toHaveLength(1)
    expect(s.bodies(SEARCH)).toEqual([])
    // Just past the tip's 1500 ms, so it has to be gone without any action.
    await wait(1550)
    await flush()
    expect(w.find('.so-tipbox').exists()).toBe(false)
    await input.setValue(' 一二 三四五六')
    await tap(w, '搜索')
    // The leading and inner blanks are sent as typed; they are removed for counting alone.
    expect(s.bodies(SEARCH)).toEqual([{ pageNum: 1, pageSize: 10, type: 0, keyword: ' 一二 三四五六' }])
    expect(w.find('textarea').exists()).toBe(false)
    expect(cellTitles(w)).toHaveLength(3)
  })

  it('searches a hand-over of two texts as keywords; "搜索" with the same text keeps them as a typed search', async () => {
    const s = await start({ [SEARCH]: byPage({ 1: results(1, 3) }) })
    setPageData('words', { type: 1, txts: ['第一段文字', '第二段文字'], imageUrl: 'https://img.example/p.png' })
    const w = await s.open()
    const keywords = ['第一段文字', '第二段文字']
    // imageUrl goes along because the type is 1, a photo search.
    expect(s.bodies(SEARCH)[0]).toEqual({ pageNum: 1, pageSize: 10, type: 1, keywords, imageUrl: 'https://img.example/p.png' })
    await w.find('.so-head__field').trigger('click')
    await flush()
    await tap(w, '搜索')
    // The unchanged text still goes out as the two keywords, but the search now counts as typed:
    // type 0 and no picture.
    expect(s.bodies(SEARCH)[1]).toEqual({ pageNum: 1, pageSize: 10, type: 0, keywords })

    // Another instance searching its own key must not send the shared texts.
    await s.open('?key=' + encodeURIComponent('另外一道题目'))
    expect(s.bodies(SEARCH)[2]).toEqual({ pageNum: 1, pageSize: 10, type: 0, keyword: '另外一道题目' })
  })

  it('pages with the text that was searched, not with text typed since', async () => {
    const s = await start({ [SEARCH]: byPage({ 1: results(1, 4) }) })
    const w = await s.open('?key=' + encodeURIComponent('原来的题目文字'))
    await w.find('.so-head__field').trigger('click')
    await flush()
    await w.find('textarea').setValue('还没有搜索的新文字')
    // Tapping the mask closes the overlay and leaves the new text typed but not searched.
    await w.find('.so-overlay__mask').trigger('click')
    await scrollList(w)
    // The second request is page 2 of the running search; with the new text it would mix results
    // of two searches in one list.
    expect(s.bodies(SEARCH).map((b) => b.keyword)).toEqual(['原来的题目文字', '原来的题目文字'])
  })
})

describe('inline answers', () => {
  // A caller's opts replace the default whole, so a test that passes os must name signedIn as
  // well.
  async function withResults(routes: Record<string, Handler>, opts: FakeOptions & { signedIn?: boolean } = { signedIn: true }) {
    const s = await start({ [SEARCH]: byPage({ 1: results(1, 3) }), ...routes }, opts)
    const w = await s.open('?key=' + encodeURIComponent('勾股定理的证明'))
    return { s, w }
  }
  const askFirst = async (w: DOMWrapper<Element>) => {
    // Takes the first button still there. An answered cell loses its button, so a later tap goes
    // to the next question.
    await w.findAll('.so-cell__ask')[0].trigger('click')
    await flush()
  }

  // Just the text 'true' marks a favourite; 'false' and a missing map both leave the star open. An
  // answer of type 2 with an empty list shows '暂无答案', even though it has a description.
  it.each<[string, Handler, string, string]>([
    ['a favourite', () => ok(answerModel, { extraInfoMap: { isCollect: 'true' } }), 'B因为 1+1=2', '已收藏'],
    ['a question not yet kept', () => ok(answerModel, { extraInfoMap: { isCollect: 'false' } }), 'B因为 1+1=2', '收藏'],
    ['a reply without the map', () => ok(answerModel), 'B因为 1+1=2', '收藏'],
    ['no answer', () => ok([{ type: 2, answer: { strAnswerList: [], strAnswerDescr: '正确' } }]), '暂无答案', '收藏'],
  ])('shows the cost notice, then the answer under the question, for %s', async (_name, answer, shown, star) => {
    const { s, w } = await withResults({ [ANSWER]: answer })
    await askFirst(w)
    expect(w.text()).toContain('查看答案每次将消耗1个搜题次数')
    // Viewing an answer costs a count, so nothing may be sent before the notice is accepted.
    expect(s.bodies(ANSWER)).toEqual([])
    await tap(w, '我知道了')
    // The request carries the result's id 1, not its questionId "q1".
    expect(s.bodies(ANSWER)).toEqual([{ centerAskId: 1 }])
    const cell = w.findAll('.so-cell')[0]
    expect(cell.find('.so-cell__answer').text()).toBe(shown)
    expect(cell.find('.so-cell__ask').exists()).toBe(false)
    expect(cell.find('.so-cell__star').text()).toBe(star)
    expect(w.findAll('.so-cell__ask')).toHaveLength(2)
  })

  it('fetches at once when the notice is muted; quick taps while the answer is out send one request', async () => {
    // Keeps the resolve functions, so the reply stays out until the test sends it.
    const replies: ((r: Response) => void)[] = []
    const { s, w } = await withResults({ [ANSWER]: () => new Promise<Response>((r) => replies.push(r)) })
    // This entry mutes the cost notice; it is read at the tap, so setting it after the screen is
    // open is early enough.
    setCash('FIRSTR_USE_MEDIAASK', '1')
    for (let i = 0; i < 10; i++) await askFirst(w)
    expect(w.text()).not.toContain('查看答案每次将消耗1个搜题次数')
    // Ten taps must give one request, since a second would cost another count for the same answer.
    expect(s.bodies(ANSWER)).toEqual([{ centerAskId: 1 }])
    replies[0](ok([{ type: 0, answer: { strAnswerList: ['第一次'] } }]))
    await flush()
    expect(w.findAll('.so-cell')[0].find('.so-cell__answer').text()).toBe('第一次')
    // Another question has its own turn.
    await w.findAll('.so-cell__ask')[0].trigger('click')
    await flush()
    // The first question's button is gone, so the tap went to question 2, whose request is not
    // held up by the first.
    expect(s.bodies(ANSWER)).toEqual([{ centerAskId: 1 }, { centerAskId: 2 }])
  })

  it.each<[string, Handler]>([
    ['HTTP 500', () => json({}, 500)],
    ['a reply that is not JSON', () => new Response('<html><h1>502 Bad Gateway</h1></html>')],
    ['a model that does not decipher', () => json({ resultCode: 'SUCCESS', model: 'bm90LWEtbW9kZWw=' })],
  ])('says a failed answer (%s) failed and keeps "查看答案" for another try', async (_name, failing) => {
    let fail = true
    const { s, w } = await withResults({ [ANSWER]: () => (fail ? failing({}) : ok(answerModel)) })
    setCash('FIRSTR_USE_MEDIAASK', '1')
    await askFirst(w)
    expect(s.toasts()).toContain('系统错误')
    const cell = w.findAll('.so-cell')[0]
    expect(cell.find('.so-cell__ask').exists()).toBe(true)
    // A failed reply must not be drawn as an empty answer; the question stays open instead.
    expect(cell.find('.so-cell__answer').exists()).toBe(false)
    fail = false
    await askFirst(w)
    // The second request shows that the question's turn was given back after the failure; kept, it
    // would block every further try.
    expect(s.bodies(ANSWER)).toHaveLength(2)
    expect(w.findAll('.so-cell')[0].find('.so-cell__answer').text()).toBe('B因为 1+1=2')
  })

  // The sign-in check comes before the cost notice, so neither the notice nor a request may
  // appear.
  it.each<['android' | 'ios']>([['android'], ['ios']])('opens the sign-in screen for nobody signed in (%s)', async (os) => {
    const { s, w } = await withResults({ [ANSWER]: () => ok(answerModel) }, { os, signedIn: false })
    await askFirst(w)
    await s.platform.screens.idle()
    expect(s.route()).toBe('pages/main/login/login')
    expect(s.bodies(ANSWER)).toEqual([])
    expect(w.text()).not.toContain('查看答案每次将消耗1个搜题次数')
  })

  it('passes a signed-in user through the visitor gate on iOS', async () => {
    const { s, w } = await withResults({ [ANSWER]: () => ok(answerModel) }, { os: 'ios', signedIn: true })
    await askFirst(w)
    await tap(w, '我知道了')
    expect(s.bodies(ANSWER)).toEqual([{ centerAskId: 1 }])
  })

  // Both forms of the code are run through the screen, as the server may send it as a number or as
  // text.
  it.each([401, '401'])('offers the buy screen for the question when counts are used up (%j)', async (code) => {
    const { s, w } = await withResults({ [ANSWER]: () => json({ resultCode: code, resultMsg: '次数不足' }) })
    setCash('FIRSTR_USE_MEDIAASK', '1')
    await askFirst(w)
    const dialog = w.find('.confirm-dialog')
    expect(dialog.text()).toContain('温馨提示')
    expect(dialog.text()).toContain('对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡')
    await tap(w, '取消')
    expect(w.find('.confirm-dialog').exists()).toBe(false)
    expect(s.route()).toBe(ROUTE)
    // Asking again after cancelling must work, so the refused request has to have released its
    // turn.
    await askFirst(w)
    await tap(w, '立即购买')
    await s.platform.screens.idle()
    const top = s.platform.screens.currentScreens().at(-1)
    // The query value is text, '1', because it travels in the address.
    expect(top).toEqual({ route: 'pages/souti/askMember/askMember', query: { centerAskId: '1' } })
    // No answer was delivered, so all three questions keep their button.
    expect(w.findAll('.so-cell__ask')).toHaveLength(3)
  })

  it('shows the server message of a frozen account with "联系客服"', async () => {
    const { w } = await withResults({ [ANSWER]: () => json({ resultCode: 'FROZEN_ERROR', resultMsg: '账号已冻结，请联系客服' }) })
    setCash('FIRSTR_USE_MEDIAASK', '1')
    await askFirst(w)
    const dialog = w.find('.confirm-dialog')
    expect(dialog.text()).toContain('账号已冻结，请联系客服')
    expect(button(w, '联系客服').exists()).toBe(true)
  })
})

describe('copy and favourites', () => {
  // Opens the results and loads the first answer, because the copy and star controls are used from
  // an answered cell. The notice is muted before the tap, or the request would wait for it.
  async function answered(add: Handler) {
    const s = await start({ [SEARCH]: byPage({ 1: results(1, 3) }), [ANSWER]: () => ok(answerModel), [ADD]: add }, { signedIn: true })
    const w = await s.open('?key=' + encodeURIComponent('勾股定理的证明'))
    setCash('FIRSTR_USE_MEDIAASK', '1')
    await w.findAll('.so-cell__ask')[0].trigger('click')
    await flush()
    return { s, w, cell: w.findAll('.so-cell')[0] }
  }

  it('copies the answer as plain text', async () => {
    const { s, cell } = await answered(() => ok(null))
    await cell.find('.so-cell__copy').trigger('click')
    await flush()
    // The cell shows a blank after '因为', while the copied text has none, so the two must not be
    // compared with each other.
    expect(s.platform.clipboardText).toBe('B因为1+1=2')
    expect(s.toasts()).toContain('复制成功')
  })

  it('adds a favourite once, however often it is tapped, and then says it is kept', async () => {
    // Does nothing until the request arrives and the handler puts the real reply function in its
    // place; hence the flush before it is called.
    let answer: () => void = () => {}
    const { s, cell } = await answered(() => new Promise<Response>((r) => (answer = () => r(ok(null)))))
    await cell.find('.so-cell__star').trigger('click')
    await cell.find('.so-cell__star').trigger('click')
    await flush()
    answer()
    await flush()
    // Two taps, one body. resId is the first site id, 1 + 1000 = 1001, and resName is the title.
    expect(s.bodies(ADD)).toEqual([{ questionId: 1, resId: 1001, resName: '题目标题1', type: '1' }])
    expect(cell.find('.so-cell__star').text()).toBe('已收藏')
    await cell.find('.so-cell__star').trigger('click')
    await flush()
    expect(s.toasts()).toContain('您已收藏')
    // Once kept, a tap answers with a toast and sends nothing more.
    expect(s.bodies(ADD)).toHaveLength(1)
  })

  // The server's own message wins; an HTTP error carries none, so the fixed text is used. Either
  // way the star must go back to '收藏'.
  it.each<[string, Handler, string]>([
    ['the server message', () => json({ resultCode: 'ERROR', resultMsg: '收藏数量已达上限' }), '收藏数量已达上限'],
    ['a fallback without one', () => json({}, 500), '收藏失败，请稍后再试'],
  ])('shows %s when a favourite is refused', async (_name, add, toast) => {
    const { s, cell } = await answered(add)
    await cell.find('.so-cell__star').trigger('click')
    await flush()
    expect(s.toasts()).toContain(toast)
    expect(cell.find('.so-cell__star').text()).toBe('收藏')
  })
})

describe('clipboard', () => {
  it('searches the copied text of a floating-window hand-over', async () => {
    const s = await start({ [SEARCH]: byPage({ 1: results(1, 3) }) })
    s.platform.clipboardText = '悬浮窗复制的一道题目'
    // The slot holds just the type; the text to search comes from the clipboard, which has to be
    // filled before opening.
    setPageData('gathInfo', { type: 'text' })
    const w = await s.open()
    expect(s.bodies(SEARCH)).toEqual([{ pageNum: 1, pageSize: 10, type: 0, keyword: '悬浮窗复制的一道题目' }])
    expect(w.find('textarea').exists()).toBe(false)
    expect(cellTitles(w)).toHaveLength(3)
  })

  it('searches nothing for a hand-over with an empty clipboard; "取消" then goes back', async () => {
    const s = await start({ [SEARCH]: byPage({}) })
    setPageData('gathInfo', { type: 'text' })
    const w = await s.open()
    expect(s.bodies(SEARCH)).toEqual([])
    // With nothing searched there is no result list to return to, so '取消' leaves the screen
    // altogether.
    await tap(w, '取消')
    await s.platform.screens.idle()
    expect(s.route()).toBe('pages/souti/index/index')
  })

  it('pastes the clipboard into the overlay without searching it', async () => {
    const s = await start({ [SEARCH]: byPage({}) })
    s.platform.clipboardText = '剪贴板里的题目'
    const w = await s.open()
    await tap(w, '粘贴')
    // Read from the element's value, since typed or pasted text does not appear in a textarea's
    // text content.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('剪贴板里的题目')
    expect(s.bodies(SEARCH)).toEqual([])
  })
})

describe('voice input', () => {
  // The home screen below can hold a speech view of its own, so the one lying inside this route's
  // element is chosen.
  const speechView = (s: { shell: { findAllComponents: (c: typeof TestSpeechView) => { element: Element; vm: { $emit: (e: string, p?: unknown) => void } }[] } }) =>
    s.shell.findAllComponents(TestSpeechView).find((c) => c.element.closest(`[data-route="${ROUTE}"]`))

  it('runs the rights gate and the microphone check, then searches the recognised text on this screen', async () => {
    const s = await start(
      { [SEARCH]: byPage({ 1: results(1, 3) }), 'user/center/getUserInfo': () => ok({}, { extraInfoMap: { canVoiceSearch: 'true' } }) },
      { signedIn: true },
    )
    // With the permission granted beforehand, no system prompt comes in between and voice input
    // can start right after the notice.
    s.platform.pows.add('android.permission.RECORD_AUDIO')
    const w = await s.open('?source=2')
    // Remembers the length of the log, so entries from before the tap are left out of the
    // comparison.
    const from = s.platform.speechLog.length
    await tap(w, '语音搜题')
    expect(w.text()).toContain('语音搜题每次将消耗2个搜题次数')
    await tap(w, '我知道了')
    expect(getApp().globalData.isAllowPow).toBe(true)
    // Leaves room for a delayed start before the log is read.
    await wait(170)
    expect(s.platform.speechLog.slice(from).map((l) => l.op)).toEqual(['show'])
    // no tab bar here: voice input neither hides nor shows it
    expect(s.platform.screens.state.tabBarHidden).toBe(false)
    speechView(s)!.vm.$emit('speechComplete', { detail: { code: 'FINISHED', msg: '说出来的一道题目' } })
    await flush()
    // The recognised text is sent with the number 2, although the address held source as text.
    expect(s.bodies(SEARCH)).toEqual([{ pageNum: 1, pageSize: 10, type: 2, keyword: '说出来的一道题目' }])
    expect(getApp().globalData).toMatchObject({ isAllowPow: false, isHideMark: false })
  })

  it('resumes voice input on show after the Android prompt without a second notice, and leaves nothing to resume', async () => {
    const s = await start({ 'user/center/getUserInfo': () => ok({}, { extraInfoMap: { canVoiceSearch: 'true' } }) }, { signedIn: true })
    s.platform.pows.add('android.permission.RECORD_AUDIO')
    // Set before opening to imitate the state left by the Android prompt: permission settled,
    // voice input still to start.
    getApp().globalData.isAllowPow = true
    const from = s.platform.speechLog.length
    const w = await s.open('?source=2')
    expect(w.text()).not.toContain('语音搜题每次将消耗2个搜题次数')
    await wait(170)
    expect(s.platform.speechLog.slice(from).filter((l) => l.op === 'show')).toHaveLength(1)
    const left = s.platform.speechLog.length
    s.platform.screens.back()
    await s.platform.screens.idle()
    // If the flag stayed true, the screen underneath would take it for its own and start listening
    // when it is shown again.
    expect(getApp().globalData.isAllowPow).toBe(false)
    // The screen below must not start voice input by itself.
    await flush()
    await wait(170)
    // Leaving may destroy the speech view, but a further 'show' here would mean that voice input
    // had started by itself.
    expect(s.platform.speechLog.slice(left).map((l) => l.op)).toEqual(['destroy'])
  })

  it.each(['CANCEL', 'ERROR'])('searches nothing for a voice input ending with %s', async (code) => {
    const s = await start({ [SEARCH]: byPage({}) })
    await s.open('?source=2')
    // The flag is raised by hand so that the final check proves it was cleared, not merely that it
    // was never set.
    getApp().globalData.isAllowPow = true
    // The event does carry a text; the ending code alone must decide that it is not searched.
    speechView(s)!.vm.$emit('speechComplete', { detail: { code, msg: '不算数' } })
    await flush()
    expect(s.bodies(SEARCH)).toEqual([])
    expect(getApp().globalData.isAllowPow).toBe(false)
  })
})

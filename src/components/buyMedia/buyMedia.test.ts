/*
 * Drives the search-rights gate as a mounted component on a booted host screen with a scripted
 * server, after a table check of the bare rights rule. `start` mounts the gates and returns
 * readers for what a user would see (route, notice, dialog, toasts) beside the request paths and a
 * log of callbacks. A case calls a gate method, flushes, and compares those readers. Sign-in and
 * mute flags sit in the cache shared by the gates, so the cases write them after `start` and
 * before the call that depends on them.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { bootHost, endpointOf, HOST_ROUTE, ok } from '../../../test/support/hostScreen'
import { json, scripted, settle } from '../../../test/support/scripted'
import { getApp } from '../../app/app'
import type { OsKind } from '../../platform/port'
import { api } from '../../utils/api'
import { CashKeys, getCash, loginOut, setCash, setUserInfo } from '../../utils/cache'
import BuyMedia from './buyMedia.vue'
import { hasRight, type MediaKind, type NoticeKind } from './buyMedia'

describe('rights', () => {
  it.each<[NoticeKind, Record<string, unknown>, boolean]>([
    ['PHOTO', { canPhotoSearch: 'true' }, true],
    ['PHOTO', { canVoiceSearch: 'true' }, false],
    ['PHOTO', { canPhotoSearch: true }, false],
    ['PHOTO', { canPhotoSearch: 'TRUE' }, false],
    ['PHOTO', { canPhotoSearch: 'false', askCount: 5 }, false],
    ['VOICE', { canVoiceSearch: 'true', canPhotoSearch: 'false' }, true],
    ['VOICE', { canPhotoSearch: 'true' }, false],
    ['VOICE', {}, false],
    ['ASK', { canVoiceSearch: 'true' }, true],
  ])('%s with %j: %s', (kind, info, granted) => {
    // The remaining count never enters the rule: with `canPhotoSearch: 'false'` and `askCount: 5`
    // the answer is still false.
    expect(hasRight(kind, info)).toBe(granted)
  })
})

/**
 * A function rather than a ready `Response`, because a response body can be read only once and the
 * same reply may have to serve several requests.
 */
type Reply = () => Response | Promise<Response>

/**
 * The methods the tests reach through the component's `vm`. The cast in `start` goes through
 * `unknown`, so the compiler does not compare this with the component; keep the two in step by
 * hand.
 */
interface Gate {
  mediaSearch(kind: MediaKind, cb: (ok: true) => void, skipNotice?: boolean): void
  showAskTip(kind: NoticeKind, cb: (ok: true) => void): void
  checkOrder(): void
}

/**
 * An argument replaces the default map instead of merging with it, so `granted({})` is a
 * successful profile reply that carries no right at all.
 */
const granted = (extra: Record<string, unknown> = { canPhotoSearch: 'true', canVoiceSearch: 'true' }) => ok({ userName: 'a' }, { extraInfoMap: extra })
/**
 * The rendered text of the whole dialog run together: title, `NO_RIGHTS_TEXT`, then the labels of
 * the cancel and buy buttons. Changing any of these changes this string.
 */
const NO_RIGHTS = '温馨提示对不起，您的搜题次数已用尽或权限不足，如需使用请先购买搜题卡取消立即购买'
const BUSY = '抱歉，系统繁忙，请稍后再试'

/**
 * `gates` holds one `centerAskId` per gate to mount, `tourist` fills the visitor switch in the
 * app's global data, and `visitor` answers the visitor sign-in.
 */
async function start(os: OsKind, opts: { profile?: Reply | Reply[]; gates?: (number | string | undefined)[]; tourist?: string; visitor?: Reply } = {}) {
  const paths: string[] = []
  const replies = opts.profile
  let n = 0
  const sim = scripted((req) => {
    const path = endpointOf(req)
    // Recorded before any answer is chosen, so a request still waiting or answered with 404 counts
    // as well.
    paths.push(path)
    if (path === api.User.VISITOR_LOGIN) return opts.visitor ? opts.visitor() : ok({ userName: 'yk1', password: 'p', token: 'VT' })
    // An array is used up one reply per profile request; a single function answers all of them.
    if (path === api.User.GET_USER_INFO && replies) return (Array.isArray(replies) ? replies[n++] : replies)()
    return json({}, 404)
  })
  // `undefined` mounts a gate without the prop, which is a different case from passing 0: it shows
  // what the component does on its own.
  const ids = opts.gates ?? [undefined]
  const booted = await bootHost(() => ids.map((id) => h(BuyMedia, id === undefined ? {} : { centerAskId: id })), { os, sim })
  if (opts.tourist) getApp().globalData.appMunus = { param: { isCheckTourist: opts.tourist } }
  const wrappers = booted.shell.findAllComponents(BuyMedia)
  const gates = wrappers.map((w) => w.vm as unknown as Gate)
  const calls: string[] = []
  // The value goes into the log with the name, so an entry such as `cb:true` also proves what the
  // callback was given.
  const cb = (name: string) => (v: true) => calls.push(`${name}:${v}`)
  // Several rounds, since one reply can lead to another request whose own reply must land too.
  // Waiting for the screens comes last because those replies may have started a navigation.
  const flush = async () => {
    for (let i = 0; i < 4; i++) await settle()
    await booted.platform.screens.idle()
  }
  // Null stands for a closed notice, so the assertions can tell "not shown" from "shown with no
  // text".
  const notice = (i = 0) => {
    const el = wrappers[i].find('.med-tip')
    return el.exists() ? el.text() : null
  }
  const dialog = (i = 0) => {
    const el = wrappers[i].find('.confirm-dialog')
    return el.exists() ? el.text() : null
  }
  // Finds a button by its text or its `aria-label`, which also covers buttons without text. A
  // missing button throws: if the tap were skipped silently, a case that expects no callback would
  // pass without testing anything.
  const tap = async (label: string, i = 0) => {
    const b = wrappers[i].findAll('button').find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label}`)
    await b.trigger('click')
    await flush()
  }
  const route = () => booted.platform.screens.currentRoute()
  const toasts = () => booted.platform.toasts.map((t) => t.title)
  // Counts profile requests alone, so a visitor sign-in does not raise the number.
  const rightsAsked = () => paths.filter((p) => p === api.User.GET_USER_INFO).length
  return { ...booted, gates, calls, cb, flush, notice, dialog, tap, route, toasts, rightsAsked, paths, wrappers }
}

const signIn = () => setUserInfo({ userId: 1, userName: 'a', token: 'TK-1' })
/**
 * Builds the key by hand instead of calling `muteKey`, so a change to the key's form makes the
 * muted cases fail rather than following along unnoticed.
 */
const mute = (kind: NoticeKind, v: string) => setCash(CashKeys.FIRSTR_USE_MEDIA + kind, v)

const VOICE_NOTICE = '温馨提示语音搜题每次将消耗2个搜题次数我知道了不再提醒'
/**
 * A photo search has two entries in `COST_LINES`, and both appear between the title and the button
 * labels.
 */
const PHOTO_NOTICE = '温馨提示拍单题每次将消耗2个搜题次数拍整页每次将消耗5个搜题次数我知道了不再提醒'

describe('mediaSearch', () => {
  // Optional fields left out of a row mean the quiet outcome: a voice search, still on the host
  // screen, with no notice, dialog or toast. `calls` and `asked` are required, so each row has to
  // state them.
  interface Case {
    name: string
    signedIn: boolean
    profile?: Reply
    muted?: boolean
    skip?: boolean
    kind?: MediaKind
    route?: string
    calls: string[]
    notice?: string
    dialog?: string
    toasts?: string[]
    asked: number
  }
  // The "no right" row sets both `muted` and `skip` to show that they silence only the notice and
  // not the rights check; its `askCount` of 3 does not help either. Both forms of 401 end in the
  // busy toast and leave the user on the host screen instead of opening the login screen.
  const cases: Case[] = [
    { name: 'nobody signed in', signedIn: false, route: 'pages/main/login/login', calls: [], asked: 0 },
    { name: 'a right, notice not muted', signedIn: true, profile: () => granted(), calls: [], notice: VOICE_NOTICE, asked: 1 },
    { name: 'a photo right, notice not muted', signedIn: true, kind: 'PHOTO', profile: () => granted(), calls: [], notice: PHOTO_NOTICE, asked: 1 },
    { name: 'a right, notice muted', signedIn: true, profile: () => granted(), muted: true, calls: ['cb:true'], asked: 1 },
    { name: 'a right and skipNotice', signedIn: true, profile: () => granted(), skip: true, calls: ['cb:true'], asked: 1 },
    { name: 'no right', signedIn: true, profile: () => granted({ canPhotoSearch: 'true', askCount: 3 }), muted: true, skip: true, calls: [], dialog: NO_RIGHTS, asked: 1 },
    { name: 'resultCode 401', signedIn: true, profile: () => json({ resultCode: 401, resultMsg: '无权限' }), calls: [], toasts: [BUSY], asked: 1 },
    { name: 'HTTP 401', signedIn: true, profile: () => json({}, 401), calls: [], toasts: [BUSY], asked: 1 },
  ]
  // Eight rows on two systems give 16 tests. No visitor switch is set here, so iOS is expected to
  // send a signed-out user to the login screen just as Android does.
  const matrix = (['android', 'ios'] as const).flatMap((os) => cases.map((c) => ({ os, ...c })))

  it.each(matrix)('$os, $name', async (c) => {
    const s = await start(c.os, { profile: c.profile })
    if (c.signedIn) signIn()
    if (c.muted) mute(c.kind ?? 'VOICE', '1')
    s.gates[0].mediaSearch(c.kind ?? 'VOICE', s.cb('cb'), c.skip)
    await s.flush()
    // One comparison of the whole outcome, so a side effect that the row does not mention, such as
    // a toast beside a callback, fails the test.
    expect({ route: s.route(), calls: s.calls, notice: s.notice(), dialog: s.dialog(), toasts: s.toasts(), asked: s.rightsAsked() }).toEqual({
      route: c.route ?? HOST_ROUTE,
      calls: c.calls,
      notice: c.notice ?? null,
      dialog: c.dialog ?? null,
      toasts: c.toasts ?? [],
      asked: c.asked,
    })
  })

  // Both rights are granted and neither kind is muted, so only the button pressed decides whether
  // the callback runs.
  it('"我知道了" goes on; the close icon does not', async () => {
    const s = await start('android', { profile: () => granted() })
    signIn()
    s.gates[0].mediaSearch('VOICE', s.cb('first'))
    await s.flush()
    await s.tap('我知道了')
    s.gates[0].mediaSearch('PHOTO', s.cb('second'))
    await s.flush()
    await s.tap('关闭')
    expect(s.calls).toEqual(['first:true'])
    expect(s.notice()).toBeNull()
  })

  it.each([
    { id: undefined, query: '0' },
    { id: 5512, query: '5512' },
  ])('the no-rights dialog opens the buy screen with centerAskId $query, and cancelling stays', async ({ id, query }) => {
    const s = await start('android', { profile: () => granted({}), gates: [id] })
    signIn()
    s.gates[0].mediaSearch('PHOTO', s.cb('cb'))
    await s.flush()
    // Cancelling must leave the gate usable: the same call is made again below and has to open the
    // dialog a second time.
    await s.tap('取消')
    expect(s.route()).toBe(HOST_ROUTE)
    s.gates[0].mediaSearch('PHOTO', s.cb('cb'))
    await s.flush()
    await s.tap('立即购买')
    // The screen stack reports the route without the leading slash of `BUY_ROUTE`, and query
    // values as text, so the number 5512 comes back as '5512'.
    expect(s.platform.screens.currentScreens().at(-1)).toEqual({ route: 'pages/souti/askMember/askMember', query: { centerAskId: query } })
    expect(s.calls).toEqual([])
  })

  it('on iOS goes on after a visitor sign-in', async () => {
    // Nobody is signed in and the visitor switch is '1', which makes the gate offer visitor mode
    // in a dialog instead of opening the login screen.
    const s = await start('ios', { profile: () => granted(), tourist: '1' })
    s.gates[0].mediaSearch('VOICE', s.cb('cb'), true)
    await s.flush()
    expect(s.dialog()).toContain('游客模式购买的商品仅限本设备使用')
    await s.tap('游客模式购买')
    // The order matters: the profile is asked for only after the visitor sign-in, and once.
    expect(s.paths).toEqual([api.User.VISITOR_LOGIN, api.User.GET_USER_INFO])
    expect(s.calls).toEqual(['cb:true'])
  })

  it('checks each call once, even when a late visitor sign-in reports in after it', async () => {
    // Starts as a no-op so that the variable is assigned before use; the real resolver replaces it
    // when the visitor request reaches the server.
    let answer: (r: Response) => void = () => {}
    const s = await start('ios', { profile: () => granted(), tourist: '1', visitor: () => new Promise<Response>((r) => (answer = r)) })
    s.gates[0].mediaSearch('VOICE', s.cb('first'), true)
    await s.flush()
    await s.tap('游客模式购买')
    // Signing in while the visitor request still hangs lets the second call go straight to the
    // rights check.
    signIn()
    s.gates[0].mediaSearch('VOICE', s.cb('second'), true)
    await s.flush()
    // The visitor reply lands after the second call has been served. The first call is out of date
    // by then, so its callback stays silent and no second profile request goes out.
    answer(ok({ userName: 'yk1', token: 'VT' }))
    await s.flush()
    expect(s.calls).toEqual(['second:true'])
    expect(s.rightsAsked()).toBe(1)
  })
})

describe('requests in flight', () => {
  // Keeps each profile request open until the test answers it. `answers[i]` belongs to the i-th
  // request to arrive, so flush before using it; until then the entry does not exist.
  function deferred() {
    const answers: ((r: Response) => void)[] = []
    const reply: Reply = () => new Promise<Response>((r) => answers.push(r))
    return { reply, answers }
  }
  const voiceOnly = () => granted({ canVoiceSearch: 'true' })

  it.each([
    { order: [0, 1], name: 'in order' },
    { order: [1, 0], name: 'newest first' },
  ])('only the newest call acts, with its own kind, when replies come $name', async ({ order }) => {
    const d = deferred()
    const s = await start('android', { profile: d.reply })
    signIn()
    s.gates[0].mediaSearch('VOICE', s.cb('voice'), true)
    s.gates[0].mediaSearch('PHOTO', s.cb('photo'), true)
    await s.flush()
    for (const i of order) {
      // Request 0 is the voice search and its reply does grant voice. Only its being outdated can
      // keep `voice` out of the log, whichever reply comes first.
      d.answers[i](i === 0 ? voiceOnly() : granted())
      await s.flush()
    }
    expect(s.calls).toEqual(['photo:true'])
  })

  it('a voice grant never starts a photo search asked for meanwhile', async () => {
    const d = deferred()
    const s = await start('android', { profile: d.reply })
    signIn()
    s.gates[0].mediaSearch('VOICE', s.cb('voice'))
    s.gates[0].mediaSearch('PHOTO', s.cb('photo'))
    await s.flush()
    // A grant for the outdated voice call: it must open neither the voice notice nor one for the
    // newer photo call.
    d.answers[0](voiceOnly())
    await s.flush()
    expect(s.notice()).toBeNull()
    // The same body now answers the photo call. It has no `canPhotoSearch`, so the result is the
    // no-rights dialog.
    d.answers[1](voiceOnly())
    await s.flush()
    expect(s.dialog()).toBe(NO_RIGHTS)
    expect(s.calls).toEqual([])
  })

  it('the notice shows the kind that was checked, and its tick mutes that kind', async () => {
    const d = deferred()
    const s = await start('android', { profile: d.reply })
    signIn()
    s.gates[0].mediaSearch('PHOTO', s.cb('photo'))
    await s.flush()
    // Opens the answer notice while the photo check is still waiting. The later photo reply must
    // still act, and must not take over the kind this notice left behind.
    s.gates[0].showAskTip('ASK', s.cb('ask'))
    await s.flush()
    await s.tap('我知道了')
    d.answers[0](granted())
    await s.flush()
    expect(s.notice()).toBe(PHOTO_NOTICE)
    await s.tap('不再提醒')
    expect(getCash(CashKeys.FIRSTR_USE_MEDIA + 'PHOTO')).toBe('1')
    expect(getCash(CashKeys.FIRSTR_USE_MEDIA + 'ASK')).toBeNull()
  })

  it('each gate instance keeps its own call', async () => {
    const d = deferred()
    const s = await start('android', { profile: d.reply, gates: [0, 0] })
    signIn()
    s.gates[0].mediaSearch('VOICE', s.cb('first'), true)
    // Calling the second gate must not outdate the first one's request, as a second call on the
    // same gate would.
    s.gates[1].mediaSearch('PHOTO', s.cb('second'), true)
    await s.flush()
    d.answers[0](granted())
    d.answers[1](granted())
    await s.flush()
    // Sorted because the order in which two independent gates call back is not part of the rule.
    expect(s.calls.sort()).toEqual(['first:true', 'second:true'])
  })

  it('a reply after the host screen has gone calls nothing back', async () => {
    const d = deferred()
    const s = await start('android', { profile: d.reply })
    signIn()
    s.gates[0].mediaSearch('VOICE', s.cb('cb'), true)
    await s.flush()
    // The reply below grants the right and the notice is skipped, so leaving the screen is the
    // only thing that can hold the callback back.
    s.platform.screens.back()
    await s.flush()
    d.answers[0](granted())
    await s.flush()
    expect(s.calls).toEqual([])
  })
})

describe('the cost notice', () => {
  it('"不再提醒" stores the flag at once and keeps it after the close icon; a second tick clears it', async () => {
    const s = await start('android')
    s.gates[0].showAskTip('ASK', s.cb('ask'))
    await s.flush()
    expect(s.notice()).toBe('温馨提示查看答案每次将消耗1个搜题次数我知道了不再提醒')
    expect(s.wrappers[0].find('.med-tip__tick img').attributes('src')).toMatch(/tk_in_test_fu\.png$/)
    // The text beside the tick is not a control: clicking it must store nothing.
    await s.wrappers[0].find('.med-tip__mute-text').trigger('click')
    expect(getCash(CashKeys.FIRSTR_USE_MEDIA + 'ASK')).toBeNull()
    await s.tap('不再提醒')
    expect(getCash(CashKeys.FIRSTR_USE_MEDIA + 'ASK')).toBe('1')
    expect(s.wrappers[0].find('.med-tip__tick img').attributes('src')).toMatch(/tk_in_test_fu2\.png$/)
    await s.tap('关闭')
    expect(getCash(CashKeys.FIRSTR_USE_MEDIA + 'ASK')).toBe('1')
    // Closing keeps the stored flag yet still drops the callback of that call.
    expect(s.calls).toEqual([])

    s.gates[0].showAskTip('ASK', s.cb('muted'))
    // Checked without a flush: once muted, the callback runs before `showAskTip` returns.
    expect(s.calls).toEqual(['muted:true'])
    // A stored '0' counts as not muted, the same as no entry, so the notice opens again with its
    // box unticked.
    mute('ASK', '0')
    s.gates[0].showAskTip('ASK', s.cb('again'))
    await s.flush()
    expect(s.wrappers[0].find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await s.tap('不再提醒')
    await s.tap('不再提醒')
    // Two ticks go from '0' to '1' and back to '0'. Unticking writes '0' and does not remove the
    // entry, unlike the null seen before the first tick.
    expect(getCash(CashKeys.FIRSTR_USE_MEDIA + 'ASK')).toBe('0')
    await s.tap('我知道了')
    expect(s.calls).toEqual(['muted:true', 'again:true'])
    // Nobody signed in during this test: `showAskTip` works without an account and asks the server
    // for no rights.
    expect(s.rightsAsked()).toBe(0)
  })

  it('a flag set under one account still holds under another', async () => {
    const s = await start('android', { profile: () => granted() })
    signIn()
    mute('VOICE', '1')
    // Signing out must leave the mute flag in the cache; if it were cleared, the second account
    // would get the notice and the callback would not run.
    loginOut()
    setUserInfo({ userId: 2, userName: 'b', token: 'TK-2' })
    s.gates[0].mediaSearch('VOICE', s.cb('cb'))
    await s.flush()
    expect(s.calls).toEqual(['cb:true'])
  })
})

describe('checkOrder', () => {
  it('clears a left-over recharge flag and places no order', async () => {
    const s = await start('android')
    // Both flags start as true, so the values below show which one `checkOrder` resets and which
    // it leaves alone.
    getApp().globalData.isAutoPay = true
    getApp().globalData.goPay = true
    s.gates[0].checkOrder()
    await s.flush()
    expect(getApp().globalData.isAutoPay).toBe(false)
    expect(getApp().globalData.goPay).toBe(true)
    expect(s.paths).toEqual([])
  })
})

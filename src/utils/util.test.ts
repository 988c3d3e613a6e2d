/*
 * Runs the shared helpers against a booted fake platform and then reads what it recorded: toasts,
 * modals, clipboard text and screen operations. Navigation cases put spies on the screen
 * operations, so they can check what was asked for without moving between screens; a few let the
 * real operations run and look at the resulting stack. The guard cases also replace the clock,
 * which makes their millisecond limits exact. Results that arrive later are awaited through
 * flush() or the screens' idle() before they are checked.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../test/support/boot'
import type { FakePlatform } from '../../test/support/fakePlatform'
import { provideScreen } from '../platform/screens/hooks'
import type { ScreenInstance } from '../platform/screens/stack'
import {
  autoImg,
  checkMobile,
  checkPass,
  createUtil,
  decodeAddress,
  encodeAddress,
  formatTime,
  goSearch,
  isVesion,
  layer,
  mergeTime,
  objectToArray,
  plainHost,
  replaceHtml,
  setClipboard,
  setUserName,
  useUtil,
  utilFor,
  type NavMode,
  type Util,
} from './util'

/**
 * A zero timeout runs after the promise callbacks already queued, so their effects are visible
 * once this resolves. Under fake timers it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const toastTexts = (p: FakePlatform) => p.toasts.map((t) => t.title)

type NavOp = 'open' | 'replace' | 'switchTab' | 'relaunch'
/** Records the screen operations asked for; with `through` false they do nothing. */
function recordNav(p: FakePlatform, through: boolean): string[] {
  // All four operations write to one log, so a test sees which operation was chosen, with what
  // address and in what order.
  const log: string[] = []
  for (const op of ['open', 'replace', 'switchTab', 'relaunch'] as NavOp[]) {
    // The real method must be taken before the spy replaces it, or passing a call through would
    // call the spy again. Binding keeps its this.
    const real = p.screens[op].bind(p.screens)
    vi.spyOn(p.screens, op).mockImplementation((url, cb) => {
      log.push(`${op} ${url}`)
      if (through) real(url, cb)
    })
  }
  return log
}

describe('address encoding of the web page hosts', () => {
  // The format is that of JavaScript's legacy escape(), which works on UTF-16 units: the emoji is
  // the pair D83D DE00 and so becomes two %u groups. Each row is checked in both directions.
  it.each([
    ['letters, digits and @*_+-./ stay', 'aZ09@*_+-./', 'aZ09@*_+-./'],
    ['ASCII signs become two hex digits', 'https://a.cn/x?k=1&m=a b~', 'https%3A//a.cn/x%3Fk%3D1%26m%3Da%20b%7E'],
    ['Latin-1 stays two digits', 'é', '%E9'],
    ['CJK becomes %u and four digits', '中文', '%u4E2D%u6587'],
    ['each half of a surrogate pair on its own', '😀', '%uD83D%uDE00'],
    ['a percent sign is encoded too', '100%', '100%25'],
  ])('%s', (_name, text, encoded) => {
    expect(encodeAddress(text)).toBe(encoded)
    expect(decodeAddress(encoded)).toBe(text)
  })

  // These rows only decode, because encoding gives upper-case hex and turns a bare percent sign
  // into %25, so they would not survive the round trip.
  it.each([
    ['lower-case hex', '%u4e2d%e9', '中é'],
    ['a percent sign that starts no escape stays', '%zz%u12%4', '%zz%u12%4'],
  ])('decodes %s', (_name, text, decoded) => {
    expect(decodeAddress(text)).toBe(decoded)
  })
})

describe('toUrl', () => {
  const page = 'https://kf.example.com/chat?a=1&b=中文'
  // Written out instead of computed with encodeAddress, so a mistake in the encoder cannot also
  // slip into the expected value.
  const pageEnc = 'https%3A//kf.example.com/chat%3Fa%3D1%26b%3D%u4E2D%u6587'

  // Modes 1, 2 and 3 stand for replace, switchTab and relaunch; no mode, 0 or an unknown number
  // opens. The two index routes expect switchTab even when the mode asks for something else.
  // plainHost changes the host screen of a web address and makes no difference to a route.
  it.each<{ address: string; mode?: NavMode; asked: string[] }>([
    { address: '/pages/my/about/about', asked: ['open /pages/my/about/about'] },
    { address: '/pages/my/about/about', mode: 0, asked: ['open /pages/my/about/about'] },
    { address: '../about/about?x=1', mode: 1, asked: ['replace ../about/about?x=1'] },
    { address: '/pages/my/about/about', mode: 2, asked: ['switchTab /pages/my/about/about'] },
    { address: '/pages/my/about/about', mode: 3, asked: ['relaunch /pages/my/about/about'] },
    { address: '/pages/my/about/about', mode: 7, asked: ['open /pages/my/about/about'] },
    { address: '/pages/my/about/about', mode: plainHost, asked: ['open /pages/my/about/about'] },
    { address: '/pages/souti/index/index', mode: 1, asked: ['switchTab /pages/souti/index/index'] },
    { address: '/pages/my/index/index', mode: 3, asked: ['switchTab /pages/my/index/index'] },
    { address: page, asked: [`open /pages/comm/webload/webload?url=${pageEnc}`] },
    { address: page, mode: plainHost, asked: [`open /pages/comm/webload/webload_b?url=${pageEnc}`] },
    { address: page, mode: 1, asked: [`replace /pages/comm/webload/webload?url=${pageEnc}`] },
    { address: 'http://kf.example.com/', asked: ['open /pages/comm/webload/webload?url=http%3A//kf.example.com/'] },
    // a route whose query holds "http" is still a route
    { address: '/pages/souti/search/search?key=httpsearch%20http%3A%2F%2Fa.cn', asked: ['open /pages/souti/search/search?key=httpsearch%20http%3A%2F%2Fa.cn'] },
    { address: '/pages/souti/search/search?source=2&key=what%20is%20http', mode: 1, asked: ['replace /pages/souti/search/search?source=2&key=what%20is%20http'] },
    { address: '', asked: [] },
  ])('$address with mode $mode', async ({ address, mode, asked }) => {
    const { platform } = await boot()
    const log = recordNav(platform, false)
    // Each row gets its own instance, since a guard raised by an earlier row would swallow the
    // call.
    createUtil().toUrl(address, mode)
    expect(log).toEqual(asked)
  })

  it.each<{ mode?: NavMode; route: string }>([
    { mode: undefined, route: 'pages/comm/webload/webload' },
    { mode: plainHost, route: 'pages/comm/webload/webload_b' },
  ])('brings a web address to $route exactly as given', async ({ mode, route }) => {
    const { platform } = await boot()
    // The address carries its own & and = signs. Put into the host route unencoded, everything
    // from "&user" on would be read as further parameters of that route, and url would be cut
    // short.
    const address = 'https://m.example.cn/p?title=题目 一&user=张三&ok=1'
    createUtil().toUrl(address, mode)
    await platform.screens.idle()
    const top = platform.screens.top()
    expect(top?.route).toBe(route)
    expect(decodeAddress(top?.query.url ?? '')).toBe(address)
  })

  it('leaves the current screen in place when the route does not exist', async () => {
    const { platform } = await boot()
    createUtil().toUrl('/pages/none/none')
    await platform.screens.idle()
    // The whole stack is compared, so neither a half-opened screen nor a lost start screen would
    // pass.
    expect(platform.screens.currentScreens().map((s) => s.route)).toEqual(['pages/souti/index/index'])
  })
})

describe('navigation guard', () => {
  let platform: FakePlatform
  let log: string[]
  beforeEach(async () => {
    ;({ platform } = await boot())
    // Fake timers start only after boot has finished, so booting runs on the real clock and the
    // guard runs on the fake one.
    vi.useFakeTimers()
    log = recordNav(platform, false)
  })
  // Without this, later tests that await flush() would hang, because its timeout would never fire
  // on a clock nobody advances.
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Calls toUrl of `util` at the given times (ms from the first) and gives the accepted ones. */
  function timeline(util: Util, calls: [number, string][]): string[] {
    // The times are absolute, while the fake clock moves by differences, so calls must be listed
    // in ascending order.
    let now = 0
    for (const [at, url] of calls) {
      vi.advanceTimersByTime(at - now)
      now = at
      util.toUrl(url)
    }
    // The log is the one set up before each test, so a test can call this once with a clean
    // result. Dropped calls leave no entry.
    return log.map((l) => l.replace('open ', ''))
  }

  // An accepted call at 0 blocks until 300. In the second row the dropped call at 250 must not
  // restart the wait: if it did, the block would last until 550 and the call at 310 would be lost.
  it.each<{ name: string; calls: [number, string][]; accepted: string[] }>([
    { name: 'a call 100 ms after another is dropped, one at 350 ms accepted', calls: [[0, '/a'], [100, '/b'], [350, '/c']], accepted: ['/a', '/c'] },
    { name: 'a dropped call does not raise the guard again', calls: [[0, '/a'], [250, '/b'], [310, '/c']], accepted: ['/a', '/c'] },
    { name: 'the guard holds to the end of the 300 ms', calls: [[0, '/a'], [299, '/b']], accepted: ['/a'] },
    { name: 'an empty address does not raise the guard', calls: [[0, ''], [10, '/a']], accepted: ['/a'] },
  ])('$name', ({ calls, accepted }) => {
    expect(timeline(createUtil(), calls)).toEqual(accepted)
  })

  it('still drops after a navigation that the screen toolkit refuses', async () => {
    // The recording spies do nothing, but this test reads the actual route, so the real operations
    // are put back first.
    vi.restoreAllMocks()
    const util = createUtil()
    util.toUrl('/pages/none/none')
    await platform.screens.idle()
    // Exactly 300 ms is enough: a call at 299 is still dropped in the table above, and at 300 the
    // next one goes through, even though the first navigation led nowhere.
    vi.advanceTimersByTime(300)
    util.toUrl('/pages/my/about/about')
    await platform.screens.idle()
    expect(platform.screens.currentRoute()).toBe('pages/my/about/about')
  })

  it('does not hold back goSearch', () => {
    const util = createUtil()
    util.toUrl('/pages/my/about/about')
    util.goSearch('phone')
    // The clock does not move between the two calls, so a search that respected the guard would be
    // missing from the log.
    expect(log).toEqual(['open /pages/my/about/about', 'open /pages/souti/searchImg/searchSingle'])
  })

  describe('per screen', () => {
    let screens: Record<string, ScreenInstance>
    beforeEach(async () => {
      // The outer setup has already installed spies that do nothing. They must be removed here, or
      // the four screens would never open.
      vi.restoreAllMocks()
      for (const url of ['/pages/souti/search/search', '/pages/my/about/about', '/pages/souti/set/set', '/pages/my/coupon/coupon'])
        platform.screens.open(url)
      await platform.screens.idle()
      // Relies on the stack listing the start screen first and the others in the order they were
      // opened.
      const [home, search, about, set, coupon] = platform.screens.state.stack
      screens = { home, search, about, set, coupon }
      // Recording starts again after the setup navigation, so the log holds only what the test
      // itself asks for.
      log = recordNav(platform, false)
    })

    // The second call comes 100 ms after the first, well inside the 300 ms, so it gets through
    // only when the two screens have separate guards. Set and coupon are expected to share one,
    // which drops /y.
    it.each([
      { first: 'home', second: 'search', shared: false },
      { first: 'search', second: 'about', shared: false },
      { first: 'about', second: 'set', shared: false },
      { first: 'set', second: 'coupon', shared: true },
    ])('$first then $second 100 ms later: shared guard $shared', ({ first, second, shared }) => {
      utilFor(screens[first].scope).toUrl('/x')
      vi.advanceTimersByTime(100)
      utilFor(screens[second].scope).toUrl('/y')
      expect(log).toEqual(shared ? ['open /x'] : ['open /x', 'open /y'])
    })

    it("gives a component its screen's instance", () => {
      // Filled in while the child's setup runs, so it is set only after the mount below.
      let inComponent: Util | undefined
      const Child = defineComponent({
        setup() {
          inComponent = useUtil()
          return () => null
        },
      })
      const search = screens.search
      mount(
        defineComponent({
          setup() {
            // The screen is provided by the parent because the point is that a nested component
            // finds it without being handed it.
            provideScreen(search)
            return () => h(Child)
          },
        }),
      )
      inComponent?.toUrl('/x')
      vi.advanceTimersByTime(100)
      utilFor(search.scope).toUrl('/y')
      utilFor(screens.about.scope).toUrl('/z')
      // A missing /y proves that the component and its screen use the same guard, and /z shows
      // that another screen is not held back. If useUtil had given nothing, /x would be missing as
      // well.
      expect(log).toEqual(['open /x', 'open /z'])
    })
  })
})

describe('goSearch', () => {
  // Only phone leads to a screen; any other mode listed here must ask for no navigation at all.
  it.each([
    ['phone', ['open /pages/souti/searchImg/searchSingle']],
    ['single', []],
    ['', []],
  ])('%s', async (mode, asked) => {
    const { platform } = await boot()
    const log = recordNav(platform, false)
    goSearch(mode)
    expect(log).toEqual(asked)
  })
})

describe('layer', () => {
  it('shows info without icon and success with it, 2000 ms each', async () => {
    const { platform } = await boot()
    layer.info('已保存')
    layer.success('支付成功')
    expect(platform.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 2000 },
      { title: '支付成功', icon: 'success', duration: 2000 },
    ])
  })

  it.each([
    { showCancel: undefined, colours: { cancelColor: '#FFD000', confirmColor: '#FFD000' } },
    { showCancel: true, colours: { cancelColor: '#FFD000', confirmColor: '#FFD000' } },
    { showCancel: false, colours: { confirmColor: '#FFD000' } },
  ])('colours the buttons with showCancel $showCancel', async ({ showCancel, colours }) => {
    const { platform } = await boot()
    const given = { title: '提示', content: '确定清空吗？', showCancel, confirmText: '确定', cancelText: '取消' }
    // showModal writes the colours into the record it receives. The copy keeps the original
    // unchanged, so it can serve as the reference in both comparisons.
    const options = { ...given }
    layer.showModal(options)
    // toEqual treats an undefined field as absent, which lets the row without showCancel use the
    // same comparison. With showCancel false, no cancel colour may be added.
    expect(platform.modals).toEqual([{ ...given, ...colours }])
    // The caller's own record carries the colours.
    expect(options).toEqual({ ...given, ...colours })
  })

  it.each([
    { confirm: true, cancel: false },
    { confirm: false, cancel: true },
  ])('tells the success callback $confirm / $cancel', async (answer) => {
    const { platform } = await boot()
    platform.modalAnswer = answer
    const success = vi.fn()
    layer.showModal({ content: '内容', success })
    // The answer must not arrive during the call itself; it is there only after flush().
    expect(success).not.toHaveBeenCalled()
    await flush()
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith(answer)
    // The callback stays with the helper and is not passed on in the platform's modal options.
    expect(platform.modals[0]).not.toHaveProperty('success')
  })
})

describe('input checks', () => {
  // The lengths sit on the limits: 7 characters are too few, 8 and 20 pass, 21 fail. The
  // full-width １ in the last row is not an ASCII digit, so it does not count as one.
  it.each([
    ['', false, '请输入密码'],
    ['Abcde12', false, '请至少输入8位密码'],
    ['abcdefgh', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
    ['ABCDEFG1', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
    ['Abcdefgh', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
    ['Abcdefg1', true, null],
    ['Abcdefghij123456789Z', true, null],
    ['Abcdefghij123456789Zx', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
    ['Abcdefg1!', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
    ['Abcd efg1', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
    ['Abcdefg１', false, '密码必须为由数字、大小写字母组成的8-20位字符'],
  ])('checkPass %j', async (pass, ok, toast) => {
    const { platform } = await boot()
    expect(checkPass(pass)).toBe(ok)
    // Comparing the full list also shows that only one message appears: an empty password gets the
    // first message and not the length message too.
    expect(toastTexts(platform)).toEqual(toast ? [toast] : [])
  })

  // A number passes with 11 ASCII digits starting with 1. The rows miss by one digit either way,
  // by the first digit, or by a space, a letter or a full-width digit.
  it.each([
    ['', false, '请输入手机号码'],
    ['13812345678', true, null],
    ['1381234567', false, '请输入正确的手机号'],
    ['23812345678', false, '请输入正确的手机号'],
    ['138123456789', false, '请输入正确的手机号'],
    ['138 1234 567', false, '请输入正确的手机号'],
    ['1381234567a', false, '请输入正确的手机号'],
    ['1３812345678', false, '请输入正确的手机号'],
  ])('checkMobile %j', async (phone, ok, toast) => {
    const { platform } = await boot()
    expect(checkMobile(phone)).toBe(ok)
    expect(toastTexts(platform)).toEqual(toast ? [toast] : [])
  })
})

describe('times', () => {
  // Month 2 is March, as Date counts months from zero. Building the value in local time keeps the
  // expected texts right in any time zone.
  const local = new Date(2021, 2, 4, 5, 6, 7).getTime()

  // Text times are taken as wall-clock time, so a zone tail or Z shifts nothing. Impossible dates
  // must give empty text, where Date alone would roll 30 February over into March. Zero counts as
  // no time, not as the start of the epoch.
  it.each<[string, string | number | null | undefined, string, string]>([
    ['empty text', '', 'Y-M-D', ''],
    ['zero', 0, 'Y-M-D', ''],
    ['nothing', undefined, 'Y-M-D', ''],
    ['null', null, 'Y-M-D', ''],
    ['milliseconds', local, 'Y-M-D h:m:s', '2021-03-04 05:06:07'],
    ['milliseconds as text', String(local), 'Y-M-D', '2021-03-04'],
    ['ISO with a zone tail, read as local', '2021-03-04T05:06:07.000+08:00', 'Y-M-D h:m:s', '2021-03-04 05:06:07'],
    ['ISO with Z', '2021-12-31T23:59:58Z', 'Y-M-D h:m:s', '2021-12-31 23:59:58'],
    ['dashes with a time', '2021-03-04 05:06:07', 'Y-M-D h:m:s', '2021-03-04 05:06:07'],
    ['dashes, unpadded, no time', '2021-3-4', 'Y-M-D h:m:s', '2021-03-04 00:00:00'],
    ['only the first of each letter', '2021-03-04 05:06:07', 'h:m h:m', '05:06 h:m'],
    ['a month that does not exist', '2021-13-01', 'Y-M-D', ''],
    ['a day that does not exist', '2021-02-30', 'Y-M-D', ''],
    ['not a time at all', 'tomorrow', 'Y-M-D', ''],
  ])('formatTime of %s', (_name, time, pattern, text) => {
    expect(formatTime(time, pattern)).toBe(text)
  })

  // Months here count from 1, unlike in Date. Every field but the year is padded to two digits, so
  // the year 999 stays at three.
  it.each([
    [{ year: 2021, month: 3, day: 4 }, { hour: 5, minute: 6, second: 7 }, '2021-03-04 05:06:07'],
    [{ year: 2021, month: 12, day: 31 }, { hour: 23, minute: 59, second: 0 }, '2021-12-31 23:59:00'],
    [{ year: 999, month: 10, day: 10 }, { hour: 10, minute: 10, second: 10 }, '999-10-10 10:10:10'],
  ])('mergeTime of %j %j', (date, time, text) => {
    expect(mergeTime({ date, time })).toBe(text)
  })
})

describe('isVesion', () => {
  // Parts compare as numbers, so 10 beats 9 and 01 equals 1, and missing parts count as zero. The
  // 20-digit row differs by one, more finely than a Number can hold: as Numbers both would be
  // equal, and the .1 against .9 would wrongly decide. A side without digits always gives false.
  it.each<[string | number, string | number, boolean]>([
    ['1.1.6', '1.1.5', true],
    ['1.1.5', '1.1.6', false],
    ['1.1.6', '1.1.5.100', true],
    ['1.1.5.100', '1.1.6', false],
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0.0', '2.0.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.0.1', '2.0', true],
    ['1.01', '1.1', false],
    ['v1.2.0-beta', '1.1.9', true],
    ['12345678901234567890.1', '12345678901234567889.9', true],
    [2, '1.9', true],
    ['', '1.0', false],
    ['1.0', '', false],
    ['beta', '1.0', false],
    ['1.0', 'beta', false],
  ])('%j newer than %j: %s', (a, b, newer) => {
    expect(isVesion(a, b)).toBe(newer)
  })
})

describe('text helpers', () => {
  // In the masked rows the length stays the same: 11 characters become 3 shown, 4 stars, 4 shown.
  // Three letters, or a name with Chinese characters, come back unchanged.
  it.each([
    ['', ''],
    ['abc', 'abc'],
    ['张三abcdef', '张三abcdef'],
    ['abcd', 'a***'],
    ['abcde', 'a***e'],
    ['abcdefghij', 'abcd***hij'],
    ['13812345678', '138****5678'],
    ['abcdefghijkl', 'abcd****ijkl'],
  ])('setUserName %j', (name, masked) => {
    expect(setUserName(name)).toBe(masked)
  })

  it('objectToArray keeps the field order, and gives [] for no record', () => {
    // Arrays compare by position, so b must come before a, in the order the fields were written
    // and not alphabetically.
    expect(objectToArray({ b: 1, a: { x: 2 } })).toEqual([
      { key: 'b', value: 1 },
      { key: 'a', value: { x: 2 } },
    ])
    expect(objectToArray(null)).toEqual([])
  })

  it.each([
    ['', ''],
    ['<p class="q">答 案：\n<b>A</b>&nbsp;B</p>', '答案：AB'],
    ['<img src="a.png" alt="x y">\t正\r确', '正确'],
    // Line feeds go before the &nbsp; pass, so one split by them is removed as well.
    ['A&nb\nsp;B', 'AB'],
    ['1 < 2', '1<2'],
  ])('replaceHtml %j', (html, text) => {
    // Whitespace goes as well as tags, and a < without a closing > is kept as text, so "1 < 2"
    // gives "1<2".
    expect(replaceHtml(html)).toBe(text)
  })

  // Renaming width and height, in either case, leaves attributes HTML does not know, so the
  // browser ignores the fixed sizes and the inserted style governs the picture. The renaming also
  // reaches the table, while the style goes to pictures only.
  it.each([
    ['', ''],
    [
      '<p><img src="a.png" width="600" HEIGHT="300"/></p>',
      '<p><img style="max-width:100%;height:auto;" src="a.png" k="600" b="300"/></p>',
    ],
    ['<IMG src="b.png"><table Width=90%>', '<IMG style="max-width:100%;height:auto;" src="b.png"><table k=90%>'],
    ['<p>no pictures</p>', '<p>no pictures</p>'],
  ])('autoImg %j', (html, fitted) => {
    expect(autoImg(html)).toBe(fitted)
  })

  it.each([
    { message: undefined, fails: false, toast: '复制成功', called: 1 },
    { message: '链接已复制', fails: false, toast: '链接已复制', called: 1 },
    { message: '链接已复制', fails: true, toast: '复制失败', called: 0 },
  ])('setClipboard with message $message, failing $fails', async ({ message, fails, toast, called }) => {
    const { platform } = await boot()
    // Must be set before the call, since the copy is attempted right away and its outcome picks
    // the toast.
    platform.clipboardFails = fails
    const callback = vi.fn()
    setClipboard('题目文本', callback, message)
    await flush()
    expect(platform.clipboardText).toBe(fails ? '' : '题目文本')
    expect(platform.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    // On failure the callback stays uncalled and the caller's own message gives way to the failure
    // text.
    expect(callback).toHaveBeenCalledTimes(called)
  })
})

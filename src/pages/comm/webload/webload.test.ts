/*
 * Checks the web page hosts at two levels: the address, origin and keyboard rules called directly,
 * then the host screens inside an app booted with a scripted server. In the screen cases `open()`
 * boots a fresh app, navigates, waits until the screens are idle and hands back the last hosted
 * page. The tests then read that page's props, emit messages from it as a web page would, and look
 * at the route, requests and toasts that follow.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { json, scripted, settle } from '../../../../test/support/scripted'
import { config } from '../../../utils/config'
import { encodeAddress, utilFor, plainHost } from '../../../utils/util'
import { openableAddress, shiftedTop, trustedOrigins } from './webload'

describe('addresses the hosts open', () => {
  it.each([
    ['https://kefu.example.test/chat?name=小明&a=1#top', 'https://kefu.example.test/chat?name=小明&a=1#top'],
    ['http://127.0.0.1:5170/svc/web/kefu.html', 'http://127.0.0.1:5170/svc/web/kefu.html'],
    ['http://example.test/page', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['quenzil://pay', null],
    ['not a url', null],
  ])('%s', (url, expected) => {
    expect(openableAddress(encodeAddress(url), true)).toBe(expected)
  })

  it('allows plain HTTP on loopback only in development, and opens nothing without an address', () => {
    // The flag alone decides here: another loopback address over HTTP opens in the table above.
    expect(openableAddress(encodeAddress('http://127.0.0.1:5170/x'), false)).toBeNull()
    // Having no address gives an empty string, which callers can tell apart from the null of a
    // refusal.
    expect(openableAddress(undefined, true)).toBe('')
  })
})

describe('trusted page origins', () => {
  it('are the operator hosts and configured pages, deduplicated', async () => {
    await boot()
    // In development the pages and the configuration service live on the second origin.
    expect(trustedOrigins()).toEqual([new URL(config.reqHost).origin, 'http://localhost:5170'])
  })
})

describe('keyboard shift', () => {
  it.each([
    [{ h: 0, pos: { y: 700, clientH: 40 } }, 60],
    [{ h: 300, pos: { y: 200, clientH: 40 } }, 60],
    [{ h: 300, pos: { y: 700, clientH: 40 } }, 60 - (300 - 100 + 40)],
    [{ h: 300, pos: null }, null],
  ])('%j', ({ h, pos }, top) => {
    // With the bar at 60 and the window 800 high, an element at y 700 has 100 px below it. A 300
    // px keyboard covers 200 of its surroundings, and its own height of 40 is added, so the top
    // becomes 60 - 240 = -180. At y 200 there are 600 px below, so nothing moves.
    expect(shiftedTop(60, 800, h, pos)).toBe(top)
  })
})

describe('web page host screens', () => {
  async function open(url: string, os: 'android' | 'ios' = 'android', plain = false) {
    const asked: string[] = []
    const booted = await boot({
      os,
      privacy: true,
      sim: scripted((req) => {
        // Only the path is kept, so the assertions do not depend on host or query.
        asked.push(new URL(req.url).pathname)
        return json({ CodeID: '0', code: 'success', resultMsg: 'https://kefu.example.test/' })
      }),
    })
    utilFor(new Map()).toUrl(url, plain ? plainHost : undefined)
    await booted.platform.screens.idle()
    const page = booted.shell.findAllComponents({ name: 'TestHostedPage' }).at(-1)!
    return { ...booted, page, asked }
  }

  it('loads the address exactly as given, and hands page messages to the app', async () => {
    const target = 'https://help.example.test/问题?a=1&b=二'
    const { page, platform, asked } = await open(target)
    expect(platform.screens.currentRoute()).toBe('pages/comm/webload/webload')
    expect(page.props('src')).toBe(target)
    expect(page.props('messages')).toBe(true)
    expect(page.props('trustedOrigins')).toEqual(trustedOrigins())
    page.vm.$emit('message', { detail: { data: [{ method: 'contactCustomer' }] } })
    await settle()
    // Exact equality also proves that the message caused a single request under this prefix.
    expect(asked.filter((p) => p.startsWith('/svc/old'))).toEqual(['/svc/old/user/GetH5Url.ashx'])
    page.vm.$emit('message', { detail: { data: [{ method: 'toBack' }] } })
    await platform.screens.idle()
    expect(platform.screens.currentRoute()).toBe('pages/comm/webload/webload')
  })

  it('asks for a permission on "judgePerm" on Android only', async () => {
    for (const os of ['android', 'ios'] as const) {
      const { page, platform } = await open('https://help.example.test/', os)
      page.vm.$emit('message', { detail: { data: [{ method: 'judgePerm', param: { powName: 'camera' } }] } })
      await settle()
      // Each system gets its own boot, so calls from the Android round cannot leak into the iOS
      // one.
      expect(platform.commCalls.includes('CheckPermissions')).toBe(os === 'android')
    }
  })

  it('refuses an address that is not HTTPS with a toast and loads nothing', async () => {
    const { page, platform } = await open('http://plain.example.test/')
    // The refusal reaches the page as an empty `src`, not as null.
    expect(page.props('src')).toBe('')
    expect(platform.toasts).toEqual([{ title: '无法打开该网页地址', icon: 'none', duration: 2000 }])
  })

  it('shows a plain page without messages in the second host', async () => {
    const { page, platform } = await open('https://docs.example.test/协议', 'android', true)
    // `plainHost` is what sends the address to this second route.
    expect(platform.screens.currentRoute()).toBe('pages/comm/webload/webload_b')
    expect(page.props('src')).toBe('https://docs.example.test/协议')
    expect(page.props('messages')).toBeFalsy()
  })
})

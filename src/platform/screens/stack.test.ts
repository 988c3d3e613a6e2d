/*
 * Drives the screen stack through a mounted host and checks the order in which screen hooks fire,
 * the resulting stack, the drawn bars and address resolution. Tiny screens built from the route
 * table write a line to a shared log from their hooks, so a test compares plain string lists. A
 * test first calls the start helper, which assigns the shared platform and opens the home tab, and
 * then wraps an action in the step helper, which empties the log, runs the action and waits for
 * the navigation queue. The address cases at the end call the resolver directly and need no host.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../../../test/support/fakePlatform'
import { onBackPress, onHide, onLoad, onReachBottom, onReady, onShow, onUnload, useScreen } from './hooks'
import ScreenHost from './ScreenHost.vue'
import { resolveAddress } from './stack'
import type { RouteDef } from './types'

/**
 * Reassigned rather than emptied; the hooks read the variable at call time, so they write to
 * whichever array is current.
 */
let log: string[] = []
/**
 * Read when a back press arrives, so a test can change the answer of a screen that is already
 * mounted.
 */
let keepBack = false

/**
 * The rendered text is name, click count and query id: "a:1:3" is screen a, clicked once, opened
 * with id=3. The count lives in the component instance, so it falls back to 0 if the screen is
 * ever mounted anew.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      const q = useScreen().query
      onLoad((query) => log.push(`${name}.load(${Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')})`))
      onShow(() => log.push(`${name}.show`))
      onReady(() => log.push(`${name}.ready`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      onReachBottom(() => log.push(`${name}.bottom`))
      onBackPress(({ from }) => {
        log.push(`${name}.back(${from})`)
        return keepBack
      })
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, `${name}:${count.value}:${q.id ?? ''}`)
    },
  })
}

/**
 * The log name is the second path segment, so "pages/home/index" logs as "home". The component is
 * built once per route, outside the loader, so repeated loads return the same definition.
 */
const route = (path: string, extra: Partial<RouteDef> = {}): RouteDef => {
  const name = path.split('/')[1]
  const component = screen(name)
  return { path, rendering: 'native', bar: 'default', load: async () => component, ...extra }
}
const tab = (path: string, text: string) => route(path, { bar: 'custom', tab: { text, icon: 'i.png', selectedIcon: 's.png' } })

const ROUTES = [
  tab('pages/home/index', '首页'),
  tab('pages/my/index', '我的'),
  route('pages/a/a', { title: 'A 屏' }),
  route('pages/b/b', { bar: 'yellow', title: '黄色' }),
  route('pages/c/c', { rendering: 'webview' }),
  route('pages/d/d', { rendering: 'webview' }),
]

let p: FakePlatform
/**
 * The host has to be mounted before the first navigation, because hooks are registered in the
 * setup of the screens it renders. Attaching it to the document is needed for the visibility
 * check. The log is emptied at the end, so the start-up lines of the home tab don't reach the
 * tests.
 */
async function start() {
  p = createFakePlatform({ routes: ROUTES })
  const host = mount(ScreenHost, {
    props: {
      stack: p.screens,
      routes: ROUTES,
      window: { title: 'Quenzil', titleColor: '#000000', barBackground: '#FFFFFF' },
      tabBar: { color: '#999999', selectedColor: '#FFD000', backgroundColor: '#ffffff', borderTop: '1px solid rgba(0,0,0,0.4)', height: '50px' },
      assets: {},
    },
    attachTo: document.body,
  })
  p.screens.setAppHooks({ onShow: () => log.push('app.show'), onHide: () => log.push('app.hide') })
  p.screens.switchTab('/pages/home/index')
  await p.screens.idle()
  log = []
  return host
}
/**
 * The queue promise is replaced by each request, so the wait has to be asked for after the action
 * has run, not before.
 */
async function step(fn: () => void) {
  log = []
  fn()
  await p.screens.idle()
  return log
}

beforeEach(() => {
  log = []
  keepBack = false
})

describe('screen lifecycle', () => {
  it.each([
    {
      name: 'open pushes and hides the one below',
      before: [] as string[],
      // The key arrives still percent-encoded, because the query is split but never decoded.
      act: () => p.screens.open('/pages/a/a?id=7&key=%E4%BD%A0'),
      hooks: ['home.hide', 'a.load(id=7&key=%E4%BD%A0)', 'a.show', 'a.ready'],
      stack: ['pages/home/index', 'pages/a/a'],
    },
    {
      name: 'replace swaps the top',
      before: ['/pages/a/a'],
      act: () => p.screens.replace('/pages/b/b'),
      hooks: ['a.unload', 'b.load()', 'b.show', 'b.ready'],
      stack: ['pages/home/index', 'pages/b/b'],
    },
    {
      name: 'back by a depth unloads top first and shows the one revealed',
      before: ['/pages/a/a', '/pages/b/b', '/pages/c/c'],
      // The stack is home, a, b, c; two steps remove c and then b. Neither logs a hide, and b was
      // already hidden when c covered it.
      act: () => p.screens.back(2),
      hooks: ['c.unload', 'b.unload', 'a.show'],
      stack: ['pages/home/index', 'pages/a/a'],
    },
    {
      name: 'back deeper than the stack stops at the first screen',
      before: ['/pages/a/a', '/pages/b/b'],
      // Three screens leave at most two steps, so 9 is cut to 2.
      act: () => p.screens.back(9),
      hooks: ['b.unload', 'a.unload', 'home.show'],
      stack: ['pages/home/index'],
    },
    {
      name: 'switch tab closes every non-tab screen and loads a new tab',
      before: ['/pages/a/a', '/pages/b/b'],
      // No home.hide is expected: home was hidden when a opened over it, and a hidden screen is
      // not hidden twice.
      act: () => p.screens.switchTab('/pages/my/index'),
      hooks: ['b.unload', 'a.unload', 'my.load()', 'my.show', 'my.ready'],
      stack: ['pages/my/index'],
    },
    {
      name: 'switch tab from tab to tab hides the first',
      before: [],
      act: () => p.screens.switchTab('/pages/my/index'),
      hooks: ['home.hide', 'my.load()', 'my.show', 'my.ready'],
      stack: ['pages/my/index'],
    },
    {
      name: 'relaunch closes all, tabs included',
      before: ['#my', '/pages/a/a'],
      // Here the tabs are home and my, and the stack is my, a. The stack unloads from the top, a
      // then my, and home follows as the tab that is alive but not in the stack.
      act: () => p.screens.relaunch('/pages/b/b?id=1'),
      hooks: ['a.unload', 'my.unload', 'home.unload', 'b.load(id=1)', 'b.show', 'b.ready'],
      stack: ['pages/b/b'],
    },
  ])('$name', async ({ before, act, hooks, stack }) => {
    await start()
    // The requests are queued without waiting between them; the single wait below covers the whole
    // list.
    for (const url of before) url === '#my' ? p.screens.switchTab('/pages/my/index') : p.screens.open(url)
    await p.screens.idle()
    expect(await step(act)).toEqual(hooks)
    expect(p.screens.currentScreens().map((s) => s.route)).toEqual(stack)
  })

  it('shows an alive tab again without loading it twice, and keeps its state', async () => {
    const host = await start()
    await host.find('.count-home').trigger('click')
    await step(() => p.screens.switchTab('/pages/my/index'))
    expect(await step(() => p.screens.switchTab('/pages/home/index'))).toEqual(['my.hide', 'home.show'])
    expect(host.find('.count-home').text()).toBe('home:1:')
  })

  it('keeps a covered screen mounted with its state', async () => {
    const host = await start()
    await step(() => p.screens.open('/pages/a/a?id=3'))
    await host.find('.count-a').trigger('click')
    await step(() => p.screens.open('/pages/b/b'))
    // Existing but not visible is the point: the covered screen stays in the DOM, which is what
    // preserves its count.
    expect(host.find('.count-a').exists()).toBe(true)
    expect(host.find('.count-a').isVisible()).toBe(false)
    await step(() => p.screens.back())
    expect(host.find('.count-a').text()).toBe('a:1:3')
  })

  it('reaches the app object and the screen in front on app hide and show', async () => {
    await start()
    await step(() => p.screens.open('/pages/a/a'))
    // The order mirrors itself: the screen hides before the app, and the app shows before the
    // screen.
    expect(await step(() => p.screens.appHide())).toEqual(['a.hide', 'app.hide'])
    expect(await step(() => p.screens.appShow())).toEqual(['app.show', 'a.show'])
  })

  it('refuses unknown routes, tab routes for open and non-tab routes for switch tab', async () => {
    await start()
    const results: string[] = []
    const cb = { fail: (r: { errMsg: string }) => results.push(r.errMsg) }
    p.screens.open('/pages/souti/searchImg/subPhoto', cb)
    p.screens.open('/pages/nowhere/x', cb)
    p.screens.open('/pages/my/index', cb)
    p.screens.switchTab('/pages/a/a', cb)
    // With home alone in the stack there is no step to take, so this fails like the four requests
    // above it. The five failures run no hook and leave home in front.
    p.screens.back(1, cb)
    await p.screens.idle()
    expect(results).toHaveLength(5)
    expect(results[0]).toContain('not found')
    expect(log).toEqual([])
    expect(p.screens.currentRoute()).toBe('pages/home/index')
  })
})

describe('back button', () => {
  it('pops a screen, and leaves the app from a tab screen', async () => {
    await start()
    await step(() => p.screens.open('/pages/a/a'))
    expect(await step(() => p.screens.hardwareBack())).toEqual(['a.back(backbutton)', 'a.unload', 'home.show'])
    expect(p.exits).toBe(0)
    // The screen is still asked first; as it doesn't keep the press, a tab screen leads to exit
    // instead of a pop.
    expect(await step(() => p.screens.hardwareBack())).toEqual(['home.back(backbutton)'])
    expect(p.exits).toBe(1)
  })

  it('stays when the screen handles the press', async () => {
    await start()
    await step(() => p.screens.open('/pages/a/a'))
    keepBack = true
    expect(await step(() => p.screens.hardwareBack())).toEqual(['a.back(backbutton)'])
    expect(p.screens.currentRoute()).toBe('pages/a/a')
  })
})

describe('screen host', () => {
  it('draws the bar style, title and tab bar of the route table', async () => {
    const host = await start()
    expect(host.find('.q-titlebar').exists()).toBe(false)
    expect(host.find('.q-tabbar').exists()).toBe(true)
    expect(host.find('[aria-selected="true"]').text()).toBe('首页')
    await step(() => p.screens.open('/pages/b/b'))
    const bar = host.find('[data-route="pages/b/b"] .q-titlebar')
    expect(bar.text()).toContain('黄色')
    // Accepts both spellings of the colour, since a DOM may serialise the hex value as rgb.
    expect(bar.attributes('style')).toMatch(/background: (#FFD000|rgb\(255, 208, 0\))/i)
    expect(host.find('.q-tabbar').exists()).toBe(false)
    await step(() => p.screens.open('/pages/c/c'))
    expect(host.find('[data-route="pages/c/c"] .q-titlebar').text()).toBe('Quenzil')
    // The flag is separate from navigation, so the bar stays hidden after the switch back to a tab
    // that would otherwise show it.
    p.screens.hideTabBar()
    await step(() => p.screens.switchTab('/pages/home/index'))
    expect(host.find('.q-tabbar').exists()).toBe(false)
  })

  it('calls reach bottom when the list scrolls within 50px of its end, once per arrival', async () => {
    const host = await start()
    await step(() => p.screens.open('/pages/a/a'))
    const body = host.find('[data-route="pages/a/a"] .q-screen__body').element as HTMLElement
    // Fixed sizes make the arithmetic known: the end is reached at scrollTop 400, that is 1000 -
    // 600.
    Object.defineProperties(body, { scrollHeight: { value: 1000 }, clientHeight: { value: 600 } })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      await host.find('[data-route="pages/a/a"] .q-screen__body').trigger('scroll')
    }
    log = []
    await scrollTo(100)
    await scrollTo(360)
    await scrollTo(380)
    await scrollTo(200)
    await scrollTo(400)
    // Distances left are 300, 40, 20, 200 and 0. The hook fires at 40, stays quiet at 20 because
    // the list never left the 50px zone, and fires again at 0 after the move away to 200.
    expect(log).toEqual(['a.bottom', 'a.bottom'])
  })

  it('gives native screens a module scope of their own and web-view screens a shared one', async () => {
    await start()
    await step(() => p.screens.open('/pages/a/a'))
    await step(() => p.screens.open('/pages/b/b'))
    await step(() => p.screens.open('/pages/c/c'))
    await step(() => p.screens.open('/pages/d/d'))
    // The first entry, skipped here, is the home tab.
    const [, a, b, c, d] = p.screens.state.stack
    expect(a.scope).not.toBe(b.scope)
    expect(c.scope).toBe(d.scope)
    expect(c.scope).not.toBe(a.scope)
  })
})

describe('addresses', () => {
  it.each([
    ['/pages/main/login/login', 'pages/souti/index/index', 'pages/main/login/login', {}],
    ['../login/login?pageType=vipbuy', 'pages/main/register/register', 'pages/main/login/login', { pageType: 'vipbuy' }],
    ['register', 'pages/main/login/login', 'pages/main/login/register', {}],
    ['./x/y?a=1&b=&c', 'pages/p/q', 'pages/p/x/y', { a: '1', b: '', c: '' }],
    ['/pages/a/a?url=https%3A%2F%2Fh%3Fk%3Dv', '', 'pages/a/a', { url: 'https%3A%2F%2Fh%3Fk%3Dv' }],
  ])('%s from %s', (url, from, routeOut, query) => {
    // In the second case the base is pages/main/register; ".." drops "register", giving
    // pages/main/login/login. Both "b=" and a bare "c" yield an empty string.
    expect(resolveAddress(url, from)).toEqual({ route: routeOut, query })
  })
})

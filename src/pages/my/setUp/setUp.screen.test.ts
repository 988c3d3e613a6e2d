/*
 * Drives the settings screen inside a booted app, on a fake platform and against a scripted
 * server. The `open` helper boots the app, puts one screen below and the settings screen on top,
 * and hands back readers that search the page again on each call, so an assertion sees the current
 * rows. Tests tap a row by its name, then read the route, the toasts and the requests the server
 * recorded. Fake timers start in `open`, before the boot, so waiting goes through `settle`; the
 * hook after each test puts real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../../test/support/newStyleServer'
import { json } from '../../../../test/support/scripted'
import type { FakePlatform } from '../../../../test/support/fakePlatform'
import { getApp } from '../../../app/app'
import { getUserInfo, setUserInfo } from '../../../utils/cache'

const ROUTE = 'pages/my/setUp/setUp'
/**
 * Lies under the settings screen, so that going back after a sign-out has a known place to land.
 */
const BELOW = 'pages/my/checkNumber/checkNumber'
const USER = { userId: 7, userName: 'alice', token: 'TOKEN-7', oldUserId: 0 }

afterEach(() => {
  vi.useRealTimers()
})

async function open(opts: { signedIn?: boolean; os?: 'android' | 'ios'; cacheBytes?: number; routes?: Record<string, Handler> } = {}) {
  // Timers are faked before the boot, so those the app sets while starting are under control too.
  // The fake clock still moves along with real time, which keeps waits that nobody advances by
  // hand from hanging.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // The protocol handler echoes the requested type in its reply, so "USER" comes back as "P-USER"
  // and can be followed into the opened page. Routes from the options are spread last and
  // therefore replace a default of the same path.
  const server = newStyleServer({
    'api/config/getNewestVersion': () => json({ resultCode: '200', model: null }),
    'api/config/getProtocolIdByVersoin': (b) => json({ resultCode: '200', model: `P-${String(b.type)}` }),
    'user/center/logout': () => ok({}),
    ...opts.routes,
  })
  const { platform, shell } = await boot({ sim: server.sim, os: opts.os })
  // The size and the user have to be in place before the settings screen opens, because it reads
  // both when it is shown.
  platform.cacheBytes = opts.cacheBytes ?? 0
  if (opts.signedIn) setUserInfo(USER)
  platform.screens.open(`/${BELOW}`)
  // Waits in the order the work arises: navigation first, then code loaded on demand, then the
  // timers and promises these started.
  const settle = async () => {
    await platform.screens.idle()
    // the update check's code is fetched on demand
    await vi.dynamicImportSettled()
    // Several rounds without added delay, since one finished reply may start the next step.
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
  }
  platform.screens.open(`/${ROUTE}`)
  await settle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const rows = () => view().findAll('.setup__row')
  const rowText = () => rows().map((r) => r.text())
  // Compares the name cell alone, because the text of a whole row also holds its value, as in
  // "清除缓存0B". An unknown name throws with the rows present instead of passing silently.
  const tap = async (name: string) => {
    const row = rows().find((r) => r.find('.setup__name').text() === name)
    if (!row) throw new Error(`no row ${name} in ${rowText().join('|')}`)
    await row.trigger('click')
    await settle()
    // past the navigation guard, so that a later tap is not swallowed
    await vi.advanceTimersByTimeAsync(400)
    await settle()
  }
  // Gives undefined while the button is not rendered, which is how the tests check that sign-out
  // is hidden.
  const outButton = () => view().findAll('button').find((b) => b.text() === '退出当前账号')
  return { platform, server, view, rows, rowText, tap, outButton, settle }
}

const toasts = (p: FakePlatform) => p.toasts.map((t) => t.title)

describe('settings screen', () => {
  it('lists the built-in rows with the cache size, the version and arrows, and hides sign-out when nobody is signed in', async () => {
    const s = await open({ cacheBytes: 1536 })
    expect(s.rowText()).toEqual(['个人信息', '清除缓存1.5KB', '当前版本1.1.5.100', '建议反馈', '用户协议', '隐私政策'])
    // Of the six rows, the cache and version rows end in their value, which leaves four arrows.
    expect(s.view().findAll('.setup__arrow')).toHaveLength(4)
    expect(s.outButton()).toBeUndefined()
  })

  it('shows the server rows when menus are known, read once per opening', async () => {
    const s = await open()
    // Set after the screen has opened: the open screen keeps its built-in rows, and the menus
    // count from the next opening on.
    getApp().globalData.appMunus = { myset: [{ name: '关于我们', url: '/pages/my/about/about' }] }
    expect(s.rowText()).toEqual(['个人信息', '清除缓存0B', '当前版本1.1.5.100', '建议反馈', '用户协议', '隐私政策'])
    s.platform.screens.back(1)
    s.platform.screens.open(`/${ROUTE}`)
    await s.settle()
    expect(s.rowText()).toEqual(['关于我们'])
    await s.tap('关于我们')
    expect(s.platform.screens.currentRoute()).toBe('pages/my/about/about')
  })

  it.each(['个人信息', '建议反馈'])('opens the sign-in screen for "%s" when nobody is signed in', async (name) => {
    const s = await open()
    await s.tap(name)
    expect(s.platform.screens.currentRoute()).toBe('pages/main/login/login')
  })

  it.each([
    ['个人信息', 'pages/my/userInfo/userInfo'],
    ['建议反馈', 'pages/my/feedback/feedback'],
  ])('opens "%s" for a signed-in user', async (name, route) => {
    const s = await open({ signedIn: true })
    await s.tap(name)
    expect(s.platform.screens.currentRoute()).toBe(route)
  })

  it.each([
    ['用户协议', 'USER'],
    ['隐私政策', 'PRIVACY'],
  ])('opens the protocol page for "%s" without a sign-in', async (name, type) => {
    const s = await open()
    await s.tap(name)
    // Matching against an array also compares its length, so this proves a single request.
    expect(s.server.bodies('api/config/getProtocolIdByVersoin')).toMatchObject([{ type }])
    const top = s.platform.screens.currentScreens().at(-1)
    expect(top?.route).toBe('pages/comm/webload/webload_b')
    // The protocol id may sit percent-encoded inside another address, so the whole screen entry is
    // turned into text and decoded before the search.
    expect(decodeURIComponent(JSON.stringify(top))).toContain(`protocolId=P-${type}`)
  })

  it('clears the cache: toast, then "0B" until the next show measures again', async () => {
    const s = await open({ cacheBytes: 5.25 * 1024 * 1024 })
    expect(s.rowText()[1]).toBe('清除缓存5.25M')
    await s.tap('清除缓存')
    expect(s.platform.toasts.at(-1)).toEqual({ title: '清除成功!', icon: 'none' })
    expect(s.rowText()[1]).toBe('清除缓存0B')
    // The cache grows again while the screen is open. Covering the screen does not measure it;
    // coming back does, and 1024 bytes then read 1KB.
    s.platform.cacheBytes = 1024
    s.platform.screens.open('/pages/my/about/about')
    await s.settle()
    expect(s.rowText()[1]).toBe('清除缓存0B')
    s.platform.screens.back(1)
    await s.settle()
    expect(s.rowText()[1]).toBe('清除缓存1KB')
  })

  it('reports nothing and keeps the size when the cache cannot be cleared', async () => {
    // 1023 is the largest size still printed in bytes, so an unchanged row is easy to tell from a
    // cleared one.
    const s = await open({ cacheBytes: 1023 })
    s.platform.clearFails = true
    await s.tap('清除缓存')
    expect(toasts(s.platform)).toEqual([])
    expect(s.rowText()[1]).toBe('清除缓存1023B')
  })

  // With a null model as the newest version, Android asks the server once and reports being up to
  // date. On iOS the tap sends no request and shows no toast.
  it.each([
    ['android', ['已是最新版本']],
    ['ios', []],
  ] as const)('runs the manual update check on "当前版本" (%s)', async (os, shown) => {
    const s = await open({ os })
    await s.tap('当前版本')
    expect(toasts(s.platform)).toEqual(shown)
    expect(s.server.calls.filter((c) => c.path === 'api/config/getNewestVersion')).toHaveLength(os === 'android' ? 1 : 0)
  })

  it('never runs the consent gate or the automatic update check itself', async () => {
    const s = await open()
    expect(s.view().find('.upd-mask').exists()).toBe(false)
    // The list covers the calls since the boot, so it also shows that starting the app on this
    // road asks the server nothing.
    expect(s.server.calls.map((c) => c.path)).toEqual([])
  })

  it.each([
    ['accepted', () => ok({})],
    ['refused', () => json({ resultCode: 'FAIL', resultMsg: '退出失败' })],
    ['an HTTP error', () => json({}, 500)],
  ])('signs out locally and goes back whatever the reply (%s)', async (_, reply) => {
    const s = await open({ signedIn: true, routes: { 'user/center/logout': reply } })
    const out = s.outButton()
    expect(out).toBeDefined()
    // Two clicks with no settling between them: the second arrives while the first sign-out is
    // under way and must not send another request.
    await out!.trigger('click')
    await out!.trigger('click')
    await s.settle()
    expect(s.server.calls.filter((c) => c.path === 'user/center/logout')).toHaveLength(1)
    expect(getUserInfo()).toBeNull()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
  })

  it('signs out locally when the server cannot be reached', async () => {
    const s = await open({ signedIn: true })
    // Cut off only after the screen is open, so that just the sign-out request meets the missing
    // connection.
    s.platform.offline = true
    await s.outButton()!.trigger('click')
    await s.settle()
    expect(getUserInfo()).toBeNull()
    expect(s.platform.screens.currentRoute()).toBe(BELOW)
  })

  it('follows the sign-in state on every show', async () => {
    const s = await open()
    expect(s.outButton()).toBeUndefined()
    s.platform.screens.open('/pages/my/about/about')
    await s.settle()
    // The user changes while the settings screen is covered, so only reading the state again on
    // show can bring the button up.
    setUserInfo(USER)
    s.platform.screens.back(1)
    await s.settle()
    expect(s.outButton()).toBeDefined()
  })
})

/*
 * Drives the floating-button settings screen, and then the button itself, through a booted app on
 * a fake platform. Helpers open the screen, tap elements by selector and text, and wait for the
 * app to settle; the tests then compare what is on screen, what was stored and which platform
 * calls were recorded. The first group covers permissions, the switch, the two modes and the help
 * links. The second switches the button on, leaves the settings screen and fires the button's
 * callback to see which screen opens and what record is handed over. Permission answers must be
 * set before the step that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot } from '../../../../test/support/boot'
import type { FakeOptions } from '../../../../test/support/fakePlatform'
import { settle } from '../../../../test/support/scripted'
import { getApp } from '../../../app/app'
import { HELP, HOME, PHOTO, SEARCH } from './set'

const ROUTE = 'pages/souti/set/set'
const ABOUT = 'pages/my/about/about'

// The wait for the navigation guard further down relies on a real clock, so a faked one must not
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Boots the app and opens the settings screen before returning, so a permission set by the caller
 * afterwards applies to later questions only. `stored` is written into the storage map before
 * boot, as the app's earlier record. `data` is spread last so that the map holding that record is
 * the one in use, while `opts` can still override the Android default.
 */
async function open(opts: FakeOptions & { stored?: unknown } = {}) {
  const data = opts.storage ?? new Map<string, string>()
  if (opts.stored !== undefined) data.set('USER_CASH', JSON.stringify({ USER_SET_LAYE: opts.stored }))
  const booted = await boot({ os: 'android', privacy: true, ...opts, storage: data })
  const { platform, shell } = booted
  // One action can set off another, such as a permission answer that leads to a redraw, so
  // navigation and pending work are drained three times in turn.
  const idle = async () => {
    for (let i = 0; i < 3; i++) {
      await platform.screens.idle()
      await settle()
    }
  }
  platform.screens.open(`/${ROUTE}`)
  await idle()
  // Looked up anew on each call, because an element found earlier may be gone after a screen
  // change.
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  // Clicks the first match whose text contains `text`. Having no match throws with the selector,
  // so a renamed class or label fails here and not in a later expectation.
  const tap = async (selector: string, text?: string) => {
    const hits = view().findAll(selector).filter((w) => text === undefined || w.text().includes(text))
    if (!hits.length) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
    await hits[0]!.trigger('click')
    await idle()
  }
  const toggle = () => tap('[role="switch"]')
  const switchOn = () => view().find('[role="switch"]').attributes('aria-checked') === 'true'
  // Whitespace is stripped so that a tile's name and its on or off word compare as one string,
  // whatever the markup puts between them.
  const tiles = () => view().findAll('.fs__tile').map((t) => t.text().replace(/\s+/g, ''))
  // Reads the app's live record, not the storage map. A missing record becomes null, so "nothing
  // stored" can be told from a stored record with the button off.
  const stored = () => (getApp().globalData.userCash.USER_SET_LAYE ?? null) as Record<string, unknown> | null
  const dialog = () => view().find('[role="dialog"]')
  /** The user leaves for the phone's settings page and comes back. */
  const comeBack = async () => {
    platform.screens.appHide()
    platform.screens.appShow()
    await idle()
  }
  return { ...booted, idle, view, tap, toggle, switchOn, tiles, stored, dialog, comeBack }
}

describe('floating window settings screen', () => {
  it('asks for the overlay permission, sends the user to the settings page and switches on when they come back with it', async () => {
    const s = await open()
    expect(s.switchOn()).toBe(false)
    expect(s.tiles()).toEqual(['图片搜题关闭', '文字搜题关闭'])
    await s.toggle()
    expect(s.platform.layerCalls).toEqual(['0'])
    expect(s.dialog().text()).toContain('为了更方便快捷的一键搜题，需要获取手机中的悬浮窗权限。')
    expect(s.switchOn()).toBe(false)
    await s.tap('.fs__dialog button', '去开启')
    expect(s.dialog().exists()).toBe(false)
    expect(s.platform.applyCenter).toEqual([1])
    // Granted by hand on the settings page.
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.comeBack()
    // The type of each entry matters, as `toEqual` tells '0' from 0: the switch asked with the
    // string, coming back asked with 1, and the granted answer was followed by a question with 0.
    expect(s.platform.layerCalls).toEqual(['0', 1, 0])
    expect(s.switchOn()).toBe(true)
    expect(s.tiles()).toEqual(['图片搜题开启', '文字搜题关闭'])
    expect(s.platform.popShows).toEqual([1])
    expect(s.stored()).toEqual({ pop: true, otype: 1, isAllowPop: 1 })
    expect(getApp().globalData.isOpenAlert).toBe(true)
    expect(s.view().find('.fs__tile--on img').attributes('src')).toContain('float_image_b')
  })

  it('switches on at once with both permissions, changes mode while on, and switches off', async () => {
    const s = await open()
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.toggle()
    expect(s.platform.popShows).toEqual([1])
    // Changing mode while the button is on shows it again in the new mode without a second tap on
    // the switch, hence the shows go from [1] to [1, 2].
    await s.tap('.fs__mode[data-mode="2"] .fs__tile')
    expect(s.platform.popShows).toEqual([1, 2])
    expect(s.platform.soutiPop?.operateType).toBe(2)
    expect(s.tiles()).toEqual(['图片搜题关闭', '文字搜题开启'])
    expect(s.stored()).toEqual({ pop: true, otype: 2, isAllowPop: 1 })
    await s.toggle()
    expect(s.platform.commCalls).toContain('hideSoutiPop')
    expect(s.platform.soutiPop).toBeNull()
    expect(s.switchOn()).toBe(false)
    expect(s.tiles()).toEqual(['图片搜题关闭', '文字搜题关闭'])
    // Switching off clears only `pop`; the mode and the permission result stay, so the next
    // switch-on can start from mode 2.
    expect(s.stored()).toEqual({ pop: false, otype: 2, isAllowPop: 1 })
    expect(getApp().globalData.isOpenAlert).toBe(false)
  })

  it('stays off without a message when only the second permission is missing, and stores nothing', async () => {
    const s = await open()
    s.platform.layerPow = { alertPow: true, windowPow: false }
    await s.toggle()
    expect(s.switchOn()).toBe(false)
    expect(s.dialog().exists()).toBe(false)
    expect(s.platform.toasts).toEqual([])
    expect(s.platform.popShows).toEqual([])
    // The refused switch-on leaves no record at all, unlike the restart case below, where an
    // existing record is rewritten with `isAllowPop: 0`.
    expect(s.stored()).toBeNull()
  })

  it('keeps a mode chosen while off for later; the tiles show it once the button is on', async () => {
    const s = await open()
    await s.tap('.fs__mode[data-mode="2"] .fs__tile')
    // There is no `isAllowPop` yet, because choosing a mode asks for no permission.
    expect(s.stored()).toEqual({ pop: false, otype: 2 })
    // A tile reads as on only when the button is on and its mode is the chosen one, so both still
    // read as off here although mode 2 is stored.
    expect(s.tiles()).toEqual(['图片搜题关闭', '文字搜题关闭'])
    expect(s.platform.popShows).toEqual([])
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.toggle()
    expect(s.platform.popShows).toEqual([2])
    expect(s.tiles()).toEqual(['图片搜题关闭', '文字搜题开启'])
  })

  // Each row gives the permissions, the record expected afterwards and the modes shown. With both
  // permissions the button returns in mode 2; without the second, `pop` turns false and
  // `isAllowPop` becomes 0; without either, `pop` turns false and `isAllowPop` is not written.
  it.each([
    [{ alertPow: true, windowPow: true }, { pop: true, otype: 2, isAllowPop: 1 }, [2]],
    [{ alertPow: true, windowPow: false }, { pop: false, otype: 2, isAllowPop: 0 }, []],
    [{ alertPow: false, windowPow: false }, { pop: false, otype: 2 }, []],
  ])('after a restart with the button stored on, asks once: %j stores %j', async (pow, rec, shows) => {
    const again = await openWith(new Map([['USER_CASH', JSON.stringify({ USER_SET_LAYE: { pop: true, otype: 2 } })]]), pow)
    expect(again.platform.layerCalls).toEqual([0])
    expect(again.stored()).toEqual(rec)
    expect(again.platform.popShows).toEqual(shows)
    expect(Boolean(getApp().globalData.isOpenAlert)).toBe(shows.length > 0)
    // Later shows in this run do not ask again.
    await again.tap('.fs__link', '查看设置流程')
    again.platform.screens.back()
    await again.idle()
    expect(again.platform.layerCalls).toEqual([0])
  })

  it('reads a stored mode other than 1 or 2 as image mode', async () => {
    const s = await open({ stored: { pop: false, otype: 7 } })
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.toggle()
    expect(s.platform.popShows).toEqual([1])
    expect(s.stored()).toMatchObject({ pop: true, otype: 1 })
  })

  it('the text preview link opens its help and selects text mode; the image one only opens its help', async () => {
    const s = await open()
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.toggle()
    await s.tap('.fs__mode[data-mode="1"] .fs__preview')
    expect(s.platform.screens.currentScreens().at(-1)).toEqual({ route: HELP, query: { stype: 'photo' } })
    // Still [1]: the image link did not show the button again, whereas the text link below adds a
    // 2 because it also selects that mode.
    expect(s.platform.popShows).toEqual([1])
    s.platform.screens.back()
    await s.idle()
    // The navigation guard lets the next open through after 300 ms.
    await new Promise((r) => setTimeout(r, 320))
    await s.tap('.fs__mode[data-mode="2"] .fs__preview')
    expect(s.platform.screens.currentScreens().at(-1)).toEqual({ route: HELP, query: { stype: 'txt' } })
    expect(s.platform.popShows).toEqual([1, 2])
    expect(s.stored()).toMatchObject({ otype: 2 })
  })

  it('the permission row and the "去设置 >" link open the settings page; the next show asks again', async () => {
    const s = await open()
    await s.tap('.fs__link', '设置悬浮窗权限')
    expect(s.platform.applyCenter).toEqual([2])
    // Still without the permission: nothing changes.
    await s.comeBack()
    // Without the permission, the question with 1 is not followed by one with 0. After the grant
    // below, the second return adds both, giving [1, 1, 0].
    expect(s.platform.layerCalls).toEqual([1])
    expect(s.switchOn()).toBe(false)
    expect(s.view().text()).toContain('OPPO机型受系统限制，需进行冻结设置：设置-电池-Quenzil-应用冻结开关-关闭。')
    expect(s.view().text()).not.toContain('后台弹出界面”配置项')
    // The first answer starts open and the second closed. Tapping a heading flips its own answer,
    // so this tap hides the first text and the next one reveals the second.
    await s.tap('.fs__q-head', 'OPPO机型如何设置？')
    expect(s.view().text()).not.toContain('应用冻结开关')
    await s.tap('.fs__q-head', '部分机型点击悬浮窗无法正常打开APP？')
    expect(s.view().text()).toContain('例如RedMi机型,需前往应用设置后台弹出界面：设置-应用管理-Quenzil-权限管理-打开“后台弹出界面”配置项。')
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.tap('.fs__go', '去设置 >')
    expect(s.platform.applyCenter).toEqual([2, 2])
    await s.comeBack()
    expect(s.platform.layerCalls).toEqual([1, 1, 0])
    expect(s.switchOn()).toBe(true)
    expect(s.view().text()).toContain('* 请勿在录屏状态下使用一键搜题功能，可能会导致功能冲突!')
  })

  it('"取消" closes the permission dialog and opens nothing', async () => {
    const s = await open()
    await s.toggle()
    await s.tap('.fs__dialog button', '取消')
    expect(s.dialog().exists()).toBe(false)
    expect(s.platform.applyCenter).toEqual([])
  })

  it('asks once however often the switch is tapped, and drops an answer that comes after the screen left', async () => {
    const s = await open()
    // The fake keeps its answers back, so the second tap arrives while the first question is still
    // pending and must not add another call.
    s.platform.holdLayerPow = true
    s.platform.layerPow = { alertPow: true, windowPow: true }
    await s.toggle()
    await s.toggle()
    expect(s.platform.layerCalls).toEqual(['0'])
    s.platform.screens.back()
    await s.idle()
    // The answers are released only after the screen has gone. Although both permissions are
    // granted, no button may appear and nothing may be stored.
    for (const answer of s.platform.heldLayerPow.splice(0)) answer()
    await s.idle()
    expect(s.platform.popShows).toEqual([])
    expect(s.stored()).toBeNull()
    expect(getApp().globalData.isOpenAlert).toBeFalsy()
  })

  it('keeps working as a screen when the plug-in is missing', async () => {
    const s = await open({ comm: 'missing' })
    await s.toggle()
    await s.tap('.fs__link', '设置悬浮窗权限')
    expect(s.switchOn()).toBe(false)
    expect(s.dialog().exists()).toBe(false)
  })
})

/**
 * Sets the permissions between boot and opening the screen, which `open` cannot do: a button
 * stored as on makes the screen ask during its first show, so a later change would miss that
 * question.
 */
async function openWith(storage: Map<string, string>, pow: { alertPow: boolean; windowPow: boolean }) {
  const booted = await boot({ os: 'android', privacy: true, storage })
  booted.platform.layerPow = pow
  const { platform, shell } = booted
  const idle = async () => {
    for (let i = 0; i < 3; i++) {
      await platform.screens.idle()
      await settle()
    }
  }
  platform.screens.open(`/${ROUTE}`)
  await idle()
  const view = () => shell.find(`[data-route="${ROUTE}"]`)
  const tap = async (selector: string, text: string) => {
    await view().findAll(selector).find((w) => w.text().includes(text))!.trigger('click')
    await idle()
  }
  return { platform, idle, tap, stored: () => getApp().globalData.userCash.USER_SET_LAYE ?? null }
}

describe('each use of the floating button', () => {
  // Leaves the button on in the given mode with the home tab in front. Mode 2 is picked while the
  // button is still off, so switching on shows it once, directly in that mode.
  async function switchedOn(mode: 1 | 2, os: 'android' | 'ios' = 'android') {
    const s = await open({ os })
    s.platform.layerPow = { alertPow: true, windowPow: true }
    if (mode === 2) await s.tap('.fs__mode[data-mode="2"] .fs__tile')
    await s.toggle()
    // The settings screen closes; the callback lives with the button.
    s.platform.screens.back()
    await s.idle()
    // Puts `top` in front, then fires the button's callback. The home tab is already there after
    // the settings screen closes, so it is not opened again.
    const use = async (top: string | null, res: Record<string, string>) => {
      if (top && top !== HOME) s.platform.screens.open('/' + top)
      await s.idle()
      s.platform.soutiPop!.onUse(res)
      // What the use handed over, before the photo screen takes it out of the slot as it loads.
      handed = getApp().globalData.pageCash.gathInfo ?? null
      await s.idle()
    }
    // Declared after `use` but set up before any caller can run it, since `use` is handed out only
    // by the return below.
    let handed: unknown = null
    // With the photo screen in front the slot has already been emptied, so the copy taken right
    // after the callback is returned; on other screens the slot itself shows whether the record is
    // still waiting.
    const gath = () => (s.platform.screens.currentRoute() === PHOTO ? handed : (getApp().globalData.pageCash.gathInfo ?? null))
    return { ...s, use, gath }
  }

  it.each<[string, string, { imgUrl?: string; imgPath?: string }, string, unknown]>([
    ['a picture with the home tab in front opens the photo screen', HOME, { imgUrl: 'blob:http://127.0.0.1/a', imgPath: '_doc/cap.png' }, PHOTO, { gatherType: 1, data: ['blob:http://127.0.0.1/a'], imgPath: '_doc/cap.png' }],
    ['a picture on another screen goes through the home tab', ABOUT, { imgUrl: 'file:///sdcard/cap.jpg' }, HOME, { gatherType: 1, data: ['file:///sdcard/cap.jpg'] }],
    ['a picture on the photo screen goes through the home tab', PHOTO, { imgPath: '/storage/emulated/0/cap.png' }, HOME, { gatherType: 1, imgPath: '/storage/emulated/0/cap.png' }],
    // The search results screen takes the record as it shows.
    ['no picture with the home tab in front opens the search results', HOME, {}, SEARCH, null],
    ['no picture on the search results opens nothing', SEARCH, {}, SEARCH, { gatherType: 1 }],
    ['no picture on another screen goes through the home tab', ABOUT, {}, HOME, { gatherType: 1 }],
  ])('%s', async (_name, top, res, route, record) => {
    // A use that brings a picture belongs to image mode and one without to text mode, so the
    // button is switched on in the matching mode.
    const s = await switchedOn(res.imgUrl || res.imgPath ? 1 : 2)
    const depth = s.platform.screens.currentScreens().length
    await s.use(top, res)
    expect(s.platform.screens.currentRoute()).toBe(route)
    // `depth` was taken before `use` opened the search results, so the one extra screen is that
    // opening and the callback itself added none.
    if (top === SEARCH) expect(s.platform.screens.currentScreens().length).toBe(depth + 1)
    expect(s.gath()).toEqual(record)
    expect(s.platform.fronts).toBe(1)
  })

  it.each([
    [{ imgUrl: 'javascript:alert(1)' }],
    [{ imgUrl: 'http://evil.example/a.png' }],
    [{ imgPath: 'http://evil.example/a.png' }],
  ])('ignores a use that gives only a picture address the app may not load: %j', async (res) => {
    const s = await switchedOn(1)
    await s.use(HOME, res)
    // Both checks matter: the use must open no screen and must also leave no record behind for a
    // later screen to pick up.
    expect(s.platform.screens.currentRoute()).toBe(HOME)
    expect(s.gath()).toBeNull()
  })

  it('keeps the safe one of two addresses', async () => {
    const s = await switchedOn(1)
    await s.use(HOME, { imgUrl: 'ftp://x/a.png', imgPath: '_doc/cap.png' })
    // The dropped address leaves no `data` entry, and the remaining path alone is enough to open
    // the photo screen.
    expect(s.gath()).toEqual({ gatherType: 1, imgPath: '_doc/cap.png' })
    expect(s.platform.screens.currentRoute()).toBe(PHOTO)
  })

  it('a second use within 300 ms of an accepted one opens nothing more', async () => {
    const s = await switchedOn(2)
    await s.use(HOME, {})
    expect(s.platform.screens.currentRoute()).toBe(SEARCH)
    s.platform.screens.open('/' + ABOUT)
    await s.idle()
    // From this screen an accepted use would go to the home tab, as the table above shows, so
    // staying here proves that the second one was dropped. The steps since the first use have to
    // fit within the 300 ms.
    s.platform.soutiPop!.onUse({})
    await s.idle()
    expect(s.platform.screens.currentRoute()).toBe(ABOUT)
  })

  it('does not bring the app to the front outside Android', async () => {
    const s = await switchedOn(2, 'ios')
    await s.use(HOME, {})
    // Only the bring-to-front call is left out; the same use still opens the search results.
    expect(s.platform.fronts).toBe(0)
    expect(s.platform.screens.currentRoute()).toBe(SEARCH)
  })
})

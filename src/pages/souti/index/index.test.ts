/*
 * Boots the whole app on a simulated platform with a scripted server, then plays a user on the
 * home screen and reads the result from the platform's logs, the screen stack and the app's shared
 * flags. Those flags carry the voice flow between steps: isHideMark is up while voice input is in
 * progress, isAllowPow marks a microphone grant waiting for the next show, and isHotRestart marks
 * a restart that is due. A hide followed by a show stands for leaving the app and coming back, and
 * most waits poll because the screen reacts some time after the event.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../../test/support/boot'
import { newStyleServer, ok } from '../../../../test/support/newStyleServer'
import { json, settle } from '../../../../test/support/scripted'
import { getApp } from '../../../app/app'
import { setPageData, setUserInfo } from '../../../utils/cache'
import { tilePanelTop } from './index'

/**
 * Builds a reply factory: the outer call fixes the extra rights, the inner one makes a fresh reply
 * per request. The extras are spread last, so they can overrule the two rights granted by default.
 */
const rights = (extra: Record<string, unknown> = {}) => () =>
  ok({ uid: 'u1', baseUid: 1, userName: 'a' }, { extraInfoMap: { canVoiceSearch: 'true', canPhotoSearch: 'true', ...extra } })

/**
 * Starts a signed-in home screen. Storage is filled before boot so that the app finds the user
 * record as it starts, and the server is handed back so that a test can count the requests it got.
 */
async function home(os: 'android' | 'ios', opts: { muted?: boolean } = {}) {
  const server = newStyleServer({
    'user/center/getUserInfo': rights(),
    'api/config/getConfig': () => json({ resultCode: '500' }),
    'api/config/getNewestVersion': () => json({ resultCode: '200', model: null }),
  })
  const data = new Map<string, string>()
  if (os === 'ios') data.set('welcometk', '1')
  const cash: Record<string, unknown> = { USER_INFO: { userId: 1, userName: 'a', token: 'T1', oldUserId: 0 } }
  // Leaving muted out counts as muted, so the voice notice with "我知道了" stays away; a test that
  // wants to tap through that notice has to pass false.
  if (opts.muted !== false) cash.FIRSTR_USE_MEDIAVOICE = '1'
  data.set('USER_CASH', JSON.stringify(cash))
  const booted = await boot({ os, privacy: true, withHome: true, storage: data, sim: server.sim })
  await settle()
  return { ...booted, server }
}

/**
 * Polls every 10 ms and returns quietly when the time is up. It does not throw, so the expectation
 * after it is what reports a condition that did not come true.
 */
const until = async (cond: () => boolean, ms = 1000) => {
  const end = Date.now() + ms
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
}
/**
 * Matches on part of the label. The assertion hides a missing button from the type checker, so a
 * wrong label shows up as an error at the trigger call.
 */
const button = (b: Awaited<ReturnType<typeof home>>, text: string) => b.shell.findAll('button').find((x) => x.text().includes(text))!
const speechShows = (b: Awaited<ReturnType<typeof home>>) => b.platform.speechLog.filter((e) => e.op === 'show')

describe('home screen', () => {
  it('places the tile panel by the window, and leaves it out on a short window', () => {
    // On a width of 375 the iOS panel takes 375 * 303 / 750 = 151.5, giving a top of 605.5; the
    // Android factor 403 gives 201.5 and a top of 555.5.
    expect(tilePanelTop(375, 812, true)).toBeCloseTo(812 - 151.5 - 55)
    expect(tilePanelTop(375, 812, false)).toBeCloseTo(812 - 201.5 - 55)
    // 200 - 201.5 - 55 is -56.5, and a top of 0 or less means the panel is left out.
    expect(tilePanelTop(375, 200, false)).toBeLessThan(0)
  })

  it('refreshes the server menus once per start, not again on a later show', async () => {
    const b = await home('android')
    await until(() => b.server.bodies('api/config/getConfig').length > 0)
    expect(b.server.bodies('api/config/getConfig')).toEqual([expect.objectContaining({ code: 'app_comm_info' })])
    // Covering the home screen and going back makes it show a second time within the same start,
    // which must not add a request.
    b.platform.screens.open('/pages/my/about/about')
    await b.platform.screens.idle()
    b.platform.screens.back()
    await b.platform.screens.idle()
    await settle()
    expect(b.server.bodies('api/config/getConfig')).toHaveLength(1)
  })

  it.each([
    [{ imgPath: '/tmp/cap.png' }, 'pages/souti/searchImg/searchSingle', 0],
    [{ data: 'x' }, 'pages/souti/searchImg/searchSingle', 0],
    [{}, 'pages/souti/search/search', 100],
  ])('routes a floating-button capture %j to %s', async (gath, route, delay) => {
    const b = await home('android')
    b.platform.screens.open('/pages/my/about/about')
    await b.platform.screens.idle()
    // The capture is stored while another screen covers the home screen, so it is the home
    // screen's next show that finds it.
    setPageData('gathInfo', gath)
    b.platform.screens.back()
    await b.platform.screens.idle()
    await settle()
    // An empty capture leads to the text search after a delay, so right after the return the home
    // screen must still be on top. The rows with a picture have no such pause to check.
    if (delay) expect(b.platform.screens.currentRoute()).toBe('pages/souti/index/index')
    await until(() => b.platform.screens.currentRoute() === route, 400)
    expect(b.platform.screens.currentRoute()).toBe(route)
    // The home screen keeps the slot; the screen it opened empties it.
    expect(getApp().globalData.pageCash.gathInfo).not.toBeUndefined()
  })

  it('starts voice input on iOS at once after the rights check, and searches the text encoded, a text with "http" included', async () => {
    const b = await home('ios')
    await button(b, '语音搜题').trigger('click')
    await until(() => speechShows(b).length > 0)
    expect(speechShows(b)).toHaveLength(1)
    expect(b.platform.screens.state.tabBarHidden).toBe(true)
    expect(getApp().globalData.isHideMark).toBe(true)
    // The text holds "&" and "#", which would cut the address short if they went into the query
    // unencoded, and "http", which must not turn it into a web address.
    b.shell.findComponent({ name: 'TestSpeechView' }).vm.$emit('speechComplete', { detail: { code: 'FINISHED', msg: 'http://勾股定理 a&b#c' } })
    await b.platform.screens.idle()
    await settle()
    await b.platform.screens.idle()
    const top = b.platform.screens.currentScreens().at(-1)!
    expect(top.route).toBe('pages/souti/search/search')
    // The query still holds the encoded form here; decoding is left to the results screen.
    expect(top.query).toEqual({ source: '2', key: encodeURIComponent('http://勾股定理 a&b#c') })
    expect(getApp().globalData).toMatchObject({ isHideMark: false, isAllowPow: false })
  })

  it('on Android waits for the next show after the system prompt, then resumes without a second notice', async () => {
    const b = await home('android', { muted: false })
    // The prompt's answer and the dialog's answer are both set before the tap, since the flow uses
    // them without stopping for the test.
    b.platform.nextAsk = { isOperate: true, ispow: true }
    // The explanation's affirmative button sits in the cancel slot on Android.
    b.platform.modalAnswer = { confirm: false, cancel: true }
    await button(b, '语音搜题').trigger('click')
    await until(() => b.shell.text().includes('我知道了'))
    await button(b, '我知道了').trigger('click')
    await until(() => getApp().globalData.isAllowPow === true)
    expect(getApp().globalData.isAllowPow).toBe(true)
    // A fixed wait is needed to show that something does not happen: voice input must stay closed
    // for 200 ms although the microphone has just been granted.
    await new Promise((r) => setTimeout(r, 200))
    expect(speechShows(b)).toHaveLength(0)
    b.platform.screens.appHide()
    b.platform.screens.appShow()
    await b.platform.screens.idle()
    await until(() => speechShows(b).length > 0)
    expect(speechShows(b)).toHaveLength(1)
    // The notice was accepted before the prompt, so the resumed flow goes straight to speech.
    expect(b.shell.text()).not.toContain('我知道了')
    b.shell.findComponent({ name: 'TestSpeechView' }).vm.$emit('speechCancle')
    await settle()
    expect(getApp().globalData).toMatchObject({ isHideMark: false, isAllowPow: false })
    expect(b.platform.screens.state.tabBarHidden).toBe(false)
  })

  it('puts a waiting patch restart off while voice input is up', async () => {
    const b = await home('ios')
    getApp().globalData.isHotRestart = true
    await button(b, '语音搜题').trigger('click')
    await until(() => getApp().globalData.isHideMark === true)
    // The first return happens with the voice flag up and must leave the restart count at 0. The
    // second return finds voice input over and restarts once.
    b.platform.screens.appHide()
    b.platform.screens.appShow()
    await b.platform.screens.idle()
    expect(b.platform.restarts).toBe(0)
    b.platform.screens.appHide()
    b.platform.screens.appShow()
    await b.platform.screens.idle()
    expect(b.platform.restarts).toBe(1)
  })

  it.each([
    ['the explanation is turned down', { confirm: true, cancel: false }, undefined],
    ['the system prompt refuses', { confirm: false, cancel: true }, { isOperate: true, ispow: false }],
  ])('on Android takes the voice flag down when %s, so a waiting patch restarts on the next return', async (_n, answer, ask) => {
    const b = await home('android', { muted: false })
    // Without an ask the prompt keeps its booted answer; that row ends at the explanation, where
    // confirm is the declining button on Android.
    if (ask) b.platform.nextAsk = ask
    b.platform.modalAnswer = answer
    getApp().globalData.isHotRestart = true
    await button(b, '语音搜题').trigger('click')
    await until(() => b.shell.text().includes('我知道了'))
    await button(b, '我知道了').trigger('click')
    // The explanation has to be logged before the flag is read, as the flag alone could read false
    // before the dialog was answered.
    await until(() => b.platform.modals.length > 0)
    await until(() => getApp().globalData.isHideMark === false)
    expect(speechShows(b)).toHaveLength(0)
    b.platform.screens.appHide()
    b.platform.screens.appShow()
    await b.platform.screens.idle()
    expect(b.platform.restarts).toBe(1)
  })

  it('clears the voice flags on a back press, so the next voice screen does not start unasked', async () => {
    const b = await home('android')
    // Both flags are raised by hand to stand for a voice flow left half done; the back press has
    // to lower them together.
    getApp().globalData.isAllowPow = true
    getApp().globalData.isHideMark = true
    b.platform.screens.hardwareBack()
    await b.platform.screens.idle()
    expect(getApp().globalData).toMatchObject({ isHideMark: false, isAllowPow: false })
  })

  it('does not bring the tab bar back over the consent dialog', async () => {
    const server = newStyleServer({})
    const b = await boot({ os: 'android', privacy: false, withHome: true, sim: server.sim })
    expect(b.platform.screens.state.tabBarHidden).toBe(true)
    // Returning to the app shows the home screen again, the moment at which the tab bar could come
    // back while consent is still open.
    b.platform.screens.appHide()
    b.platform.screens.appShow()
    await b.platform.screens.idle()
    expect(b.platform.screens.state.tabBarHidden).toBe(true)
    setUserInfo({ token: 'x' })
  })
})

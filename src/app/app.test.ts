/*
 * Drives a booted app through hide and show events to pin down when `restartCheck` fires, then
 * checks the start route and initial global data.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../test/support/boot'
import { getApp } from './app'

describe('restart check on show', () => {
  it('restarts at the next return for a waiting patch, not at once', async () => {
    const { platform } = await boot()
    getApp().globalData.isHotRestart = true
    expect(platform.restarts).toBe(0)
    platform.screens.appHide()
    platform.screens.appShow()
    await platform.screens.idle()
    expect(platform.restarts).toBe(1)
    // The flag is cleared before the restart call, so a later show does not restart again.
    expect(getApp().globalData.isHotRestart).toBe(false)
  })

  it('puts the restart off while voice input was up, and clears the mark', async () => {
    const { platform } = await boot()
    const g = getApp().globalData
    g.isHotRestart = true
    g.isHideMark = true
    platform.screens.appShow()
    await platform.screens.idle()
    expect(platform.restarts).toBe(0)
    expect(g.isHideMark).toBe(false)
    // The first show cleared only `isHideMark`; `isHotRestart` is still true, so this second show
    // takes the count from 0 to 1.
    platform.screens.appShow()
    await platform.screens.idle()
    expect(platform.restarts).toBe(1)
  })

  it('starts on the home tab with fresh global data', async () => {
    const { platform, app } = await boot()
    expect(platform.screens.currentRoute()).toBe('pages/souti/index/index')
    // `toMatchObject` ignores unlisted keys, so `sysInfo` and `userCash` may hold anything here.
    expect(app.globalData).toMatchObject({ pageCash: {}, appMunus: null, isHotRestart: false, isHideMark: false })
    expect(app.globalData.appInfo?.channel).toBe('allpt')
  })
})

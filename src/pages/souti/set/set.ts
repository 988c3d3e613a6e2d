// The floating search button: its stored settings, the switch and mode rules, and the routing of
// each use of the button into the app.
import { reactive } from 'vue'
import { getApp } from '../../../app/app'
import { platform } from '../../../platform'
import type { CommToolsPlugin, LayerPowReply, SoutiPopReply } from '../../../platform/port'
import { CashKeys, getCash, getSystemInfo, setCash, setPageData } from '../../../utils/cache'
import { isSecureAddress } from '../../../utils/config'
import type { Util } from '../../../utils/util'

/** The settings under `USER_SET_LAYE`. */
export interface LayeSet {
  pop: boolean
  /** 1 image search, 2 text search. */
  otype: 1 | 2
  /** 1: both permissions were found, 0: the second one was missing. Written only. */
  isAllowPop?: number
  [field: string]: unknown
}

/** One use of the button, handed to the app in the `gathInfo` slot. */
export interface GathInfo {
  gatherType: 1
  data?: string[]
  imgPath?: string
}

export const HOME = 'pages/souti/index/index'
export const SEARCH = 'pages/souti/search/search'
export const PHOTO = 'pages/souti/searchImg/searchSingle'
export const HELP = 'pages/souti/setDesc/setDesc'

/** The stored record as the screen shows it: image mode unless text mode is stored. */
export function readLaye(stored: unknown): LayeSet {
  const rec = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, unknown>) } : {}
  return { ...rec, pop: rec.pop === true, otype: rec.otype === 2 ? 2 : 1 }
}

/** Picture addresses the app takes from the button: local files, blobs, inline images, HTTPS. */
export function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined
  if (/^(file:|blob:|data:image\/)/i.test(value)) return value
  return isSecureAddress(value) ? value : undefined
}

/** A file path: a plain path on the device, or a picture address as above. */
export function picturePath(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined
  // No scheme: a path on the device ("/storage/...", "_doc/...").
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) return value
  return pictureAddress(value)
}

function comm(): CommToolsPlugin | null {
  try {
    return platform().plugins.requireComm()
  } catch {
    return null
  }
}

let router: Util | null = null

/**
 * A use of the button, whatever screen is in front: a picture goes to the photo screen, no
 * picture to the search results screen (which searches the clipboard text), through the home tab
 * unless the home tab is in front. The callback outlives the settings screen.
 */
export function onButtonUse(res: SoutiPopReply | null | undefined): void {
  const util = router
  if (!util) return
  const top = platform().screens.currentRoute()
  const record: GathInfo = { gatherType: 1 }
  const url = pictureAddress(res?.imgUrl)
  const path = picturePath(res?.imgPath)
  if (url) record.data = [url]
  if (path) record.imgPath = path
  // A picture the app may not load is no hand-over at all (it must not turn into a text search).
  if ((res?.imgUrl && !url && !path) || (res?.imgPath && !path && !url)) return
  setPageData('gathInfo', record)
  if (url || path) util.toUrl('/' + (top === HOME ? PHOTO : HOME))
  else if (top === HOME) util.toUrl('/' + SEARCH)
  else if (top !== SEARCH) util.toUrl('/' + HOME)
  startApp()
}

/** Brings the app to the front (Android). */
function startApp(): void {
  if (String(getSystemInfo().platform ?? '').toLowerCase() !== 'android') return
  try {
    platform().runtime.bringToFront()
  } catch {
    // The app stays where it is; the hand-over waits for its next show.
  }
}

/** Shows the button in that mode with the use callback. */
export function showPop(mode: number, util: Util): void {
  router = util
  const operateType = mode === 2 ? 2 : 1
  try {
    comm()?.showSoutiPop({ operateType }, onButtonUse)
  } catch {
    // The button did not come up; the stored switch shows what the user chose.
  }
}

export interface SettingsState {
  layeSet: LayeSet
  isShow: boolean
  isClickPop: boolean
  isGoAllow: boolean
  isHelpShow1: boolean
  isHelpShow2: boolean
}

/** The settings screen's state and actions; `alive` drops answers that come after the screen left. */
export function createSettings(util: Util) {
  const state = reactive<SettingsState>({
    layeSet: readLaye(null),
    isShow: false,
    isClickPop: false,
    isGoAllow: false,
    isHelpShow1: true,
    isHelpShow2: false,
  })
  let alive = true
  let checking = false
  const g = () => getApp().globalData

  function checkLayerPow(ptype: number | string, answer: (res: LayerPowReply) => void): void {
    const tools = comm()
    if (!tools) return
    checking = true
    try {
      tools.checkLayerPow({ ptype }, (res) => {
        checking = false
        if (!alive) return
        answer({ alertPow: res?.alertPow === true, windowPow: res?.windowPow === true })
      })
    } catch {
      checking = false
    }
  }

  function store(rec: LayeSet): void {
    state.layeSet = rec
    setCash(CashKeys.USER_SET_LAYE, { ...rec })
  }

  function checkPop(rec: LayeSet, ptype: number): void {
    checkLayerPow(ptype, (res) => {
      state.isClickPop = true
      if (res.alertPow && res.windowPow) {
        rec.pop = true
        rec.isAllowPop = 1
        g().isOpenAlert = true
        showPop(rec.otype || 1, util)
      } else if (res.alertPow) {
        rec.pop = false
        rec.isAllowPop = 0
      } else rec.pop = false
      store(rec)
    })
  }

  function show(): void {
    const rec = readLaye(getCash(CashKeys.USER_SET_LAYE))
    if (state.isGoAllow && !rec.pop) {
      checkLayerPow(1, (res) => {
        state.isGoAllow = false
        if (res.alertPow) checkPop(rec, 0)
      })
    } else if (g().isOpenAlert || !rec.pop || state.isClickPop) state.layeSet = rec
    else checkPop(rec, 0)
  }

  /** A tap on the switch. */
  function toggle(): void {
    // One permission question at a time: a second tap while it is out would ask again.
    if (checking) return
    const rec = state.layeSet
    if (!rec.pop) {
      checkLayerPow('0', (res) => {
        state.isClickPop = true
        if (res.alertPow && res.windowPow) {
          g().isOpenAlert = true
          const on: LayeSet = { ...state.layeSet, isAllowPop: 1, pop: true }
          showPop(on.otype || 1, util)
          store(on)
        } else if (res.alertPow) state.layeSet = { ...state.layeSet, isAllowPop: 0 }
        else state.isShow = true
      })
      return
    }
    try {
      comm()?.hideSoutiPop()
    } catch {
      // Switched off in the settings either way; the next switch-on shows it again.
    }
    store({ ...rec, pop: false })
    g().isOpenAlert = false
  }

  /** A tap on a mode tile. */
  function setMode(otype: 1 | 2): void {
    const rec: LayeSet = { ...state.layeSet, otype }
    if (rec.pop) showPop(otype, util)
    store(rec)
  }

  /** The phone's permission settings; the next show asks again. */
  function setPow(gtype: 1 | 2): void {
    if (gtype === 1) state.isShow = false
    try {
      comm()?.openApplyCenter({ gtype })
    } catch {
      // Nothing opened; the next show asks again all the same.
    }
    state.isGoAllow = true
  }

  function openHelp(stype: 'photo' | 'txt' | 'desc'): void {
    util.toUrl(`/${HELP}?stype=${stype}`)
  }

  function unload(): void {
    alive = false
  }

  return { state, show, toggle, setMode, setPow, openHelp, unload }
}

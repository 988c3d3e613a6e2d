// The app object: one per run, its global data shared by every screen and component.
import { platform } from '../platform'
import { initCash } from '../utils/cache'
import { getApp, holdApp, type AppObject } from './globalData'

export { getApp }
export type { AppObject, GlobalData } from './globalData'

export function createAppObject(): AppObject {
  const app: AppObject = {
    globalData: {
      sysInfo: {},
      userCash: {},
      pageCash: {},
      appMunus: null,
      isHotRestart: false,
      isHideMark: false,
    },
    onLaunch() {
      initCash(app)
    },
    onShow() {
      restartCheck(app)
    },
    onHide() {},
  }
  holdApp(app)
  return app
}

/** A patch waits for a return to the foreground, unless voice input was up when the app left. */
export function restartCheck(app: AppObject): void {
  const g = app.globalData
  if (g.isHotRestart && !g.isHideMark) {
    g.isHotRestart = false
    platform().runtime.restart()
  }
  g.isHideMark = false
}

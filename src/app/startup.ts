// Start-up, in order: settings, protected cache, app object and its launch hook, show hook, first tab.
import { ENTRY_ROUTE } from '../pages'
import { platform } from '../platform'
import type { ScreenStack } from '../platform/screens/stack'
import { getSystemInfo, isAgreePrivacy, loadProtectedCache } from '../utils/cache'
import { initConfig } from '../utils/config'
import { createRequest } from '../utils/request'
import { createAppObject, type AppObject } from './app'
import { appIdle } from './idle'

export async function startApp(stack: ScreenStack): Promise<AppObject> {
  initConfig(platform().system.origin())
  await loadProtectedCache()
  const app = createAppObject()
  app.onLaunch()
  // The store's unfinished transactions (coins paid for but never confirmed) are settled from
  // the start on, once the first screen is up; only iOS buys through the store.
  if (getSystemInfo().isIos)
    void appIdle()
      .then(() => import('../utils/receipts'))
      .then(({ listenForPurchases }) => listenForPurchases(createRequest()))
  stack.setAppHooks({ onShow: () => app.onShow(), onHide: () => app.onHide() })
  stack.appShow()
  // Without consent the first tab's consent card hides the tab bar; hidden already, the bar is not
  // drawn (and its pictures not fetched) only to be taken down again.
  if (!isAgreePrivacy()) stack.hideTabBar()
  stack.switchTab('/' + ENTRY_ROUTE)
  await stack.idle()
  return app
}

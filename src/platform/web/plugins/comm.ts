// The browser's stand-in for the native tools module. Device identity is a random id kept in an
// entry of its own, as a device keeps its identity apart from the app's data; the store channel
// is a build setting, empty as for a package from no store.
import type { CommToolsPlugin } from '../../port'

const IDENTITY_ENTRY = '__device_identity'

function unavailable(name: string): never {
  throw new Error(`${name} is not available in the browser build yet`)
}

export function createWebCommTools(storeChannel: string): CommToolsPlugin {
  return {
    getDeviceInfo() {
      let id = window.localStorage.getItem(IDENTITY_ENTRY)
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '')
        window.localStorage.setItem(IDENTITY_ENTRY, id)
      }
      return { deviceId: id, channel: storeChannel }
    },
    CheckSinglePow: () => unavailable('CheckSinglePow'),
    CheckPermissions: () => unavailable('CheckPermissions'),
    hideSoutiWindow: () => unavailable('hideSoutiWindow'),
    showSoutiWindow: () => unavailable('showSoutiWindow'),
    uniCropping: () => unavailable('uniCropping'),
    checkLayerPow: () => unavailable('checkLayerPow'),
    showSoutiPop: () => unavailable('showSoutiPop'),
    hideSoutiPop: () => unavailable('hideSoutiPop'),
    openApplyCenter: () => unavailable('openApplyCenter'),
  }
}

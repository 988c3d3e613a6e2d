// The browser's stand-in for the native tools module. Device identity is a random id kept in an
// entry of its own, as a device keeps its identity apart from the app's data; the store channel
// is a build setting, empty as for a package from no store.
import type { CommToolsPlugin } from '../../port'
import { cropPicture } from '../photo/images'
import { soutiWindow } from './soutiWindow'

const IDENTITY_ENTRY = '__device_identity'

function unavailable(name: string): never {
  throw new Error(`${name} is not available in the browser build yet`)
}

// Android permissions through the browser: camera and microphone by the Permissions API (read
// ahead, since the plug-in answers at once) and a real getUserMedia prompt; storage has no
// browser permission and counts as granted.
const MEDIA: Record<string, { name: string; constraints: MediaStreamConstraints }> = {
  'android.permission.CAMERA': { name: 'camera', constraints: { video: true } },
  'android.permission.RECORD_AUDIO': { name: 'microphone', constraints: { audio: true } },
}
const granted = new Map<string, boolean>()

function watchPermissions(): void {
  if (!navigator.permissions) return
  for (const [pow, { name }] of Object.entries(MEDIA)) {
    navigator.permissions
      .query({ name: name as PermissionName })
      .then((status) => {
        granted.set(pow, status.state === 'granted')
        status.onchange = () => granted.set(pow, status.state === 'granted')
      })
      .catch(() => {})
  }
}

const noDevice = (err: unknown) => {
  const name = (err as { name?: unknown } | null)?.name
  return name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError'
}

/** The floating button's operations, from its stand-in (`floatWindow.ts`). */
export type FloatOps = Pick<CommToolsPlugin, 'checkLayerPow' | 'showSoutiPop' | 'hideSoutiPop' | 'openApplyCenter'>

/** `readAhead` runs the permission read-ahead; until it has, a check counts as not granted and asks. */
export function createWebCommTools(storeChannel: string, float?: FloatOps, readAhead: (run: () => void) => void = (run) => run()): CommToolsPlugin {
  readAhead(watchPermissions)
  return {
    getDeviceInfo() {
      let id = window.localStorage.getItem(IDENTITY_ENTRY)
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '')
        window.localStorage.setItem(IDENTITY_ENTRY, id)
      }
      return { deviceId: id, channel: storeChannel }
    },
    CheckSinglePow({ pows }) {
      if (!MEDIA[pows]) return 0
      return granted.get(pows) ? 0 : -1
    },
    // `isOperate` tells the app that the system prompt covered the screen, so that it resumes on
    // the next show. A browser asks in a bubble over the page, which never leaves it: no show
    // follows, and the app goes on at once.
    CheckPermissions({ pows }, cb) {
      const media = MEDIA[pows]
      if (!media) return cb({ isOperate: false, ispow: true })
      if (!navigator.mediaDevices?.getUserMedia) return cb({ isOperate: false, ispow: false })
      navigator.mediaDevices.getUserMedia(media.constraints).then(
        (stream) => {
          stream.getTracks().forEach((t) => t.stop())
          granted.set(pows, true)
          cb({ isOperate: false, ispow: true })
        },
        (err: unknown) => {
          // No camera or microphone at all is nothing refused: the views offer the album or typing.
          if (noDevice(err)) {
            granted.set(pows, true)
            return cb({ isOperate: false, ispow: true })
          }
          cb({ isOperate: false, ispow: false })
        },
      )
    },
    hideSoutiWindow() {
      soutiWindow.hidden = true
    },
    showSoutiWindow() {
      soutiWindow.hidden = false
    },
    uniCropping: cropPicture,
    checkLayerPow: (opts, cb) => (float ? float.checkLayerPow(opts, cb) : unavailable('checkLayerPow')),
    showSoutiPop: (opts, cb) => (float ? float.showSoutiPop(opts, cb) : unavailable('showSoutiPop')),
    hideSoutiPop: () => (float ? float.hideSoutiPop() : unavailable('hideSoutiPop')),
    openApplyCenter: (opts) => (float ? float.openApplyCenter(opts) : unavailable('openApplyCenter')),
  }
}

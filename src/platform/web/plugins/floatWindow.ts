// The browser's stand-in for the Android floating search button and the phone's permission page.
// The button floats over the app; a tap is a use from "another app": the app is sent to the
// background while the capture sheet is up (a picture chosen or taken, or the clipboard text, typed
// in when the browser will not share its clipboard) and the use is handed to the app's callback.
import { createApp, reactive } from 'vue'
import type { ClipboardPort, LayerPowReply, SoutiPopReply } from '../../port'
import type { FloatActions, FloatPermissions, FloatStore } from './floatTypes'
import { soutiWindow } from './soutiWindow'

const PERMISSIONS_ENTRY = '__float_window_permissions'

export interface FloatHost {
  /** The app goes to the background (hide hooks). */
  leave(): void
  /** The app comes back to the front (show hooks). */
  back(): void
}

function readPermissions(): FloatPermissions {
  try {
    const v = JSON.parse(localStorage.getItem(PERMISSIONS_ENTRY) ?? 'null') as Partial<FloatPermissions> | null
    // A fresh phone: the overlay is off, the second permission on.
    return { overlay: v?.overlay === true, popup: v?.popup !== false }
  } catch {
    return { overlay: false, popup: true }
  }
}

export function createWebFloatWindow(host: FloatHost) {
  const store = reactive<FloatStore>({
    permissions: readPermissions(),
    mode: null,
    settingsOpen: false,
    sheet: null,
    reason: '',
    typed: '',
    cameraError: '',
  })
  let onUse: ((res: SoutiPopReply) => void) | null = null
  let away = false
  let mounted = false

  function mount() {
    if (mounted) return
    mounted = true
    const el = document.createElement('div')
    el.id = 'float-window'
    document.body.appendChild(el)
    // The button's view comes with its first showing, not with the start.
    void import('./FloatWindow.vue').then(({ default: FloatWindow }) => createApp(FloatWindow, { store, actions }).mount(el))
  }

  function leaveApp() {
    if (away) return
    away = true
    host.leave()
  }
  function returnToApp() {
    if (!away) return
    away = false
    host.back()
  }

  function deliver(res: SoutiPopReply) {
    store.sheet = null
    const cb = onUse
    try {
      cb?.(res)
    } finally {
      // The app brings itself to the front; where it does not, the user switches back by hand.
      setTimeout(returnToApp, 0)
    }
  }

  const actions = {
    setPermission(name: keyof FloatPermissions, value: boolean) {
      store.permissions[name] = value
      try {
        localStorage.setItem(PERMISSIONS_ENTRY, JSON.stringify(store.permissions))
      } catch {
        // kept for this run only
      }
    },
    closeSettings() {
      store.settingsOpen = false
      returnToApp()
    },
    async tap() {
      if (!onUse || store.sheet) return
      leaveApp()
      if (store.mode === 1) {
        store.sheet = 'photo'
        return
      }
      let text = ''
      let refused = false
      try {
        text = await navigator.clipboard.readText()
      } catch {
        refused = true
      }
      if (text) return deliver({})
      store.reason = refused ? '浏览器未允许读取剪贴板，请粘贴或输入要搜索的文字' : '剪贴板里没有文字，请粘贴或输入要搜索的文字'
      store.typed = ''
      store.sheet = 'text'
    },
    submitText(text: string) {
      if (!text) return
      typedText = text
      navigator.clipboard?.writeText(text).catch(() => {})
      deliver({})
    },
    picture(blob: Blob) {
      // The browser has no file path for it: the picture travels by its blob address alone.
      deliver({ imgUrl: URL.createObjectURL(blob) })
    },
    cancel() {
      store.sheet = null
      returnToApp()
    },
  }
  let typedText = ''

  return {
    store,
    checkLayerPow(_opts: { ptype: number | string }, cb: (res: LayerPowReply) => void) {
      const { overlay, popup } = store.permissions
      setTimeout(() => cb({ alertPow: overlay, windowPow: popup }), 0)
    },
    showSoutiPop(opts: { operateType: 1 | 2 }, cb: (res: SoutiPopReply) => void) {
      mount()
      // A button switched on is shown: a hide left over from a screen visited while it was off
      // must not keep it away.
      soutiWindow.hidden = false
      // One button: showing it again changes its mode and its callback.
      store.mode = opts.operateType === 2 ? 2 : 1
      onUse = cb
    },
    hideSoutiPop() {
      store.mode = null
      onUse = null
      if (store.sheet) actions.cancel()
    },
    openApplyCenter(_opts: { gtype: 1 | 2 }) {
      mount()
      store.settingsOpen = true
      leaveApp()
    },
    bringToFront: returnToApp,
    /** The clipboard, with the text typed into the button's sheet where the browser gives none. */
    clipboard(base: ClipboardPort): ClipboardPort {
      return {
        setText: (text) => base.setText(text),
        getText: () =>
          base.getText().then(
            (text) => text || typedText,
            (err) => {
              if (typedText) return typedText
              throw err
            },
          ),
      }
    },
  }
}

export type WebFloatWindow = ReturnType<typeof createWebFloatWindow>

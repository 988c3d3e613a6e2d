// Clipboard and permission states of the browser.
import type { AuthKind, ClipboardPort, PermissionsPort, UiPort } from '../port'

export function createWebClipboard(): ClipboardPort {
  return {
    setText: (text) => navigator.clipboard.writeText(text),
    getText: () => navigator.clipboard.readText(),
  }
}

/**
 * A null entry means there is nothing to query, so `authState` answers undefined for the album
 * without asking the browser.
 */
const BROWSER_PERMISSION: Record<AuthKind, string | null> = {
  camera: 'camera',
  record: 'microphone',
  clipboard: 'clipboard-read',
  album: null,
}

export function createWebPermissions(ui: UiPort): PermissionsPort {
  return {
    // Answers 1 for granted and 2 for denied. Undefined covers the rest: a state of "prompt", a
    // kind with no browser name, or a browser without the Permissions API.
    async authState(kind) {
      const name = BROWSER_PERMISSION[kind]
      if (!name || !navigator.permissions) return undefined
      try {
        const status = await navigator.permissions.query({ name: name as PermissionName })
        return status.state === 'granted' ? 1 : status.state === 'denied' ? 2 : undefined
      } catch {
        // `query` rejects for a permission name the browser does not support, which counts as an
        // unknown state rather than a failure for the caller.
        return undefined
      }
    },
    // A page cannot open the browser's site settings; tell the user where they are.
    openAppSettings: () => ui.toast({ title: '请在浏览器的网站设置中开启权限', duration: 3000 }),
  }
}

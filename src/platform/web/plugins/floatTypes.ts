// The floating button's state and what its view may do, shared by the stand-in and its view.
export interface FloatPermissions {
  /** "显示悬浮窗": the overlay permission. */
  overlay: boolean
  /** "后台弹出界面": the second permission the button needs. */
  popup: boolean
}

export type FloatSheet = null | 'photo' | 'camera' | 'text'

export interface FloatStore {
  permissions: FloatPermissions
  /** The button while it is switched on. */
  mode: 1 | 2 | null
  settingsOpen: boolean
  sheet: FloatSheet
  /** Why the typed-text sheet is up. */
  reason: string
  typed: string
  cameraError: string
}

export type FloatActions = {
  setPermission(name: keyof FloatPermissions, value: boolean): void
  closeSettings(): void
  tap(): Promise<void>
  submitText(text: string): void
  picture(blob: Blob): void
  cancel(): void
}

import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
// Styles one by one: the icon font (a large inline font with a remote fallback) stays out,
// and the two toast icons are drawn here.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'
import './toastIcon.css'

const svg = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)
export const ICONS = {
  success: svg('<path d="M4 12.5 9.5 18 20 6.5"/>'),
  error: svg('<path d="M6 6l12 12M18 6 6 18"/>'),
}

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast }

/** Vant builds its toast on the first show: opened and closed in one go, nothing is painted. */
export function warmToast(): void {
  showToast({ message: '', duration: 0 })
  closeToast()
}

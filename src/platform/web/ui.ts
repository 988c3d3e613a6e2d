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
import type { UiPort } from '../port'

const svg = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`)
const ICONS = {
  success: svg('<path d="M4 12.5 9.5 18 20 6.5"/>'),
  error: svg('<path d="M6 6l12 12M18 6 6 18"/>'),
}

export function createWebUi(): UiPort {
  return {
    toast({ title, icon = 'none', duration = 2000, mask = false }) {
      showToast({
        message: title,
        type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success',
        icon: icon === 'success' || icon === 'error' ? ICONS[icon] : undefined,
        iconSize: 36,
        duration,
        forbidClick: mask,
      })
    },
    hideToast: () => closeToast(),
    async modal(opts) {
      const options = {
        title: opts.title || undefined,
        message: opts.content ?? '',
        confirmButtonText: opts.confirmText ?? '确定',
        confirmButtonColor: opts.confirmColor ?? '#FFD000',
        cancelButtonText: opts.cancelText ?? '取消',
        cancelButtonColor: opts.cancelColor ?? '#000000',
      }
      try {
        if (opts.showCancel === false) await showDialog(options)
        else await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(opts) {
      showLoadingToast({ message: opts?.title ?? '', forbidClick: opts?.mask ?? false, duration: 0 })
    },
    hideLoading: () => closeToast(),
  }
}

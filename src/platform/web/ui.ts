import type { ModalOptions, ModalResult, UiPort } from '../port'

// Vant comes in after the first screen: the start does not wait for a toast library. Calls made
// before it arrives run in order once it has.
type Vant = typeof import('./vantUi')
let vant: Promise<Vant> | null = null
const load = () => (vant ??= import('./vantUi'))
let shown = false
const run = (fn: (v: Vant) => void) => {
  shown = true
  void load().then(fn)
}

export function preloadUi(): void {
  void load()
}

/**
 * Builds the toast ahead of a screen's first indicator, so that the first one costs no mount on
 * the way to it. Never once a toast was asked for: closing would take that one with it.
 */
export function warmToast(): void {
  if (shown) return
  void load().then((v) => {
    if (!shown) v.warmToast()
  })
}

export function createWebUi(): UiPort {
  // Dialogs queue as a phone's do: a second one waits until the first is closed, never replacing it.
  let dialogs: Promise<unknown> = Promise.resolve()
  return {
    toast({ title, icon = 'none', duration = 2000, mask = false }) {
      run((v) =>
        v.showToast({
          message: title,
          type: icon === 'none' ? 'text' : icon === 'loading' ? 'loading' : 'success',
          icon: icon === 'success' || icon === 'error' ? v.ICONS[icon] : undefined,
          iconSize: 36,
          duration,
          forbidClick: mask,
        }),
      )
    },
    hideToast: () => run((v) => v.closeToast()),
    modal(opts) {
      const turn = dialogs.then(() => showModal(opts))
      dialogs = turn.catch(() => undefined)
      return turn
    },
    showLoading(opts) {
      run((v) => v.showLoadingToast({ message: opts?.title ?? '', forbidClick: opts?.mask ?? false, duration: 0 }))
    },
    hideLoading: () => run((v) => v.closeToast()),
  }
}

async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const v = await load()
  const options = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? '#FFD000',
    cancelButtonText: opts.cancelText ?? '取消',
    cancelButtonColor: opts.cancelColor ?? '#000000',
  }
  try {
    if (opts.showCancel === false) await v.showDialog(options)
    else await v.showConfirmDialog(options)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

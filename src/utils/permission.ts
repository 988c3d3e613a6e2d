// Runtime permissions: the app's explanation first, then the system. Android goes through the comm
// plug-in and remembers per type that the system was asked; iOS reads the authorisation state and
// sends a user who refused to the settings page.
import { platform } from '../platform'
import type { AuthKind, CommToolsPlugin, ModalOptions } from '../platform/port'

export type PermType = 'camera' | 'phone_store' | 'record' | 'clipboard'

/** granted; on Android after a system request also whether the prompt was shown just now. */
export type PermCallback = (granted: boolean, prompted?: boolean) => void

interface PermDef {
  iosKind: AuthKind
  android: string
  stateKey: string
  title: string
  explain: string
  refusal: string
}

const PERMS: Record<PermType, PermDef> = {
  camera: {
    iosKind: 'camera',
    android: 'android.permission.CAMERA',
    stateKey: '',
    title: '使用“相机”权限说明',
    explain: ' 在图片搜索服务场景，拍摄照片，完成识别图片内容',
    refusal: '相机权限未开启',
  },
  phone_store: {
    iosKind: 'album',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    stateKey: 'phone_store',
    title: '使用“存储”权限说明',
    explain: '在拍照搜题、上传题库、视频下载、题库下载或APP内图片和文件的保存读取、写应用缓存时使用，不会读取您设备上的其他存储信息',
    refusal: '存储权限未开启',
  },
  record: {
    iosKind: 'record',
    android: 'android.permission.RECORD_AUDIO',
    stateKey: '',
    title: '使用“麦克风”权限说明',
    explain: '在语音搜索服务场景，录制您的音频信息，识别出您想要搜索的内容',
    refusal: '麦克风权限未开启',
  },
  clipboard: {
    iosKind: 'clipboard',
    android: '',
    stateKey: '',
    title: '使用“剪贴板”权限说明',
    explain: '在拍照搜题粘贴文字， 复制链接、文本时使用',
    refusal: '剪贴板权限未开启',
  },
}

const DIALOG_COLOR = '#FFBC01'
const TOAST_MS = 2000

/** For names that arrive from outside, such as a hosted page's "judgePerm" message. */
export function isPermType(name: unknown): name is PermType {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PERMS, name)
}

// The system never changes during a run, so reading it at each call gives what one read at load
// would; reading it late lets tests start the app on either system in one process.
const isIos = () => platform().system.os === 'ios'

const askedKey = (type: PermType) => `${type}_auth_tip`

function isAsked(type: PermType): boolean {
  try {
    return platform().storage.get(askedKey(type)) !== ''
  } catch {
    return false
  }
}

function markAsked(type: PermType): void {
  try {
    platform().storage.set(askedKey(type), '1')
  } catch {
    // A broken store only means the explanation offers "确定" again next time.
  }
}

function refusalToast(def: PermDef): void {
  platform().ui.toast({ title: def.refusal, icon: 'none', duration: TOAST_MS })
}

function dialog(def: PermDef, confirmText: string, cancelText: string): Promise<{ confirm: boolean; cancel: boolean }> {
  const opts: ModalOptions = {
    title: def.title,
    content: def.explain,
    showCancel: true,
    confirmText,
    cancelText,
    confirmColor: DIALOG_COLOR,
    cancelColor: DIALOG_COLOR,
  }
  return platform()
    .ui.modal(opts)
    .catch(() => ({ confirm: false, cancel: false }))
}

/** The plug-in, or null when it cannot be loaded. */
function comm(): CommToolsPlugin | null {
  try {
    return platform().plugins.requireComm()
  } catch {
    return null
  }
}

function isGrantedOnAndroid(def: PermDef): boolean {
  try {
    return comm()?.CheckSinglePow({ pows: def.android, powkey: def.stateKey }) === 0
  } catch {
    return false
  }
}

/**
 * Explains, then asks; the callback runs only on the roads that end in an answer. `ended`, when
 * given, runs on every other road (explanation turned down, sent to the settings, refusal toast),
 * so a caller that put something up for the question can take it down.
 */
export function isAuthSetting(type: PermType, callback: PermCallback, ended?: () => void): void {
  if (isIos()) {
    judgePermCall(type, callback)
    return
  }
  const def = PERMS[type]
  const asked = isAsked(type)
  if (isGrantedOnAndroid(def)) {
    callback(true)
    return
  }
  // Android: the affirmative label sits in the cancel slot, and the cancel result acts on it.
  void dialog(def, '取消', asked ? '去设置' : '确定').then((res) => {
    if (res.cancel && !asked) return judgePermCall(type, callback)
    if (res.cancel) gotoAppPermissionSetting()
    else if (res.confirm && asked) refusalToast(def)
    ended?.()
  })
}

export const isAuthCarmera = (callback: PermCallback): void => isAuthSetting('camera', callback)
export const isAuthAudio = (callback: PermCallback, ended?: () => void): void => isAuthSetting('record', callback, ended)
export const isAuthStore = (callback: PermCallback): void => isAuthSetting('phone_store', callback)

/** Asks the system (Android) or reads the state (iOS), without the explanation first. */
export function judgePermCall(type: PermType, callback: PermCallback): void {
  const def = PERMS[type]
  if (isIos()) {
    platform()
      .permissions.authState(def.iosKind)
      .catch(() => -1)
      .then((state) => {
        const granted = state === 1 || state === undefined || state === null
        if (!granted)
          void dialog(def, '去设置', '取消').then((res) => {
            if (res.confirm) gotoAppPermissionSetting()
            else if (res.cancel) refusalToast(def)
          })
        // Right away: the caller does not wait for the settings dialog.
        callback(granted)
      })
    return
  }
  let answered = false
  const answer = (granted: boolean, prompted: boolean) => {
    if (answered) return
    answered = true
    callback(granted, prompted)
  }
  const plugin = comm()
  if (!plugin) {
    answer(false, false)
    return
  }
  try {
    plugin.CheckPermissions({ pows: def.android, powkey: type }, (res) => {
      if (answered) return
      markAsked(type)
      answer(!!res?.ispow, !!res?.isOperate)
    })
  } catch {
    // A plug-in that fails before answering counts as a refusal.
    answer(false, false)
  }
}

/** The app's page in the system settings. */
export function gotoAppPermissionSetting(): void {
  platform().permissions.openAppSettings()
}

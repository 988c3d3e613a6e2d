/*
 * Exercises the permission flow against a fake platform started as Android or iOS, checking which
 * dialog appears, what reaches the plug-in and what the callback receives. A test sets the answers
 * first (modalAnswer for the dialog, nextAsk for the system prompt, authStates on iOS), then
 * starts a check, waits with flush and reads the calls the fake recorded. The Android cases hinge
 * on the stored flag that the system was asked, since it decides whether agreeing leads to a
 * request or to the settings page. The iOS cases hinge on the authorisation state alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { boot } from '../../test/support/boot'
import type { FakePlatform } from '../../test/support/fakePlatform'
import type { ModalResult } from '../platform/port'
import {
  gotoAppPermissionSetting,
  isAuthAudio,
  isAuthCarmera,
  isAuthSetting,
  isAuthStore,
  isPermType,
  judgePermCall,
  type PermCallback,
} from './permission'

/**
 * A zero timer fires after the promise callbacks already queued, so the handlers behind an
 * answered dialog have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const CAMERA = 'android.permission.CAMERA'
/**
 * Named for the button slot, not the meaning. On Android the confirm slot is labelled "取消", so
 * TAP_CONFIRM turns the explanation down and TAP_CANCEL agrees; on iOS confirm leads to the
 * settings.
 */
const TAP_CONFIRM: ModalResult = { confirm: true, cancel: false }
const TAP_CANCEL: ModalResult = { confirm: false, cancel: true }

const cameraDialog = (confirmText: string, cancelText: string) => ({
  title: '使用“相机”权限说明',
  content: ' 在图片搜索服务场景，拍摄照片，完成识别图片内容',
  showCancel: true,
  confirmText,
  cancelText,
  confirmColor: '#FFBC01',
  cancelColor: '#FFBC01',
})
const refusal = (title: string) => ({ title, icon: 'none', duration: 2000 })

/**
 * stateKey goes with the silent CheckSinglePow, while type goes with the CheckPermissions request
 * and also forms the stored flag's name, as in "record_auth_tip".
 */
const checks: { name: string; check: (cb: PermCallback) => void; pow: string; stateKey: string; type: string }[] = [
  { name: 'isAuthCarmera', check: isAuthCarmera, pow: CAMERA, stateKey: '', type: 'camera' },
  { name: 'isAuthStore', check: isAuthStore, pow: 'android.permission.READ_EXTERNAL_STORAGE', stateKey: 'phone_store', type: 'phone_store' },
  { name: 'isAuthAudio', check: isAuthAudio, pow: 'android.permission.RECORD_AUDIO', stateKey: '', type: 'record' },
]

async function android(): Promise<FakePlatform> {
  return (await boot({ os: 'android' })).platform
}

describe('Android', () => {
  it.each(checks)('$name: granted already, true at once and no dialog', async ({ check, pow, stateKey }) => {
    const p = await android()
    p.pows.add(pow)
    const cb = vi.fn()
    check(cb)
    // Read without a flush because a granted permission answers synchronously. The exact match
    // also shows that no second argument is passed, as no prompt was involved.
    expect(cb.mock.calls).toEqual([[true]])
    expect(p.powCalls).toEqual([{ op: 'CheckSinglePow', pows: pow, powkey: stateKey }])
    expect(p.modals).toEqual([])
  })

  it.each(checks)('$name: asks the system for its own permission and remembers it', async ({ check, pow, type }) => {
    const p = await android()
    p.modalAnswer = TAP_CANCEL
    check(() => {})
    await flush()
    // Index 0 is the silent grant check that comes before the explanation, so the request is the
    // second call.
    expect(p.powCalls[1]).toEqual({ op: 'CheckPermissions', pows: pow, powkey: type })
    expect(p.data.get(`${type}_auth_tip`)).toBe('1')
  })

  it('first check, "取消": ends silently, stores nothing, and offers "确定" again', async () => {
    const p = await android()
    p.modalAnswer = TAP_CONFIRM
    const cb = vi.fn()
    isAuthCarmera(cb)
    // Both calls read the flag before either dialog is answered, and turning one down stores
    // nothing, so both offer "确定".
    isAuthCarmera(cb)
    await flush()
    expect(p.modals).toEqual([cameraDialog('取消', '确定'), cameraDialog('取消', '确定')])
    expect(cb).not.toHaveBeenCalled()
    expect(p.powCalls.map((c) => c.op)).toEqual(['CheckSinglePow', 'CheckSinglePow'])
    expect(p.data.has('camera_auth_tip')).toBe(false)
    expect(p.toasts).toEqual([])
  })

  it('tells the caller that the question ended on every road that does not call back, and only there', async () => {
    const p = await android()
    const cb = vi.fn()
    const ended = vi.fn()
    p.modalAnswer = TAP_CONFIRM
    isAuthAudio(cb, ended) // "取消" on the first explanation
    await flush()
    expect([cb.mock.calls.length, ended.mock.calls.length]).toEqual([0, 1])
    p.modalAnswer = TAP_CANCEL
    p.nextAsk = { isOperate: true, ispow: false }
    isAuthAudio(cb, ended) // "确定", then refused in the prompt: the callback answers
    await flush()
    expect([cb.mock.calls.length, ended.mock.calls.length]).toEqual([1, 1])
    // The request above stored the flag, so the same cancel result now opens the settings instead
    // of asking again.
    isAuthAudio(cb, ended) // "去设置"
    await flush()
    p.modalAnswer = TAP_CONFIRM
    isAuthAudio(cb, ended) // "取消" with the refusal toast
    await flush()
    // The totals run across four calls: the callback ran once, for the refusal in the prompt, and
    // ended ran three times, for the declined explanation, the settings and the toast.
    expect([cb.mock.calls.length, ended.mock.calls.length]).toEqual([1, 3])
    expect(p.settingsOpened).toBe(1)
  })

  it('"确定" then a refusal: false, and from then on "去设置"', async () => {
    const p = await android()
    p.modalAnswer = TAP_CANCEL
    p.nextAsk = { isOperate: true, ispow: false }
    const cb = vi.fn()
    isAuthCarmera(cb)
    await flush()
    // The plug-in's ispow comes first and isOperate second: refused, and the prompt was shown just
    // now.
    expect(cb.mock.calls).toEqual([[false, true]])

    p.modalAnswer = TAP_CONFIRM
    isAuthCarmera(cb)
    await flush()
    expect(p.modals[1]).toEqual(cameraDialog('取消', '去设置'))
    expect(p.toasts).toEqual([refusal('相机权限未开启')])
    expect(p.settingsOpened).toBe(0)

    p.modalAnswer = TAP_CANCEL
    isAuthCarmera(cb)
    await flush()
    expect(p.settingsOpened).toBe(1)
    expect(p.powCalls.filter((c) => c.op === 'CheckPermissions')).toHaveLength(1)
    // Still the one call from the first round, since neither the toast nor the settings road
    // answers the callback.
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('microphone granted in the prompt just now: true with the second value true, then granted at once', async () => {
    const p = await android()
    p.modalAnswer = TAP_CANCEL
    p.nextAsk = { isOperate: true, ispow: true }
    const cb = vi.fn()
    isAuthAudio(cb)
    await flush()
    expect(cb.mock.calls).toEqual([[true, true]])
    isAuthAudio(cb)
    expect(cb.mock.calls[1]).toEqual([true])
    expect(p.modals).toHaveLength(1)
  })

  // Whatever non-empty text is stored counts as asked, so even '0' leads to "去设置".
  it.each(['1', 'true', '0'])('takes a flag stored by an earlier run (%j) as asked', async (value) => {
    const p = (await boot({ os: 'android', storage: new Map([['camera_auth_tip', value]]) })).platform
    p.modalAnswer = TAP_CONFIRM
    isAuthCarmera(() => {})
    await flush()
    expect(p.modals).toEqual([cameraDialog('取消', '去设置')])
  })

  it.each(['missing', 'fail'] as const)('a %s plug-in counts as not granted and throws nothing', async (comm) => {
    const p = (await boot({ os: 'android', comm })).platform
    p.modalAnswer = TAP_CANCEL
    const cb = vi.fn()
    expect(() => isAuthCarmera(cb)).not.toThrow()
    await flush()
    expect(p.modals).toEqual([cameraDialog('取消', '确定')])
    expect(cb.mock.calls).toEqual([[false, false]])
    // The flag is written only inside the plug-in's reply, so a request that never got one leaves
    // "确定" on offer next time.
    expect(p.data.has('camera_auth_tip')).toBe(false)
  })

  it('calls back once even when the plug-in answers twice', async () => {
    const p = await android()
    // The spy takes effect only while requireComm hands judgePermCall this same object. The first
    // reply gives (false, true); the second, though it reports a grant, is dropped.
    vi.spyOn(p.plugins.requireComm(), 'CheckPermissions').mockImplementation((_opts, reply) => {
      reply({ isOperate: true, ispow: false })
      reply({ isOperate: false, ispow: true })
    })
    const cb = vi.fn()
    judgePermCall('record', cb)
    expect(cb.mock.calls).toEqual([[false, true]])
  })

  it('judgePermCall asks at once without the explanation, also for the clipboard of a page message', async () => {
    const p = await android()
    p.nextAsk = { isOperate: false, ispow: true }
    const cb = vi.fn()
    judgePermCall('clipboard', cb)
    await flush()
    expect(p.modals).toEqual([])
    // No CheckSinglePow comes first here: that check belongs to isAuthSetting, which this call
    // bypasses.
    expect(p.powCalls).toEqual([{ op: 'CheckPermissions', pows: '', powkey: 'clipboard' }])
    expect(cb.mock.calls).toEqual([[true, false]])
    expect(p.data.get('clipboard_auth_tip')).toBe('1')
  })

  it('gotoAppPermissionSetting opens the settings page', async () => {
    const p = await android()
    gotoAppPermissionSetting()
    expect(p.settingsOpened).toBe(1)
  })
})

describe('iOS', () => {
  async function ios(states: FakePlatform['authStates']): Promise<FakePlatform> {
    const p = (await boot({ os: 'ios' })).platform
    p.authStates = states
    return p
  }

  it.each([
    { name: 'isAuthCarmera', check: isAuthCarmera, kind: 'camera' as const, title: '使用“相机”权限说明' },
    { name: 'isAuthStore', check: isAuthStore, kind: 'album' as const, title: '使用“存储”权限说明' },
    { name: 'isAuthAudio', check: isAuthAudio, kind: 'record' as const, title: '使用“麦克风”权限说明' },
  ])('$name reads the $kind state, and only that one', async ({ check, kind, title }) => {
    // The computed key comes last and overrides its own entry, so only the kind under test is
    // refused. A check reading another kind would see 1 and report a grant without a dialog.
    const p = await ios({ camera: 1, album: 1, record: 1, [kind]: 2 })
    const cb = vi.fn()
    check(cb)
    await flush()
    expect(cb.mock.calls).toEqual([[false]])
    expect(p.modals).toMatchObject([{ title, confirmText: '去设置', cancelText: '取消', confirmColor: '#FFBC01', cancelColor: '#FFBC01' }])
    expect(p.powCalls).toEqual([])
  })

  // Only 1 or a missing state counts as granted, so 0 is refused just like 2.
  it.each([
    { state: undefined, granted: true },
    { state: 1, granted: true },
    { state: 0, granted: false },
    { state: 2, granted: false },
  ])('camera state $state: granted $granted, dialog only when refused', async ({ state, granted }) => {
    const p = await ios(state === undefined ? {} : { camera: state })
    const cb = vi.fn()
    isAuthSetting('camera', cb)
    await flush()
    expect(cb.mock.calls).toEqual([[granted]])
    expect(p.modals).toHaveLength(granted ? 0 : 1)
  })

  it('calls back false before the dialog is answered', async () => {
    const p = await ios({ camera: 2 })
    // This dialog never settles, so a callback that waited for it would never run and the
    // expectation below would fail.
    p.ui.modal = () => new Promise<ModalResult>(() => {})
    const cb = vi.fn()
    isAuthCarmera(cb)
    await flush()
    expect(cb.mock.calls).toEqual([[false]])
  })

  it.each([
    { answer: TAP_CONFIRM, settings: 1, toasts: [] },
    { answer: TAP_CANCEL, settings: 0, toasts: [refusal('相机权限未开启')] },
  ])('refused dialog answered $answer', async ({ answer, settings, toasts }) => {
    const p = await ios({ camera: 2 })
    p.modalAnswer = answer
    isAuthCarmera(() => {})
    await flush()
    expect(p.settingsOpened).toBe(settings)
    expect(p.toasts).toEqual(toasts)
  })
})

describe('isPermType', () => {
  it.each([
    ['camera', true],
    ['clipboard', true],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (name, ok) => {
    expect(isPermType(name)).toBe(ok)
  })
})

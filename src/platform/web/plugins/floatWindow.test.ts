/*
 * Drives the browser's floating button through the DOM it renders, and checks the permission
 * answers, the replies handed to the callback and the order in which the app is hidden and shown.
 * Each test builds its float window with `setup`, acts on it and awaits `flush` before reading the
 * page, because rendering, the clipboard read and the return to the app finish on later turns. The
 * clipboard is a replaceable object; `localStorage` is emptied before each test, while
 * `soutiWindow` is module state that a test must put back itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { SoutiPopReply } from '../../port'
import { createWebFloatWindow } from './floatWindow'
import { soutiWindow } from './soutiWindow'

let clip: { readText: () => Promise<string>; writeText: (t: string) => Promise<void> }

beforeEach(() => {
  localStorage.clear()
  // An empty clipboard is the starting point, so a tap in text mode opens the typed-text sheet
  // unless a test supplies text first.
  clip = { readText: async () => '', writeText: async () => {} }
  // The getter looks `clip` up on each access, so a test can swap `readText` later; `configurable`
  // lets the next `beforeEach` define the property again without throwing.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, get: () => clip })
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  // One shared log for both hooks, so the tests can check their order as well as their number.
  const host = { log: [] as string[], leave: () => host.log.push('hide'), back: () => host.log.push('show') }
  const float = createWebFloatWindow(host)
  const uses: SoutiPopReply[] = []
  const flush = async () => {
    // The button's view arrives by a dynamic import on its first showing.
    await vi.dynamicImportSettled()
    // One turn is not enough: a tap may await the clipboard, then run the callback, and `deliver`
    // puts the return to the app on a further zero timeout.
    for (let i = 0; i < 5; i++) {
      await nextTick()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  const button = () => document.querySelector<HTMLButtonElement>('.fw-button')
  return { host, float, uses, flush, button, onUse: (r: SoutiPopReply) => void uses.push(r) }
}

const ask = (float: ReturnType<typeof createWebFloatWindow>) =>
  new Promise<{ alertPow: boolean; windowPow: boolean }>((resolve) => float.checkLayerPow({ ptype: 0 }, resolve))

describe('floating window stand-in', () => {
  it('answers the permission check from its settings page, toggled by hand, and keeps it on the device', async () => {
    const s = setup()
    // With nothing stored, `overlay` counts as on only if it is exactly true and `popup` as off
    // only if it is exactly false, hence false and true.
    expect(await ask(s.float)).toEqual({ alertPow: false, windowPow: true })
    s.float.openApplyCenter({ gtype: 1 })
    await s.flush()
    expect(s.host.log).toEqual(['hide'])
    const overlay = document.querySelector<HTMLButtonElement>('[role="switch"][aria-label="显示悬浮窗"]')!
    overlay.click()
    document.querySelector<HTMLButtonElement>('[role="switch"][aria-label="后台弹出界面"]')!.click()
    await s.flush()
    expect(overlay.getAttribute('aria-checked')).toBe('true')
    ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('返回Quenzil'))!.click()
    await s.flush()
    expect(s.host.log).toEqual(['hide', 'show'])
    expect(document.querySelector('[aria-label="应用权限"]')).toBeNull()
    // Both switches were flipped from their defaults, so false/true has become true/false.
    expect(await ask(s.float)).toEqual({ alertPow: true, windowPow: false })
    // A later start of the app on the same device.
    expect(await ask(setup().float)).toEqual({ alertPow: true, windowPow: false })
  })

  it('keeps one button: showing it again changes its mode and callback; hiding takes it away', async () => {
    const s = setup()
    const first: SoutiPopReply[] = []
    s.float.showSoutiPop({ operateType: 1 }, (r) => void first.push(r))
    await s.flush()
    expect(s.button()?.getAttribute('aria-label')).toBe('悬浮窗搜题（图片）')
    // Must be in place before the tap: with text on the clipboard, `tap` delivers at once and no
    // sheet opens.
    clip.readText = async () => '复制的题目文字内容'
    s.float.showSoutiPop({ operateType: 2 }, s.onUse)
    await s.flush()
    expect(document.querySelectorAll('.fw-button')).toHaveLength(1)
    expect(s.button()?.getAttribute('aria-label')).toBe('悬浮窗搜题（文字）')
    s.button()!.click()
    await s.flush()
    // The second `showSoutiPop` replaced the callback, so the first one hears nothing. The reply
    // is empty because the text itself is left for the app to read from the clipboard.
    expect(first).toEqual([])
    expect(s.uses).toEqual([{}])
    // The app went to the background for the use and came back.
    expect(s.host.log).toEqual(['hide', 'show'])
    // Off the screen while the photo screen is in front.
    soutiWindow.hidden = true
    await s.flush()
    expect(s.button()).toBeNull()
    soutiWindow.hidden = false
    await s.flush()
    expect(s.button()).not.toBeNull()
    s.float.hideSoutiPop()
    await s.flush()
    expect(s.button()).toBeNull()
  })

  it('asks for the text when the browser refuses its clipboard, and the app then reads the typed text', async () => {
    const s = setup()
    clip.readText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    const clipboard = s.float.clipboard({ setText: async () => {}, getText: () => navigator.clipboard.readText() })
    // Nothing has been typed yet, so the wrapper has no text to fall back on and passes the
    // refusal through.
    await expect(clipboard.getText()).rejects.toThrow()
    s.float.showSoutiPop({ operateType: 2 }, s.onUse)
    await s.flush()
    s.button()!.click()
    await s.flush()
    const sheet = document.querySelector('[role="dialog"][aria-label="文字搜题"]')!
    expect(sheet.textContent).toContain('浏览器未允许读取剪贴板，请粘贴或输入要搜索的文字')
    const search = [...sheet.querySelectorAll('button')].find((b) => b.textContent === '搜索')!
    expect(search.disabled).toBe(true)
    const box = sheet.querySelector('textarea')!
    box.value = '勾股定理的内容是什么'
    // Setting `value` from script fires no event, so the view has to be told of the change.
    box.dispatchEvent(new Event('input'))
    await s.flush()
    search.click()
    await s.flush()
    expect(s.uses).toEqual([{}])
    // The base clipboard still refuses; the answer now comes from the text that `submitText`
    // remembered.
    expect(await clipboard.getText()).toBe('勾股定理的内容是什么')
    expect(s.host.log).toEqual(['hide', 'show'])
  })

  it('hands a chosen picture over by its blob address alone; cancelling hands nothing over', async () => {
    const s = setup()
    s.float.showSoutiPop({ operateType: 1 }, s.onUse)
    await s.flush()
    s.button()!.click()
    await s.flush()
    ;[...document.querySelectorAll<HTMLButtonElement>('.fw-sheet button')].find((b) => b.textContent === '取消')!.click()
    await s.flush()
    expect(s.uses).toEqual([])
    expect(s.host.log).toEqual(['hide', 'show'])
    s.button()!.click()
    await s.flush()
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!
    const picture = new File([new Uint8Array([137, 80, 78, 71])], 'q.png', { type: 'image/png' })
    // Script cannot pick a file in a real chooser, so the input's `files` is overridden before the
    // change event.
    Object.defineProperty(input, 'files', { configurable: true, get: () => [picture] })
    input.dispatchEvent(new Event('change'))
    await s.flush()
    expect(s.uses).toHaveLength(1)
    expect(s.uses[0]!.imgUrl).toMatch(/^blob:/)
    expect(s.uses[0]!.imgPath).toBeUndefined()
  })

  it('the app bringing itself to the front shows it once', async () => {
    const s = setup()
    // The callback brings the app back itself; the zero timeout in `deliver` then finds it no
    // longer away and does nothing, so 'show' is logged once.
    s.float.showSoutiPop({ operateType: 2 }, () => s.float.bringToFront())
    clip.readText = async () => '复制的题目文字内容'
    await s.flush()
    s.button()!.click()
    await s.flush()
    expect(s.host.log).toEqual(['hide', 'show'])
  })
})

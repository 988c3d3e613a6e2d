/*
 * Runs the whole cropper component inside a booted host page with a fake platform, from loading a
 * picture to raising the cropped data. Each test mounts its own cropper, usually fires the
 * picture's load event, then works it through real DOM events. Results are read from three places:
 * the inline styles the view writes, the component's own state, and the calls and events recorded
 * on the way. Most tests must load the picture first, because the frame and the crop depend on its
 * natural size.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { bootHost } from '../../../test/support/hostScreen'
import Stcropper from './stcropper.vue'

// A 360 × 640 window with a 24 px status bar: the picture of 1200 × 1600 shows at
// 299.3882 × 399.1843 from (30.3059, 95.9278), and the default band is 135 high at 228.02.
const system = { windowWidth: 360, windowHeight: 640, statusBarHeight: 24 }

/**
 * The part of the component's instance these tests read. It is reached by a cast through unknown,
 * so the compiler does not notice when the component and this list drift apart.
 */
interface Cropper {
  setScreenAngle(angle: number): void
  rotate: number
  frame: { left: number; top: number; width: number; height: number }
  image: { left: number; top: number; width: number; height: number }
  isLoad: boolean
  transit: boolean
  screenAngle: number
  isTransit: boolean
}

/**
 * The given props are spread after the defaults and override them; the listeners come last and
 * record events in the order raised. The present flag lets a test remove the cropper while the
 * host page stays up.
 */
async function mountCropper(props: { url?: string; tempUrl?: string; orientation?: number } = {}) {
  const events: [string, unknown][] = []
  const present = ref(true)
  const booted = await bootHost(
    () =>
      present.value
        ? h(Stcropper, {
        url: 'file:///quenzil/photo/a.jpg?v=1',
        tempUrl: 'file:///quenzil/photo/a.jpg',
        ...props,
        onComplete: (d: unknown) => events.push(['complete', d]),
        onChangeImg: (d: unknown) => events.push(['changeImg', d]),
        onCancel: (d: unknown) => events.push(['cancel', d]),
      })
        : [],
    { system },
  )
  // Installed after the host has booted, so booting runs on real timers. Only the timeout
  // functions are replaced; promises and nextTick keep working as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const wrapper = booted.shell.findComponent(Stcropper)
  const vm = wrapper.vm as unknown as Cropper
  const fake = booted.platform
  /** The picture loads with this natural size. */
  async function load(width = 1200, height = 1600) {
    // The natural size is defined by hand because no picture file is really decoded here, and it
    // must be in place before the load event is sent. The 50 ms then let short timers started by
    // loading run out.
    const img = wrapper.find('.image-wrap img').element as HTMLImageElement
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true })
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true })
    img.dispatchEvent(new Event('load'))
    await nextTick()
    await vi.advanceTimersByTimeAsync(50)
  }
  // Left, top, width and height from the inline style, in that order and rounded to three
  // decimals. They show what the view displays, which during a gesture is ahead of the component's
  // state.
  const style = (sel: string) => {
    const s = (wrapper.find(sel).element as HTMLElement).style
    return [s.left, s.top, s.width, s.height].map((v) => Number(parseFloat(v).toFixed(3)))
  }
  const pointer = (sel: string, type: string, x: number, y: number, id = 1) =>
    wrapper.find(sel).element.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, cancelable: true }))
  return { ...booted, wrapper, vm, fake, events, load, style, pointer, present }
}

// Without this the next test would boot its host on the fake timers of the previous one.
afterEach(() => {
  vi.useRealTimers()
})

describe('set-up', () => {
  it('raises complete at once and shows the picture with the default band once it loads', async () => {
    const c = await mountCropper()
    // Complete does not wait for the picture: it is already raised here, while the loading
    // indicator is open and the frame still hidden.
    expect(c.events).toEqual([['complete', {}]])
    expect(c.fake.loading).toEqual(['show:请稍等'])
    expect(c.wrapper.find('.frame').isVisible()).toBe(false)
    await c.load()
    expect(c.fake.loading).toEqual(['show:请稍等', 'hide'])
    expect(c.vm.isLoad).toBe(true)
    expect(c.style('.image-wrap')).toEqual([30.306, 95.928, 299.388, 399.184])
    expect(c.style('.frame')).toEqual([30.306, 228.02, 299.388, 135])
    // The clear copy inside the frame lies exactly over the masked one.
    expect(c.style('.image-rect')).toEqual([0, -132.092, 299.388, 399.184])
    expect(c.wrapper.find('.frame').isVisible()).toBe(true)
  })

  it('gives an upright phone a vertical band, at the first set-up only', async () => {
    const c = await mountCropper({ orientation: 1 })
    await c.load()
    expect(c.style('.frame')).toEqual([129.5, 95.928, 101, 399.184])
    // Four quarter turns end at 360, not back at 0. The picture is then laid out as unturned, but
    // the band comes back horizontal although orientation is still 1.
    for (let i = 0; i < 4; i++) await c.wrapper.find('.stc-rotate').trigger('click')
    await nextTick()
    expect(c.vm.rotate).toBe(360)
    expect(c.style('.frame')).toEqual([30.306, 228.02, 299.388, 135])
  })

  it.each([
    ['an address it may not show', { url: 'http://img.example.com/a.png' }, false],
    ['a picture that fails to load', {}, true],
  ])('closes the loading indicator for %s', async (_, props, shown) => {
    // The first case renders no img at all, so the failure must show without any event; the second
    // needs the error event. Both end with one hide, one toast and an OK button that starts no
    // crop.
    const c = await mountCropper(props)
    const img = c.wrapper.find('.image-wrap img')
    expect(img.exists()).toBe(shown)
    if (shown) img.element.dispatchEvent(new Event('error'))
    expect(c.fake.loading).toEqual(['show:请稍等', 'hide'])
    expect(c.fake.toasts.map((t) => t.title)).toEqual(['图片加载失败，请重试'])
    await c.wrapper.find('.stc-ok').trigger('click')
    expect(c.fake.crops).toEqual([])
  })

  it('shows a device file under the address the view can load', async () => {
    const c = await mountCropper({ url: 'data:image/png;base64,iVBORw0KGgo=' })
    expect(c.wrapper.find('.image-wrap img').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
  })
})

describe('turns', () => {
  it('lays the picture out turned, drops the user frame and animates for 300 ms', async () => {
    const c = await mountCropper()
    await c.load()
    c.pointer('.frame', 'pointerdown', 100, 300)
    c.pointer('.frame', 'pointermove', 100, 260)
    c.pointer('.frame', 'pointerup', 100, 260)
    // 40 px up from 228.02. The turn below must discard this position, or the new frame would not
    // start at the default 259.124.
    expect(c.vm.frame.top).toBeCloseTo(188.02, 3)
    await c.wrapper.find('.stc-rotate').trigger('click')
    await nextTick()
    expect(c.vm.rotate).toBe(90)
    // The wrapper keeps the unturned box, 214.092 × 285.456, and the rotate transform on the
    // picture does the turning. The frame uses the turned box, hence its left of 37.272 and width
    // of 285.456.
    expect(c.style('.image-wrap')).toEqual([72.954, 152.792, 214.092, 285.456])
    expect(c.style('.frame')).toEqual([37.272, 259.124, 285.456, 72.791])
    expect((c.wrapper.find('.image-wrap .image').element as HTMLElement).style.transform).toBe('rotate(90deg)')
    expect(c.wrapper.find('.stc').classes()).toContain('stc--transit')
    // Checked 1 ms before the end and at the end, which fixes the duration at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(c.vm.transit).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.vm.transit).toBe(false)
  })

  it('turns the controls with the phone, animating only a change', async () => {
    const c = await mountCropper()
    // The angle is 0 from the start, so setting 0 again is no change and must not animate; the
    // repeated 90 at the end checks the same after a real change.
    c.vm.setScreenAngle(0)
    expect(c.vm.isTransit).toBe(false)
    c.vm.setScreenAngle(90)
    await nextTick()
    expect(c.vm.isTransit).toBe(true)
    expect((c.wrapper.find('.stc-ok img').element as HTMLElement).style.transform).toBe('rotate(90deg)')
    await vi.advanceTimersByTimeAsync(300)
    expect(c.vm.isTransit).toBe(false)
    c.vm.setScreenAngle(90)
    expect(c.vm.isTransit).toBe(false)
  })
})

describe('gestures', () => {
  it('moves the frame under one finger, within the picture, and reports it when the finger lifts', async () => {
    const c = await mountCropper()
    await c.load()
    // The drag asks for 700 px down, but the top stops at 95.928 + 399.184 − 135 = 360.112. The 60
    // px sideways do nothing, since the band is as wide as the picture.
    c.pointer('.frame', 'pointerdown', 200, 300)
    c.pointer('.frame', 'pointermove', 260, 1000)
    // The view follows at once; the component still has the frame of the start.
    expect(c.style('.frame')).toEqual([30.306, 360.112, 299.388, 135])
    expect(c.vm.frame.top).toBeCloseTo(228.02, 3)
    c.pointer('.frame', 'pointerup', 260, 1000)
    expect(c.vm.frame.top).toBeCloseTo(360.1121, 3)
    expect(c.vm.frame.left).toBeCloseTo(30.3059, 3)
  })

  it('drags a corner, keeping 20 px sides', async () => {
    const c = await mountCropper()
    await c.load()
    // The finger moves by −200, −100, so the sides become 99.388 and 35. The next move is measured
    // from the same starting point, not from the last one, and is held at 20 × 20.
    c.pointer('.frame-right-bottom', 'pointerdown', 330, 363)
    c.pointer('.frame-right-bottom', 'pointermove', 130, 263)
    expect(c.style('.frame')).toEqual([30.306, 228.02, 99.388, 35])
    c.pointer('.frame-right-bottom', 'pointermove', -500, -500)
    expect(c.style('.frame')).toEqual([30.306, 228.02, 20, 20])
    // A cancelled pointer ends the gesture like a lifted one, so the small frame is reported and
    // the next drag starts from it.
    c.pointer('.frame-right-bottom', 'pointercancel', -500, -500)
    expect(c.vm.frame.width).toBe(20)
    // The bottom edge stays at 228.02 + 20 = 248.02 while the top runs up to the picture's edge at
    // 95.928, which gives a height of 152.092. The left edge is already at its limit, so the width
    // stays 20.
    c.pointer('.frame-left-top', 'pointerdown', 30, 228)
    c.pointer('.frame-left-top', 'pointermove', -100, -100)
    c.pointer('.frame-left-top', 'pointerup', -100, -100)
    expect(c.vm.frame.width).toBeCloseTo(20, 6)
    expect(c.vm.frame.height).toBeCloseTo(20 + 132.0922, 3)
    expect(c.vm.frame.top).toBeCloseTo(95.9278, 3)
  })

  it('moves nothing with two fingers', async () => {
    const c = await mountCropper()
    await c.load()
    // The same pointer id that began the gesture moves here, so it is the second finger alone that
    // holds the frame still.
    c.pointer('.frame', 'pointerdown', 200, 300, 1)
    c.pointer('.frame', 'pointerdown', 220, 320, 2)
    c.pointer('.frame', 'pointermove', 200, 200, 1)
    expect(c.style('.frame')).toEqual([30.306, 228.02, 299.388, 135])
  })
})

describe('crop', () => {
  it('cuts the framed region of the picture file and raises it as plain Base64', async () => {
    const c = await mountCropper()
    await c.load()
    // The reply carries a data prefix and a line break, and the event must deliver neither.
    c.fake.cropReply = 'data:image/jpeg;base64,/9j/4AAQ\r\nSkZJRg=='
    await c.wrapper.find('.stc-ok').trigger('click')
    // The first two entries are the show and hide of loading the picture; the slice leaves those
    // of the crop.
    expect(c.fake.loading.slice(2)).toEqual(['show:图片裁剪中', 'hide'])
    expect(c.fake.crops).toHaveLength(1)
    const [crop] = c.fake.crops
    expect(crop.imgPath).toBe('/quenzil/photo/a.jpg')
    // The default band turned into pixels of the picture file: 132.092 px down at 0.2495 screen
    // pixels per picture pixel is 529.4483.
    expect([crop.x, crop.y, crop.width, crop.height].map((n) => Number(n.toFixed(4)))).toEqual([0, 529.4483, 1200, 541.1034])
    expect(c.events.at(-1)).toEqual(['changeImg', { base64: '/9j/4AAQSkZJRg==' }])
    // The component stays as it was; the same crop can be asked again.
    await c.wrapper.find('.stc-ok').trigger('click')
    expect(c.fake.crops).toHaveLength(2)
  })

  it('keeps the region inside the picture and undoes the turn', async () => {
    const c = await mountCropper({ tempUrl: '' })
    await c.load()
    await c.wrapper.find('.stc-rotate').trigger('click')
    // Drag the band's top-left corner far out: the frame may reach the turned picture's edges only.
    c.pointer('.frame-left-top', 'pointerdown', 40, 260)
    c.pointer('.frame-left-top', 'pointermove', -400, -400)
    c.pointer('.frame-left-top', 'pointerup', -400, -400)
    c.fake.cropReply = 'AAAA'
    await c.wrapper.find('.stc-ok').trigger('click')
    const [crop] = c.fake.crops
    expect(crop.imgPath).toBe('')
    expect(crop.x).toBeCloseTo(0, 6)
    expect(crop.y).toBeGreaterThanOrEqual(0)
    // The small allowance is for rounding in the division by the scale.
    expect(crop.x + crop.width).toBeLessThanOrEqual(1200 + 1e-6)
    expect(crop.y + crop.height).toBeCloseTo(1600, 6)
  })

  // A reply of blanks is empty once cleaned, so it counts as no picture, just like a missing one.
  // The indicator must close in both cases.
  it.each([
    ['gives nothing', undefined],
    ['gives only blanks', ' \r\n'],
  ])('raises nothing when the crop %s', async (_, reply) => {
    const c = await mountCropper()
    await c.load()
    c.fake.cropReply = reply
    await c.wrapper.find('.stc-ok').trigger('click')
    expect(c.fake.loading.slice(2)).toEqual(['show:图片裁剪中', 'hide'])
    expect(c.events.map(([e]) => e)).toEqual(['complete'])
  })

  it('closes the loading indicator when the native tools fail', async () => {
    const c = await mountCropper()
    await c.load()
    // Replaced only after the picture has loaded, so the error strikes during the crop. It must
    // neither leave the indicator open nor raise changeImg.
    c.fake.plugins.requireComm = () => {
      throw new Error('plug-in not found')
    }
    await c.wrapper.find('.stc-ok').trigger('click')
    expect(c.fake.loading.slice(2)).toEqual(['show:图片裁剪中', 'hide'])
    expect(c.events.map(([e]) => e)).toEqual(['complete'])
  })

  it('raises cancel', async () => {
    const c = await mountCropper()
    // No picture has been loaded here: cancelling must work before that.
    await c.wrapper.find('.stc-cancel').trigger('click')
    expect(c.events.at(-1)).toEqual(['cancel', { type: 'cutback' }])
  })
})

describe('lifetime', () => {
  it('ends its timers when it is removed', async () => {
    const c = await mountCropper()
    await c.load()
    await c.wrapper.find('.stc-rotate').trigger('click')
    c.vm.setScreenAngle(90)
    // Proves that the turn and the new screen angle left timers pending; otherwise the zero after
    // removal would show nothing. A timer that survived would fire into a component that is gone.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    c.present.value = false
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
  })
})

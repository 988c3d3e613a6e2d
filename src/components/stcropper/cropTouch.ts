// The view side of the cropper: it restyles the picture and the frame directly and follows the
// finger without a round trip through the component, which learns the frame when the finger lifts.
import { dragCorner, moveFrame, shownBox, type Box, type Handle, type ImageBox } from './cropGeometry'

export interface CropEls {
  frame: HTMLElement
  wrap: HTMLElement
  rect: HTMLElement
  images: HTMLElement[]
}

export interface PointerLike {
  pointerId: number
  clientX: number
  clientY: number
}

export interface CropTouchOptions {
  els(): CropEls | null
  /** Runs a restyle once the view has caught up (the next tick). */
  schedule(fn: () => void): void
  /** The finger lifted: the frame and the picture box as they now are. */
  onEnd(frame: Box, image: ImageBox): void
}

interface Gesture {
  handle: Handle
  start: Box
  first: PointerLike
  /** Fingers down since the gesture began; with more than one nothing moves. */
  fingers: Set<number>
}

const px = (n: number) => `${n}px`

function place(el: HTMLElement, left: number, top: number, width: number, height: number) {
  el.style.left = px(left)
  el.style.top = px(top)
  el.style.width = px(width)
  el.style.height = px(height)
}

export function createCropTouch(opts: CropTouchOptions) {
  let rotate = 0
  let image: ImageBox | null = null
  let frame: Box | null = null
  let gesture: Gesture | null = null
  let queued = false

  function restyle() {
    queued = false
    const els = opts.els()
    if (!els || !image || !frame) return
    place(els.frame, frame.left, frame.top, frame.width, frame.height)
    place(els.wrap, image.left, image.top, image.width, image.height)
    place(els.rect, image.left - frame.left, image.top - frame.top, image.width, image.height)
    for (const el of els.images) {
      place(el, 0, 0, image.width, image.height)
      el.style.transform = `rotate(${rotate}deg)`
    }
  }

  function queue() {
    if (queued) return
    queued = true
    opts.schedule(restyle)
  }

  return {
    changeRotate(value: number) {
      rotate = value
      queue()
    },
    changeImage(value: ImageBox) {
      image = { ...value }
      queue()
    },
    changeFrame(value: Box) {
      frame = { ...value }
      queue()
    },
    start(handle: Handle, p: PointerLike) {
      if (gesture) {
        gesture.fingers.add(p.pointerId)
        return
      }
      if (!frame) return
      // Read field by field: an event's coordinates are getters, which a spread would not copy.
      const first = { pointerId: p.pointerId, clientX: p.clientX, clientY: p.clientY }
      gesture = { handle, start: { ...frame }, first, fingers: new Set([p.pointerId]) }
    },
    move(p: PointerLike) {
      if (!gesture || gesture.fingers.size !== 1 || p.pointerId !== gesture.first.pointerId || !image) return
      const dx = p.clientX - gesture.first.clientX
      const dy = p.clientY - gesture.first.clientY
      const bounds = shownBox(image, rotate)
      frame =
        gesture.handle === 'frame'
          ? moveFrame(gesture.start, dx, dy, bounds)
          : dragCorner(gesture.start, gesture.handle, dx, dy, bounds)
      restyle()
    },
    end(p: PointerLike) {
      if (!gesture || !gesture.fingers.has(p.pointerId)) return
      gesture = null
      if (frame && image) opts.onEnd({ ...frame }, { ...image })
    },
    get frame() {
      return frame
    },
    get dragging() {
      return !!gesture
    },
  }
}

export type CropTouch = ReturnType<typeof createCropTouch>

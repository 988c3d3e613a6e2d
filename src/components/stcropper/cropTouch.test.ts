/*
 * Drives the touch module without any view: gestures go in as pointer objects, and results are
 * read from its frame getter and from the frames handed to onEnd.
 */
import { describe, expect, it } from 'vitest'
import { createCropTouch } from './cropTouch'
import type { Box, ImageBox } from './cropGeometry'

// Pointer events keep their coordinates in getters on the prototype, as browsers do.
class Pointer {
  #x: number
  #y: number
  #id: number
  constructor(id: number, x: number, y: number) {
    this.#id = id
    this.#x = x
    this.#y = y
  }
  get pointerId() {
    return this.#id
  }
  get clientX() {
    return this.#x
  }
  get clientY() {
    return this.#y
  }
}

const image: ImageBox = { left: 30, top: 100, width: 300, height: 400, sw: 360, wh: 640, st: 24 }
const frame: Box = { left: 30, top: 200, width: 300, height: 100 }

/**
 * With no elements a restyle returns early, and schedule runs it at once, so only the frame
 * arithmetic is exercised. The image must be set before a move, which needs its bounds.
 */
function touchModule() {
  const ended: Box[] = []
  const touch = createCropTouch({ els: () => null, schedule: (fn) => fn(), onEnd: (f) => ended.push(f) })
  touch.changeImage(image)
  touch.changeFrame(frame)
  return { touch, ended }
}

describe('crop touch module', () => {
  // The frame is as wide as the picture, so the 40 px sideways are lost and only the 30 px upwards
  // count: 200 − 30 = 170.
  it('follows a real pointer event and reports the frame once the finger lifts', () => {
    const { touch, ended } = touchModule()
    touch.start('frame', new Pointer(7, 100, 250))
    touch.move(new Pointer(7, 140, 220))
    expect(touch.frame).toEqual({ ...frame, top: 170 })
    expect(ended).toEqual([])
    touch.end(new Pointer(7, 140, 220))
    expect(ended).toEqual([{ ...frame, top: 170 }])
    expect(touch.dragging).toBe(false)
  })

  it('ignores another finger’s moves and a second finger stops the gesture moving', () => {
    const { touch, ended } = touchModule()
    touch.start('left-top', new Pointer(1, 30, 200))
    touch.move(new Pointer(2, 80, 260))
    expect(touch.frame).toEqual(frame)
    // The second finger joins the running gesture; its own handle is ignored. Lifting either
    // finger ends the gesture for both.
    touch.start('frame', new Pointer(2, 80, 260))
    touch.move(new Pointer(1, 60, 230))
    expect(touch.frame).toEqual(frame)
    touch.end(new Pointer(2, 80, 260))
    expect(ended).toHaveLength(1)
  })
})

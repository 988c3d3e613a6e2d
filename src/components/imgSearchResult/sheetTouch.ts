// The view side of the result sheet: it applies the panel's sheet states and moves the sheet
// under the finger with direct style changes, so a drag never waits for the panel's logic.
import { dimOpacity, dragOffset, releaseSheet, REST_OPACITY, type MoveW } from './imgSearchResult'

export interface SheetEls {
  sheet: HTMLElement
  dim: HTMLElement | null
  hint: HTMLElement | null
}

export interface PointerLike {
  pointerId: number
  clientY: number
}

export interface SheetTouchOptions {
  els(): SheetEls | null
  /** Runs on the view's next tick. */
  schedule(fn: () => void): void
  now(): number
  /** The sheet's height now (px). */
  measure(sheet: HTMLElement): number
  /** A state was applied. */
  updateActive(): void
  /** A long or fast downward drag in single mode. */
  back(): void
}

const STATE_MS = { open: 250, expand: 200, close: 300 } as const
const SNAP_MS = 200

interface Gesture {
  time: number
  startY: number
  pointerId: number
  fingers: Set<number>
  startOffset: number
  h: number
  first: boolean
  moved: boolean
}

export function createSheetTouch(opts: SheetTouchOptions) {
  let moveW: MoveW | null = null
  let offset = 0
  let gesture: Gesture | null = null
  /** A drag just ended: the click that the lifting finger makes is not a tap. */
  let swallowClick = false

  function slide(sheet: HTMLElement, to: string, ms: number) {
    sheet.style.transition = ms ? `transform ${ms}ms ease` : 'none'
    sheet.style.transform = to
  }

  function hint(els: SheetEls, shown: boolean) {
    if (els.hint) els.hint.style.visibility = shown ? 'visible' : 'hidden'
  }

  function apply() {
    const active = moveW?.active
    if (!active) return
    const els = opts.els()
    if (els) {
      if (active === 'init') {
        slide(els.sheet, 'translateY(100%)', 0)
        hint(els, false)
      } else if (active === 'close') slide(els.sheet, 'translateY(100%)', STATE_MS.close)
      else slide(els.sheet, 'translateY(0px)', STATE_MS[active])
    }
    if (active === 'open' || active === 'expand') offset = 0
    opts.updateActive()
  }

  return {
    change(value: MoveW) {
      moveW = { ...value }
      if (value.active) opts.schedule(apply)
    },
    start(p: PointerLike) {
      if (gesture) {
        gesture.fingers.add(p.pointerId)
        return
      }
      const els = opts.els()
      if (!els) return
      swallowClick = false
      gesture = {
        time: opts.now(),
        startY: p.clientY,
        pointerId: p.pointerId,
        fingers: new Set([p.pointerId]),
        startOffset: offset,
        h: opts.measure(els.sheet),
        first: true,
        moved: false,
      }
    },
    move(p: PointerLike) {
      const g = gesture
      if (!g || g.fingers.size !== 1 || p.pointerId !== g.pointerId) return
      const els = opts.els()
      if (!els) return
      offset = dragOffset(g.startOffset, p.clientY - g.startY)
      if (Math.abs(p.clientY - g.startY) > 4) g.moved = true
      slide(els.sheet, `translateY(${offset}px)`, 0)
      if (moveW?.showType === 'single') {
        if (els.dim) els.dim.style.opacity = String(dimOpacity(offset, g.h))
        if (g.first) hint(els, true)
      }
      g.first = false
    },
    end(p: PointerLike) {
      const g = gesture
      if (!g || !g.fingers.has(p.pointerId)) return
      gesture = null
      swallowClick = g.moved
      const els = opts.els()
      const showType = moveW?.showType ?? 'single'
      const { to, back } = releaseSheet({
        showType,
        startOffset: g.startOffset,
        offset,
        duration: opts.now() - g.time,
        h: g.h,
        windowWidth: moveW?.windowWidth ?? 0,
      })
      if (els) {
        if (els.dim) els.dim.style.opacity = String(REST_OPACITY)
        hint(els, false)
      }
      if (showType === 'single' && back) {
        offset = 0
        opts.back()
        return
      }
      offset = to
      if (els) slide(els.sheet, `translateY(${to}px)`, SNAP_MS)
    },
    /** True once for the click that ends a drag. */
    takeClick(): boolean {
      const was = swallowClick
      swallowClick = false
      return was
    },
    get offset() {
      return offset
    },
  }
}

export type SheetTouch = ReturnType<typeof createSheetTouch>

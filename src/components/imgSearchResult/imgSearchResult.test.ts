/*
 * Checks the rules of the image result panel as plain functions, with no component mounted. The
 * first group compares the request bodies built for searches and favourites, the second covers
 * when an answer is offered and how an answer reply changes the favourite flag. The reply guard is
 * run with interleaved tickets, since its outcome depends on the order of issue. The sheet cases
 * feed pixel and millisecond values to the drag and release functions, most of them on or near a
 * threshold.
 */
import { describe, expect, it } from 'vitest'
import {
  collapsedOffset,
  collectAfterAnswer,
  createReplyGuard,
  dimOpacity,
  dragOffset,
  entryBody,
  favouriteBody,
  hasAnswer,
  releaseSheet,
  singleBody,
  type Release,
} from './imgSearchResult'

describe('search bodies', () => {
  it.each([
    [{ keyword: '已知函数f(x)', stype: 1, imageUrl: 'https://img/a.jpg' }, { pageNum: 1, pageSize: 5, type: 1, keyword: '已知函数f(x)', imageUrl: 'https://img/a.jpg' }],
    [{ keyword: '已知函数f(x)', stype: 0, imageUrl: 'https://img/a.jpg' }, { pageNum: 1, pageSize: 5, type: 0, keyword: '已知函数f(x)' }],
  ])('single %j', (info, body) => {
    // An edited text (stype 0) is searched without the photo, so the body has no imageUrl even
    // though the info carries one.
    expect(singleBody(info)).toEqual(body)
  })

  it('searches a page question as type 3', () => {
    expect(entryBody('1. 下列说法正确的是')).toEqual({ pageNum: 1, pageSize: 5, type: 3, keyword: '1. 下列说法正确的是' })
  })

  it('adds a favourite under the result’s own name', () => {
    expect(favouriteBody({ id: 7, title: 'T', strField1: 'S', siteIds: [11, 12] })).toEqual({ questionId: 7, resId: 11, resName: 'S', type: '1' })
    // With no site ids the resId falls back to 3, and a missing strField1 becomes an empty string.
    expect(favouriteBody({ id: 7, siteIds: [] })).toEqual({ questionId: 7, resId: 3, resName: '', type: '1' })
  })
})

describe('answers', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [true, false],
    [null, false],
  ])('isAnswer %j offers the answer: %s', (isAnswer, offered) => {
    // The flag is compared as a string, so 1 and '1' both count while true turns into 'true' and
    // does not.
    expect(hasAnswer({ id: 1, isAnswer })).toBe(offered)
  })

  it.each([
    [false, undefined, false],
    [false, null, false],
    [false, {}, true],
    [false, { isCollect: 'true' }, true],
    [false, { isCollect: 'false' }, false],
    [true, { isCollect: 'false' }, true],
    [true, undefined, true],
  ])('favourite %s with extraInfoMap %j becomes %s', (current, extra, out) => {
    // Only the string 'false' counts as not collected, so an empty map sets the flag. A flag that
    // is already true is never taken back.
    expect(collectAfterAnswer(current, extra)).toBe(out)
  })
})

describe('reply guard', () => {
  it('drops a reply of an older list and all but the newest per entry', () => {
    const guard = createReplyGuard()
    const a = {}
    const b = {}
    const single = guard.issue(null)
    const a1 = guard.issue(a)
    const b1 = guard.issue(b)
    const a2 = guard.issue(a)
    // Issuing a2 outdates a1 because both belong to entry a; b1 and the entryless single ticket
    // are untouched by it.
    expect([single(), a1(), b1(), a2()]).toEqual([true, false, true, true])
    guard.newList()
    expect([single(), b1(), a2()]).toEqual([false, false, false])
    expect(guard.issue(a)()).toBe(true)
  })
})

describe('sheet under the finger', () => {
  it.each([
    [0, 600, 0.5],
    [150, 600, 0.25],
    [300, 600, 0.1],
    [500, 600, 0.1],
    [0, 0, 0.5],
  ])('dragged %d px of %d, the dim layer is %d', (offset, h, opacity) => {
    // At 150 of 600 px this is 1 - (150 + 300) / 600 = 0.25. From 300 px on, the 0.1 floor holds,
    // and a height of 0 gives the resting 0.5 instead of dividing by zero.
    expect(dimOpacity(offset, h)).toBeCloseTo(opacity, 10)
  })

  it('moves only downwards from its start', () => {
    expect(dragOffset(0, -80)).toBe(0)
    expect(dragOffset(100, -40)).toBe(60)
    expect(dragOffset(100, 30)).toBe(130)
  })

  it('stays 390 design units in view collapsed', () => {
    // 390 × 375 ÷ 750 = 195
    expect(collapsedOffset(700, 375)).toBe(505)
  })

  // With h 700 and width 375 the collapsed offset is 505, the figure the "more" cases below
  // expect.
  const at = (r: Partial<Release>): Release => ({ showType: 'single', startOffset: 0, offset: 0, duration: 1000, h: 700, windowWidth: 375, ...r })
  it.each<[string, Partial<Release>, { to: number; back: boolean }]>([
    ['single: 150 px in 1000 ms snaps back', { offset: 150, duration: 1000 }, { to: 0, back: false }],
    ['single: 150 px in 500 ms (0.3 px/ms) closes', { offset: 150, duration: 500 }, { to: 0, back: true }],
    ['single: 201 px slowly closes', { offset: 201, duration: 5000 }, { to: 0, back: true }],
    ['single: 200 px in 800 ms (0.25) snaps back', { offset: 200, duration: 800 }, { to: 0, back: false }],
    ['single: an upward drag stays', { offset: 0, duration: 100 }, { to: 0, back: false }],
    ['more: long drag up from collapsed expands', { showType: 'more', startOffset: 505, offset: 250, duration: 2000 }, { to: 0, back: false }],
    ['more: fast short drag up expands', { showType: 'more', startOffset: 505, offset: 450, duration: 100 }, { to: 0, back: false }],
    ['more: long drag down collapses', { showType: 'more', startOffset: 0, offset: 300, duration: 2000 }, { to: 505, back: false }],
    ['more: long drag past the collapsed offset collapses', { showType: 'more', startOffset: 505, offset: 750, duration: 2000 }, { to: 505, back: false }],
    ['more: short slow drag returns to its start', { showType: 'more', startOffset: 100, offset: 150, duration: 1000 }, { to: 100, back: false }],
    ['more: short slow drag never rests lower than collapsed', { showType: 'more', startOffset: 600, offset: 650, duration: 1000 }, { to: 505, back: false }],
  ])('%s', (_, r, out) => {
    // Both limits are strict: exactly 200 px at exactly 0.25 px/ms is no flick.
    expect(releaseSheet(at(r))).toEqual(out)
  })
})

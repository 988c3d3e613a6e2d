/*
 * Each row fakes one outcome of the browser's media prompt, requests microphone and then camera
 * access, and compares the callback's reply with the synchronous check that follows. The fakes go
 * onto `navigator` first, because `createWebCommTools` reads `navigator.permissions` as soon as it
 * is called here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const MIC = 'android.permission.RECORD_AUDIO'
const CAMERA = 'android.permission.CAMERA'

function withMedia(getUserMedia: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, get: () => ({ getUserMedia }) })
  // Nothing known ahead: the prompt decides.
  Object.defineProperty(navigator, 'permissions', { configurable: true, get: () => undefined })
}
/**
 * The grant path stops each track before it calls back, so a stream without `stop` would leave the
 * reply promise pending.
 */
const stream = () => ({ getTracks: () => [{ stop() {} }] })
/**
 * Only `name` separates a missing device from a refusal: `NotFoundError` is recorded as granted,
 * `NotAllowedError` is not.
 */
const failure = (name: string) => Object.assign(new Error(name), { name })

afterEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, get: () => undefined })
})

describe('browser permission stand-in', () => {
  it.each([
    ['allowed in the browser prompt', () => Promise.resolve(stream()), true, 0],
    ['a browser without a camera or microphone', () => Promise.reject(failure('NotFoundError')), true, 0],
    ['refused in the browser prompt', () => Promise.reject(failure('NotAllowedError')), false, -1],
  ])('%s: answers without asking the app to wait for a show', async (_n, ask, ispow, after) => {
    withMedia(ask)
    for (const pows of [MIC, CAMERA]) {
      // What the stand-in learnt of the permissions lives as long as its module: a fresh one each time.
      vi.resetModules()
      const { createWebCommTools } = await import('./comm')
      const comm = createWebCommTools('')
      const reply = await new Promise((resolve) => comm.CheckPermissions({ pows, powkey: 'record' }, resolve))
      expect(reply).toEqual({ isOperate: false, ispow })
      // The grant is stored before the callback runs, so this reads 0 straight away; a refusal
      // stores nothing and gives -1.
      expect(comm.CheckSinglePow({ pows, powkey: '' })).toBe(after)
    }
  })
})

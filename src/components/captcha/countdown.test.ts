/*
 * Steps fake time through the countdown and checks the label, the two idle flags and the remaining
 * count after starting, running out, stopping, resuming and resetting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const view = (c: ReturnType<typeof createCountdown>) => ({ msg: c.state.smsState.msg, isClick: c.state.smsState.isClick, canSend: c.state.isCanSend })

describe('the 60-second countdown', () => {
  it.each([
    [0, '重新发送 60s', false, 59],
    [1000, '重新发送 59s', false, 58],
    [59000, '重新发送 1s', false, 0],
    [59999, '重新发送 1s', false, 0],
    [60000, '获取验证码', true, 60],
    [75000, '获取验证码', true, 60],
  ])('%i ms after the start shows %s', (ms, msg, idle, next) => {
    // The count runs one ahead of the label: the first step shows 60 and leaves 59. At 59000 ms
    // the label is 1 and the count 0, and only the step at 60000 ms finds the 0 and turns the
    // button idle.
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(ms)
    expect(view(c)).toEqual({ msg, isClick: idle, canSend: idle })
    expect(c.state.djsCount).toBe(next)
  })

  it('runs a full 60 seconds again after it ran out', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(60000)
    c.start()
    expect(c.state.smsState.msg).toBe('重新发送 60s')
    vi.advanceTimersByTime(59000)
    expect(c.state.smsState.msg).toBe('重新发送 1s')
  })

  it('writes the count with the label it is given', () => {
    const c = createCountdown((n) => `重新发送(${n})`)
    c.start()
    vi.advanceTimersByTime(2000)
    expect(c.state.smsState.msg).toBe('重新发送(58)')
  })

  it('reset makes the button idle at once, and the cancelled step never comes back', () => {
    const c = createCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    expect(view(c)).toEqual({ msg: '获取验证码', isClick: true, canSend: true })
    expect(c.state.djsCount).toBe(60)
    // Ten more seconds would bring out a step that `reset` had failed to cancel.
    vi.advanceTimersByTime(10000)
    expect(c.state.smsState.msg).toBe('获取验证码')
  })

  it('stop freezes the count and resume goes on from it; resume on an idle button does nothing', () => {
    const c = createCountdown()
    // The count is still 60, so there is nothing to continue and no timer may be set.
    c.resume()
    expect(vi.getTimerCount()).toBe(0)
    c.start()
    vi.advanceTimersByTime(10000)
    c.stop()
    vi.advanceTimersByTime(30000)
    expect(c.state.smsState.msg).toBe('重新发送 50s')
    expect(c.state.isCanSend).toBe(false)
    // Eleven steps have run, from 60 down to 50, which leaves the count at 49; `resume` shows it
    // at once without waiting a second.
    c.resume()
    expect(c.state.smsState.msg).toBe('重新发送 49s')
    // A step is already pending, so this call is ignored; otherwise the label would drop to 48
    // right here.
    c.resume()
    vi.advanceTimersByTime(1000)
    expect(c.state.smsState.msg).toBe('重新发送 48s')
  })
})

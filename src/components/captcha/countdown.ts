// The SMS code button's 60-second countdown: one step a second, the first at once, the button
// idle again when the count has run out.
import { reactive } from 'vue'

export const COUNTDOWN_FROM = 60
export const IDLE_LABEL = '获取验证码'

/** The code button: `isClick` while idle, `msg` its label. */
export interface SmsState {
  isClick: boolean
  msg: string
}

export interface CountdownState {
  smsState: SmsState
  /** The count the next step shows. */
  djsCount: number
  /** A code request may be sent now. */
  isCanSend: boolean
}

export interface Countdown {
  readonly state: CountdownState
  /** Starts counting from the current count; the first step runs at once. */
  start(): void
  /** Continues a countdown that was stopped part-way (the count is not 60); otherwise nothing. */
  resume(): void
  /** Cancels the pending step and leaves the count where it is. */
  stop(): void
  /** Cancels the pending step and makes the button idle with a full count. */
  reset(): void
}

export const defaultLabel = (n: number): string => `重新发送 ${n}s`

export function createCountdown(label: (n: number) => string = defaultLabel): Countdown {
  const state = reactive<CountdownState>({
    smsState: { isClick: true, msg: IDLE_LABEL },
    djsCount: COUNTDOWN_FROM,
    isCanSend: true,
  })
  let timer: ReturnType<typeof setTimeout> | null = null

  function stop(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function idle(): void {
    state.djsCount = COUNTDOWN_FROM
    state.smsState = { isClick: true, msg: IDLE_LABEL }
    state.isCanSend = true
  }

  function step(): void {
    timer = null
    if (state.djsCount <= 0) return idle()
    state.smsState = { isClick: false, msg: label(state.djsCount) }
    state.djsCount -= 1
    timer = setTimeout(step, 1000)
  }

  return {
    state,
    start() {
      stop()
      state.isCanSend = false
      step()
    },
    resume() {
      if (state.djsCount === COUNTDOWN_FROM || timer !== null) return
      step()
    },
    stop,
    reset() {
      stop()
      idle()
    },
  }
}

// Voice input as the voice screens share it: the rights gate, the microphone question, the
// voice-input view with its start step, and the global flags that let a screen resume after the
// Android permission prompt.
import { ref, type Ref } from 'vue'
import { getApp } from '../../app/app'
import { platform } from '../../platform'
import type { SpeechCompleteDetail, SpeechViewHandle } from '../../platform/port'
import { getAppPubConfig } from '../../utils/bus/appPub'
import { loadCipher } from '../../utils/cipherLoader'
import { getSystemInfo } from '../../utils/cache'

export interface MediaGate {
  mediaSearch(kind: 'PHOTO' | 'VOICE', callback: (ok: true) => void, skipNotice?: boolean): void
}

export interface VoiceOptions {
  gate: Ref<MediaGate | null | undefined>
  /** The voice-input view; `VoiceView` binds it when the screen passes none. */
  view?: Ref<SpeechViewHandle | null | undefined>
  /** Recognised text. */
  onText: (text: string) => void
  /** How the screen shows its tab bar again (the home screen keeps it hidden under its dialogs). */
  showTabBar?: () => void
  /** The screen has a tab bar to hide while the view is up and show after it (default true). */
  tabBar?: boolean
  /** The resumption after the Android prompt states the cost again unless muted (default false). */
  resumeNotice?: boolean
}

export type VoiceInput = ReturnType<typeof useVoiceInput>

export function useVoiceInput({ gate, view = ref(null), onText, showTabBar, tabBar = true, resumeNotice = false }: VoiceOptions) {
  const isSpeechShow = ref(true)
  const isAuthShow = ref(false)
  const isIos = getSystemInfo().isIos
  const g = () => getApp().globalData
  const screens = platform().screens
  const tabBarBack = tabBar ? (showTabBar ?? (() => screens.showTabBar())) : () => {}
  let startTimer: ReturnType<typeof setTimeout> | undefined

  function settings(): unknown {
    const speech = getAppPubConfig().baiduSpeech
    return isIos ? speech?.ios : speech?.android
  }

  /** Hide the tab bar, then open the view 150 ms later. */
  function startStep() {
    if (tabBar) screens.hideTabBar()
    clearTimeout(startTimer)
    // The plug-in settings are enciphered: the cipher must be in before they are read.
    startTimer = setTimeout(() => void loadCipher().then(() => view.value?.show(settings())), 150)
  }

  function voice() {
    isAuthShow.value = true
    g().isHideMark = true
    // The permission module is not on the home tab's first paint.
    // Turned down or refused, the question is over and no voice input follows: the flag that puts
    // a waiting patch's restart off comes down with it.
    const over = () => {
      isAuthShow.value = false
      g().isHideMark = false
    }
    void import('../../utils/permission').then(({ isAuthAudio }) =>
      isAuthAudio((granted, asked) => {
        isAuthShow.value = false
        if (!granted) return over()
        if (isIos) return startStep()
        g().isAllowPow = true
        // The system prompt covered the screen: its next show resumes voice input.
        if (!asked) startStep()
      }, over),
    )
  }

  function clearFlags() {
    g().isAllowPow = false
    g().isHideMark = false
  }

  return {
    isSpeechShow,
    isAuthShow,
    view,
    bindView(handle: unknown) {
      view.value = (handle as SpeechViewHandle | null) ?? null
    },
    /** A tap on a voice control (cost notice unless muted). */
    tap(skipNotice = false) {
      gate.value?.mediaSearch('VOICE', voice, skipNotice)
    },
    /** On show: the view is placed again, and on Android a granted prompt resumes voice input. */
    onShow() {
      isSpeechShow.value = true
      isAuthShow.value = false
      if (!isIos && g().isAllowPow) gate.value?.mediaSearch('VOICE', voice, !resumeNotice)
    },
    onSpeechStart: startStep,
    onSpeechCancle() {
      clearFlags()
      tabBarBack()
    },
    onSpeechComplete(e: { detail: SpeechCompleteDetail }) {
      clearFlags()
      tabBarBack()
      if (e?.detail?.code === 'FINISHED') onText(String(e.detail.msg ?? ''))
    },
    /** On hide (unless the microphone question is up) and on unload. */
    removeView(force = false) {
      if (!force && isAuthShow.value) return
      clearTimeout(startTimer)
      if (!isSpeechShow.value) return
      if (!isIos) view.value?.destroy()
      isSpeechShow.value = false
      tabBarBack()
    },
    /** A back press or unload while voice input was up: the next voice screen must not start by itself. */
    abandon() {
      clearTimeout(startTimer)
      clearFlags()
    },
  }
}

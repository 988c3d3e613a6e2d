// Lifecycle composables: a screen (or a component inside it) registers its hooks during setup.
import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'
import type { BackPressFrom, HookSet, ModuleScope, ScreenInstance } from './stack'

const SCREEN: InjectionKey<ScreenInstance> = Symbol('screen')

export function provideScreen(inst: ScreenInstance): void {
  provide(SCREEN, inst)
}

/** The screen instance that the calling component belongs to. */
export function useScreen(): ScreenInstance {
  const inst = inject(SCREEN, null)
  if (!inst) throw new Error('useScreen() outside a screen')
  return inst
}

/** The screen instance, or null for a component rendered outside any screen. */
export function useScreenOrNull(): ScreenInstance | null {
  return inject(SCREEN, null)
}

/** Per-screen module state: own for a native screen, shared by the web-view screens. */
export function useModuleScope(): ModuleScope {
  return useScreen().scope
}

function register<K extends keyof HookSet>(name: K, fn: HookSet[K][number]): void {
  const list = useScreen().hooks[name] as HookSet[K][number][]
  list.push(fn)
  // A component that leaves before its screen takes its hooks with it.
  if (getCurrentInstance()) onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Return true to keep the screen (the back press is handled). */
export const onBackPress = (fn: (opts: { from: BackPressFrom }) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: () => void) => register('titleButton', fn)

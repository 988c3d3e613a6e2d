// Simulator builds only: a handle for browser tests to drive and inspect the app. Imported
// behind the build mode, so a production bundle holds none of it.
import type { ScreenStack } from '../screens/stack'

export function exposeForTests(stack: ScreenStack, handle: Record<string, unknown>): void {
  ;(window as unknown as { __quenzil: unknown }).__quenzil = { screens: stack, ...handle }
}

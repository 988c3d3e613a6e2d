/// <reference types="vite/client" />

declare const __QUENZIL_SETTINGS__: Record<string, string>
declare const __APP_VERSION__: { name: string; code: number }

/**
 * Lets TypeScript accept imports of `.vue` files, which it cannot type by itself.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

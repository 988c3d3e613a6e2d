// Module instances per screen: a native screen (with its components) holds its own, the web-view
// screens share one. The screen toolkit hands each screen its scope.
import type { ModuleScope } from '../platform/screens/stack'

export type { ModuleScope }

export function scoped<T>(scope: ModuleScope, key: string, create: () => T): T {
  if (!scope.has(key)) scope.set(key, create())
  return scope.get(key) as T
}

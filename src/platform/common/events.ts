/*
 * Keeps handlers by event name and calls them synchronously in the order added; `emit` walks a
 * copy, so handlers may subscribe or unsubscribe meanwhile.
 */
import type { EventHandler, EventsPort } from '../port'

export function createEvents(): EventsPort {
  const handlers = new Map<string, EventHandler[]>()
  return {
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) h(payload)
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler))
    },
  }
}

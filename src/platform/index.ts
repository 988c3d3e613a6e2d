import type { Platform } from './port'

let current: Platform | null = null

/** Installed once at start-up (the browser platform) or by each test (the fake platform). */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

/*
 * Backs the storage port with `localStorage`; a missing key reads as an empty string.
 */
import type { StoragePort } from '../port'

export function createWebStorage(): StoragePort {
  return {
    get: (key) => window.localStorage.getItem(key) ?? '',
    set: (key, value) => window.localStorage.setItem(key, value),
    remove: (key) => window.localStorage.removeItem(key),
  }
}

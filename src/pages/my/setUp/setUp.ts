// Rules of the settings screen: the cache size as shown, and what a row does when tapped.
import type { MenuItem } from '../../../utils/bus/appPub'

const KB = 1024
const MB = 1024 * 1024

// Cut down, never rounded, to two decimals; working in whole hundredths keeps it exact.
const hundredths = (bytes: number, unit: number) => String(Math.floor((bytes * 100) / unit) / 100)

/** The app-cache size as the settings row shows it: 512B, 1.5KB, 5.25M. */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  if (n < KB) return `${n}B`
  if (n < MB) return `${hundredths(n, KB)}KB`
  return `${hundredths(n, MB)}M`
}

/** The row needs a signed-in user ("1" from the server, 1 from older records). */
export function needsLogin(row: MenuItem): boolean {
  return String(row.isLogin ?? '') === '1'
}

export type RowAction =
  | { kind: 'open'; url: string }
  | { kind: 'none' }
  | { kind: 'clear' }
  | { kind: 'version' }
  | { kind: 'protocol'; type: string }

/** What a tap on a settings row does once any sign-in need is met. */
export function rowAction(row: MenuItem): RowAction {
  const type = row.type || 'nomal'
  if (type === 'nomal') return row.url ? { kind: 'open', url: row.url } : { kind: 'none' }
  if (type === 'CLEAR') return { kind: 'clear' }
  if (type === 'VERSION') return { kind: 'version' }
  return { kind: 'protocol', type }
}

/** What the right side of a row shows. */
export type RowEnd = 'cache' | 'version' | 'arrow'
export function rowEnd(row: MenuItem): RowEnd {
  if (row.type === 'CLEAR') return 'cache'
  if (row.type === 'VERSION') return 'version'
  return 'arrow'
}

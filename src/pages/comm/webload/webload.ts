// Rules of the web page hosts: which addresses may open, which pages may talk to the app, and
// how far the page moves up for the soft keyboard.
import { address, isSecureAddress, operatorOrigins, setting } from '../../../utils/config'
import { decodeAddress } from '../../../utils/util'

const ADDRESS_KEYS = ['kefuUrl', 'tkUploadUrl', 'correctUrl', 'shareUrl', 'invoiceUrl']

/** The address a host screen loads, or null when it must not open (not HTTPS, or not a web address). */
export function openableAddress(encoded: string | undefined, development?: boolean): string | null {
  if (!encoded) return ''
  const url = decodeAddress(encoded)
  return isSecureAddress(url, development) ? url : null
}

function originOf(url: string): string | null {
  try {
    const o = new URL(url).origin
    return o === 'null' ? null : o
  } catch {
    return null
  }
}

/**
 * Origins whose pages may send messages: the operator's hosts and configured pages, a setting,
 * and the origin of the address this host was asked to open (a page the app chose to open, such
 * as one the server named). A page that the frame moved on to elsewhere is none of these.
 */
export function trustedOrigins(opened?: string): string[] {
  const urls = [...ADDRESS_KEYS.map(address), ...(opened ? [opened] : [])]
  const extra = setting('trustedPageOrigins')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const origins = [...operatorOrigins(), ...[...urls, ...extra].map(originOf).filter((o): o is string => !!o)]
  return [...new Set(origins)]
}

export interface PagePosition {
  y: number
  clientH: number
}

/** The web view's top while the keyboard is `h` px high: a tapped element stays above it. */
export function shiftedTop(barHeight: number, windowHeight: number, h: number, position: PagePosition | null): number | null {
  if (h <= 0) return barHeight
  if (!position) return null
  const below = windowHeight - Number(position.y)
  if (below > h) return barHeight
  return barHeight - (h - below + Number(position.clientH))
}

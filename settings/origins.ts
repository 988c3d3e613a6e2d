// Which origins are loopback, and where the operator's pages live: one rule for the build's
// checks, the simulator, the app and its browser platform. No Node here: the app bundles it.

export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/**
 * The origin of the operator's pages (hosted pages, provider and WeChat pages) for a request or
 * app origin: in development, with `pageHostname` set, the loopback origin under that host name,
 * so that those pages are another origin than the app, as in production. Else the origin itself.
 */
export function pageOriginOf(origin: string, pageHostname: string | undefined): string {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return origin.replace(/\/+$/, '')
  }
  if (pageHostname && isLoopback(url.hostname)) url.hostname = pageHostname
  return url.origin
}

/** Whether a request to this address came to the app's own origin while pages live on their own. */
export function isAppOriginOnly(address: string, pageHostname: string | undefined): boolean {
  try {
    const { hostname } = new URL(address)
    return !!pageHostname && isLoopback(hostname) && hostname !== pageHostname
  } catch {
    return false
  }
}

/**
 * Sent with every response of the app's origin: no page may show the app's documents in a frame,
 * so a hosted page that moves its frame there never runs script as the app.
 */
export const APP_ORIGIN_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'" } as const

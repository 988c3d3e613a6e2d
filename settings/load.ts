// Deployment settings: the committed development file, overridden key by key by QUENZIL_* variables.
// Read by the build (vite.config.ts), by the simulator and by the tests, so that all agree.
import development from './development.json' with { type: 'json' }

export interface Settings {
  reqHost: string
  reqOldHost: string
  appHost: string
  payHost: string
  uploadUrl: string
  appKey: string
  signKey: string
  encryptKey: string
  uploadSecret: string
  storeChannel: string
  [key: string]: string
}

export const HOST_KEYS = ['reqHost', 'reqOldHost', 'appHost', 'payHost', 'uploadUrl'] as const
export const SECRET_KEYS = ['appKey', 'signKey', 'encryptKey', 'uploadSecret'] as const

export function envName(key: string): string {
  return 'QUENZIL_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

export function readDevelopmentSettings(): Settings {
  const raw = development as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw)) if (!k.startsWith('_')) out[k] = String(v)
  return out as Settings
}

export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const settings = readDevelopmentSettings()
  for (const key of Object.keys(settings)) {
    const v = env[envName(key)]
    if (v !== undefined && v !== '') settings[key] = v
  }
  // Keys that only later deployments add come in through the environment alone.
  for (const [name, v] of Object.entries(env)) {
    if (!name.startsWith('QUENZIL_') || v === undefined || v === '') continue
    const key = name.slice(8).toLowerCase().replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())
    if (!(key in settings)) settings[key] = v
  }
  return settings
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname)
}

/** Problems that make the settings unfit for a production build; names only, never values of secrets. */
export function productionProblems(settings: Settings): string[] {
  const problems: string[] = []
  for (const key of HOST_KEYS) {
    const value = settings[key]
    let url: URL | null = null
    try {
      url = new URL(value)
    } catch {
      url = null
    }
    if (!url) problems.push(`${envName(key)} must be an absolute address (got "${value}")`)
    else if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
      problems.push(`${envName(key)} must use HTTPS (got "${value}")`)
  }
  return problems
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

// Deployment settings: the committed development file, overridden key by key by QUENZIL_* variables.
// Read by the build (vite.config.ts), by the simulator and by the tests, so that all agree.
import development from './development.json' with { type: 'json' }
import { isLoopback } from './origins.ts'

export { APP_ORIGIN_HEADERS, isAppOriginOnly, pageOriginOf } from './origins.ts'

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
/**
 * Keys and secrets, and the built-in plug-in settings enciphered under the plug-in key: a
 * production build never ships the simulator's.
 */
export const SECRET_KEYS = ['appKey', 'signKey', 'encryptKey', 'uploadSecret', 'plugKey', 'builtinSpeechRec', 'builtinPhoneRec'] as const
/** Pages the app opens or hands out: absolute HTTPS in production, never on the app's own origin. */
export const PAGE_KEYS = ['kefuUrl', 'tkUploadUrl', 'correctUrl', 'shareUrl', 'invoiceUrl', 'wechatAuthorizeUrl', 'iapSheetUrl', 'payReturnUrl'] as const
/** Comma-separated origin lists: each entry absolute HTTPS in production. */
export const ORIGIN_LIST_KEYS = ['trustedPageOrigins', 'trustedDownloadOrigins'] as const
/** Pages that a production build cannot go without. */
export const REQUIRED_PAGE_KEYS = ['payReturnUrl'] as const

export function envName(key: string): string {
  return 'QUENZIL_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

export function readDevelopmentSettings(): Settings {
  const raw = development as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw)) if (!k.startsWith('_')) out[k] = String(v)
  return out as Settings
}

/** The development file's keys, each overridden by its variable; any other variable is ignored. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const settings = readDevelopmentSettings()
  for (const key of Object.keys(settings)) {
    const v = env[envName(key)]
    if (v !== undefined && v !== '') settings[key] = v
  }
  return settings
}

function parse(value: string): URL | null {
  try {
    return new URL(value)
  } catch {
    return null
  }
}

/**
 * Problems that make the settings unfit for a production build. Each names the variable and
 * never its value: the build log must not carry a secret or a private address.
 */
export function productionProblems(settings: Settings): string[] {
  const problems: string[] = []
  const development = readDevelopmentSettings()
  for (const key of HOST_KEYS) {
    const url = parse(settings[key])
    if (!url) problems.push(`${envName(key)} must be an absolute address`)
    else if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
      problems.push(`${envName(key)} must use HTTPS`)
  }
  for (const key of SECRET_KEYS)
    if (settings[key] === development[key]) problems.push(`${envName(key)} must be set: the development value is not for production`)
  const appOrigin = parse(settings.appOrigin ?? '')?.origin
  const checkPage = (key: string, value: string) => {
    const url = parse(value)
    if (!url || url.protocol !== 'https:') problems.push(`${envName(key)} must be an absolute HTTPS address`)
    else if (appOrigin && url.origin === appOrigin) problems.push(`${envName(key)} must not be on the app's own origin`)
  }
  for (const key of PAGE_KEYS) {
    const value = settings[key] ?? ''
    if (value) checkPage(key, value)
    else if ((REQUIRED_PAGE_KEYS as readonly string[]).includes(key)) problems.push(`${envName(key)} must be set`)
  }
  for (const key of ORIGIN_LIST_KEYS)
    for (const entry of (settings[key] ?? '').split(',').map((s) => s.trim()).filter(Boolean)) checkPage(key, entry)
  if (settings.appOrigin && !parse(settings.appOrigin)) problems.push(`${envName('appOrigin')} must be an absolute address`)
  return problems
}


// Deployment settings and the channel table. Values come from the build's settings, never from source.
import { isLoopback, pageOriginOf } from '../../settings/origins'

export interface ChannelRecord {
  channel: string
  applicationId: string
  appId: string
  platformId: string
  marketId: string
  version: string
}

export interface Config {
  appkey: string
  globalAppType: number
  reqHost: string
  reqOldHost: string
  appHost: string
  payHost: string
  baseUploadUrl: string
  appInfo: readonly ChannelRecord[]
  appSign: { signKey: string; encryptKey: string }
}

const row = (channel: string, platformId: string, marketId: string, version: string): ChannelRecord =>
  Object.freeze({ channel, applicationId: '6', appId: '2021', platformId, marketId, version })

/** First row is the fallback for an unknown or missing channel. */
export const CHANNELS: readonly ChannelRecord[] = Object.freeze([
  row('allpt', '7', '10', '1.1.5'),
  row('huawei', '7', '5', '1.1.5'),
  row('xiaomi', '7', '6', '1.1.5'),
  row('oppo', '7', '8', '1.1.5'),
  row('vivo', '7', '9', '1.1.5'),
  row('yingyongbao', '7', '11', '1.1.5'),
  row('meizu', '7', '12', '1.1.5'),
  row('ios', '8', '7', '4.2.2'),
])

const settings: Record<string, string> = __QUENZIL_SETTINGS__

/** A deployment setting by its key (`QUENZIL_` plus the key in upper snake case), "" when unset. */
export function setting(key: string): string {
  return settings[key] ?? ''
}

/** Loopback hosts, where plain HTTP is allowed in development. */
export const isLoopbackHost = isLoopback

const DEVELOPMENT = import.meta.env.MODE !== 'production'

/** HTTPS, or plain HTTP on loopback in development: what the app lets open, load or download. */
export function isSecureAddress(url: string | undefined, development = DEVELOPMENT): boolean {
  if (!url) return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol === 'https:') return true
  return development && parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)
}

/** Origins of the five operator hosts. */
export function operatorOrigins(): string[] {
  const out: string[] = []
  for (const h of [config.reqHost, config.reqOldHost, config.appHost, config.payHost, config.baseUploadUrl]) {
    try {
      const o = new URL(h).origin
      if (o !== 'null' && !out.includes(o)) out.push(o)
    } catch {
      // an unset host has no origin
    }
  }
  return out
}

let servedFrom = ''
let pagesFrom = ''

/** Where the operator's pages live for an app served from `origin` (see `pageOriginOf`). */
export const pagesOriginFor = (origin: string): string => pageOriginOf(origin, setting('pageHostname'))

/** A configured page address; one written as a path (development) is joined to the pages' origin. */
export function address(key: string): string {
  return pageAddress(setting(key))
}

/** An address written as a path is a page of the operator's, on the pages' origin. */
export function pageAddress(value: string): string {
  return value.startsWith('/') ? (pagesFrom || servedFrom) + value : value
}

function host(value: string, origin: string, trailingSlash: boolean): string {
  const abs = value.startsWith('/') ? origin.replace(/\/$/, '') + value : value
  const bare = abs.replace(/\/+$/, '')
  return trailingSlash ? bare + '/' : bare
}

export const config: Config = {
  appkey: setting('appKey'),
  globalAppType: 2021,
  reqHost: '',
  reqOldHost: '',
  appHost: '',
  payHost: '',
  baseUploadUrl: '',
  appInfo: CHANNELS,
  appSign: Object.freeze({ signKey: setting('signKey'), encryptKey: setting('encryptKey') }),
}

/** Hosts given as paths (the simulator's settings) are joined to the origin the app came from. */
export function initConfig(origin: string): void {
  servedFrom = origin.replace(/\/$/, '')
  pagesFrom = pagesOriginFor(servedFrom)
  config.reqHost = host(setting('reqHost'), origin, false)
  config.reqOldHost = host(setting('reqOldHost'), origin, false)
  // The configuration service serves the protocol pages too: it lives with the operator's pages.
  config.appHost = host(setting('appHost'), pagesFrom, false)
  config.payHost = host(setting('payHost'), origin, true)
  config.baseUploadUrl = host(setting('uploadUrl'), origin, true)
}

// Requests as the app writes them, built independently of the app's code, for the simulator's tests.
import { readDevelopmentSettings } from '../settings/load'
import { createSimulator, type Simulator } from './app'
import { aesDecrypt, aesEncrypt, md5 } from './cipher'
import { MOUNTS, type Json, type JsonRecord } from './wire'

export const settings = readDevelopmentSettings()
export const ORIGIN = 'http://sim.test'
export const TOKEN = 'TOKEN-ALICE-7f3a'
export const ALICE = { userId: 101, userName: 'alice', password: 'pa55word', mobile: '13800000001', oldUserId: 9001, token: TOKEN }
export const PROFILE = 'user/center/getUserInfo'

export function simulator(): Simulator {
  const sim = createSimulator(settings)
  sim.seed({ users: [ALICE] })
  return sim
}

export const APP_HEADERS: Record<string, string> = {
  'content-type': 'application/json;charset=UTF-8',
  clientType: 'APP',
  clientOsType: 'ANDROID',
  clientBrowserType: '',
  clientCode: '2021',
  clientIp: '',
  deviceId: 'DEV-0001',
  deviceModel: 'Pixel8',
  oldAppType: '2021',
  userAgent: '',
  siteId: '2',
  extInfo: '{"highVersion":"1"}',
  marketId: '10',
}

export interface NewStyleOpts {
  token?: string
  /** Header overrides; undefined leaves the header out. */
  headers?: Record<string, string | undefined>
  /** The body text, when not the app's encipherment of the data. */
  body?: string
  /** The sign for a body; by default the app's. */
  sign?: (body: string) => string | undefined
  origin?: string
}

/** A new-style request as the app builds it, unless told otherwise. */
export function newStyle(path: string, data: JsonRecord = {}, opts: NewStyleOpts = {}) {
  const body = opts.body ?? (JSON.stringify(data) === '{}' ? '' : aesEncrypt(JSON.stringify(data), settings.encryptKey))
  const headers: Record<string, string | undefined> = { ...APP_HEADERS, token: opts.token }
  headers.sign = opts.sign ? opts.sign(body) : body ? md5(body + settings.signKey) : undefined
  Object.assign(headers, opts.headers)
  const defined = Object.fromEntries(Object.entries(headers).filter((e): e is [string, string] => e[1] !== undefined))
  return new Request(`${opts.origin ?? ORIGIN}${MOUNTS.req}/${path}`, { method: 'POST', headers: defined, body: body || undefined })
}

/** The channel record the app sends with every request to the configuration host (the fallback row). */
export const CHANNEL = { channel: 'allpt', applicationId: '6', appId: '2021', platformId: '7', marketId: '10', version: '1.1.5' }

/** A plain-rule request to the app-configuration host as the app writes it: channel, noSign, its own fields. */
export function appConfig(path: string, fields: Record<string, string> = {}, origin = ORIGIN) {
  const body = new URLSearchParams({ ...CHANNEL, noSign: 'true', ...fields }).toString()
  const headers = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', clientType: 'WXAPP' }
  return new Request(`${origin}${MOUNTS.app}${path}`, { method: 'POST', headers, body })
}

/** A test-control request. */
export function control(path: string, body?: unknown) {
  return new Request(`${ORIGIN}/__sim/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
}

export type Reply = { resultCode?: Json; resultMsg?: Json; model?: Json; extraInfoMap?: Json }

/** A new-style request's reply with its model deciphered. */
export async function call(sim: Simulator, path: string, data: JsonRecord = {}, opts: NewStyleOpts = {}): Promise<Reply> {
  const reply = (await (await sim.fetch(newStyle(path, data, opts))).json()) as Reply
  return typeof reply.model === 'string' ? { ...reply, model: JSON.parse(aesDecrypt(reply.model, settings.encryptKey)) as Json } : reply
}

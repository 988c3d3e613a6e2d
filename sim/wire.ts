// The operator's wire rules: how each host reads a request, checks the app's headers, sign and
// token, and writes its reply; the endpoint registry that the areas fill; scripted faults; the log.
import type { Context } from 'hono'
import type { IncomingMessage } from 'node:http'
import { isAppOriginOnly, pageOriginOf, type Settings } from '../settings/load'
import { aesDecrypt, aesEncrypt, md5 } from './cipher'
import { userByToken, type SimState, type SimUser } from './state'
import { readUpload, storeFile, UPLOAD_PATHS } from './uploads'
import type { Json, JsonRecord, NewStyleReply } from './json'

export type { Json, JsonRecord, NewStyleReply }

/** A form body, fields in the order they came. */
export type FormRecord = { [field: string]: string }

/** Where each service is mounted; the development settings point the app at these. */
export const MOUNTS = {
  req: '/svc/req',
  old: '/svc/old',
  app: '/svc/app',
  pay: '/svc/pay',
  upload: '/svc/upload',
  /** The operator's mobile web site and its hosted pages. */
  web: '/svc/web',
  h5: '/svc/h5',
  /** The stand-in WeChat authorisation page. */
  wx: '/svc/wx',
  /** The stand-in app store: its purchase sheet and the receipts it signs. */
  store: '/svc/store',
} as const
export type HostName = keyof typeof MOUNTS

export type Rule = 'new' | 'old' | 'plain' | 'upload' | 'page'

export interface OldStyleReply {
  CodeID: string | number
  code?: string
  msg?: string
  data?: Json
  resultMsg?: string
  resultCode?: string
  resultData?: Json
}

export type PlainReply = NewStyleReply | OldStyleReply

export type UserMode = 'required' | 'optional' | 'none'
type UserFor<M extends UserMode> = M extends 'required' ? SimUser : M extends 'none' ? null : SimUser | null

export interface HandlerContext<B, U> {
  body: B
  user: U
  state: SimState
  settings: Settings
  /** The origin the request came to, for addresses the app will open. */
  origin: string
  /** Where the operator's pages live for this request (another origin than the app in development). */
  pageOrigin: string
  /** A request header as it came (`token`, `deviceId`, …). */
  header: (name: string) => string | undefined
}

type Awaitable<T> = T | Promise<T>
export type NewStyleHandler<U = SimUser | null> = (ctx: HandlerContext<JsonRecord, U>) => Awaitable<NewStyleReply>
export type OldStyleHandler = (ctx: HandlerContext<FormRecord, null>) => Awaitable<OldStyleReply>
export type PlainHandler = (ctx: HandlerContext<FormRecord, null>) => Awaitable<PlainReply>

/** Hosts that serve pages and files by GET. */
export type PageHost = 'app' | 'web' | 'h5' | 'pay' | 'wx' | 'store'
export interface PageContext extends HandlerContext<FormRecord, null> {
  /** For a registration ending in "/*": the rest of the path after it; else "". */
  rest: string
}
/** A GET endpoint: the query as the body, any response (a page, a file). */
export type PageHandler = (ctx: PageContext) => Awaitable<Response>

export interface Registry {
  /** An endpoint of the new-style API (`reqHost`). */
  newStyle<M extends UserMode>(path: string, handler: NewStyleHandler<UserFor<M>>, opts: { user: M }): void
  /**
   * An endpoint of the old-style API (`reqOldHost`). `eParam`: the names of the fields the
   * operation takes in its `eParam` part (besides `iden` and `token`), which its token covers.
   */
  oldStyle(path: string, handler: OldStyleHandler, opts?: { eParam?: readonly string[] }): void
  /** A plain-rule endpoint: on the old-style API unless another host is named. */
  plain(path: string, handler: PlainHandler, opts?: { host?: 'old' | 'app' | 'pay' }): void
  /**
   * A GET page or file; a path ending in "/*" takes every path below it. A page (not a `file`)
   * is served only from the pages' own origin.
   */
  page(path: string, handler: PageHandler, opts: { host: PageHost; file?: boolean }): void
}

type Endpoint =
  | { rule: 'new'; user: UserMode; handle: NewStyleHandler }
  | { rule: 'old'; handle: OldStyleHandler; eParam: readonly string[] }
  | { rule: 'plain'; handle: PlainHandler }
  | { rule: 'page'; handle: PageHandler; file?: boolean }

export const FAULT_KINDS = ['http500', 'http502', 'drop', 'delay', 'signedOut', 'badModel', 'notJson'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]
/** The faults that may hit a reply the endpoint has already made (it has run: an order is placed). */
export const AFTER_KINDS: readonly FaultKind[] = ['http500', 'http502', 'drop', 'notJson']

export interface FaultScript {
  /** An endpoint path ("user/center/getUserInfo", "image/upload") or a full path ("/svc/req/..."). */
  path: string
  kind: FaultKind
  /** How many requests it hits; 1 unless told. */
  times?: number | 'always'
  /** For `delay`. */
  ms?: number
  /** The endpoint runs first (its work is done) and then its reply is lost or replaced. */
  after?: boolean
}

export interface LogEntry {
  seq: number
  method: string
  path: string
  rule: Rule | null
  endpoint: string
  headers: Record<string, string>
  /** The body as the simulator read it (deciphered, form fields), secrets redacted. */
  body: Json
  /** Null while pending and for a dropped connection. */
  status: number | null
  /** Why the wire rules refused the request; null when they accepted it. */
  rejected: string | null
  fault: FaultKind | null
  userId: number | null
  error?: string
}

export interface Wire extends Registry {
  handle(c: Context): Promise<Response>
  fault(script: FaultScript): void
  log(): LogEntry[]
  lastRejection(): LogEntry | null
  reset(): void
}

/** Thrown to make an in-process caller see a dropped connection. */
export class DroppedConnection extends Error {
  constructor() {
    super('connection dropped by the simulator')
  }
}

export const REDACTED = '***'
// Field and header names whose values never reach the log.
const SECRET = /token|password|passwd|pwd|secret|^sign$|key$|base64code|^code$|inputcode|verifcode|receipt|^transactionid$/i

export function redact(value: Json, name = ''): Json {
  if (name && SECRET.test(name)) return value === '' ? '' : REDACTED
  if (Array.isArray(value)) return value.map((v) => redact(v))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, k)]))
  return value
}

/** Leading slashes do not count: "/oauth/login" is sent after the host as "//oauth/login". */
/**
 * The agreed old-style token of a form body: MD5 (lower-case hex) of the values of the `eParam`
 * part's fields (those the operation takes, with `iden` and `token`), in their order in the body,
 * the `token` itself standing as the empty text it was when the app hashed, followed by the appkey.
 */
export function oldStyleToken(pairs: [string, string][], eParam: readonly string[], appKey: string): string {
  const own = new Set([...eParam, 'iden', 'token'])
  return md5(pairs.map(([k, v]) => (!own.has(k) ? '' : k === 'token' ? '' : v)).join('') + appKey)
}

export function endpointKey(path: string): string {
  return path.replace(/^\/+/, '')
}

const faultKey = (path: string) => path.replace(/\/{2,}/g, '/').replace(/^\//, '')

export function parseFault(raw: unknown): FaultScript {
  if (!isRecord(raw)) throw new Error('fault: the body must be an object')
  const { path, kind, times, ms, after } = raw
  if (typeof path !== 'string' || !endpointKey(path)) throw new Error('fault: path must be an endpoint path')
  if (!FAULT_KINDS.includes(kind as FaultKind)) throw new Error(`fault: kind must be one of ${FAULT_KINDS.join(', ')}`)
  if (times !== undefined && times !== 'always' && !(Number.isInteger(times) && (times as number) > 0))
    throw new Error('fault: times must be a positive integer or "always"')
  if (kind === 'delay' ? !(typeof ms === 'number' && ms >= 0) : ms !== undefined) throw new Error('fault: ms (a number) goes with delay, and only with it')
  if (after !== undefined && typeof after !== 'boolean') throw new Error('fault: after must be true or false')
  if (after && !AFTER_KINDS.includes(kind as FaultKind)) throw new Error(`fault: after goes only with ${AFTER_KINDS.join(', ')}`)
  return raw as unknown as FaultScript
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// A Base64 text that is no AES ciphertext (11 bytes, not a whole block).
const BAD_MODEL = 'bm90LWEtbW9kZWw='
const NOT_LOGIN: NewStyleReply = { resultCode: 'NOT_LOGIN', resultMsg: '请先登录' }
const OLD_NOT_LOGIN: OldStyleReply = { CodeID: '4', code: 'fail', msg: '请先登录' }
const NOT_FOUND = { resultCode: 'NOT_FOUND', resultMsg: '接口不存在' }
const NOT_ON_THIS_ORIGIN = '<!doctype html><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p>'
// @hono/node-server writes nothing for a response with this header: the socket is already gone.
const ALREADY_SENT = 'x-hono-already-sent'
const LOG_LIMIT = 2000

// The fixed headers of the new-style rule, checked on every request.
const NEW_STYLE_HEADERS: [string, (v: string | undefined) => boolean][] = [
  ['content-type', (v) => !!v && /^application\/json\b/i.test(v)],
  ['clientType', (v) => v === 'APP'],
  ['clientOsType', (v) => v === 'IOS' || v === 'ANDROID'],
  ['clientCode', (v) => v === '2021'],
  ['deviceId', (v) => !!v],
  ['oldAppType', (v) => v === '2021'],
  ['siteId', (v) => v === '2'],
  ['extInfo', (v) => v === '{"highVersion":"1"}'],
  ['marketId', (v) => !!v],
]

type Where = { host: HostName; key: string }

/** The host and endpoint key of a path under one of the mounts, as the wire reads it. */
export function locate(pathname: string): Where | null {
  for (const host of Object.keys(MOUNTS) as HostName[]) {
    const mount = MOUNTS[host]
    if (pathname.startsWith(mount + '/')) return { host, key: endpointKey(pathname.slice(mount.length)) }
  }
  return null
}

function formPairs(text: string): [string, string][] {
  return [...new URLSearchParams(text)]
}

export function createWire(settings: Settings, state: () => SimState): Wire {
  const table = new Map<string, Endpoint>()
  let faults: { script: FaultScript; left: number }[] = []
  // Faults taken by a request whose endpoint runs first: its reply is spoiled on the way out.
  const afterFaults = new WeakMap<LogEntry, FaultScript>()
  let entries: LogEntry[] = []
  let seq = 0

  // GET endpoints have their own keys: a page and a POST endpoint may share a path.
  function register(host: HostName, path: string, endpoint: Endpoint): void {
    const id = `${endpoint.rule === 'page' ? 'GET ' : ''}${host} ${endpointKey(path)}`
    if (table.has(id)) throw new Error(`endpoint registered twice: ${id}`)
    table.set(id, endpoint)
  }

  function takeFault(where: Where, pathname: string): FaultScript | null {
    const keys = [faultKey(where.key), faultKey(pathname)]
    const i = faults.findIndex((f) => keys.includes(faultKey(f.script.path)))
    if (i < 0) return null
    const f = faults[i]
    if (--f.left <= 0) faults.splice(i, 1)
    return f.script
  }

  /**
   * A connection that breaks in the middle of the reply. Closed before any byte, a browser would
   * send the request again on its own and the app would never see the failure; with the status
   * line and part of the body already sent, nobody retries, as on a network that fails mid-way.
   */
  function drop(c: Context): Response {
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming
    if (!incoming) throw new DroppedConnection()
    const origin = c.req.header('origin')
    const head = [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      'Content-Length: 4096',
      ...(origin ? [`Access-Control-Allow-Origin: ${origin}`] : []),
      'Connection: close',
    ]
    const socket = incoming.socket
    socket.write(head.join('\r\n') + '\r\n\r\n{"resultCode":"SUCC', () => socket.destroy())
    return new Response(null, { headers: { [ALREADY_SENT]: 'true' } })
  }

  /** The reply a scripted fault gives, or null to answer normally (after any delay). */
  async function faultReply(c: Context, entry: LogEntry, where: Where, pathname: string, rule: Rule): Promise<Response | null> {
    const script = takeFault(where, pathname)
    if (!script) return null
    entry.fault = script.kind
    if (script.after) {
      afterFaults.set(entry, script)
      return null
    }
    return spoiled(c, script, rule)
  }

  async function spoiled(c: Context, script: FaultScript, rule: Rule): Promise<Response | null> {
    switch (script.kind) {
      case 'http500':
        return c.json({ resultCode: 'SYSTEM_ERROR', resultMsg: '系统繁忙' }, 500)
      case 'http502':
        return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 502)
      case 'drop':
        return drop(c)
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, script.ms))
        return null
      case 'signedOut':
        return c.json(rule === 'old' ? OLD_NOT_LOGIN : NOT_LOGIN)
      case 'badModel':
        return c.json(rule === 'old' ? { CodeID: '0', code: 'success', data: BAD_MODEL } : { resultCode: 'SUCCESS', model: BAD_MODEL })
      case 'notJson':
        return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>')
    }
  }

  function reject(c: Context, entry: LogEntry, reason: string, reply: NewStyleReply | OldStyleReply, status: 200 | 400): Response {
    entry.rejected = reason
    return c.json(reply, status)
  }

  const ctxOf = <B, U>(c: Context, body: B, user: U): HandlerContext<B, U> => ({
    body,
    user,
    state: state(),
    settings,
    origin: new URL(c.req.url).origin,
    pageOrigin: pageOriginOf(new URL(c.req.url).origin, settings.pageHostname),
    header: (name) => c.req.header(name),
  })

  async function newStyle(c: Context, entry: LogEntry, ep: Extract<Endpoint, { rule: 'new' }>, where: Where, pathname: string) {
    const signError = (reason: string) => reject(c, entry, reason, { resultCode: 'SIGN_ERROR', resultMsg: '签名错误' }, 400)
    const bodyError = (reason: string) => reject(c, entry, reason, { resultCode: 'BODY_ERROR', resultMsg: '请求体错误' }, 400)
    const text = await c.req.text()
    for (const [name, ok] of NEW_STYLE_HEADERS)
      if (!ok(c.req.header(name))) return reject(c, entry, `header ${name}`, { resultCode: 'HEADER_ERROR', resultMsg: `请求头错误：${name}` }, 400)
    const sign = c.req.header('sign')
    let body: JsonRecord = {}
    if (text === '') {
      // The app signs only a body; a sign here means it signed something else.
      if (sign !== undefined) return signError('sign with an empty body')
    } else {
      if (sign === undefined) return signError('sign missing')
      if (sign !== md5(text + settings.signKey)) return signError('sign mismatch')
      let parsed: unknown
      try {
        parsed = JSON.parse(aesDecrypt(text, settings.encryptKey))
      } catch {
        return bodyError('body does not decipher to JSON')
      }
      if (!isRecord(parsed)) return bodyError('body is not a JSON record')
      // An empty data record travels as an empty body, never enciphered.
      if (Object.keys(parsed).length === 0) return bodyError('empty record sent enciphered')
      body = parsed as JsonRecord
    }
    entry.body = redact(body)
    const user = userByToken(state(), c.req.header('token'))
    entry.userId = user?.userId ?? null
    const faulted = await faultReply(c, entry, where, pathname, 'new')
    if (faulted) return faulted
    if (ep.user === 'required' && !user) return c.json(NOT_LOGIN)
    const reply = await ep.handle(ctxOf(c, body, ep.user === 'none' ? null : user))
    const model = reply.model === undefined || reply.model === null ? reply.model : aesEncrypt(JSON.stringify(reply.model), settings.encryptKey)
    return c.json({ ...reply, ...(model === undefined ? {} : { model }) })
  }

  async function formStyle(c: Context, entry: LogEntry, ep: Extract<Endpoint, { rule: 'old' | 'plain' }>, where: Where, pathname: string) {
    const pairs = formPairs(await c.req.text())
    const body: FormRecord = Object.fromEntries(pairs)
    entry.body = redact(body)
    if (ep.rule === 'old') {
      const token = pairs.find(([k]) => k === 'token')?.[1]
      if (token === undefined || token !== oldStyleToken(pairs, ep.eParam, settings.appKey))
        return reject(c, entry, token === undefined ? 'token missing' : 'token mismatch', { CodeID: '1', code: 'fail', msg: 'token错误' }, 200)
    }
    const faulted = await faultReply(c, entry, where, pathname, ep.rule)
    if (faulted) return faulted
    return c.json(await ep.handle(ctxOf(c, body, null)))
  }

  async function upload(c: Context, entry: LogEntry, where: Where, pathname: string) {
    entry.rule = 'upload'
    const kind = UPLOAD_PATHS[where.key]
    if (c.req.method === 'GET' && where.key.startsWith('files/')) {
      const faulted = await faultReply(c, entry, where, pathname, 'upload')
      if (faulted) return faulted
      const file = state().files.get(where.key.slice('files/'.length))
      if (!file) return c.json(NOT_FOUND, 404)
      return c.body(new Uint8Array(file.bytes), 200, { 'Content-Type': file.type, 'Cache-Control': 'no-store' })
    }
    if (!kind || c.req.method !== 'POST') return c.json(NOT_FOUND, 404)
    let form: FormData | null = null
    try {
      form = await c.req.raw.formData()
    } catch {
      form = null
    }
    const read = await readUpload(kind, form, settings)
    entry.body = redact(read.logBody)
    if (!read.ok) return reject(c, entry, read.reason, read.reply, 200)
    const faulted = await faultReply(c, entry, where, pathname, 'upload')
    if (faulted) return faulted
    const name = storeFile(state(), read.bytes, read.type)
    const accessUrl = `${new URL(c.req.url).origin}${MOUNTS.upload}/files/${name}`
    return c.json({ resultCode: 'SUCCESS', resultMsg: '上传成功', model: { accessUrl } })
  }

  type FoundPage = { handle: PageHandler; rest: string; file: boolean }
  function findPage(where: Where): FoundPage | null {
    const exact = table.get(`GET ${where.host} ${where.key}`)
    if (exact?.rule === 'page') return { handle: exact.handle, rest: '', file: !!exact.file }
    for (const [id, ep] of table) {
      const stem = id.startsWith(`GET ${where.host} `) && id.endsWith('/*') ? id.slice(`GET ${where.host} `.length, -1) : null
      if (stem && ep.rule === 'page' && where.key.startsWith(stem) && where.key.length > stem.length)
        return { handle: ep.handle, rest: where.key.slice(stem.length), file: !!ep.file }
    }
    return null
  }

  async function page(c: Context, entry: LogEntry, found: FoundPage, where: Where, pathname: string) {
    entry.rule = 'page'
    // The operator's pages are another origin than the app: asked for on the app's, they are not there.
    if (!found.file && isAppOriginOnly(c.req.url, settings.pageHostname)) return c.html(NOT_ON_THIS_ORIGIN, 404)
    const query: FormRecord = Object.fromEntries(new URL(c.req.url).searchParams)
    entry.body = redact(query)
    const faulted = await faultReply(c, entry, where, pathname, 'page')
    if (faulted) return faulted
    return found.handle({ ...ctxOf(c, query, null), rest: found.rest })
  }

  async function dispatch(c: Context, entry: LogEntry, where: Where | null, pathname: string): Promise<Response> {
    if (!where) return c.json(NOT_FOUND, 404)
    if (where.host === 'upload') return upload(c, entry, where, pathname)
    if (c.req.method === 'GET') {
      const found = findPage(where)
      if (found) return page(c, entry, found, where, pathname)
    }
    const ep = table.get(`${where.host} ${where.key}`)
    if (!ep || ep.rule === 'page' || c.req.method !== 'POST') return c.json(NOT_FOUND, 404)
    entry.rule = ep.rule
    return ep.rule === 'new' ? newStyle(c, entry, ep, where, pathname) : formStyle(c, entry, ep, where, pathname)
  }

  return {
    newStyle(path, handler, opts) {
      // Safe: the wire calls a 'required' handler only with a user, a 'none' one only with null.
      register('req', path, { rule: 'new', user: opts.user, handle: handler as NewStyleHandler })
    },
    oldStyle(path, handler, opts = {}) {
      register('old', path, { rule: 'old', handle: handler, eParam: opts.eParam ?? [] })
    },
    plain(path, handler, opts = {}) {
      register(opts.host ?? 'old', path, { rule: 'plain', handle: handler })
    },
    page(path, handler, opts) {
      register(opts.host, path, { rule: 'page', handle: handler, file: opts.file })
    },

    async handle(c) {
      const pathname = new URL(c.req.url).pathname
      const where = locate(pathname)
      const headers: Record<string, string> = {}
      c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = String(redact(v, k))))
      const entry: LogEntry = {
        seq: ++seq,
        method: c.req.method,
        path: pathname,
        rule: null,
        endpoint: where?.key ?? '',
        headers,
        body: null,
        status: null,
        rejected: null,
        fault: null,
        userId: null,
      }
      entries.push(entry)
      // A long dev session must not grow without end.
      if (entries.length > LOG_LIMIT) entries = entries.slice(-LOG_LIMIT)
      try {
        let res = await dispatch(c, entry, where, pathname)
        const after = afterFaults.get(entry)
        if (after) res = (await spoiled(c, after, entry.rule ?? 'new')) ?? res
        entry.status = res.headers.has(ALREADY_SENT) ? null : res.status
        return res
      } catch (err) {
        if (err instanceof DroppedConnection) throw err
        entry.error = err instanceof Error ? err.message : String(err)
        entry.status = 500
        return c.json({ resultCode: 'SIM_ERROR', resultMsg: '模拟器内部错误' }, 500)
      }
    },

    fault(script) {
      const checked = parseFault(script)
      const times = checked.times ?? 1
      faults.push({ script: checked, left: times === 'always' ? Infinity : times })
    },
    log: () => structuredClone(entries),
    lastRejection() {
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].rejected !== null) return structuredClone(entries[i])
      return null
    },
    reset() {
      faults = []
      entries = []
      seq = 0
    },
  }
}

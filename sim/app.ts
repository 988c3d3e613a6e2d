// The operator simulator: one fetch handler for every operator service, with in-memory state.
// The same handler answers in-process in tests and over HTTP for the browser build.
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { APP_ORIGIN_HEADERS, isAppOriginOnly, type Settings } from '../settings/load'
import {
  appConfigEndpoints,
  applyConfigOverrides,
  offerVersion,
  parseConfigOverrides,
  parseVersionOffer,
  type ConfigOverrides,
  type VersionOffer,
  type VersionOfferInput,
} from './endpoints/appConfig'
import { captchaText } from './captcha'
import { mainRoadControl, ordersView, scriptOrders, smsView, type OrderScriptInput, type SmsView } from './control'
import { accountEndpoints } from './endpoints/account'
import { correctionEndpoints } from './endpoints/corrections'
import { accountSettingsEndpoints } from './endpoints/accountSettings'
import { createBank } from './bank/bank'
import { BANK_IMAGE_ROUTE, bankImage } from './bank/images'
import { MENU_ICON_ROUTE, menuIcon } from './menuIcons'
import { answerOf, askEndpoints } from './endpoints/ask'
import { answerEndpoints, isFavourite, type AnswerSources } from './endpoints/answers'
import { orderEndpoints } from './endpoints/orders'
import { orderListEndpoints } from './endpoints/orderList'
import { pageEndpoints } from './endpoints/pages'
import { shopEndpoints } from './endpoints/shop'
import { registerEndpoints } from './endpoints/register'
import { recordEndpoints } from './endpoints/records'
import { favouritesEndpoints } from './endpoints/favourites'
import { cardEndpoints, seedCard } from './endpoints/cards'
import { coinControl, coinEndpoints } from './endpoints/coins'
import { generatedAccountEndpoints } from './endpoints/generatedAccount'
import { userEndpoints } from './endpoints/user'
import { recoveryControl, recoveryEndpoints } from './endpoints/recovery'
import { bindingEndpoints } from './endpoints/binding'
import { photoEndpoints, type PhotoTiming } from './endpoints/photo'
import type { Recogniser } from './ocr'
import { applySeed, freshState, parseSeed, type FeedbackRecord, type SeedData, type SimState } from './state'
import { createWire, DroppedConnection, parseFault, type FaultScript, type JsonRecord, type LogEntry, type Registry } from './wire'

export type { SimState } from './state'

export interface Simulator extends Registry {
  /** In-process a dropped connection rejects; over HTTP (`env.incoming`) the socket is destroyed. */
  fetch: (req: Request, env?: unknown) => Response | Promise<Response>
  readonly state: SimState
  /** Fresh state, no faults, empty log. */
  reset(): void
  seed(data: SeedData): void
  fault(script: FaultScript): void
  /** Changes the configuration tree; adds to the changes before, until a reset. */
  configure(overrides: ConfigOverrides): void
  /** Sets what the newest-version query offers (nothing by default) and serves its package files. */
  offerVersion(offer: VersionOfferInput): VersionOffer
  feedback(): FeedbackRecord[]
  /** The text of a captcha still valid, as the user reads it off the picture. */
  captchaText(token: string): string | null
  /** The last valid SMS code sent to a phone (for one purpose, when named). */
  lastSms(phone: string, module?: string): SmsView | null
  /** Scripts an order's status answers and its provider page; without `orderId`, every order placed from now on. */
  scriptOrders(script: OrderScriptInput): void
  orders(): JsonRecord[]
  log(): LogEntry[]
  lastRejection(): LogEntry | null
}

// Every header the app's request rules send, so a browser on another origin may send them.
const APP_HEADERS = [
  'content-type',
  'clientType',
  'clientOsType',
  'clientBrowserType',
  'clientCode',
  'clientIp',
  'deviceId',
  'deviceModel',
  'oldAppType',
  'userAgent',
  'siteId',
  'extInfo',
  'marketId',
  'sign',
  'token',
]

export interface SimulatorOptions {
  mountStatic?: (app: Hono) => void
  /** Where answers come from; none unless given. */
  answerOf?: AnswerSources['answerOf']
  /** Reads the text of photos; the OCR engine unless given. */
  recogniser?: Recogniser
}

export function createSimulator(settings: Settings, opts: SimulatorOptions = {}): Simulator {
  let state = freshState()
  const wire = createWire(settings, () => state)
  userEndpoints(wire, settings)
  accountEndpoints(wire)
  accountSettingsEndpoints(wire)
  registerEndpoints(wire)
  generatedAccountEndpoints(wire)
  const bank = createBank()
  askEndpoints(wire, bank, { isFavourite })
  answerEndpoints(wire, { answerOf: opts.answerOf ?? ((id) => answerOf(bank, id)) })
  shopEndpoints(wire)
  recordEndpoints(wire, { titleOf: (id) => bank.byId(id)?.title })
  orderEndpoints(wire)
  orderListEndpoints(wire)
  appConfigEndpoints(wire, settings)
  pageEndpoints(wire, settings)
  correctionEndpoints(wire)
  favouritesEndpoints(wire)
  recoveryEndpoints(wire)
  bindingEndpoints(wire, settings)
  cardEndpoints(wire, { titleOf: (id) => bank.byId(id)?.title })
  coinEndpoints(wire)
  // Recognition times since the last reset, newest last (a few are enough for the bench).
  const photoTimings: PhotoTiming[] = []
  photoEndpoints(wire, { recogniser: opts.recogniser, onTiming: (t) => photoTimings.push(t) > 50 && photoTimings.shift() })

  const app = new Hono()
  app.onError((err, c) => {
    if (err instanceof DroppedConnection) throw err
    return c.json({ resultCode: 'SIM_ERROR', resultMsg: '模拟器内部错误' }, 500)
  })

  // Nothing of the app's origin may be framed: a hosted page that moves its frame there must not
  // land as the app. The pages' own origin stays frameable, as the app hosts its pages.
  app.use('*', async (c, next) => {
    await next()
    if (isAppOriginOnly(c.req.url, settings.pageHostname)) for (const [k, v] of Object.entries(APP_ORIGIN_HEADERS)) c.res.headers.set(k, v)
  })
  app.use('/svc/*', cors({ origin: (origin) => origin || '*', allowMethods: ['POST', 'GET', 'OPTIONS'], allowHeaders: APP_HEADERS, maxAge: 600 }))
  app.get(BANK_IMAGE_ROUTE, (c) => bankImage(c.req.param('name')))
  app.get(MENU_ICON_ROUTE, (c) => menuIcon(c.req.param('name')))
  app.all('/svc/*', (c) => wire.handle(c))

  const reset = () => {
    photoTimings.length = 0
    state = freshState()
    wire.reset()
  }
  const badRequest = (err: unknown) => ({ ok: false, error: err instanceof Error ? err.message : String(err) })

  // Test control: tests reset, seed, script faults and read the log through here.
  app.post('/__sim/reset', (c) => {
    reset()
    return c.json({ ok: true })
  })
  app.post('/__sim/seed', async (c) => {
    try {
      applySeed(state, parseSeed(await c.req.json()), seedCard)
    } catch (err) {
      return c.json(badRequest(err), 400)
    }
    return c.json({ ok: true })
  })
  app.post('/__sim/fault', async (c) => {
    try {
      wire.fault(parseFault(await c.req.json()))
    } catch (err) {
      return c.json(badRequest(err), 400)
    }
    return c.json({ ok: true })
  })
  app.post('/__sim/config', async (c) => {
    try {
      applyConfigOverrides(state, parseConfigOverrides(await c.req.json()))
    } catch (err) {
      return c.json(badRequest(err), 400)
    }
    return c.json({ ok: true })
  })
  app.post('/__sim/version', async (c) => {
    let offer: VersionOffer
    try {
      offer = offerVersion(state, parseVersionOffer(await c.req.json()))
    } catch (err) {
      return c.json(badRequest(err), 400)
    }
    return c.json({ ok: true, offer: structuredClone(offer) })
  })
  app.get('/__sim/feedback', (c) => c.json(state.feedback))
  app.get('/__sim/log', (c) => c.json(wire.log()))
  app.get('/__sim/last-rejection', (c) => c.json({ rejection: wire.lastRejection() }))
  app.get('/__sim/health', (c) => c.json({ ok: true }))
  // A hostile page for the browser tests: it moves its own frame to `to`, as a page that wants to
  // land on the app's origin would.
  app.get('/__sim/move-frame', (c) => {
    const to = c.req.query('to') ?? ''
    if (!/^https?:\/\//.test(to)) return c.json(badRequest('move-frame: to must be a web address'), 400)
    return c.html(`<!doctype html><meta charset="utf-8"><h1>活动页</h1><script>location.href = ${JSON.stringify(to).replace(/</g, '\\u003c')}</script>`)
  })
  app.get('/__sim/photo-timings', (c) => c.json(photoTimings))
  mainRoadControl(app, () => state)
  recoveryControl(app, () => state)
  coinControl(app, () => state)

  opts.mountStatic?.(app)

  return {
    fetch: (req, env) => app.fetch(req, env as object | undefined),
    get state() {
      return state
    },
    reset,
    seed: (data) => applySeed(state, parseSeed(data), seedCard),
    fault: (script) => wire.fault(script),
    configure: (overrides) => applyConfigOverrides(state, parseConfigOverrides(overrides)),
    offerVersion: (offer) => structuredClone(offerVersion(state, parseVersionOffer(offer))),
    feedback: () => structuredClone(state.feedback),
    captchaText: (token) => captchaText(state, token),
    lastSms: (phone, module) => smsView(state, phone, module),
    scriptOrders: (script) => scriptOrders(state, script),
    orders: () => ordersView(state),
    log: () => wire.log(),
    lastRejection: () => wire.lastRejection(),
    newStyle: (path, handler, o) => wire.newStyle(path, handler, o),
    oldStyle: (path, handler, opts) => wire.oldStyle(path, handler, opts),
    plain: (path, handler, o) => wire.plain(path, handler, o),
    page: (path, handler, o) => wire.page(path, handler, o),
  }
}

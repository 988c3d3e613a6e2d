// Test control of the main road: what a browser test must read or script that a user would see
// elsewhere (the SMS on the phone, the captcha on the screen, the provider's answer).
import type { Hono } from 'hono'
import { captchaText } from './captcha'
import { lastSms } from './endpoints/account'
import { orderView } from './endpoints/shop'
import { findOrder, type OrderStatus, type SimState } from './state'
import type { JsonRecord } from './wire'

export interface OrderScriptInput {
  /** An order placed already; without it, the script holds for every order placed from now on. */
  orderId?: string
  /** What the next status queries answer, one each; a paid value pays the order. */
  statuses?: OrderStatus[]
  /** Whether confirming on the provider's page pays the order (it does unless told). */
  providerPays?: boolean
}

export interface SmsView {
  phone: string
  module: string
  code: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function parseOrderScript(raw: unknown): OrderScriptInput {
  if (!isRecord(raw)) throw new Error('order script: the body must be an object')
  const { orderId, statuses, providerPays } = raw
  if (orderId !== undefined && (typeof orderId !== 'string' || !orderId)) throw new Error('order script: orderId must be non-empty text')
  if (statuses !== undefined && !(Array.isArray(statuses) && statuses.every((s) => typeof s === 'string' || Number.isInteger(s))))
    throw new Error('order script: statuses must be a list of texts or integers')
  if (providerPays !== undefined && typeof providerPays !== 'boolean') throw new Error('order script: providerPays must be true or false')
  return raw as OrderScriptInput
}

export function scriptOrders(state: SimState, input: OrderScriptInput): void {
  const script = parseOrderScript(input)
  if (script.orderId === undefined) {
    state.orderScript = { statuses: [...(script.statuses ?? state.orderScript.statuses)], providerPays: script.providerPays ?? state.orderScript.providerPays }
    return
  }
  const order = findOrder(state, script.orderId)
  if (!order) throw new Error(`order script: no order ${script.orderId}`)
  if (script.statuses) order.script = [...script.statuses]
  if (script.providerPays !== undefined) order.providerPays = script.providerPays
}

export function smsView(state: SimState, phone: string, module?: string): SmsView | null {
  const sms = lastSms(state, phone, module)
  return sms && { phone: sms.phone, module: sms.module, code: sms.code }
}

export const ordersView = (state: SimState): JsonRecord[] => [...state.orders.values()].map((o) => orderView(state, o))

export function mainRoadControl(app: Hono, state: () => SimState): void {
  const missing = (error: string) => ({ ok: false, error })
  app.get('/__sim/captcha', (c) => {
    const text = captchaText(state(), c.req.query('token') ?? '')
    return text === null ? c.json(missing('no such captcha, or it has expired'), 404) : c.json({ text })
  })
  app.get('/__sim/sms', (c) => {
    const sms = smsView(state(), c.req.query('phone') ?? '', c.req.query('module') || undefined)
    return sms ? c.json(sms) : c.json(missing('no code sent to that phone'), 404)
  })
  app.post('/__sim/order-script', async (c) => {
    try {
      scriptOrders(state(), parseOrderScript(await c.req.json()))
    } catch (err) {
      return c.json(missing(err instanceof Error ? err.message : String(err)), 400)
    }
    return c.json({ ok: true })
  })
  app.get('/__sim/orders', (c) => c.json(ordersView(state())))
}

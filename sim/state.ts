// The simulator's in-memory data: what the operator's services know between requests.
// Each area of endpoints adds the fields it needs here; `freshState` is what a reset gives.
import type { ConfigOverrides, VersionOffer } from './endpoints/appConfigTypes'
import { hashPassword } from './secrets'

export interface SimCoupon {
  /** The row's own id. */
  id: number
  couponId: number
  couponName: string
  kind: 'amount' | 'discount'
  /** Hundredths off (amount coupons). */
  couponAmount: number
  /** The fraction of the price that is paid (discount coupons). */
  couponDiscount: number
  /** Hundredths an order must reach. */
  minAmount: number
  /** End of validity, milliseconds since the epoch. */
  expireAt: number
  /** 1 search cards, 3 courses, 4 course bundles, 5 study coins, 6 question banks; anything else: any product. */
  couponProductType: number
  /** Comma-separated product ids; "" for any. */
  couponProductIds: string
  /** Comma-separated product classes; "" for any. */
  couponProductClass: string
  used: boolean
  limitRules: string[]
}

export interface Favourite {
  questionId: number
  resId: string
  resName: string
  type: string
  addedAt: number
}

export interface SimUser {
  userId: number
  userName: string
  /** Salted hash (`secrets.ts`); null for an account without a password. */
  passwordHash: string | null
  mobile: string
  /** The same account's id in the old-style system. */
  oldUserId: number
  /** Search counts left. */
  askCount: number
  /** End of the search card's validity, milliseconds since the epoch; 0 without a card. */
  cardExpireAt: number
  /** Study coins, hundredths. */
  coins: number
  frozen: boolean
  /** Every password sign-in of this account needs an image captcha. */
  needCaptcha: boolean
  /** Wrong passwords since the last sign-in. */
  failedLogins: number
  visitor: boolean
  /** The WeChat identity bound to the account; "" when none. */
  wxOpenId: string
  coupons: SimCoupon[]
  favourites: Favourite[]
  /** Centre ids of the answers the account has been shown; a second look costs nothing. */
  viewed: Set<number>
}

export interface StoredFile {
  bytes: Uint8Array
  type: string
}

export type OrderStatus = string | number

export interface SimOrder {
  orderId: string
  /** The number the app follows the order by; the key of `orders`. */
  orderNo: string
  /** "UNPAY", "PAYED", "ADMINPAYED", … as the order service tells it. */
  status: OrderStatus
  /** The buyer: the signed-in user or the account generated for the order. */
  userId?: number
  /** Set when the account was generated for this order. */
  generated?: boolean
  productId?: number
  couponId?: number
  /** Hundredths charged. */
  price?: number
  payMethod?: string
  centerAskId?: string
  siteAskId?: string
  redirectUrl?: string
  createdAt: number
  /** Whether what a payment brings (rights, the coupon spent) has been applied. */
  applied: boolean
  /** Status answers still to come, one per status query, before the order's own. */
  script: OrderStatus[]
  /** Whether the provider takes the payment when the user confirms it on the provider's page. */
  providerPays: boolean
}

/** How orders placed from now on answer status queries and the provider page (test control). */
export interface OrderScript {
  statuses: OrderStatus[]
  providerPays: boolean
}

export interface Captcha {
  text: string
  expiresAt: number
}

export interface SmsCode {
  phone: string
  module: string
  code: string
  sentAt: number
  expiresAt: number
}

/** What the sign-in service remembers of a device. */
export interface DeviceRecord {
  failedLogins: number
  /** The account name of the last password sign-in from the device. */
  lastUserName: string
}

export interface FeedbackRecord {
  feedbackType: string
  content: string
  /** Every field the app sent with it (the channel record included). */
  fields: Record<string, string>
}

export interface SimState {
  users: Map<number, SimUser>
  /** Session token → userId. */
  tokens: Map<string, number>
  /** Uploaded images by file name (`<id>.<ext>`). */
  files: Map<string, StoredFile>
  nextFileId: number
  orders: Map<string, SimOrder>
  feedback: FeedbackRecord[]
  /** Image captchas by token; each is checked once. */
  captchas: Map<string, Captcha>
  /** The last code sent per phone and purpose. */
  sms: SmsCode[]
  /** By device id. */
  devices: Map<string, DeviceRecord>
  /** WeChat authorisation codes → the WeChat identity that granted them. */
  wxCodes: Map<string, { openId: string; expiresAt: number }>
  /** For orders placed from now on. */
  orderScript: OrderScript
  nextOrder: number
  nextCouponRow: number
  /** What tests changed in the configuration tree. */
  config: ConfigOverrides
  /** The version and patch on offer, and the package files served for them by name. */
  offer: VersionOffer
  packages: Map<string, StoredFile>
  nextPatch: number
  /** Account recovery by order: step 1's tokens → the account step 2 may set a password for. */
  retrieveTokens: Map<string, { userId: number; expiresAt: number }>
}

export function freshState(): SimState {
  return {
    users: new Map(),
    tokens: new Map(),
    files: new Map(),
    nextFileId: 1,
    orders: new Map(),
    feedback: [],
    captchas: new Map(),
    sms: [],
    devices: new Map(),
    wxCodes: new Map(),
    orderScript: { statuses: [], providerPays: true },
    nextOrder: 1,
    nextCouponRow: 1,
    config: {},
    offer: { version: null, patch: null },
    packages: new Map(),
    nextPatch: 1,
    retrieveTokens: new Map(),
  }
}

export interface SeedCoupon {
  couponId: number
  /** "amount" unless told. */
  kind?: 'amount' | 'discount'
  couponName?: string
  couponAmount?: number
  couponDiscount?: number
  minAmount?: number
  /** Milliseconds since the epoch; 30 days from now unless told. */
  expireAt?: number
  /** 1 (search cards) unless told. */
  couponProductType?: number
  couponProductIds?: string
  couponProductClass?: string
  used?: boolean
  limitRules?: string[]
}

export interface SeedUser {
  userId: number
  userName?: string
  /** Kept only as a hash. */
  password?: string
  mobile?: string
  oldUserId?: number
  /** A session token that names this user, as if they had signed in. */
  token?: string
  askCount?: number
  /** End of a search card's validity, milliseconds since the epoch (a past time: an expired card). */
  cardExpireAt?: number
  /** Study coins in hundredths. */
  coins?: number
  frozen?: boolean
  needCaptcha?: boolean
  visitor?: boolean
  wxOpenId?: string
  coupons?: SeedCoupon[]
  /** Search cards besides those `askCount` and `cardExpireAt` stand for. */
  cards?: SeedCard[]
}

export interface SeedOrder {
  orderId: string
  status?: string | number
  /** With `password`: the account generated for the order; created unless a user of that name exists. */
  username?: string
  password?: string
}

export interface SeedData {
  users?: SeedUser[]
  orders?: SeedOrder[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function fieldError(at: string, want: string): Error {
  return new Error(`seed: ${at} must be ${want}`)
}

/** Checks a seed that came in as JSON; throws with a message naming the bad field. */
export function parseSeed(raw: unknown): SeedData {
  if (!isRecord(raw)) throw fieldError('the body', 'an object')
  const seed: SeedData = {}
  if (raw.users !== undefined) seed.users = parseUsers(raw.users)
  if (raw.orders !== undefined) seed.orders = parseOrders(raw.orders)
  return seed
}

function parseOrders(raw: unknown): SeedOrder[] {
  if (!Array.isArray(raw)) throw fieldError('orders', 'a list')
  return raw.map((o: unknown, i): SeedOrder => {
    const at = `orders[${i}]`
    if (!isRecord(o)) throw fieldError(at, 'an object')
    if (typeof o.orderId !== 'string' || !o.orderId) throw fieldError(`${at}.orderId`, 'non-empty text')
    if (o.status !== undefined && !(typeof o.status === 'string' || Number.isInteger(o.status))) throw fieldError(`${at}.status`, 'text or an integer')
    for (const k of ['username', 'password'] as const)
      if (o[k] !== undefined && (typeof o[k] !== 'string' || !o[k])) throw fieldError(`${at}.${k}`, 'non-empty text')
    if ((o.username === undefined) !== (o.password === undefined)) throw fieldError(at, 'an order with both username and password, or neither')
    return o as unknown as SeedOrder
  })
}

type Check = [test: (v: unknown) => boolean, want: string]
const TEXT: Check = [(v) => typeof v === 'string', 'text']
const INT: Check = [(v) => Number.isInteger(v), 'an integer']
const COUNT: Check = [(v) => Number.isInteger(v) && (v as number) >= 0, 'a whole number, 0 or more']
const FLAG: Check = [(v) => typeof v === 'boolean', 'true or false']

/** Checks the optional fields of a record against their rules. */
function checkFields(rec: Record<string, unknown>, at: string, rules: Record<string, Check>): void {
  for (const [k, [test, want]] of Object.entries(rules)) if (rec[k] !== undefined && !test(rec[k])) throw fieldError(`${at}.${k}`, want)
}

function parseUsers(raw: unknown): SeedUser[] {
  if (!Array.isArray(raw)) throw fieldError('users', 'a list')
  return raw.map((u: unknown, i): SeedUser => {
    const at = `users[${i}]`
    if (!isRecord(u)) throw fieldError(at, 'an object')
    if (!Number.isInteger(u.userId) || (u.userId as number) <= 0) throw fieldError(`${at}.userId`, 'a positive integer')
    checkFields(u, at, {
      userName: TEXT,
      password: TEXT,
      mobile: TEXT,
      token: TEXT,
      wxOpenId: TEXT,
      oldUserId: INT,
      askCount: COUNT,
      cardExpireAt: COUNT,
      coins: COUNT,
      frozen: FLAG,
      needCaptcha: FLAG,
      visitor: FLAG,
    })
    if (u.coupons !== undefined) parseCoupons(u.coupons, `${at}.coupons`)
    if (u.cards !== undefined) parseCards(u.cards, `${at}.cards`)
    return u as unknown as SeedUser
  })
}

function parseCards(raw: unknown, at: string): void {
  if (!Array.isArray(raw)) throw fieldError(at, 'a list')
  raw.forEach((c: unknown, i) => {
    const here = `${at}[${i}]`
    if (!isRecord(c)) throw fieldError(here, 'an object')
    if (c.memberFrom !== undefined && !(CARD_SOURCES as readonly unknown[]).includes(c.memberFrom)) throw fieldError(`${here}.memberFrom`, CARD_SOURCES.join(', '))
    if ((c.counts === undefined) === (c.days === undefined)) throw fieldError(here, 'a card with counts or days')
    checkFields(c, here, { productName: TEXT, counts: COUNT, days: COUNT, endAt: COUNT })
    if (c.views !== undefined && !(Array.isArray(c.views) && c.views.every((v) => typeof v === 'string')))
      throw fieldError(`${here}.views`, 'a list of texts')
  })
}

function parseCoupons(raw: unknown, at: string): void {
  if (!Array.isArray(raw)) throw fieldError(at, 'a list')
  const ids = new Set<unknown>()
  raw.forEach((c: unknown, i) => {
    const here = `${at}[${i}]`
    if (!isRecord(c)) throw fieldError(here, 'an object')
    if (!Number.isInteger(c.couponId) || (c.couponId as number) <= 0) throw fieldError(`${here}.couponId`, 'a positive integer')
    if (ids.has(c.couponId)) throw fieldError(`${here}.couponId`, 'unique among the coupons of the user')
    ids.add(c.couponId)
    if (c.kind !== undefined && c.kind !== 'amount' && c.kind !== 'discount') throw fieldError(`${here}.kind`, '"amount" or "discount"')
    checkFields(c, here, {
      couponName: TEXT,
      couponAmount: COUNT,
      couponDiscount: [(v) => typeof v === 'number' && v > 0 && v <= 1, 'a fraction above 0, at most 1'],
      minAmount: COUNT,
      expireAt: COUNT,
      couponProductType: INT,
      couponProductIds: TEXT,
      couponProductClass: TEXT,
      used: FLAG,
      limitRules: [(v) => Array.isArray(v) && v.every((r) => typeof r === 'string'), 'a list of texts'],
    })
  })
}

const DAY = 86_400_000
const yuan = (hundredths: number) => String(hundredths / 100)

const PRODUCT_KINDS: Record<number, string> = { 1: '购买搜题卡', 3: '购买课程', 4: '购买课程套餐', 5: '充值学币', 6: '购买题库' }

function seededCoupon(state: SimState, c: SeedCoupon): SimCoupon {
  const kind = c.kind ?? 'amount'
  const couponAmount = c.couponAmount ?? (kind === 'amount' ? 300 : 0)
  const couponDiscount = c.couponDiscount ?? (kind === 'discount' ? 0.8 : 1)
  const minAmount = c.minAmount ?? 0
  const couponProductType = c.couponProductType ?? 1
  const value = kind === 'amount' ? `${yuan(couponAmount)}元` : `${Number((couponDiscount * 10).toFixed(2))}折`
  return {
    id: state.nextCouponRow++,
    couponId: c.couponId,
    couponName: c.couponName ?? `${value}优惠券`,
    kind,
    couponAmount,
    couponDiscount,
    minAmount,
    expireAt: c.expireAt ?? Date.now() + 30 * DAY,
    couponProductType,
    couponProductIds: c.couponProductIds ?? '',
    couponProductClass: c.couponProductClass ?? '',
    used: c.used ?? false,
    limitRules: c.limitRules ?? [
      `仅限${PRODUCT_KINDS[couponProductType] ?? '全场商品'}使用`,
      minAmount > 0 ? `订单满${yuan(minAmount)}元可用` : '无门槛使用',
      '每个订单限用一张，不可与其他优惠同时使用',
    ],
  }
}

/** A new account with the operator's defaults; a free id unless one is given. */
export function createUser(state: SimState, fields: Partial<SimUser> & { password?: string }): SimUser {
  const userId = fields.userId ?? Math.max(700000, ...state.users.keys()) + 1
  const { password, ...given } = fields
  // A field given as undefined keeps its default.
  const rest = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<SimUser>
  const user: SimUser = {
    userName: `user${userId}`,
    mobile: '',
    oldUserId: userId + 2000000,
    askCount: 0,
    cardExpireAt: 0,
    coins: 0,
    frozen: false,
    needCaptcha: false,
    failedLogins: 0,
    visitor: false,
    wxOpenId: '',
    coupons: [],
    favourites: [],
    viewed: new Set(),
    ...rest,
    userId,
    passwordHash: password ? hashPassword(password) : (rest.passwordHash ?? null),
  }
  state.users.set(userId, user)
  return user
}

export type CardSource = 'BUY' | 'ADMINBUY' | 'GIFT' | 'REDEEM' | 'TRANSFER' | 'OTHER'
export const CARD_SOURCES: readonly CardSource[] = ['BUY', 'ADMINBUY', 'GIFT', 'REDEEM', 'TRANSFER', 'OTHER']

export interface SeedCard {
  memberFrom?: CardSource
  productName?: string
  counts?: number
  days?: number
  /** End of validity, milliseconds since the epoch; a past time gives an expired card. */
  endAt?: number
  /** Answers already viewed with the card, by the search text each came from, oldest first. */
  views?: string[]
}

/** Where seeded cards go: the card records keep them (the state only carries them there). */
export type CardSeeder = (state: SimState, user: SimUser, card: SeedCard) => void

const noCards: CardSeeder = () => {
  throw new Error('this simulator keeps no card records')
}

/** Adds to the state: a user with an existing id is replaced, tokens are added. */
export function applySeed(state: SimState, seed: SeedData, seedCard: CardSeeder = noCards): void {
  for (const u of seed.users ?? []) {
    // Field by field: a seed that came in as JSON may carry anything else.
    const { userId, userName, password, mobile, oldUserId, askCount, cardExpireAt, coins, frozen, needCaptcha, visitor, wxOpenId } = u
    const user = createUser(state, { userId, userName, password, mobile, oldUserId: oldUserId ?? 0, askCount, cardExpireAt, coins, frozen, needCaptcha, visitor, wxOpenId })
    user.coupons = (u.coupons ?? []).map((c) => seededCoupon(state, c))
    for (const c of u.cards ?? []) seedCard(state, user, c)
    if (u.token) state.tokens.set(u.token, userId)
  }
  for (const o of seed.orders ?? []) {
    const order = newOrder(o.orderId, o.orderId, { statuses: [], providerPays: true })
    order.status = o.status ?? 'UNPAY'
    // A seeded order brings nothing when it is paid: it names no product.
    order.applied = true
    if (o.username !== undefined && o.password !== undefined) {
      order.userId = generatedUser(state, o.username, o.password).userId
      order.generated = true
    }
    state.orders.set(order.orderNo, order)
  }
}

export function newOrder(orderId: string, orderNo: string, script: OrderScript): SimOrder {
  return { orderId, orderNo, status: 'UNPAY', createdAt: Date.now(), applied: false, script: [...script.statuses], providerPays: script.providerPays }
}

/** An order by its number or, failing that, by its id. */
export function findOrder(state: SimState, id: string): SimOrder | null {
  return state.orders.get(id) ?? [...state.orders.values()].find((o) => o.orderId === id) ?? null
}

/** The account the operator generates for an order bought while nobody was signed in. */
function generatedUser(state: SimState, userName: string, password: string): SimUser {
  const existing = [...state.users.values()].find((u) => u.userName === userName)
  return existing ?? createUser(state, { userName, password })
}

export function userByToken(state: SimState, token: string | null | undefined): SimUser | null {
  if (!token) return null
  const id = state.tokens.get(token)
  return id === undefined ? null : (state.users.get(id) ?? null)
}

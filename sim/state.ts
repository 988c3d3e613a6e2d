// The simulator's in-memory data: what the operator's services know between requests.
// Each area of endpoints adds the fields it needs here; `freshState` is what a reset gives.
import type { ConfigOverrides, VersionOffer } from './endpoints/appConfig'

export interface SimUser {
  userId: number
  userName: string
  password: string
  mobile: string
  /** The same account's id in the old-style system. */
  oldUserId: number
}

export interface StoredFile {
  bytes: Uint8Array
  type: string
}

export interface SimOrder {
  orderId: string
  /** "UNPAY", "PAYED", "ADMINPAYED", … as the order service tells it. */
  status: string | number
  /** The account generated for the order, if any. */
  userId?: number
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
  /** What tests changed in the configuration tree. */
  config: ConfigOverrides
  /** The version and patch on offer, and the package files served for them by name. */
  offer: VersionOffer
  packages: Map<string, StoredFile>
  nextPatch: number
}

export function freshState(): SimState {
  return {
    users: new Map(),
    tokens: new Map(),
    files: new Map(),
    nextFileId: 1,
    orders: new Map(),
    feedback: [],
    config: {},
    offer: { version: null, patch: null },
    packages: new Map(),
    nextPatch: 1,
  }
}

export interface SeedUser extends Partial<SimUser> {
  userId: number
  /** A session token that names this user, as if they had signed in. */
  token?: string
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

function parseUsers(raw: unknown): SeedUser[] {
  if (!Array.isArray(raw)) throw fieldError('users', 'a list')
  return raw.map((u: unknown, i): SeedUser => {
    const at = `users[${i}]`
    if (!isRecord(u)) throw fieldError(at, 'an object')
    if (!Number.isInteger(u.userId) || (u.userId as number) <= 0) throw fieldError(`${at}.userId`, 'a positive integer')
    for (const k of ['userName', 'password', 'mobile', 'token'] as const)
      if (u[k] !== undefined && typeof u[k] !== 'string') throw fieldError(`${at}.${k}`, 'text')
    if (u.oldUserId !== undefined && !Number.isInteger(u.oldUserId)) throw fieldError(`${at}.oldUserId`, 'an integer')
    return u as unknown as SeedUser
  })
}

/** Adds to the state: a user with an existing id is replaced, tokens are added. */
export function applySeed(state: SimState, seed: SeedData): void {
  for (const u of seed.users ?? []) {
    state.users.set(u.userId, {
      userId: u.userId,
      userName: u.userName ?? `user${u.userId}`,
      password: u.password ?? '',
      mobile: u.mobile ?? '',
      oldUserId: u.oldUserId ?? 0,
    })
    if (u.token) state.tokens.set(u.token, u.userId)
  }
  for (const o of seed.orders ?? []) {
    const order: SimOrder = { orderId: o.orderId, status: o.status ?? 'UNPAY' }
    if (o.username !== undefined && o.password !== undefined) order.userId = generatedUser(state, o.username, o.password).userId
    state.orders.set(o.orderId, order)
  }
}

/** The account the operator generates for an order bought while nobody was signed in. */
function generatedUser(state: SimState, userName: string, password: string): SimUser {
  const existing = [...state.users.values()].find((u) => u.userName === userName)
  if (existing) return existing
  const userId = Math.max(700000, ...state.users.keys()) + 1
  const user: SimUser = { userId, userName, password, mobile: '', oldUserId: userId + 2000000 }
  state.users.set(userId, user)
  return user
}

export function userByToken(state: SimState, token: string | null | undefined): SimUser | null {
  if (!token) return null
  const id = state.tokens.get(token)
  return id === undefined ? null : (state.users.get(id) ?? null)
}

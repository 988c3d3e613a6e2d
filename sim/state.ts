// The simulator's in-memory data: what the operator's services know between requests.
// Each area of endpoints adds the fields it needs here; `freshState` is what a reset gives.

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

export interface SimState {
  users: Map<number, SimUser>
  /** Session token → userId. */
  tokens: Map<string, number>
  /** Uploaded images by file name (`<id>.<ext>`). */
  files: Map<string, StoredFile>
  nextFileId: number
}

export function freshState(): SimState {
  return { users: new Map(), tokens: new Map(), files: new Map(), nextFileId: 1 }
}

export interface SeedUser extends Partial<SimUser> {
  userId: number
  /** A session token that names this user, as if they had signed in. */
  token?: string
}

export interface SeedData {
  users?: SeedUser[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function fieldError(at: string, want: string): Error {
  return new Error(`seed: ${at} must be ${want}`)
}

/** Checks a seed that came in as JSON; throws with a message naming the bad field. */
export function parseSeed(raw: unknown): SeedData {
  if (!isRecord(raw)) throw fieldError('the body', 'an object')
  if (raw.users === undefined) return {}
  if (!Array.isArray(raw.users)) throw fieldError('users', 'a list')
  const users = raw.users.map((u: unknown, i): SeedUser => {
    const at = `users[${i}]`
    if (!isRecord(u)) throw fieldError(at, 'an object')
    if (!Number.isInteger(u.userId) || (u.userId as number) <= 0) throw fieldError(`${at}.userId`, 'a positive integer')
    for (const k of ['userName', 'password', 'mobile', 'token'] as const)
      if (u[k] !== undefined && typeof u[k] !== 'string') throw fieldError(`${at}.${k}`, 'text')
    if (u.oldUserId !== undefined && !Number.isInteger(u.oldUserId)) throw fieldError(`${at}.oldUserId`, 'an integer')
    return u as unknown as SeedUser
  })
  return { users }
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
}

export function userByToken(state: SimState, token: string | null | undefined): SimUser | null {
  if (!token) return null
  const id = state.tokens.get(token)
  return id === undefined ? null : (state.users.get(id) ?? null)
}

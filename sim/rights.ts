// Search rights: counts and search cards, what the profile tells of them, and what a bought card adds.
import type { SimUser } from './state'
import type { JsonRecord } from './wire'

export const DAY = 86_400_000

/** What one search card adds: counts, or days of unlimited searching. */
export type CardGrant = { counts: number } | { days: number }

export const hasValidCard = (user: SimUser, now = Date.now()): boolean => user.cardExpireAt > now

/** May the account run a search that costs counts now: a valid card or counts left, and not frozen. */
export const maySearch = (user: SimUser, now = Date.now()): boolean => !user.frozen && (hasValidCard(user, now) || user.askCount > 0)

/** The `extraInfoMap` of the profile reply. */
export function memberInfo(user: SimUser, now = Date.now()): JsonRecord {
  const may = String(maySearch(user, now))
  return {
    canPhotoSearch: may,
    canVoiceSearch: may,
    isAskMember: String(hasValidCard(user, now)),
    askCount: user.askCount,
    askMemberExpireTime: user.cardExpireAt,
  }
}

/** Counts add up; days run on from the end of a card still valid, else from now. */
export function grantCard(user: SimUser, grant: CardGrant, now = Date.now()): void {
  if ('counts' in grant) user.askCount += grant.counts
  else user.cardExpireAt = Math.max(now, user.cardExpireAt) + grant.days * DAY
}

// Passwords as the operator keeps them (salted hashes only) and the random texts it hands out.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'

// A low cost keeps seeding fast; the point is that no password is ever held as written.
const COST = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32, COST).toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const [kind, salt, hash] = (stored ?? '').split('$')
  if (kind !== 'scrypt' || !salt || !hash || !password) return false
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), 32, COST), Buffer.from(hash, 'hex'))
}

export const randomToken = (): string => randomBytes(16).toString('hex')

export function randomDigits(n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += String(randomInt(10))
  return out
}

export function randomFrom(alphabet: string, n: number): string {
  let out = ''
  for (let i = 0; i < n; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

// Letters and digits that cannot be mistaken for one another when read off a screen.
const UPPER = 'ABCDEFGHJKMNPQRSTUVWXYZ'
const LOWER = 'abcdefghjkmnpqrstuvwxyz'
const DIGITS = '23456789'

/** A password the operator makes up for an account: 8 characters, upper and lower case and digits. */
export function generatedPassword(): string {
  const chars = [...randomFrom(UPPER, 2), ...randomFrom(LOWER, 3), ...randomFrom(DIGITS, 3)]
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[chars[i], chars[j]] = [chars[j], chars[i]]
  }
  return chars.join('')
}

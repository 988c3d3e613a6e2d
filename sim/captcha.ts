// Image captchas: a few characters drawn on a noisy background, issued with a token, checked once.
import { randomInt } from 'node:crypto'
import { Canvas, GLYPH_H, GLYPH_W, type Rgb } from './png'
import { randomFrom, randomToken } from './secrets'
import type { SimState } from './state'

// No 0/O, 1/I/L: a user must be able to read what they are asked to type.
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CAPTCHA_TTL = 5 * 60_000
// Captchas nobody came back for must not pile up.
const MAX_HELD = 1000

export interface CaptchaSize {
  length: number
  width: number
  height: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
const shade = (lo: number, hi: number): Rgb => [randomInt(lo, hi), randomInt(lo, hi), randomInt(lo, hi)]

/** The size the form asked for, held to what stays readable. */
export function captchaSize(length: unknown, width: unknown, height: unknown): CaptchaSize {
  const num = (v: unknown, fallback: number) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
    return Number.isFinite(n) ? Math.round(n) : fallback
  }
  return { length: clamp(num(length, 4), 4, 6), width: clamp(num(width, 80), 60, 320), height: clamp(num(height, 40), 24, 120) }
}

export function drawCaptcha(text: string, width: number, height: number): Buffer {
  const canvas = new Canvas(width, height, shade(232, 250))
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const [r, g, b] = canvas.get(x, y)
      const n = randomInt(-14, 15)
      canvas.set(x, y, [clamp(r + n, 0, 255), clamp(g + n, 0, 255), clamp(b + n, 0, 255)])
    }
  const cell = width / text.length
  const scale = Math.max(1, Math.floor(Math.min((cell * 0.8) / GLYPH_W, (height * 0.75) / GLYPH_H)))
  const room = Math.max(0, height - GLYPH_H * scale)
  ;[...text].forEach((ch, i) => {
    const x = Math.round(cell * i + (cell - GLYPH_W * scale) / 2) + randomInt(-1, 2)
    const y = Math.round(room / 2) + randomInt(-Math.floor(room / 3), Math.floor(room / 3) + 1)
    canvas.glyph(ch, x, y, scale, shade(20, 130), randomInt(-1, 2))
  })
  for (let k = 0; k < 3; k++) canvas.line(randomInt(width), randomInt(height), randomInt(width), randomInt(height), shade(90, 180))
  for (let k = 0; k < (width * height) / 30; k++) canvas.set(randomInt(width), randomInt(height), shade(60, 200))
  return canvas.png()
}

/** A new captcha: its token and its picture as an image source text. */
export function issueCaptcha(state: SimState, size: CaptchaSize): { captchaToken: string; imageBase64: string } {
  const now = Date.now()
  for (const [token, c] of state.captchas) if (c.expiresAt <= now) state.captchas.delete(token)
  while (state.captchas.size >= MAX_HELD) state.captchas.delete(state.captchas.keys().next().value as string)
  const text = randomFrom(CAPTCHA_ALPHABET, size.length)
  const captchaToken = randomToken()
  state.captchas.set(captchaToken, { text, expiresAt: now + CAPTCHA_TTL })
  return { captchaToken, imageBase64: 'data:image/png;base64,' + drawCaptcha(text, size.width, size.height).toString('base64') }
}

/** Checks a typed captcha; the captcha is used up whether or not it matched. Case does not matter. */
export function takeCaptcha(state: SimState, token: string, typed: string): boolean {
  const c = state.captchas.get(token)
  if (!c) return false
  state.captchas.delete(token)
  return c.expiresAt > Date.now() && typed.trim().toUpperCase() === c.text
}

/** For tests that type the captcha as a user would read it. */
export function captchaText(state: SimState, token: string): string | null {
  const c = state.captchas.get(token)
  return c && c.expiresAt > Date.now() ? c.text : null
}

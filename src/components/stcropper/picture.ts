// What a picture address may be before the app shows or crops it, and Base64 image data made
// fit to upload.
import { isSecureAddress } from '../../utils/config'

/** A captured or picked file, an in-memory picture, image data, or an HTTPS address. */
export function isPictureAddress(url: unknown, development?: boolean): url is string {
  if (typeof url !== 'string' || !url) return false
  const lower = url.slice(0, 16).toLowerCase()
  if (lower.startsWith('file:') || lower.startsWith('blob:') || lower.startsWith('data:image/')) return true
  return development === undefined ? isSecureAddress(url) : isSecureAddress(url, development)
}

/** Plain Base64: any `data:<type>;base64,` prefix and every blank or line break removed. */
export function cleanBase64(text: string): string {
  return text.replace(/\s+/g, '').replace(/^data:[^,;]*(;[^,;]*)*;base64,/i, '')
}

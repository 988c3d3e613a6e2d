// The upload service: the app's images, checked, kept in memory and served back by address.
import type { Settings } from '../settings/load'
import type { SimState } from './state'
import type { JsonRecord, NewStyleReply } from './json'

/**
 * Keys are paths below the upload mount. The value picks the branch in readUpload: 'file' reads
 * the imgfile part, 'base64' reads the text field base64Code.
 */
export const UPLOAD_PATHS: Record<string, 'file' | 'base64'> = {
  'image/upload': 'file',
  'image/base64/upload': 'base64',
}

/**
 * Both outcomes carry logBody, so a refused upload can be logged with the fields it sent.
 */
export type UploadRead =
  | { ok: true; bytes: Uint8Array; type: string; logBody: JsonRecord }
  | { ok: false; reason: string; reply: NewStyleReply; logBody: JsonRecord }

/**
 * Serves twice: imageType accepts a declared type when it is a key here, and storeFile takes the
 * file ending from it.
 */
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * No length check is needed: reading past the end gives undefined, which equals no signature byte,
 * so short input is simply no match.
 */
const startsWith = (bytes: Uint8Array, sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)

/** The bytes decide; a declared image type is the fallback for bytes we do not know. */
export function imageType(bytes: Uint8Array, declared: string): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  // Bytes 4 to 7 hold the RIFF size, which differs by file, so the second test starts at offset 8.
  // RIFF alone would also match other formats, such as WAV.
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  // Parameters and case are dropped first: "Image/PNG; x=1" becomes "image/png".
  const type = declared.toLowerCase().split(';')[0].trim()
  return EXTENSIONS[type] ? type : 'application/octet-stream'
}

/** Base64 image data as canvases and pickers give it: maybe a data-URL prefix, maybe line breaks. */
export function decodeBase64Image(text: string): { bytes: Uint8Array; declared: string } | null {
  const m = /^data:([\w/+.-]+)?(?:;[^,]*)?,/i.exec(text.trim())
  const data = (m ? text.trim().slice(m[0].length) : text).replace(/\s+/g, '')
  // This must come before decoding, because Buffer.from skips characters outside the alphabet
  // instead of failing. Missing padding is accepted, but a remainder of 1, as with five
  // characters, leaves six bits, too few for a byte.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data) || data.replace(/=+$/, '').length % 4 === 1) return null
  const bytes = new Uint8Array(Buffer.from(data, 'base64'))
  return bytes.length ? { bytes, declared: m?.[1] ?? '' } : null
}

export async function readUpload(kind: 'file' | 'base64', form: FormData | null, settings: Settings): Promise<UploadRead> {
  const logBody: JsonRecord = {}
  const fail = (reason: string, reply: NewStyleReply = { resultCode: 'PARAM_ERROR', resultMsg: '参数错误' }): UploadRead => ({
    ok: false,
    reason,
    reply,
    logBody,
  })
  if (!form) return fail('body is not a form')
  // Filled before the checks, so that failures are logged with their fields too. Values are copied
  // as sent, and a file is reduced to name, type and size.
  form.forEach((v, k) => {
    logBody[k] = typeof v === 'string' ? v : { name: v.name, type: v.type, size: v.size }
  })
  const field = (k: string) => {
    const v = form.get(k)
    return typeof v === 'string' ? v : null
  }
  // A missing field, or a file sent under this name, reads as null and fails here.
  if (field('appSecret') !== settings.uploadSecret) return fail('appSecret mismatch', { resultCode: 'AUTH_ERROR', resultMsg: '认证失败' })
  for (const [k, want] of [
    ['appId', '2'],
    ['prefix', 'mrvcn'],
    ['module', 'photo'],
  ])
    if (field(k) !== want) return fail(`field ${k}`)
  if (kind === 'file') {
    const file = form.get('imgfile')
    if (!file || typeof file === 'string' || file.size === 0) return fail('imgfile missing')
    const bytes = new Uint8Array(await file.arrayBuffer())
    return { ok: true, bytes, type: imageType(bytes, file.type), logBody }
  }
  const code = field('base64Code')
  const decoded = code === null ? null : decodeBase64Image(code)
  if (!decoded) return fail('base64Code is not Base64 data')
  return { ok: true, bytes: decoded.bytes, type: imageType(decoded.bytes, decoded.declared), logBody }
}

/** Keeps the bytes; answers the file name under which they are served. */
export function storeFile(state: SimState, bytes: Uint8Array, type: string): string {
  // The counter lives in the state, so names do not repeat while it runs on. With nextFileId at 5,
  // a PNG becomes "5.png" and the next file gets 6.
  const name = `${state.nextFileId++}.${EXTENSIONS[type] ?? 'bin'}`
  state.files.set(name, { bytes, type })
  return name
}

// The operator's side of the payload cipher and digests, on Node's crypto alone: the simulator
// must catch a fault in the app's own cipher, so it never borrows that code.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8')
  if (bytes.length !== 16) throw new Error('AES-128 needs a 16-byte key')
  return bytes
}

/** AES-128-ECB with PKCS#7 padding over the UTF-8 bytes of `text`, as standard Base64. */
export function aesEncrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', keyBytes(key), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** The inverse of `aesEncrypt`; throws on text that is not Base64, bad padding or bytes that are not UTF-8. */
export function aesDecrypt(base64: string, key: string): string {
  // Buffer's Base64 decoder skips stray characters; a real server would not.
  if (!base64 || !BASE64.test(base64)) throw new Error('not Base64 text')
  const decipher = createDecipheriv('aes-128-ecb', keyBytes(key), null)
  const bytes = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
  return utf8.decode(bytes)
}

/** MD5 of the UTF-8 bytes of `text`, lower-case hex. */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

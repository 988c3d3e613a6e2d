// AES-128-ECB with PKCS#7 over Base64 text, and MD5, as the operator's new-style API speaks them.
// MD5 digests are lower-case hexadecimal over the UTF-8 bytes, as agreed with the servers.
import { ecb } from '@noble/ciphers/aes.js'
import { md5 as md5Bytes } from '@noble/hashes/legacy.js'
import { config } from './config'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })
// A cipher instance is single-use, so each call takes a fresh one.
const cipher = (key: string) => ecb(encoder.encode(key))

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

export function md5(text: string): string {
  const d = md5Bytes(encoder.encode(text))
  let out = ''
  for (let i = 0; i < d.length; i++) out += HEX[d[i]]
  return out
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

const BLOCK = 16
/**
 * Below this many bytes the JS cipher is quicker than a trip to the native one. Measured: the
 * native call costs a fixed ~0.1 ms, the JS cipher ~7.5 µs per KB.
 */
export const NATIVE_FROM = 16 * 1024

const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle
const nativeKeys = new Map<string, Promise<CryptoKey>>()
const nativeKey = (key: string) => {
  let k = nativeKeys.get(key)
  if (!k) nativeKeys.set(key, (k = subtle!.importKey('raw', encoder.encode(key), 'AES-CBC', false, ['decrypt'])))
  return k
}

/** Strips PKCS#7 padding, refusing what the JS cipher refuses. */
function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes[bytes.length - 1]
  if (n < 1 || n > BLOCK) throw new Error('bad padding')
  for (let i = bytes.length - n; i < bytes.length; i++) if (bytes[i] !== n) throw new Error('bad padding')
  return bytes.subarray(0, bytes.length - n)
}

/**
 * ECB decryption on the platform's native AES, which offers CBC only. With a zero IV, CBC gives
 * each block's decryption XOR the previous ciphertext block, so XOR-ing that block back gives ECB.
 * CBC also checks the padding of its last block: one more block, the encryption of the last
 * ciphertext block XOR a full padding block, decrypts to exactly that padding, so CBC accepts it
 * and strips it; the message's own padding is then checked here.
 */
async function nativeEcbDecrypt(ct: Uint8Array, key: string): Promise<Uint8Array> {
  const n = ct.length
  if (n === 0 || n % BLOCK) throw new Error('not block aligned')
  const input = new Uint8Array(n + BLOCK)
  input.set(ct)
  const extra = input.subarray(n)
  for (let i = 0; i < BLOCK; i++) extra[i] = ct[n - BLOCK + i] ^ BLOCK
  extra.set(ecb(encoder.encode(key), { disablePadding: true }).encrypt(extra))
  const out = new Uint8Array(await subtle!.decrypt({ name: 'AES-CBC', iv: new Uint8Array(BLOCK) }, await nativeKey(key), input))
  if (out.length !== n) throw new Error('bad decrypt')
  if (ct.byteOffset % 4 === 0) {
    const o = new Uint32Array(out.buffer, out.byteOffset, n / 4)
    const c = new Uint32Array(ct.buffer, ct.byteOffset, n / 4)
    for (let i = 4; i < o.length; i++) o[i] ^= c[i - 4]
  } else for (let i = BLOCK; i < n; i++) out[i] ^= ct[i - BLOCK]
  return unpad(out)
}

export const payloadCipher = {
  get signKey(): string {
    return config.appSign.signKey
  },
  aesEncrypt(text: string): string {
    return toBase64(cipher(config.appSign.encryptKey).encrypt(encoder.encode(text)))
  },
  /** Throws when the text is not Base64 of a block-aligned, well-padded UTF-8 ciphertext. */
  aesDecode(text: string, key: string): string {
    return decoder.decode(cipher(key).decrypt(fromBase64(text)))
  },
  /** New-style reply payloads use the body key, as agreed with the new-style API. */
  aesDecode2(text: string): string {
    return payloadCipher.aesDecode(text, config.appSign.encryptKey)
  },
  /**
   * `aesDecode2` for replies that may be large: the same text, or the same refusal (a rejected
   * promise), with large payloads deciphered by the platform's native AES where it has one.
   */
  async aesDecodeLarge(text: string): Promise<string> {
    const key = config.appSign.encryptKey
    const bytes = fromBase64(text)
    if (!subtle || bytes.length < NATIVE_FROM) return decoder.decode(cipher(key).decrypt(bytes))
    return decoder.decode(await nativeEcbDecrypt(bytes, key))
  },
}

/** Builds the cipher's tables and compiles its hot paths, so the first real request pays for neither. */
export function warmUp(): void {
  const sample = payloadCipher.aesEncrypt('{"warm":"预热"}')
  payloadCipher.aesDecode2(sample)
  md5(sample)
}

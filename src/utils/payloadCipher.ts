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
}

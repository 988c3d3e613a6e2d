/*
 * Holds the two decryption paths of payloadCipher to the same outcome. Node's own AES makes each
 * ciphertext, then both() runs it through aesDecode2 and aesDecodeLarge, folding a throw or a
 * rejection into 'refused' so that texts and refusals compare alike.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { config } from './config'
import { NATIVE_FROM, payloadCipher } from './payloadCipher'

const key = () => Buffer.from(config.appSign.encryptKey, 'utf8')

/** ECB over raw bytes with no padding of its own, so a test can write any padding it likes. */
function encryptRaw(bytes: Buffer): string {
  const c = createCipheriv('aes-128-ecb', key(), null).setAutoPadding(false)
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64')
}

function pad(bytes: Buffer): Buffer {
  // A length already on a block boundary still gains a whole block: 16 bytes get sixteen bytes of
  // 16, while 17 get fifteen of 15.
  const n = 16 - (bytes.length % 16)
  return Buffer.concat([bytes, Buffer.alloc(n, n)])
}

/**
 * Repeats whole units until the UTF-8 size reaches the target, so the result may overshoot but
 * never ends inside a character.
 */
const text = (bytes: number) => {
  const unit = '光合作用的场所是叶绿体；ATP 在类囊体膜上合成。'
  let s = ''
  while (Buffer.byteLength(s) < bytes) s += unit
  return s
}

/** What each path gives: the text, or 'refused'. */
async function both(b64: string): Promise<[string, string]> {
  let small: string
  try {
    small = payloadCipher.aesDecode2(b64)
  } catch {
    small = 'refused'
  }
  const large = await payloadCipher.aesDecodeLarge(b64).catch(() => 'refused')
  return [small, large]
}

describe('deciphering large replies on the native AES', () => {
  it.each([0, 1, 15, 16, 17, NATIVE_FROM - 17, NATIVE_FROM, NATIVE_FROM + 5, 50 * 1024])(
    'gives the same text as the JS cipher for %i bytes',
    async (bytes) => {
      const plain = text(bytes).slice(0, bytes ? undefined : 0)
      const b64 = encryptRaw(pad(Buffer.from(plain, 'utf8')))
      const [small, large] = await both(b64)
      expect(small).toBe(plain)
      expect(large).toBe(plain)
    },
  )

  // Long enough to stay at or above NATIVE_FROM after the cases below cut it to whole blocks, so
  // aesDecodeLarge takes the native path where the platform has one.
  const big = Buffer.from(text(NATIVE_FROM + 100), 'utf8')
  it.each([
    ['a last byte that is no padding', () => encryptRaw(Buffer.concat([big.subarray(0, big.length - (big.length % 16)), Buffer.alloc(16, 0)]))],
    ['padding bytes that disagree', () => encryptRaw(Buffer.concat([big.subarray(0, big.length - (big.length % 16)), Buffer.from([...Array(15).fill(3), 4])]))],
    ['a padding longer than a block', () => encryptRaw(Buffer.concat([big.subarray(0, big.length - (big.length % 16)), Buffer.alloc(16, 17)]))],
    ['a ciphertext that is not whole blocks', () => Buffer.concat([Buffer.from(encryptRaw(pad(big)), 'base64'), Buffer.alloc(3)]).toString('base64')],
    ['bytes that are not UTF-8', () => encryptRaw(pad(Buffer.concat([big, Buffer.from([0xff, 0xfe])])))],
  ])('refuses %s on both paths', async (_name, make) => {
    expect(await both(make())).toEqual(['refused', 'refused'])
  })

  it('takes Base64 with line breaks on both paths', async () => {
    const plain = text(NATIVE_FROM * 2)
    // Both paths decode through fromBase64, which drops whitespace before atob.
    const b64 = encryptRaw(pad(Buffer.from(plain, 'utf8'))).replace(/(.{76})/g, '$1\r\n')
    expect(await both(b64)).toEqual([plain, plain])
  })
})

/*
 * Checks that hosts configured as paths are joined to the origin given to initConfig, and that
 * chooseChannel looks rows up in the channel table. initConfig writes into the shared config
 * object, so the host expectations hold only after that call; the channel lookups do not depend on
 * it.
 */
import { describe, expect, it } from 'vitest'
import { CHANNELS, config, initConfig } from './config'
import { chooseChannel } from './cache'

describe('configuration record', () => {
  it('joins path-style hosts to the origin with exactly one slash', () => {
    initConfig('http://127.0.0.1:5170/')
    expect(config.reqHost).toBe('http://127.0.0.1:5170/svc/req')
    // reqHost is built without a closing slash, so the caller adds one; payHost and baseUploadUrl
    // end in a slash and take the path directly.
    expect(config.reqHost + '/' + 'ask/search').toBe('http://127.0.0.1:5170/svc/req/ask/search')
    expect(config.payHost + 'callback/iospay').toBe('http://127.0.0.1:5170/svc/pay/callback/iospay')
    expect(config.baseUploadUrl + 'image/upload').toBe('http://127.0.0.1:5170/svc/upload/image/upload')
    expect(config.appkey).toMatch(/^[A-Z0-9]{36}$/)
    expect(config.appSign.signKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(config.appSign.encryptKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(config.globalAppType).toBe(2021)
  })

  it('picks channel rows by name with the first row as fallback', () => {
    expect(CHANNELS.map((r) => r.channel)).toEqual(['allpt', 'huawei', 'xiaomi', 'oppo', 'vivo', 'yingyongbao', 'meizu', 'ios'])
    expect(chooseChannel('ios')).toMatchObject({ platformId: '8', marketId: '7', version: '4.2.2' })
    expect(chooseChannel('meizu')).toMatchObject({ platformId: '7', marketId: '12' })
    expect(chooseChannel('unknown')).toBe(CHANNELS[0])
    expect(Object.isFrozen(CHANNELS[1])).toBe(true)
  })
})

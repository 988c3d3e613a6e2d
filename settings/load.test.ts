import { describe, expect, it } from 'vitest'
import { envName, loadSettings, productionProblems } from './load'

describe('deployment settings', () => {
  it('names each variable after its key', () => {
    expect(['reqHost', 'reqOldHost', 'uploadUrl', 'appKey', 'uploadSecret', 'trustedPageOrigins'].map(envName)).toEqual([
      'QUENZIL_REQ_HOST',
      'QUENZIL_REQ_OLD_HOST',
      'QUENZIL_UPLOAD_URL',
      'QUENZIL_APP_KEY',
      'QUENZIL_UPLOAD_SECRET',
      'QUENZIL_TRUSTED_PAGE_ORIGINS',
    ])
  })

  it('lets the environment override the development file, and bring keys of its own', () => {
    const s = loadSettings({ QUENZIL_REQ_HOST: 'https://api.example.test', QUENZIL_TRUSTED_PAGE_ORIGINS: 'https://a.test', QUENZIL_APP_HOST: '' })
    expect(s.reqHost).toBe('https://api.example.test')
    expect(s.appHost).toBe('/svc/app')
    expect(s.trustedPageOrigins).toBe('https://a.test')
  })

  it('refuses hosts for a production build unless HTTPS or loopback', () => {
    const hosts = {
      QUENZIL_REQ_HOST: 'https://req.example.test',
      QUENZIL_REQ_OLD_HOST: 'http://127.0.0.1:9000',
      QUENZIL_APP_HOST: 'http://config.example.test',
      QUENZIL_PAY_HOST: 'https://pay.example.test/',
    }
    const problems = productionProblems(loadSettings(hosts))
    expect(problems).toHaveLength(2)
    expect(problems.join('\n')).toMatch(/QUENZIL_APP_HOST must use HTTPS/)
    expect(problems.join('\n')).toMatch(/QUENZIL_UPLOAD_URL must be an absolute address/)
    const secret = loadSettings({}).signKey
    expect(problems.join('\n')).not.toContain(secret)
  })
})

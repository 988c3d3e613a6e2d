/*
 * Checks the settings loader, the production check and the build config against one another. Some
 * cases pass an environment as a plain object straight to the loader, others stub `process.env`
 * and call the config as a build would. The refusal cases do both with the same environment and
 * expect the same problem text from each. The stubs are shared by the whole process, so they are
 * cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import buildConfig from '../vite.config'
import { envName, loadSettings, productionProblems, readDevelopmentSettings } from './load'
import { PRODUCTION_ENV } from '../test/support/productionEnv'

/** A production environment that passes every check; each case below spoils one thing. */
const GOOD = PRODUCTION_ENV

type Build = (env: { mode: string; command: 'build' }) => { define: Record<string, string> }
/**
 * The cast goes through `unknown`, so the compiler does not check that the config is a function of
 * this shape; a config exported as a plain object would fail only when called.
 */
const build = buildConfig as unknown as Build

/**
 * Returns a function instead of building at once, so that `expect` can catch what the config
 * throws. The stubs stay in place after the return, because the build runs later.
 */
function productionBuild(env: Record<string, string | undefined>) {
  vi.unstubAllEnvs()
  // Hides the QUENZIL_ variables of the machine running the tests. This must come before the loop
  // that sets `env`, or it would remove those values too.
  for (const name of Object.keys(process.env)) if (name.startsWith('QUENZIL_')) vi.stubEnv(name, undefined)
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  return () => build({ mode: 'production', command: 'build' })
}

afterEach(() => vi.unstubAllEnvs())

describe('deployment settings', () => {
  // An underscore goes between a lower-case letter or digit and the capital after it:
  // `trustedPageOrigins` becomes `trusted_Page_Origins`, then upper case with the prefix.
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

  it('lets the environment override the development file key by key, and ignores every other variable', () => {
    // The empty QUENZIL_APP_HOST counts as unset, so `appHost` keeps its development value.
    const s = loadSettings({ QUENZIL_REQ_HOST: 'https://api.example.test', QUENZIL_TRUSTED_PAGE_ORIGINS: 'https://a.test', QUENZIL_APP_HOST: '', QUENZIL_CI_TOKEN: 'ghp_secret' })
    expect(s.reqHost).toBe('https://api.example.test')
    expect(s.appHost).toBe('/svc/app')
    expect(s.trustedPageOrigins).toBe('https://a.test')
    // Compares order as well as names: overriding reassigns existing keys and adds none.
    expect(Object.keys(s)).toEqual(Object.keys(readDevelopmentSettings()))
    expect(JSON.stringify(s)).not.toContain('ghp_secret')
  })

  it('embeds only the known settings in the bundle', () => {
    vi.stubEnv('QUENZIL_CI_DEPLOY_SECRET', 'do-not-ship-me')
    const embedded = build({ mode: 'sim', command: 'build' }).define.__QUENZIL_SETTINGS__
    expect(embedded).not.toContain('do-not-ship-me')
    expect(Object.keys(JSON.parse(embedded))).toEqual(Object.keys(readDevelopmentSettings()))
  })

  it('builds for production with complete settings', () => {
    expect(productionProblems(loadSettings(GOOD))).toEqual([])
    expect(productionBuild(GOOD)).not.toThrow()
  })

  const secret = GOOD.QUENZIL_SIGN_KEY
  // A variable set to `undefined` falls back to its development value, which the check then
  // refuses. In the list of two origins, the first passes and only the second is reported.
  it.each([
    ['an operator host over plain HTTP', { QUENZIL_APP_HOST: 'http://config.example.test' }, 'QUENZIL_APP_HOST must use HTTPS'],
    ['an operator host left at its default path', { QUENZIL_UPLOAD_URL: undefined }, 'QUENZIL_UPLOAD_URL must be an absolute address'],
    ['no keys at all (the simulator keys)', { QUENZIL_SIGN_KEY: undefined }, 'QUENZIL_SIGN_KEY must be set'],
    ['a secret equal to its development value', { QUENZIL_UPLOAD_SECRET: readDevelopmentSettings().uploadSecret }, 'QUENZIL_UPLOAD_SECRET must be set'],
    ['the plug-in key left at its development value', { QUENZIL_PLUG_KEY: undefined }, 'QUENZIL_PLUG_KEY must be set'],
    ['the simulator\'s built-in voice settings', { QUENZIL_BUILTIN_SPEECH_REC: undefined }, 'QUENZIL_BUILTIN_SPEECH_REC must be set'],
    ['a page over plain HTTP', { QUENZIL_KEFU_URL: 'http://h5.example.test/kefu.html' }, 'QUENZIL_KEFU_URL must be an absolute HTTPS address'],
    ['a page left at its /svc/ default', { QUENZIL_INVOICE_URL: undefined }, 'QUENZIL_INVOICE_URL must be an absolute HTTPS address'],
    ['the WeChat authorisation page left at its default', { QUENZIL_WECHAT_AUTHORIZE_URL: undefined }, 'QUENZIL_WECHAT_AUTHORIZE_URL must be an absolute HTTPS address'],
    ['the store purchase sheet left at its default', { QUENZIL_IAP_SHEET_URL: undefined }, 'QUENZIL_IAP_SHEET_URL must be an absolute HTTPS address'],
    ['an empty payment return page', { QUENZIL_PAY_RETURN_URL: undefined }, 'QUENZIL_PAY_RETURN_URL must be set'],
    ['a page on the app\u2019s own origin', { QUENZIL_CORRECT_URL: 'https://m.example.test/correct.html' }, "QUENZIL_CORRECT_URL must not be on the app's own origin"],
    ['a trusted page origin over plain HTTP', { QUENZIL_TRUSTED_PAGE_ORIGINS: 'https://a.example.test, http://b.example.test' }, 'QUENZIL_TRUSTED_PAGE_ORIGINS must be an absolute HTTPS address'],
    ['a trusted page origin that is the app itself', { QUENZIL_TRUSTED_PAGE_ORIGINS: 'https://m.example.test' }, "QUENZIL_TRUSTED_PAGE_ORIGINS must not be on the app's own origin"],
    ['a trusted download origin that is no address', { QUENZIL_TRUSTED_DOWNLOAD_ORIGINS: 'cdn.example.test' }, 'QUENZIL_TRUSTED_DOWNLOAD_ORIGINS must be an absolute HTTPS address'],
    ['a key equal to a development value, with a secret set', { QUENZIL_ENCRYPT_KEY: 'SimEncryptKey001' }, 'QUENZIL_ENCRYPT_KEY must be set'],
  ])('refuses %s, naming the variable and never its value', (_name, change, problem) => {
    const env = { ...GOOD, ...change }
    const problems = productionProblems(loadSettings(env))
    // Exactly one problem is allowed, so a row must not break a second rule as a side effect.
    expect(problems).toEqual([expect.stringContaining(problem)])
    expect(productionBuild(env)).toThrow(problem)
    // Empty and undefined values are dropped first, since every string contains the empty one.
    for (const value of Object.values(env).filter(Boolean)) expect(problems[0]).not.toContain(value!)
    // Covers the row that unsets the sign key, where the loop above no longer has that value to
    // look for.
    expect(problems[0]).not.toContain(secret)
  })

  it('still allows operator hosts on loopback over HTTP, for a production build run locally', () => {
    // The port plays no part: the loopback exception looks at the protocol and host name alone.
    expect(productionProblems(loadSettings({ ...GOOD, QUENZIL_REQ_OLD_HOST: 'http://127.0.0.1:9000' }))).toEqual([])
  })
})

// The simulator as the app's tests reach it: in-process, under happy-dom's fetch classes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimulator, type Simulator } from './app'
import { aesDecrypt, aesEncrypt, md5 } from './cipher'
import { pageOriginOf } from '../settings/load'
import { ALICE, newStyle, ORIGIN, PROFILE, settings, simulator, TOKEN, type NewStyleOpts } from './testRequests'
import { MOUNTS, oldStyleToken, type Json, type JsonRecord } from './wire'

/**
 * Headers for requests under the old-style rule; form() attaches them to a body already written as
 * text, so the order of the fields stays just as the test gives it.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', clientType: 'WXAPP' }
const form = (url: string, body: string) => new Request(ORIGIN + url, { method: 'POST', headers: FORM, body })
const json = async (res: Response) => (await res.json()) as Record<string, Json>
/**
 * Undoes the reply's encipherment in the reverse order: decipher the Base64 text with the body
 * key, then parse the JSON inside. Either step throws when the model is not what the simulator
 * should have sent, which fails the calling test.
 */
const openModel = (model: Json): Json => JSON.parse(aesDecrypt(String(model), settings.encryptKey))

// The address request exactly as the app's old-style rule writes it.
const H5_TOKEN = '08f14bb75baf0cf980687001c47f51e2' // md5 of "DEV-0001" + the development appkey
/**
 * Written as literal text because the token depends on field order: it must stand right after
 * iden, with no eParam field before it, for H5_TOKEN to match. The parameter lets a test swap in a
 * bad token and leave the rest alone.
 */
const h5Body = (token = H5_TOKEN) => `iden=DEV-0001&token=${token}&GlobalAppType=2021&type=Pixel8&localetoken=&urlType=1`

// The delay test installs fake timers and may fail before it ends. Restoring them here, not in
// that test, keeps later tests from waiting on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('the old-style token (vectors from md5sum)', () => {
  // printf '%s' 'DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum
  // printf '%s' 'Pixel8DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum
  // printf '%s' '13700000077DEV-0001SIMAPPKEY000000000000000000000000001' | md5sum
  const p = [['GlobalAppType', '2021'], ['type', 'Pixel8'], ['localetoken', 'TK'], ['userId', '9002']] as [string, string][]
  // Each row gives the fields as sent, the eParam names and the expected digest. The digest covers
  // the eParam values in order, with the token counted as empty, then the device id, then the
  // appkey. With ['mobile', 'token'] the text is "13700000077" + "" + "DEV-0001" + appkey. The
  // sent token "x" and fields outside the eParam, such as userId, leave the digest unchanged.
  it.each([
    ['an empty token first', [['token', 'x'], ['iden', 'DEV-0001'], ...p], ['token'], '08f14bb75baf0cf980687001c47f51e2'],
    ['an empty token first, a field of its own after it', [['token', 'x'], ['type', 'Pixel8'], ['iden', 'DEV-0001'], ['GlobalAppType', '2021'], ['localetoken', 'TK']], ['token', 'type'], 'a3a2418152d859cc2fdf6129f71b7616'],
    ['a field, then the empty token', [['mobile', '13700000077'], ['token', 'x'], ['iden', 'DEV-0001'], ...p], ['mobile', 'token'], 'd6a6a39c612641d76d3adc7d8a44b6ea'],
    ['no token in the eParam (it follows the device id)', [['iden', 'DEV-0001'], ['token', 'x'], ...p], [], '08f14bb75baf0cf980687001c47f51e2'],
  ] as [string, [string, string][], string[], string][])('covers every eParam value in its order, %s', (_, pairs, eParam, want) => {
    expect(oldStyleToken(pairs, eParam, settings.appKey)).toBe(want)
  })
})

describe('cipher helpers (fixtures from openssl and md5sum)', () => {
  // The rows pin encoding and padding. The first text is 35 bytes in UTF-8, three for each Chinese
  // character, and so fills 48 bytes of cipher text. The second is exactly 16 bytes, yet gives 32,
  // because a full block gets a whole block of padding.
  it.each([
    ['{"userName":"张三","pwd":"a b+c"}', 'SimEncryptKey001', 'VeeQa8TbvSvb6omrgT8X2SB2IfyPHszvtxxPWD5AhanKJbf81H/UgC1Yv5BB70bH'],
    ['0123456789abcdef', 'SimEncryptKey001', 'kasd/3GauLGyx0pvaAzD0sx2ZTyzdrdsBA/FRX3JqNU='],
    ['{"a":1}', 'OtherKey16Chars!', 'R6LO+CJGJO4Fbnq1SFom3A=='],
  ])('AES-128-ECB of %s', (plain, key, cipher) => {
    expect(aesEncrypt(plain, key)).toBe(cipher)
    expect(aesDecrypt(cipher, key)).toBe(plain)
  })

  // Each row breaks one condition: the first uses a key other than the one that made the text, the
  // second holds 11 bytes where a multiple of 16 is needed, the third has a space inside the
  // Base64, and the last key is 15 bytes long. The third row needs a strict decoder, since a
  // lenient one would skip the space and succeed.
  it.each([
    ['under another key', 'R6LO+CJGJO4Fbnq1SFom3A==', 'SimEncryptKey001'],
    ['not a whole block', 'bm90LWEtbW9kZWw=', 'SimEncryptKey001'],
    ['not Base64', 'R6LO+CJG JO4Fbnq1SFom3A==', 'OtherKey16Chars!'],
    ['a key that is not 16 bytes', 'R6LO+CJGJO4Fbnq1SFom3A==', 'OtherKey16Chars'],
  ])('refuses to decipher text %s', (_, text, key) => {
    expect(() => aesDecrypt(text, key)).toThrow()
  })

  // The second vector has non-ASCII text before a key, the same shape as a sign, so it fails if
  // the text is hashed in anything but UTF-8.
  it.each([
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['张三SimSignKey001', '3ad24f478404e7a41bde8f7440083209'],
  ])('md5 of %s', (text, digest) => expect(md5(text)).toBe(digest))
})

describe('new-style rule', () => {
  it('answers a signed request with the model enciphered under the body key', async () => {
    const sim = simulator()
    const res = await sim.fetch(newStyle(PROFILE, { from: 'mine' }, { token: TOKEN }))
    expect(res.status).toBe(200)
    const reply = await json(res)
    expect(reply.resultCode).toBe('SUCCESS')
    expect(typeof reply.model).toBe('string')
    expect(openModel(reply.model)).toMatchObject({ baseUid: 101, userName: 'alice', phone: '13800000001', extendMap: { oldUserId: 9001 } })
    // Matching against an array also fixes its length, so this proves that one request leaves
    // exactly one entry. The logged body is the deciphered record, not the cipher text that was
    // sent.
    expect(sim.log()).toMatchObject([{ path: '/svc/req/user/center/getUserInfo', rule: 'new', body: { from: 'mine' }, userId: 101, status: 200, rejected: null }])
  })

  it('reaches an endpoint after one slash or two, hands the handler body, user and state', async () => {
    const sim = simulator()
    const seen: Json[] = []
    // The handler records what it was given instead of asserting inside, where a failed
    // expectation could be turned into an error reply. The missing user becomes null so that the
    // comparison below is explicit.
    sim.newStyle('/test/slashes', ({ body, user, state }) => {
      seen.push([body, user?.userName ?? null, state.users.size])
      return { resultCode: 'SUCCESS' }
    }, { user: 'optional' })
    // The app joins host and path with "/", so a path like "/oauth/login" goes out as /svc/req//oauth/login.
    for (const path of ['/test/slashes', 'test/slashes']) expect(await json(await sim.fetch(newStyle(path, { code: 'wx1' })))).toEqual({ resultCode: 'SUCCESS' })
    // With no data newStyle sends no body at all, and the handler must still receive an empty
    // record. The token now resolves to the seeded user, which "optional" allows but does not
    // demand.
    await sim.fetch(newStyle('test/slashes', {}, { token: TOKEN }))
    expect(seen).toEqual([[{ code: 'wx1' }, null, 1], [{ code: 'wx1' }, null, 1], [{}, 'alice', 1]])
  })

  // A sign function that returns undefined makes newStyle leave the header out, which gives the
  // "missing" case. The upper-case row holds the right digest and still fails, so the comparison
  // is case-sensitive.
  it.each([
    ['missing', () => undefined, 'sign missing'],
    ['over the body alone', (body: string) => md5(body), 'sign mismatch'],
    ['in upper case', (body: string) => md5(body + settings.signKey).toUpperCase(), 'sign mismatch'],
  ])('rejects a sign that is %s', async (_, sign, reason) => {
    const sim = simulator()
    const handler = vi.fn(() => ({ resultCode: 'SUCCESS' }))
    sim.newStyle('test/sign', handler, { user: 'none' })
    const res = await sim.fetch(newStyle('test/sign', { a: 1 }, { sign }))
    expect(res.status).toBe(400)
    expect(await json(res)).toEqual({ resultCode: 'SIGN_ERROR', resultMsg: '签名错误' })
    // The sign has to be checked before the endpoint runs; otherwise a refused request could still
    // change state.
    expect(handler).not.toHaveBeenCalled()
    expect(sim.lastRejection()).toMatchObject({ endpoint: 'test/sign', rejected: reason })
  })

  // The first row sends no body, and even the digest that would fit an empty one is refused, since
  // the app sends no sign then. The other rows override the body and let newStyle sign it
  // correctly, so they get past the sign check and fail on the content: an empty record, which the
  // app would send as no body, text that is not whole cipher blocks, and JSON that is not a
  // record.
  it.each([
    ['a sign on an empty body', { sign: () => md5(settings.signKey) }, 'SIGN_ERROR'],
    ['an empty record sent enciphered', { body: aesEncrypt('{}', settings.encryptKey) }, 'BODY_ERROR'],
    ['a body that is not the cipher text', { body: 'eyJhIjoxfQ==' }, 'BODY_ERROR'],
    ['a JSON list', { body: aesEncrypt('[1]', settings.encryptKey) }, 'BODY_ERROR'],
  ])('rejects %s', async (_, opts: NewStyleOpts, code) => {
    const sim = simulator()
    const res = await sim.fetch(newStyle(PROFILE, {}, { token: TOKEN, ...opts }))
    expect([res.status, (await json(res)).resultCode]).toEqual([400, code])
    expect(sim.lastRejection()).not.toBeNull()
  })

  // Each row changes one header of an otherwise good request, so the reason must name that header.
  // An undefined value removes it, while an empty string sends it blank; both are refused.
  // "android" fails because values are compared with their case.
  it.each([
    ['clientType', 'WXAPP'],
    ['clientCode', '2020'],
    ['oldAppType', undefined],
    ['siteId', '1'],
    ['clientOsType', 'android'],
    ['deviceId', ''],
    ['marketId', undefined],
    ['extInfo', '{}'],
    ['content-type', 'application/x-www-form-urlencoded'],
  ])('rejects header %s = %s', async (name, value) => {
    const sim = simulator()
    const res = await sim.fetch(newStyle(PROFILE, {}, { token: TOKEN, headers: { [name]: value } }))
    expect(res.status).toBe(400)
    expect(await json(res)).toMatchObject({ resultCode: 'HEADER_ERROR' })
    // The reason spells the name as the app writes it, although Headers stores names in lower
    // case.
    expect(sim.lastRejection()?.rejected).toBe(`header ${name}`)
  })

  it('accepts iOS as well as Android', async () => {
    const res = await simulator().fetch(newStyle(PROFILE, {}, { token: TOKEN, headers: { clientOsType: 'IOS' } }))
    expect((await json(res)).resultCode).toBe('SUCCESS')
  })

  // Being signed out is an ordinary answer, not a malformed request: the status stays 200 and no
  // rejection is recorded. An unknown token gets the same reply as none.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'TOKEN-NOBODY'],
  ])('answers NOT_LOGIN to %s without calling a user-required handler', async (_, token) => {
    const sim = simulator()
    const handler = vi.fn(() => ({ resultCode: 'SUCCESS' }))
    sim.newStyle('test/mine', handler, { user: 'required' })
    const res = await sim.fetch(newStyle('test/mine', {}, { token }))
    expect(res.status).toBe(200)
    expect(await json(res)).toEqual({ resultCode: 'NOT_LOGIN', resultMsg: '请先登录' })
    expect(handler).not.toHaveBeenCalled()
    expect(sim.lastRejection()).toBeNull()
  })

  it('gives a user-less handler no user, and leaves a missing or null model alone', async () => {
    const sim = simulator()
    // The request below carries a good token, yet "none" must keep the user from the handler. The
    // null model must come back as null, not as the enciphered text of "null", and extraInfoMap
    // travels unenciphered.
    sim.newStyle('test/open', ({ user }) => ({ resultCode: user ? 'USER' : 'SUCCESS', model: null, extraInfoMap: { isCollect: 'true' } }), { user: 'none' })
    sim.newStyle('test/bare', () => ({ resultCode: 'SUCCESS', resultMsg: 'ok' }), { user: 'none' })
    expect(await json(await sim.fetch(newStyle('test/open', {}, { token: TOKEN })))).toEqual({ resultCode: 'SUCCESS', model: null, extraInfoMap: { isCollect: 'true' } })
    expect(await json(await sim.fetch(newStyle('test/bare')))).toEqual({ resultCode: 'SUCCESS', resultMsg: 'ok' })
  })

  it('refuses to register an endpoint twice', () => {
    // The simulator already has this endpoint built in. The leading slash shows that both
    // spellings count as one endpoint when registering, as they do when a request is routed.
    expect(() => simulator().newStyle('/' + PROFILE, () => ({ resultCode: 'SUCCESS' }), { user: 'none' })).toThrow(/twice/)
  })
})

describe('old-style and plain rules', () => {
  it('answers the address request of the app with a customer-service page on the pages\' origin', async () => {
    const sim = simulator()
    const reply = await json(await sim.fetch(form('/svc/old/' + settings.h5UrlPath, h5Body())))
    expect(reply).toMatchObject({ CodeID: '0', code: 'success', resultMsg: `${pageOriginOf(ORIGIN, settings.pageHostname)}/svc/h5/customer-service.html` })
    expect(sim.log()[0]).toMatchObject({ rule: 'old', body: { iden: 'DEV-0001', urlType: '1' }, rejected: null })
  })

  // A null reason means the token is accepted. For this operation the digest covers just the
  // device id and the appkey, here "DEV-0001" + appkey. Adding GlobalAppType's value after the id,
  // "DEV-00012021" + appkey, is a mismatch even though that field is in the request.
  it.each([
    ['covers the eParam values, the device id alone here', h5Body(), null],
    ['covers a field the operation does not take in its eParam', 'a=1&iden=DEV-0001&token=7739c78673fe33dd5f24f4e1715f8630&GlobalAppType=2021&urlType=1', 'token mismatch'],
    ['is wrong', h5Body('0'.repeat(32)), 'token mismatch'],
    ['is in upper case', h5Body(H5_TOKEN.toUpperCase()), 'token mismatch'],
    ['covers a field after it', `iden=DEV-0001&token=${md5('DEV-00012021' + settings.appKey)}&GlobalAppType=2021&urlType=1`, 'token mismatch'],
    ['is missing', 'iden=DEV-0001&GlobalAppType=2021&urlType=1', 'token missing'],
  ])('checks a token that %s', async (_, body, rejected) => {
    const sim = simulator()
    const reply = await json(await sim.fetch(form('/svc/old/' + settings.h5UrlPath, body)))
    expect(reply).toMatchObject(rejected ? { CodeID: '1', code: 'fail', msg: 'token错误' } : { CodeID: '0' })
    // An accepted request leaves no rejection, so the optional chain gives undefined; it is turned
    // into null to match the table.
    expect(sim.lastRejection()?.rejected ?? null).toBe(rejected)
  })

  it('hands a plain-rule handler the form fields unchecked, on the host it names', async () => {
    const sim = simulator()
    sim.plain('config/get', ({ body }) => ({ resultCode: '200', model: Object.keys(body) }), { host: 'app' })
    // No content type or clientType is set here, and the fields are still parsed, decoded and kept
    // in the order sent. The reply's model stays a plain list because this rule does not encipher.
    const res = await sim.fetch(new Request(`${ORIGIN}/svc/app/config/get`, { method: 'POST', body: 'noSign=true&b=2&a=%E4%B8%AD' }))
    expect(await json(res)).toEqual({ resultCode: '200', model: ['noSign', 'b', 'a'] })
    expect(sim.log()[0]).toMatchObject({ rule: 'plain', body: { noSign: 'true', b: '2', a: '中' } })
  })

  // An endpoint belongs to one rule and one method: the profile path is unknown under the
  // old-style mount, and a GET on its own mount is a 404 too.
  it.each([
    ['POST', '/svc/req/nope'],
    ['POST', '/svc/old/' + PROFILE],
    ['POST', '/svc/pay/callback/nope'],
    ['GET', '/svc/req/' + PROFILE],
    ['POST', '/svc/upload/image/other'],
    ['POST', '/svc/elsewhere'],
  ])('answers %s %s with a 404 record', async (method, path) => {
    const res = await simulator().fetch(new Request(ORIGIN + path, { method }))
    expect(res.status).toBe(404)
    expect(await json(res)).toMatchObject({ resultCode: 'NOT_FOUND' })
  })

  it('agrees with the development settings on where each service is', () => {
    // A setting may end in a slash while the mounts do not, so one trailing slash is dropped
    // before comparing. If the two drift apart, the app would call addresses the simulator does
    // not serve.
    const mounts = [settings.reqHost, settings.reqOldHost, settings.appHost, settings.payHost, settings.uploadUrl].map((h) => h.replace(/\/$/, ''))
    expect(mounts).toEqual([MOUNTS.req, MOUNTS.old, MOUNTS.app, MOUNTS.pay, MOUNTS.upload])
  })
})

// 1x1 PNG and the first bytes of a JPEG.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
const JPEG_B64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP////////////////////8='

/**
 * The given fields are merged over the good defaults before anything is appended, so an override
 * replaces its default and does not add a second value under the same name. Without a file the
 * form has no imgfile part, as the Base64 endpoint needs.
 */
function uploadForm(fields: Record<string, string>, file?: Uint8Array) {
  const body = new FormData()
  for (const [k, v] of Object.entries({ appId: '2', appSecret: settings.uploadSecret, prefix: 'mrvcn', module: 'photo', ...fields })) body.append(k, v)
  if (file) body.append('imgfile', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'image.png')
  return body
}
/**
 * No content type is set on purpose: Request writes the multipart type itself, with the boundary
 * that separates the parts, and a hand-written one would lack it.
 */
const upload = (path: string, body: FormData) => new Request(`${ORIGIN}/svc/upload/${path}`, { method: 'POST', headers: { clientType: 'WXAPP' }, body })

describe('uploads', () => {
  // The Base64 row inserts a line break after every 16 characters and puts a data prefix in front.
  // The expected bytes come from the unbroken text, so both additions must be stripped before
  // decoding.
  it.each([
    ['a file', 'image/upload', uploadForm({}, PNG), 'image/png', PNG],
    ['Base64 with a data prefix and line breaks', 'image/base64/upload', uploadForm({ base64Code: 'data:image/jpeg;base64,' + JPEG_B64.replace(/(.{16})/g, '$1\r\n') }), 'image/jpeg', Uint8Array.from(atob(JPEG_B64), (c) => c.charCodeAt(0))],
  ])('stores %s and serves it at the address it answers', async (_, path, body, type, bytes) => {
    const sim = simulator()
    const reply = await json(await sim.fetch(upload(path, body)))
    expect(reply.resultCode).toBe('SUCCESS')
    const accessUrl = String((reply.model as JsonRecord).accessUrl)
    expect(accessUrl).toMatch(new RegExp(`^${ORIGIN}/svc/upload/files/\\w+\\.${type === 'image/png' ? 'png' : 'jpg'}$`))
    // The answered address is fetched as it stands, by a GET without app headers, the way an image
    // element would load it.
    const served = await sim.fetch(new Request(accessUrl))
    expect(served.headers.get('content-type')).toBe(type)
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    expect(sim.lastRejection()).toBeNull()
  })

  it.each([
    ['a wrong appSecret', 'image/upload', uploadForm({ appSecret: 'NOT-THE-SECRET' }, PNG), 'AUTH_ERROR'],
    ['a wrong module', 'image/upload', uploadForm({ module: 'avatar' }, PNG), 'PARAM_ERROR'],
    ['no file', 'image/upload', uploadForm({}), 'PARAM_ERROR'],
    ['Base64 that is not', 'image/base64/upload', uploadForm({ base64Code: 'not base64!' }), 'PARAM_ERROR'],
  ])('refuses %s', async (_, path, body, code) => {
    const sim = simulator()
    expect(await json(await sim.fetch(upload(path, body)))).toMatchObject({ resultCode: code })
    expect(sim.lastRejection()).not.toBeNull()
    // A refusal must come before storing, so that no half-accepted file stays behind.
    expect(sim.state.files.size).toBe(0)
  })

  it('answers 404 for a file it does not hold', async () => {
    expect((await simulator().fetch(new Request(`${ORIGIN}/svc/upload/files/9.png`))).status).toBe(404)
  })
})

describe('faults', () => {
  const profile = () => newStyle(PROFILE, {}, { token: TOKEN })

  // Each check gets the status and the raw text, since one of the replies is not JSON. The
  // badModel reply still says SUCCESS, so a caller notices it just when deciphering the model.
  it.each([
    ['http500', (status: number) => expect(status).toBe(500)],
    ['signedOut', (_: number, text: string) => expect(JSON.parse(text)).toEqual({ resultCode: 'NOT_LOGIN', resultMsg: '请先登录' })],
    ['notJson', (_: number, text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'badModel',
      (_: number, text: string) => {
        const reply = JSON.parse(text) as JsonRecord
        expect(reply.resultCode).toBe('SUCCESS')
        expect(() => aesDecrypt(String(reply.model), settings.encryptKey)).toThrow()
      },
    ],
  ] as const)('%s spoils the next reply only', async (kind, check) => {
    const sim = simulator()
    sim.fault({ path: PROFILE, kind })
    const res = await sim.fetch(profile())
    check(res.status, await res.text())
    // A fault without times is used up by one request, so the second one succeeds and its log
    // entry has a null fault.
    expect((await json(await sim.fetch(profile()))).resultCode).toBe('SUCCESS')
    expect(sim.log().map((e) => e.fault)).toEqual([kind, null])
  })

  it('drops the connection: an in-process caller sees fetch fail', async () => {
    const sim = simulator()
    // The path may include the mount, as here, or be the bare endpoint, as in the tests above.
    // With times set to 2, two calls fail and the third goes through.
    sim.fault({ path: '/svc/req/' + PROFILE, kind: 'drop', times: 2 })
    await expect(sim.fetch(profile())).rejects.toThrow(/dropped/)
    await expect(sim.fetch(profile())).rejects.toThrow(/dropped/)
    expect((await sim.fetch(profile())).status).toBe(200)
    expect(sim.log()[0]).toMatchObject({ fault: 'drop', status: null })
  })

  it.each([
    ['http500', 500],
    ['http502', 502],
    ['notJson', 200],
  ] as const)('an "after" %s lets the endpoint do its work and spoils only its reply', async (kind, status) => {
    const sim = simulator()
    let runs = 0
    // The counter shows whether the endpoint ran, whatever the caller was told. After the spoilt
    // call it must be 1, and after the good one 2.
    sim.newStyle('test/work', () => (runs++, { resultCode: 'SUCCESS', model: { n: runs } }), { user: 'none' })
    sim.fault({ path: 'test/work', kind, after: true })
    const res = await sim.fetch(newStyle('test/work'))
    expect([res.status, runs]).toEqual([status, 1])
    expect((await res.text()).includes('SUCCESS')).toBe(false)
    expect((await json(await sim.fetch(newStyle('test/work')))).resultCode).toBe('SUCCESS')
    expect([runs, sim.log().map((e) => e.fault)]).toEqual([2, [kind, null]])
  })

  it('an "after" drop loses the reply of an endpoint that has run', async () => {
    const sim = simulator()
    let runs = 0
    sim.newStyle('test/work', () => (runs++, { resultCode: 'SUCCESS' }), { user: 'none' })
    sim.fault({ path: 'test/work', kind: 'drop', after: true, times: 2 })
    await expect(sim.fetch(newStyle('test/work'))).rejects.toThrow(/dropped/)
    await expect(sim.fetch(newStyle('test/work'))).rejects.toThrow(/dropped/)
    // Both callers saw a failure, yet the work was done twice. This is the case in which an app
    // that simply retries would repeat an action.
    expect(runs).toBe(2)
    expect(sim.log().map((e) => [e.fault, e.status])).toEqual([['drop', null], ['drop', null]])
  })

  it('delays a reply by the given time', async () => {
    // The fake clock must be in place before the request is made, or the delay would be set on the
    // real one.
    vi.useFakeTimers()
    const sim = simulator()
    sim.fault({ path: PROFILE, kind: 'delay', ms: 16000 })
    let settled = false
    // Promise.resolve allows for a fetch that returns a plain Response as well as a promise. The
    // comma expression sets the flag and passes the response on.
    const pending = Promise.resolve(sim.fetch(profile())).then((res) => ((settled = true), res))
    // One millisecond short of the 16000 the reply must still be pending, and the next step
    // releases it. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(15999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await json(await pending)).resultCode).toBe('SUCCESS')
  })

  it('keeps an "always" fault, answers the old-style rule in its own words, and reaches uploads', async () => {
    const sim = simulator()
    // The same signed-out fault takes the shape of the rule it hits: CodeID "4" here, against the
    // NOT_LOGIN record of the new-style rule.
    sim.fault({ path: settings.h5UrlPath, kind: 'signedOut', times: 'always' })
    sim.fault({ path: 'image/upload', kind: 'http500' })
    for (let i = 0; i < 3; i++) expect(await json(await sim.fetch(form('/svc/old/' + settings.h5UrlPath, h5Body())))).toMatchObject({ CodeID: '4' })
    expect((await sim.fetch(upload('image/upload', uploadForm({}, PNG)))).status).toBe(500)
  })

  // The rows are an unknown kind, a delay without ms, a count of zero, an empty path, "after" with
  // the kinds delay and signedOut, and an "after" that is not a boolean. Refusing them at once
  // keeps a mistyped script from passing as a fault that simply did not fire.
  it.each([
    [{ path: PROFILE, kind: 'slow' }],
    [{ path: PROFILE, kind: 'delay' }],
    [{ path: PROFILE, kind: 'drop', times: 0 }],
    [{ path: '', kind: 'drop' }],
    [{ path: PROFILE, kind: 'delay', ms: 10, after: true }],
    [{ path: PROFILE, kind: 'signedOut', after: true }],
    [{ path: PROFILE, kind: 'drop', after: 'yes' }],
  ])('refuses the fault script %j', async (script) => {
    const res = await simulator().fetch(new Request(`${ORIGIN}/__sim/fault`, { method: 'POST', body: JSON.stringify(script) }))
    expect(res.status).toBe(400)
  })
})

describe('control and log', () => {
  // Leaving the body out makes a GET, and any body, even an empty record, makes a POST. That is
  // why reset below is called with {}.
  const control = (sim: Simulator, path: string, body?: Json) =>
    sim.fetch(new Request(`${ORIGIN}/__sim/${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }))

  it('seeds, scripts faults, reports rejections and resets through the control endpoints', async () => {
    // Built without the seeding helper, so that the user known below can have come only from the
    // seed endpoint.
    const sim = createSimulator(settings)
    expect((await control(sim, 'seed', { users: [{ userId: 'x' }] })).status).toBe(400)
    expect((await control(sim, 'seed', { users: [ALICE] })).status).toBe(200)
    expect((await control(sim, 'fault', { path: PROFILE, kind: 'http500' })).status).toBe(200)
    expect((await sim.fetch(newStyle(PROFILE, {}, { token: TOKEN }))).status).toBe(500)
    expect((await json(await sim.fetch(newStyle(PROFILE, {}, { token: TOKEN })))).resultCode).toBe('SUCCESS')
    // The scripted 500 was the simulator's doing, so it does not count as a rejection of the app's
    // request.
    expect(await json(await control(sim, 'last-rejection'))).toEqual({ rejection: null })
    await sim.fetch(newStyle(PROFILE, {}, { token: TOKEN, headers: { siteId: '3' } }))
    // The sequence number is 3 because three app requests were made: the spoilt one, the good one
    // and this one. Control requests are not counted.
    expect(await json(await control(sim, 'last-rejection'))).toMatchObject({ rejection: { seq: 3, rejected: 'header siteId' } })
    expect((await control(sim, 'reset', {})).status).toBe(200)
    expect(await json(await control(sim, 'log'))).toEqual([])
    // Reset clears the users as well as the log, so the token that worked before is now unknown.
    expect((await json(await sim.fetch(newStyle(PROFILE, {}, { token: TOKEN })))).resultCode).toBe('NOT_LOGIN')
  })

  it('keeps tokens, passwords, signs, keys, the upload secret and image data out of the log', async () => {
    const sim = simulator()
    sim.newStyle('test/login', () => ({ resultCode: 'SUCCESS' }), { user: 'none' })
    const login = newStyle('test/login', { userName: 'alice', password: 'pa55word', newPwd: 'n3wpass', appkey: settings.appKey }, { token: TOKEN })
    // Read before sending, since the sign is computed from the body. Should the header be absent,
    // the empty string would fail the check below, because every text contains it.
    const sign = login.headers.get('sign') ?? ''
    await sim.fetch(login)
    await sim.fetch(form('/svc/old/' + settings.h5UrlPath, h5Body()))
    await sim.fetch(upload('image/base64/upload', uploadForm({ base64Code: JPEG_B64 })))
    // The log is searched as raw text, so a secret is found wherever it turns up, in a header, a
    // body or a field nobody thought to check.
    const text = await (await control(sim, 'log')).text()
    for (const secret of [TOKEN, 'pa55word', 'n3wpass', sign, settings.appKey, H5_TOKEN, settings.uploadSecret, JPEG_B64]) expect(text).not.toContain(secret)
    // Entries come in the order of the requests, oldest first.
    const [newEntry, oldEntry, uploadEntry] = JSON.parse(text) as JsonRecord[]
    expect(newEntry).toMatchObject({ headers: { token: '***', sign: '***', deviceid: 'DEV-0001' }, body: { userName: 'alice', password: '***' } })
    // An empty localetoken stays empty instead of being masked, so a reader of the log can still
    // tell a blank value from a hidden one.
    expect(oldEntry).toMatchObject({ body: { iden: 'DEV-0001', token: '***', localetoken: '' } })
    expect(uploadEntry).toMatchObject({ body: { appId: '2', appSecret: '***', base64Code: '***' } })
  })
})

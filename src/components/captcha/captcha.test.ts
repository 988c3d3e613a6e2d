/*
 * Checks how a captcha picture is cleaned for display and how replies reach the captcha's state.
 * The first table feeds `captchaPicture` directly; the rest fetches through a real request layer
 * from a scripted server and looks at token and picture together. What those cases guard is the
 * pair: both change at once or neither does, whether a reply is refused, incomplete or late.
 */
import { describe, expect, it } from 'vitest'
import { boot } from '../../../test/support/boot'
import { newStyleServer, ok, type Handler } from '../../../test/support/newStyleServer'
import { json, settle } from '../../../test/support/scripted'
import { createRequest } from '../../utils/request'
import { captchaPicture, createCaptcha } from './captcha'

const PNG = 'data:image/png;base64,iVBORw0KGgo='

describe('the captcha picture', () => {
  it.each([
    ['data:image/png;BASE64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/gif;BASE64,R0lGODBASE64lh', 'data:image/gif;base64,R0lGODBASE64lh'],
    // the marker only: data that happens to spell BASE64 is picture data
    ['data:image/png;base64,iVBORBASE64w0K', 'data:image/png;base64,iVBORBASE64w0K'],
    ['data:image/jpg;base64,/9j/4AAQ', 'data:image/jpg;base64,/9j/4AAQ'],
    ['data:image/webp;base64,UklGRiQ=', 'data:image/webp;base64,UklGRiQ='],
    ['data:image/bmp;base64,Qk0=', 'data:image/bmp;base64,Qk0='],
    ['DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', PNG],
    ['data:image/Jpeg;Base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['data:image/png;base64,iVBO\r\nRw0K\nGgo=\n', PNG],
    ['data:image/png;base64, iVBO Rw0K\tGgo= ', PNG],
    ['data:image/tiff;base64,SUkqAA==', null],
    ['data:image/png,iVBORw0KGgo=', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['https://captcha.example.test/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,iVBOR"onerror="x', null],
    ['data:image/png;base64,', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j becomes %j', (given, shown) => {
    // The data is checked after its blanks are gone, so wrapped lines pass while a quote mark is
    // refused. A header with nothing behind it gives null because the check needs at least one
    // character.
    expect(captchaPicture(given)).toBe(shown)
  })
})

async function start(reply: Handler) {
  const server = newStyleServer({ 'user/common/getCaptchaCode': reply })
  const booted = await boot({ sim: server.sim })
  const captcha = createCaptcha(createRequest())
  const fetched = async () => {
    // `fetch` returns nothing to wait for, so a few rounds of settling give the reply time to
    // land.
    captcha.fetch()
    for (let i = 0; i < 4; i++) await settle()
  }
  return { ...booted, server, captcha, fetched }
}

describe('fetching a captcha', () => {
  it('sends the fixed fields and shows the picture with its token', async () => {
    const s = await start(() => ok({ captchaToken: 'CT-1', imageBase64: 'data:image/png;BASE64,iVBORw0KGgo=' }))
    await s.fetched()
    // An exact match on the list: one request, with these four fields and no others.
    expect(s.server.bodies('user/common/getCaptchaCode')).toEqual([{ codeLength: 4, imageHeight: 40, imageWidth: 80, type: 'rand' }])
    expect(s.captcha.state).toEqual({ captchaToken: 'CT-1', captchaImg: PNG })
  })

  it.each([
    ['a refusal with a message', () => json({ resultCode: 'LIMIT', resultMsg: '请求过于频繁' }), ['请求过于频繁']],
    ['a refusal without a message', () => json({ resultCode: 'LIMIT' }), []],
    ['an HTTP error', () => json({}, 500), []],
    ['SUCCESS without a picture', () => ok({ captchaToken: 'CT-2' }), []],
    ['SUCCESS with a picture that is no inline image', () => ok({ captchaToken: 'CT-2', imageBase64: 'https://x.test/p.png' }), []],
    ['SUCCESS with a picture but no token', () => ok({ imageBase64: PNG.replace('iVBOR', 'AAAA') }), []],
  ])('keeps the captcha on display after %s', async (_n, second, toasts) => {
    let reply: Handler = () => ok({ captchaToken: 'CT-1', imageBase64: PNG })
    // The wrapper looks up `reply` at each request. Passing `reply` itself would tie the server to
    // the first handler, and the swap below would have no effect.
    const s = await start((b) => reply(b))
    await s.fetched()
    reply = second
    await s.fetched()
    // The second replies carry a different token or different picture data, so even a half-applied
    // one would show up here.
    expect(s.captcha.state).toEqual({ captchaToken: 'CT-1', captchaImg: PNG })
    expect(s.platform.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('lets only the newest fetch land, so a slow earlier reply never swaps the pair', async () => {
    const answers: ((r: Response) => void)[] = []
    const s = await start(() => new Promise<Response>((r) => answers.push(r)))
    s.captcha.fetch()
    s.captcha.fetch()
    // Lets both requests reach the server, which fills `answers` in the order they were sent.
    await settle()
    answers[1](ok({ captchaToken: 'NEW', imageBase64: 'data:image/png;base64,TkVX' }))
    await settle()
    await settle()
    // This reply belongs to ticket 1 while `latest` is already 2, so it is dropped although it is
    // a complete, valid captcha.
    answers[0](ok({ captchaToken: 'OLD', imageBase64: 'data:image/png;base64,T0xE' }))
    await settle()
    await settle()
    expect(s.captcha.state).toEqual({ captchaToken: 'NEW', captchaImg: 'data:image/png;base64,TkVX' })
  })
})

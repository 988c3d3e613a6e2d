// @vitest-environment node
// The simulator over a real socket, as the browser build and the dev server reach it.
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_HEADERS, newStyle, PROFILE, settings, simulator, TOKEN } from './testRequests'
import type { Simulator } from './app'

/**
 * One server and one simulator serve every test here, so log entries from one test are still there
 * in the next.
 */
let server: ServerType
let sim: Simulator
let origin = ''

beforeAll(async () => {
  sim = simulator()
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` is built after that wait.
  server = serve({ fetch: sim.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * Nothing has to listen here; the address is only sent as the `Origin` header, to make the calls
 * cross-origin.
 */
const PAGE = 'http://127.0.0.1:5173'

describe('over HTTP', () => {
  it('answers a preflight from another origin for every header the app sends, and marks replies for it', async () => {
    const names = [...Object.keys(APP_HEADERS), 'sign', 'token']
    const pre = await fetch(`${origin}/svc/req/${PROFILE}`, {
      method: 'OPTIONS',
      headers: { origin: PAGE, 'access-control-request-method': 'POST', 'access-control-request-headers': names.join(',').toLowerCase() },
    })
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe(PAGE)
    // The list is split on bare commas without trimming, so "POST, GET" would give " GET" and
    // fail. Extra methods and any order are accepted.
    expect(pre.headers.get('access-control-allow-methods')?.split(',')).toEqual(expect.arrayContaining(['POST', 'GET', 'OPTIONS']))
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',')
    expect(allowed).toEqual(expect.arrayContaining(names.map((n) => n.toLowerCase())))

    // A browser checks the real reply as well as the preflight, so the header has to be on both.
    const res = await fetch(newStyle(PROFILE, {}, { token: TOKEN, origin, headers: { origin: PAGE } }))
    expect(res.headers.get('access-control-allow-origin')).toBe(PAGE)
    expect((await res.json()).resultCode).toBe('SUCCESS')
  })

  it('drops the connection in the middle of the reply: the headers come, the body fails, nothing is retried', async () => {
    const before = sim.log().length
    // The loop below uses up both drops, so the third request goes through untouched.
    sim.fault({ path: PROFILE, kind: 'drop', times: 2 })
    for (let i = 0; i < 2; i++) {
      const res = await fetch(newStyle(PROFILE, {}, { token: TOKEN, origin, headers: { origin: PAGE } }))
      // `fetch` resolves as soon as the headers arrive, so the cut shows only when the body is
      // read.
      expect(res.headers.get('access-control-allow-origin')).toBe(PAGE)
      await expect(res.text()).rejects.toThrow()
    }
    expect((await (await fetch(newStyle(PROFILE, {}, { token: TOKEN, origin }))).json()).resultCode).toBe('SUCCESS')
    // Exactly three entries for three calls: a silent retry would add one or use up a drop too
    // early.
    expect(sim.log().slice(before).map((e) => e.fault)).toEqual(['drop', 'drop', null])
  })

  it('answers an upload address on the origin the request came to', async () => {
    const body = new FormData()
    for (const [k, v] of Object.entries({ appId: '2', appSecret: settings.uploadSecret, prefix: 'mrvcn', module: 'photo' })) body.append(k, v)
    body.append('imgfile', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), 'a.png')
    const reply = await (await fetch(`${origin}/svc/upload/image/upload`, { method: 'POST', body })).json()
    // The port was picked at run time, so this prefix can match only if the address is built for
    // the running server.
    expect(reply.model.accessUrl.startsWith(`${origin}/svc/upload/files/`)).toBe(true)
    expect((await fetch(reply.model.accessUrl)).headers.get('content-type')).toBe('image/png')
  })

  it('serves a package file with its length and the digest the version reply names', async () => {
    sim.offerVersion({ version: { versionNum: '1.2.0' } })
    const reply = await (await fetch(`${origin}/svc/app/api/config/getNewestVersion`, { method: 'POST', body: 'noSign=true&patchVersion=1.1.5.100' })).json()
    const res = await fetch(reply.model.url)
    const bytes = new Uint8Array(await res.arrayBuffer())
    // Length and digest are both checked against the bytes received, so a body cut short would
    // fail.
    expect([res.status, Number(res.headers.get('content-length'))]).toEqual([200, bytes.length])
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(reply.model.sha256)
  })
})

// A scripted operator for new-style requests: reads enciphered bodies and enciphers reply models
// with Node's own AES, apart from the app's cipher.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { setting } from '../../src/utils/config'
import { json, scripted } from './scripted'

const key = () => Buffer.from(setting('encryptKey'))

export const seal = (value: unknown): string => {
  const c = createCipheriv('aes-128-ecb', key(), null)
  return Buffer.concat([c.update(JSON.stringify(value)), c.final()]).toString('base64')
}

export const unseal = (text: string): unknown => {
  const d = createDecipheriv('aes-128-ecb', key(), null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'))
}

/** A "SUCCESS" reply with its model enciphered. */
export const ok = (model: unknown, extra: Record<string, unknown> = {}) => json({ resultCode: 'SUCCESS', model: seal(model), ...extra })

export type Body = Record<string, unknown>
export interface Call {
  /** The path after the host, without leading slashes ("user/center/login", "oauth/login"). */
  path: string
  /** New-style bodies deciphered, form bodies as their fields. */
  body: Body
}
export type Handler = (body: Body) => Response | Promise<Response>

export function newStyleServer(routes: Record<string, Handler>) {
  const calls: Call[] = []
  const sim = scripted(async (req) => {
    const url = new URL(req.url)
    const path = url.pathname.replace(/^\/svc\/(req|old|app)\/+/, '')
    const text = await req.text()
    let body: Body = {}
    if (text && url.pathname.startsWith('/svc/req/')) body = unseal(text) as Body
    else if (text) body = Object.fromEntries(new URLSearchParams(text))
    calls.push({ path, body })
    const handler = routes[path]
    return handler ? handler(body) : json({}, 404)
  })
  const bodies = (path: string) => calls.filter((c) => c.path === path).map((c) => c.body)
  return { sim, calls, bodies, routes }
}

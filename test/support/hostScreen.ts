// Starts the app with every screen blank and opens a host screen that renders what a test gives
// it, so a component runs inside a real screen (its hooks, request layer and navigation guard)
// and the screens it opens are only routes, whatever state they are in.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { defineComponent, type VNode } from 'vue'
import { ROUTES } from '../../src/pages'
import type { RouteDef } from '../../src/platform/screens/types'
import { setting } from '../../src/utils/config'
import { boot, type Booted } from './boot'
import type { FakeOptions } from './fakePlatform'
import { json } from './scripted'

export const HOST_ROUTE = 'pages/test/host/host'

const blank = () => import('../../src/components/plainScreen/plainScreen.vue')

export async function bootHost(render: () => VNode | VNode[], opts: FakeOptions = {}): Promise<Booted> {
  const Host = defineComponent({ name: 'TestHostScreen', setup: () => render })
  const routes: RouteDef[] = [
    ...ROUTES.map((r) => ({ ...r, load: blank })),
    { path: HOST_ROUTE, rendering: 'native', bar: 'default', load: async () => Host },
  ]
  const booted = await boot({ privacy: true, ...opts, routes })
  booted.platform.screens.open('/' + HOST_ROUTE)
  await booted.platform.screens.idle()
  return booted
}

// Models and bodies go through Node's own AES, apart from the app's cipher.
export function seal(value: unknown): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(setting('encryptKey')), null)
  return Buffer.concat([c.update(JSON.stringify(value)), c.final()]).toString('base64')
}

/** The record a new-style request carried. */
export async function bodyOf(req: Request): Promise<Record<string, unknown>> {
  const text = await req.clone().text()
  if (!text) return {}
  const d = createDecipheriv('aes-128-ecb', Buffer.from(setting('encryptKey')), null)
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'))
}

export const ok = (model: unknown, extra: Record<string, unknown> = {}) => json({ resultCode: 'SUCCESS', model: seal(model), ...extra })

/** The endpoint path of a request to the new- or old-style API. */
export const endpointOf = (req: Request) => new URL(req.url).pathname.replace(/^\/svc\/(req|old)\//, '')

// The operator simulator: one fetch handler for every operator service, with in-memory state.
// The same handler answers in-process in tests and over HTTP for the browser build.
import { Hono } from 'hono'
import type { Settings } from '../settings/load'

export interface SimState {
  requests: number
}

export interface Simulator {
  fetch: (req: Request) => Response | Promise<Response>
  state: SimState
  reset(): void
}

export function createSimulator(_settings: Settings, opts: { mountStatic?: (app: Hono) => void } = {}): Simulator {
  const fresh = (): SimState => ({ requests: 0 })
  const sim = { state: fresh() } as { state: SimState }
  const app = new Hono()

  app.use('/svc/*', async (_c, next) => {
    sim.state.requests++
    await next()
  })

  // Test control: tests reset and read the simulator's state through here.
  app.post('/__sim/reset', (c) => {
    sim.state = fresh()
    return c.json({ ok: true })
  })
  app.get('/__sim/health', (c) => c.json({ ok: true }))

  app.all('/svc/*', (c) => c.json({ resultCode: 'NOT_FOUND', resultMsg: '接口不存在' }, 404))

  opts.mountStatic?.(app)

  return {
    fetch: (req) => app.fetch(req),
    get state() {
      return sim.state
    },
    reset() {
      sim.state = fresh()
    },
  }
}

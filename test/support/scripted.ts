// A scripted server in place of the simulator, for tests that look at the client's side only.
import { vi } from 'vitest'
import type { Simulator } from '../../sim/app'

export type Respond = (req: Request) => Response | Promise<Response>

export const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

export function scripted(respond: Respond): Simulator {
  return { fetch: respond } as unknown as Simulator
}

/** The form fields of a request body, in order. */
export async function formOf(req: Request): Promise<[string, string][]> {
  return [...new URLSearchParams(await req.clone().text())]
}

/** Lets the work a tap set going finish: the modules it fetches on demand, then its callbacks. */
export async function settle(): Promise<void> {
  await vi.dynamicImportSettled()
  await new Promise((r) => setTimeout(r, 0))
}

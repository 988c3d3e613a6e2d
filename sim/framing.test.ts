// @vitest-environment node
// What the simulator lets other pages frame: its pages on their own origin, nothing of the app's.
import { describe, expect, it } from 'vitest'
import { settings, simulator } from './testRequests'

describe('framing', () => {
  const sim = simulator()
  const app = 'http://127.0.0.1:5170'
  const pages = `http://${settings.pageHostname}:5170`
  // Only the hostname differs from `app`; the port is the same, and a different host alone makes
  // another origin.
  it.each([
    ['an API reply', 'POST', `${app}/svc/req/nothing`],
    ['an operator page asked for on the app’s origin', 'GET', `${app}/svc/web/operator.html`],
    ['a test page', 'GET', `${app}/__sim/move-frame?to=${encodeURIComponent(`${pages}/`)}`],
  ])('forbids framing %s', async (_, method, url) => {
    const res = await sim.fetch(new Request(url, { method }))
    // An exact match, so the header must hold this one directive and nothing else.
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
  })

  it('lets the app frame its pages on their own origin', async () => {
    const res = await sim.fetch(new Request(`${pages}/svc/web/operator.html`))
    expect(res.status).toBe(200)
    // A missing header counts as an empty string and passes. Another policy may be present, since
    // `default-src` does not stand in for `frame-ancestors`.
    expect(res.headers.get('content-security-policy') ?? '').not.toContain('frame-ancestors')
  })
})

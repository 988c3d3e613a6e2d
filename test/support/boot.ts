// Starts the app on the fake platform with its shell rendered in the test DOM.
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '../../src/App.vue'
import type { AppObject } from '../../src/app/app'
import { startApp } from '../../src/app/startup'
import { ENTRY_ROUTE, ROUTES } from '../../src/pages'
import { setPlatform } from '../../src/platform'
import { trackShell } from './shells'
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fakePlatform'

export interface Booted {
  platform: FakePlatform
  app: AppObject
  shell: VueWrapper
}

const plain = () => import('../../src/components/plainScreen/plainScreen.vue')


/**
 * Without `withHome` the first tab is a plain screen, so a test of one module or screen sees
 * only its own requests, not the home screen's start-up traffic.
 */
export async function boot(opts: FakeOptions & { withHome?: boolean } = {}): Promise<Booted> {
  const routes = opts.routes ?? (opts.withHome ? ROUTES : ROUTES.map((r) => (r.path === ENTRY_ROUTE ? { ...r, load: plain } : r)))
  const platform = createFakePlatform({ ...opts, routes })
  setPlatform(platform)
  const shell = mount(App, { props: { stack: platform.screens }, attachTo: document.body })
  trackShell(shell)
  const app = await startApp(platform.screens)
  return { platform, app, shell }
}

/** A second start on the same device: storage and protected storage carry over. */
export function restartOptions(prev: FakePlatform, opts: FakeOptions = {}): FakeOptions {
  return { os: prev.system.os, ...opts, storage: prev.data, secure: prev.secureData, storeQueue: opts.storeQueue ?? prev.iap.unfinished }
}

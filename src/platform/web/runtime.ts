// The browser's runtime: versions, downloads with progress, and installs. A browser cannot
// install a package or patch, so the install is recorded (the recorded version is reported from
// then on) and a package install restarts the app, as the new version would start.
import type { RuntimePort } from '../port'
import { lazyGroup } from './lazy'
import type { RuntimeFiles } from './runtimeFiles'
import { readInstalls } from './installs'

const PRIVACY_ENTRY = '__runtime_privacy_consent'

export function createWebRuntime(exit: () => void, bringToFront: () => void = () => {}): RuntimePort {
  const runtime: RuntimePort = {
    version: () => readInstalls().version ?? __APP_VERSION__,
    resourceVersion: () => readInstalls().patch ?? runtime.version().name,
    restart: () => location.reload(),
    exit,
    bringToFront: () => bringToFront(),
    isPrivacyAgreed: () => localStorage.getItem(PRIVACY_ENTRY) === '1',
    agreePrivacy: () => localStorage.setItem(PRIVACY_ENTRY, '1'),
    // Downloads and installs come with the update check, after the first screen.
    ...lazyGroup<RuntimeFiles>(() => import('./runtimeFiles').then((m) => m.createRuntimeFiles(() => runtime.version())), ['download', 'fileSha256', 'install', 'cacheSize', 'clearCache']),
  }
  return runtime
}

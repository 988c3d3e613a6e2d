// The cipher of the new-style and old-style rules arrives after the first screen: the start-up
// requests use the plain rule. Whoever needs it first, or the idle prefetch, loads it.
type Cipher = typeof import('./payloadCipher')

let loading: Promise<Cipher> | null = null
let loaded: Cipher | null = null

export function loadCipher(): Promise<Cipher> {
  return (loading ??= import('./payloadCipher').then((m) => (loaded = m)))
}

/** The loaded cipher; callers on the request path have awaited `loadCipher` first. */
export function cipher(): Cipher {
  if (!loaded) throw new Error('the payload cipher is not loaded yet')
  return loaded
}

export const cipherLoaded = (): boolean => loaded !== null

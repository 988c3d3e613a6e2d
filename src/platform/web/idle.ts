// Work that may wait until the first screen is up and the page has a quiet moment: it is not part
// of the start, but should be in before the user's next step needs it.
let markReady!: () => void
const ready = new Promise<void>((resolve) => (markReady = resolve))

export { markReady }

/** Resolves once the app is ready and the browser is idle (at the latest 300 ms later). */
export function afterIdle(): Promise<void> {
  return ready.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 300 })
        else setTimeout(resolve, 1)
      }),
  )
}

// What may wait until the first screen has painted and the page is idle. The start-up entry opens
// it from the platform's idle moment; until then, code that is not on the first paint waits here.
let open!: () => void
const idle = new Promise<void>((resolve) => (open = resolve))

export const appIdle = (): Promise<void> => idle
export const openIdle = (): void => open()

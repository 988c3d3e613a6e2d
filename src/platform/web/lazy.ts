// A port group whose every operation answers with a promise can arrive after the start: its code
// is fetched on the first call, and every call waits for it.
type Async<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> }
type Call = (...args: unknown[]) => Promise<unknown>

export function lazyGroup<T extends Async<T>>(load: () => Promise<T>, names: readonly (keyof T & string)[]): T {
  let group: Promise<T> | null = null
  const get = () => (group ??= load())
  return Object.fromEntries(names.map((name) => [name, (...args: unknown[]) => get().then((g) => (g[name] as unknown as Call).apply(g, args))])) as unknown as T
}

// The screen stack with a phone's semantics. Rendering is the host's business: the stack only
// changes reactive state and waits for `flush` so that a screen's setup has registered its hooks
// before they are called.
import { markRaw, shallowReactive, type Component } from 'vue'
import type { NavCallbacks, NavResult, ScreenInfo, ScreensPort } from '../port'
import type { RouteDef } from './types'

export type BackPressFrom = 'backbutton' | 'navigateBack'

/**
 * Each list runs in registration order. Registration keeps a reference to the array and later
 * splices its function out of it, so a list must be changed in place, never replaced.
 */
export interface HookSet {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((opts: { from: BackPressFrom }) => boolean | void)[]
  reachBottom: (() => void)[]
  titleButton: (() => void)[]
}
/**
 * Leaves out the two hooks that take an argument, so the rest can be called by name with none.
 */
type HookName = Exclude<keyof HookSet, 'load' | 'backPress'>

/** Per-screen module state (guards): one per native screen, one shared by all web-view screens. */
export type ModuleScope = Map<string, unknown>

/**
 * Instances are plain objects inside a shallow reactive state: changing a field such as shown
 * triggers no rendering. That flag pairs show with hide, so neither is repeated.
 */
export interface ScreenInstance {
  id: number
  route: string
  query: Record<string, string>
  def: RouteDef
  component: Component
  hooks: HookSet
  scope: ModuleScope
  isTab: boolean
  shown: boolean
}

export interface AppHooks {
  onShow(): void
  onHide(): void
}

export interface StackOptions {
  /**
   * Must resolve after the host has rendered the latest state; otherwise load and ready would run
   * before the screen's setup has registered them.
   */
  flush: () => Promise<void>
  exit: () => void
  onError?: (err: unknown) => void
}

function emptyHooks(): HookSet {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], reachBottom: [], titleButton: [] }
}

/**
 * Values are kept as written, without percent-decoding. For a repeated key the last one wins:
 * "a=1&a=2" gives a = "2".
 */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    // Splits at the first "=" only, so "u=x=y" gives u = "x=y".
    const eq = part.indexOf('=')
    if (eq < 0) query[part] = ''
    else query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return query
}

/** Resolves an address against the current route: "/a/b" is absolute, "c" and "../c" relative. */
export function resolveAddress(url: string, currentRoute: string): { route: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1))
  // A relative address starts from the directory of the current route: from pages/p/q the base is
  // pages, p.
  const parts = path.startsWith('/') ? [] : currentRoute.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    // Popping an empty list does nothing, so surplus ".." segments stop at the root.
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), query }
}

type NavKind = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/**
 * Each navigation becomes a step on one promise queue, so steps never overlap, even while a screen
 * is loading. A step resolves the address, loads the component, changes the stack and tab lists,
 * and runs the hooks of the screens that leave or appear. Alive tabs are held apart from the
 * stack, which lets a tab keep its state while another one is in front.
 */
export class ScreenStack implements ScreensPort {
  /**
   * Only the top-level properties are reactive, so the lists must be assigned anew; a push into
   * them would not reach the host.
   */
  readonly state = shallowReactive({
    stack: [] as ScreenInstance[],
    tabs: [] as ScreenInstance[],
    tabBarHidden: false,
  })
  private readonly routes = new Map<string, RouteDef>()
  /**
   * Lives as long as the stack itself, so its contents outlast the web-view screens that use it.
   */
  private readonly webviewScope: ModuleScope = new Map()
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  private app: AppHooks = { onShow() {}, onHide() {} }

  constructor(
    routes: RouteDef[],
    private readonly opts: StackOptions,
  ) {
    for (const r of routes) this.routes.set(r.path, r)
  }

  setAppHooks(app: AppHooks): void {
    this.app = app
  }

  /** Every instance that is mounted: alive tab screens and the stack, each once. */
  mounted(): ScreenInstance[] {
    // A tab in front is in both lists, hence the check by id.
    const seen = new Set<number>()
    const out: ScreenInstance[] = []
    for (const inst of [...this.state.tabs, ...this.state.stack]) {
      if (!seen.has(inst.id)) {
        seen.add(inst.id)
        out.push(inst)
      }
    }
    return out
  }

  top(): ScreenInstance | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Resolves when every navigation asked for so far has finished. */
  idle(): Promise<void> {
    return this.queue
  }

  routeDef(route: string): RouteDef | undefined {
    return this.routes.get(route)
  }

  currentRoute(): string {
    return this.top()?.route ?? ''
  }

  currentScreens(): ScreenInfo[] {
    // Copies the query, so a caller can't alter the screen's own.
    return this.state.stack.map((s) => ({ route: s.route, query: { ...s.query } }))
  }

  showTabBar(): void {
    this.state.tabBarHidden = false
  }

  hideTabBar(): void {
    this.state.tabBarHidden = true
  }

  open(url: string, cb?: NavCallbacks): void {
    this.navigate('navigateTo', url, cb, async (target) => {
      if (target.def.tab) throw new Error('can not navigateTo a tabbar page')
      const below = this.top()
      // Loads before touching anything: if the load fails, the screen below is still shown and the
      // stack is unchanged.
      const inst = await this.create(target.def, target.query)
      // Hidden before the new screen enters, which gives the order hide, load, show, ready.
      if (below) this.hideInst(below)
      this.state.stack = [...this.state.stack, inst]
      await this.enter(inst)
    })
  }

  replace(url: string, cb?: NavCallbacks): void {
    this.navigate('redirectTo', url, cb, async (target) => {
      if (target.def.tab) throw new Error('can not redirectTo a tabbar page')
      const inst = await this.create(target.def, target.query)
      const old = this.top()
      // The old top gets its unload before the new screen is mounted, and after the load has
      // succeeded.
      if (old) this.remove([old])
      this.state.stack = [...this.state.stack, inst]
      await this.enter(inst)
    })
  }

  switchTab(url: string, cb?: NavCallbacks): void {
    this.navigate('switchTab', url, cb, async (target) => {
      if (!target.def.tab) throw new Error('can not switchTab to a page that is not a tab')
      const alive = this.state.tabs.find((t) => t.route === target.route)
      // A tab starts with an empty query; whatever the address carried is not passed on.
      const created = alive ? null : await this.create(target.def, {})
      const nonTabs = this.state.stack.filter((s) => !s.isTab)
      // Runs before the current tab is looked up, so the first entry left, if there is one, is a
      // tab. Reversing makes the top screen unload first.
      this.remove(nonTabs.reverse())
      const current = this.state.stack[0]
      if (current && current !== alive) this.hideInst(current)
      // An alive tab is already mounted, so it only gets show; load and ready belong to its first
      // entry.
      if (alive) {
        this.state.stack = [alive]
        this.showInst(alive)
      } else if (created) {
        this.state.tabs = [...this.state.tabs, created]
        this.state.stack = [created]
        await this.enter(created)
      }
    })
  }

  relaunch(url: string, cb?: NavCallbacks): void {
    this.navigate('reLaunch', url, cb, async (target) => {
      const inst = await this.create(target.def, target.query)
      const all = [...this.state.stack].reverse()
      // Adds the alive tabs that aren't in the stack, so they are unloaded too, after the stack's
      // own screens.
      for (const t of this.state.tabs) if (!all.includes(t)) all.push(t)
      this.remove(all)
      this.state.tabs = []
      if (inst.isTab) this.state.tabs = [inst]
      this.state.stack = [inst]
      await this.enter(inst)
    })
  }

  back(delta = 1, cb?: NavCallbacks): void {
    this.enqueue(async () => {
      try {
        // Zero, negative and NaN depths count as 1, and fractions are cut: 2.7 gives 2. The upper
        // bound keeps the first screen: with three screens, 9 becomes 2. With a single screen the
        // result is 0, which is refused below.
        const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length - 1)
        if (n < 1) throw new Error('cannot navigate back at first page')
        this.popScreens(n)
        done(cb, 'navigateBack:ok', true)
      } catch (err) {
        done(cb, `navigateBack:fail ${(err as Error).message}`, false)
      }
    })
  }

  /** The hardware back button: the screen may keep it; a first screen leaves the app. */
  hardwareBack(from: BackPressFrom = 'backbutton'): void {
    this.enqueue(async () => {
      const top = this.top()
      if (!top) return
      let kept = false
      // The remaining hooks still run after one has kept the press, and a hook that throws doesn't
      // keep it. Only a literal true counts, so the promise of an async hook does not.
      for (const h of [...top.hooks.backPress]) {
        try {
          if (h({ from }) === true) kept = true
        } catch (err) {
          this.opts.onError?.(err)
        }
      }
      if (kept) return
      if (top.isTab || this.state.stack.length <= 1) this.opts.exit()
      else this.popScreens(1)
    })
  }

  appShow(): void {
    this.enqueue(async () => {
      this.safe(() => this.app.onShow())
      const top = this.top()
      if (top) this.showInst(top)
    })
  }

  appHide(): void {
    this.enqueue(async () => {
      const top = this.top()
      if (top) this.hideInst(top)
      this.safe(() => this.app.onHide())
    })
  }

  /**
   * Runs at once, outside the queue, and ignores events from a screen that is covered.
   */
  reachBottom(inst: ScreenInstance): void {
    if (inst === this.top()) this.callHooks(inst, 'reachBottom')
  }

  titleButtonTap(inst: ScreenInstance): void {
    if (inst === this.top()) this.callHooks(inst, 'titleButton')
  }

  // ---- internals ----

  private enqueue(step: () => Promise<void>): void {
    // The catch keeps the chain usable: a rejected queue would skip all later steps.
    this.queue = this.queue.then(step).catch((err) => this.opts.onError?.(err))
  }

  private navigate(
    kind: NavKind,
    url: string,
    cb: NavCallbacks | undefined,
    step: (target: { def: RouteDef; route: string; query: Record<string, string> }) => Promise<void>,
  ): void {
    this.enqueue(async () => {
      // Resolved when the step runs, not when it was requested, so a relative address starts from
      // the screen that earlier queued navigations led to.
      const { route, query } = resolveAddress(url, this.currentRoute())
      const def = this.routes.get(route)
      if (!def) {
        done(cb, `${kind}:fail page "${route}" is not found`, false)
        return
      }
      try {
        await step({ def, route, query })
      } catch (err) {
        done(cb, `${kind}:fail ${(err as Error).message}`, false)
        return
      }
      // Outside the try, so an error thrown by a success callback goes to the queue's handler and
      // isn't reported as a failed navigation.
      done(cb, `${kind}:ok`, true)
    })
  }

  private async create(def: RouteDef, query: Record<string, string>): Promise<ScreenInstance> {
    const mod = await def.load()
    // A loader may return a module with a default export, as a dynamic import does, or the
    // component itself.
    const component = 'default' in mod ? (mod as { default: Component }).default : (mod as Component)
    return {
      id: this.nextId++,
      route: def.path,
      query,
      def,
      component: markRaw(component),
      hooks: emptyHooks(),
      scope: def.rendering === 'webview' ? this.webviewScope : new Map([['route', def.path]]),
      isTab: !!def.tab,
      shown: false,
    }
  }

  /** Mounts a new top screen and runs load, show and, once rendered, ready. */
  private async enter(inst: ScreenInstance): Promise<void> {
    // The new instance is already in the state; this wait lets its setup register the hooks called
    // next.
    await this.opts.flush()
    for (const h of [...inst.hooks.load]) this.safe(() => h({ ...inst.query }))
    this.showInst(inst)
    await this.opts.flush()
    this.callHooks(inst, 'ready')
  }

  private popScreens(n: number): void {
    const stack = this.state.stack
    // Takes the last n and reverses them: for home, a, b, c and n = 2 the order is c, b. Callers
    // ensure that at least one screen remains.
    const gone = stack.slice(stack.length - n).reverse()
    this.remove(gone)
    const revealed = this.top()
    if (revealed) this.showInst(revealed)
  }

  /** Unloads the given screens in order and drops them from the stack (and the tabs). */
  private remove(list: ScreenInstance[]): void {
    for (const inst of list) {
      this.hideInst(inst, true)
      this.callHooks(inst, 'unload')
    }
    // Done after the unload hooks, because the lists decide what stays mounted and a component
    // that unmounts takes its hooks with it.
    this.state.stack = this.state.stack.filter((s) => !list.includes(s))
    this.state.tabs = this.state.tabs.filter((s) => !list.includes(s))
  }

  private showInst(inst: ScreenInstance): void {
    if (inst.shown) return
    inst.shown = true
    this.callHooks(inst, 'show')
  }

  /** Unload follows without a hide of its own: a screen that leaves gets only its unload. */
  private hideInst(inst: ScreenInstance, unloading = false): void {
    if (!inst.shown) return
    inst.shown = false
    if (!unloading) this.callHooks(inst, 'hide')
  }

  private callHooks(inst: ScreenInstance, name: HookName): void {
    // Iterates over a copy, since a hook may be removed from the list while the loop runs.
    for (const h of [...inst.hooks[name]]) this.safe(h)
  }

  private safe(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      this.opts.onError?.(err)
    }
  }
}

/**
 * Complete follows either outcome and receives the same result object.
 */
function done(cb: NavCallbacks | undefined, errMsg: string, ok: boolean): void {
  const res: NavResult = { errMsg }
  if (ok) cb?.success?.(res)
  else cb?.fail?.(res)
  cb?.complete?.(res)
}

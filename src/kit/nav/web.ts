import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type Component,
  type ComponentPublicInstance,
} from 'vue'
import type {
  AppPages,
  BackOptions,
  NavCallbacks,
  NavKit,
  OpenOptions,
  PageDef,
  PageEntry,
  PageQuery,
  PageStyle,
  TabBarDef,
  TitleButton,
} from './types'
import { parseUrl } from './url'
import { HistorySync } from './history'
import { consumeBack } from './back-guard'
import NavHost from './NavHost.vue'
import type { HookName } from './hooks'

/** The run-time state of a page's system title bar. */
export interface BarState {
  title: string
  button: TitleButton | null
}

/** What the page's window shows besides the page: the refresh indicator and scroll position. */
export interface WindowState {
  refreshing: boolean
  scrollTop: number
}

/** One mounted page. Kept raw (not deeply reactive): `$vm` is a component instance. */
export interface PageRecord extends PageEntry {
  readonly id: number
  readonly def: PageDef
  readonly isTab: boolean
  readonly comp: Component
  /** The page's window settings over the app's defaults. */
  readonly style: PageStyle
  /** "/pages/a/b?x=1" as it was opened. */
  readonly url: string
  readonly bar: BarState
  readonly win: WindowState
  /** onShow has been called and onHide not since. */
  visible: boolean
  unloaded: boolean
}

type Op = () => Promise<void> | void

export interface WebNavOptions {
  /** Keep the browser's history in step with the page stack (default true). */
  browserHistory?: boolean
  /** Open the page named by the address hash at start (default true). */
  hashRoute?: boolean
}

/**
 * The page host of the browser flavour: a stack of mounted page components, the top one shown
 * and the others kept alive and hidden; tab pages stay alive once opened. Navigations run one
 * at a time, in the order they were asked for, because a page may first have to be loaded.
 */
export class WebNav implements NavKit {
  pages: AppPages | null = null
  /** Bottom first; the bottom is a tab page unless the app was relaunched onto another page. */
  readonly stack = shallowReactive<PageRecord[]>([])
  /** Tab pages opened so far, alive while hidden. */
  readonly tabs = shallowReactive<PageRecord[]>([])
  readonly badges = reactive<Record<number, string>>({})
  readonly tabBar = reactive({ hidden: false })
  readonly view: Component

  private byRoute = new Map<string, PageDef>()
  private compCache = new Map<string, Component>()
  private queue: Op[] = []
  private running = false
  private nextId = 1
  private booted = false
  private history: HistorySync | null
  private readonly opts: Required<WebNavOptions>

  constructor(opts: WebNavOptions = {}) {
    this.opts = { browserHistory: true, hashRoute: true, ...opts }
    this.history = this.opts.browserHistory
      ? new HistorySync({
          urls: () => this.stack.map((e) => (e.isTab ? '' : e.url)),
          userBack: () => this.enqueue(() => this.systemBack()),
          hashEntered: (hash) => this.openFromHash(hash),
        })
      : null
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const nav = this
    this.view = markRaw(
      defineComponent({
        name: 'PageHost',
        setup() {
          return () => h(NavHost, { nav })
        },
      }),
    )
  }

  setup(pages: AppPages): void {
    this.pages = pages
    this.byRoute = new Map(pages.pages.map((p) => [p.route, p]))
  }

  /** The tab bar of the page list (empty before setup). */
  get tabBarDef(): TabBarDef | null {
    return this.pages?.tabBar ?? null
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  isTabRoute(route: string): boolean {
    return !!this.pages?.tabBar.list.some((t) => t.pagePath === route)
  }

  /**
   * Opens the entry tab, and on top of it the page the address hash names
   * ("#/pages/login/login?x=1"; a tab route is switched to). Called once the host is mounted.
   */
  boot(): void {
    if (this.booted || !this.pages) return
    this.booted = true
    const entry = this.pages.entry
    this.enqueue(() => this.doSwitchTab(entry, {}, {}))
    const hash = this.opts.hashRoute && typeof location !== 'undefined' ? location.hash.replace(/^#/, '') : ''
    if (hash && parseUrl(hash).route !== entry) this.openFromHash(hash)
    this.enqueue(() => this.history?.start())
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility)
  }

  /** Stops listening to the browser (tests mount and drop hosts). */
  dispose(): void {
    this.history?.stop()
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility)
  }

  // ---- navigation ----------------------------------------------------------------------

  navigateTo(o: OpenOptions): void {
    this.enqueue(async () => {
      const target = await this.resolve('navigateTo', o, 'page')
      if (!target) return
      const rec = this.makeRecord(target.def, target.comp, target.query, o.url)
      const below = this.top
      if (below) this.hide(below)
      this.stack.push(rec)
      await nextTick()
      finish(o)
    })
  }

  redirectTo(o: OpenOptions): void {
    this.enqueue(async () => {
      const target = await this.resolve('redirectTo', o, 'page')
      if (!target) return
      const old = this.stack.pop()
      if (old) {
        if (old.isTab) this.hide(old)
        else this.unload(old)
      }
      this.stack.push(this.makeRecord(target.def, target.comp, target.query, o.url))
      await nextTick()
      finish(o)
    })
  }

  reLaunch(o: OpenOptions): void {
    this.enqueue(async () => {
      const target = await this.resolve('reLaunch', o, 'any')
      if (!target) return
      while (this.stack.length) this.unload(this.stack.pop()!)
      while (this.tabs.length) this.unload(this.tabs.pop()!)
      const rec = this.makeRecord(target.def, target.comp, target.query, o.url)
      if (rec.isTab) this.tabs.push(rec)
      this.stack.push(rec)
      await nextTick()
      finish(o)
    })
  }

  switchTab(o: OpenOptions): void {
    this.enqueue(async () => {
      const { route, query } = parseUrl(o.url)
      await this.doSwitchTab(route, query, o)
    })
  }

  navigateBack(o: BackOptions = {}): void {
    this.enqueue(() => this.goBack(Math.max(1, o.delta ?? 1), 'navigateBack', o))
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  // ---- bars ----------------------------------------------------------------------------

  setTabBarBadge(o: { index: number; text: string }): void {
    this.badges[o.index] = String(o.text)
  }
  removeTabBarBadge(o: { index: number }): void {
    delete this.badges[o.index]
  }
  hideTabBar(): void {
    this.tabBar.hidden = true
  }
  showTabBar(): void {
    this.tabBar.hidden = false
  }
  setNavigationBarTitle(o: { title: string }): void {
    const top = this.top
    if (top) top.bar.title = o.title
  }
  setTitleButton(o: Partial<TitleButton>): void {
    const top = this.top
    if (!top) return
    top.bar.button = { text: '', ...(top.bar.button ?? {}), ...o }
  }
  /**
   * Ends the refresh of every page that is refreshing, not only the one shown: the reply that
   * stops it may come after the user has moved to another page, and a page left refreshing
   * could never be pulled again.
   */
  stopPullDownRefresh(): void {
    for (const rec of new Set([...this.tabs, ...this.stack])) rec.win.refreshing = false
  }

  // ---- used by the views ---------------------------------------------------------------

  /** The page component is about to render for the first time: load it, and show it if on top. */
  attach(rec: PageRecord, vm: ComponentPublicInstance): void {
    if (rec.$vm || rec.unloaded) return
    rec.$vm = vm
    this.call(rec, 'onLoad', rec.options)
    if (rec === this.top && isAppVisible()) this.show(rec)
  }

  /** The back arrow of the title bar, the phone's back key, the browser's back button. */
  pressBack(): void {
    this.enqueue(() => this.systemBack())
  }

  /** The page's pull-down gesture passed the threshold. */
  pullDownRefresh(rec: PageRecord): void {
    if (rec.win.refreshing) return
    rec.win.refreshing = true
    this.call(rec, 'onPullDownRefresh')
  }

  reachBottom(rec: PageRecord): void {
    this.call(rec, 'onReachBottom')
  }

  tapTitleButton(rec: PageRecord): void {
    this.call(rec, 'onNavigationBarButtonTap', { text: rec.bar.button?.text ?? '', index: 0 })
  }

  tapTab(index: number): void {
    const item = this.pages?.tabBar.list[index]
    if (item) this.switchTab({ url: '/' + item.pagePath })
  }

  // ---- internals -----------------------------------------------------------------------

  private async doSwitchTab(route: string, query: PageQuery, o: NavCallbacks): Promise<void> {
    const def = this.byRoute.get(route)
    if (!def || !this.isTabRoute(route)) {
      fail(o, `switchTab:fail ${def ? 'can not switch to no-tabBar page' : `page "${route}" is not found`}`)
      return
    }
    let rec = this.tabs.find((t) => t.route === route)
    if (!rec) {
      const comp = await this.loadComp(def).catch((e: unknown) => {
        fail(o, `switchTab:fail ${String(e)}`)
        return null
      })
      if (!comp) return
      rec = this.makeRecord(def, comp, query, '/' + route)
    }
    if (this.top === rec && this.stack.length === 1) {
      finish(o)
      return
    }
    // Pages above the tab close; the tab that was shown hides; the new one shows.
    while (this.stack.length) {
      const e = this.stack.pop()!
      if (e.isTab) this.hide(e)
      else this.unload(e)
    }
    if (!this.tabs.includes(rec)) this.tabs.push(rec)
    this.stack.push(rec)
    if (rec.$vm && isAppVisible()) this.show(rec)
    await nextTick()
    finish(o)
  }

  private systemBack(): void {
    if (consumeBack()) return
    if (this.stack.length <= 1) return
    this.goBack(1, 'backbutton', {})
  }

  private goBack(delta: number, from: 'navigateBack' | 'backbutton', o: NavCallbacks): void {
    const method = 'navigateBack'
    if (this.stack.length <= 1) {
      fail(o, `${method}:fail cannot navigate back at first page`)
      return
    }
    const top = this.top!
    if (this.call(top, 'onBackPress', { from }) === true) {
      fail(o, `${method}:fail cancelled by the page`)
      return
    }
    const n = Math.min(delta, this.stack.length - 1)
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()!
      if (e.isTab) this.hide(e)
      else this.unload(e)
    }
    const now = this.top!
    if (now.$vm && isAppVisible()) this.show(now)
    finish(o)
  }

  private async resolve(
    method: string,
    o: OpenOptions,
    kind: 'page' | 'any',
  ): Promise<{ def: PageDef; comp: Component; query: PageQuery } | null> {
    const { route, query } = parseUrl(o.url ?? '')
    const def = this.byRoute.get(route)
    if (!def) {
      fail(o, `${method}:fail page "${route}" is not found`)
      return null
    }
    if (kind === 'page' && this.isTabRoute(route)) {
      fail(o, `${method}:fail can not ${method} a tabbar page`)
      return null
    }
    try {
      return { def, comp: await this.loadComp(def), query }
    } catch (e) {
      fail(o, `${method}:fail ${String(e)}`)
      return null
    }
  }

  private async loadComp(def: PageDef): Promise<Component> {
    const hit = this.compCache.get(def.route)
    if (hit) return hit
    const mod = await def.load()
    const comp = markRaw(mod.default as object) as Component
    this.compCache.set(def.route, comp)
    return comp
  }

  private makeRecord(def: PageDef, comp: Component, query: PageQuery, url: string): PageRecord {
    const style: PageStyle = { ...(this.pages?.defaultStyle ?? {}), ...def.style }
    const rec: PageRecord = {
      id: this.nextId++,
      route: def.route,
      options: query,
      $vm: null,
      def,
      isTab: this.isTabRoute(def.route),
      comp,
      style,
      url: '/' + url.replace(/^\/+/, ''),
      bar: reactive({
        title: style.navigationBarTitleText ?? '',
        button: style.titleButton ? { ...style.titleButton } : null,
      }),
      win: reactive({ refreshing: false, scrollTop: 0 }),
      visible: false,
      unloaded: false,
    }
    return markRaw(rec)
  }

  private show(rec: PageRecord): void {
    if (rec.visible || !rec.$vm) return
    rec.visible = true
    this.call(rec, 'onShow')
  }

  private hide(rec: PageRecord): void {
    if (!rec.visible) return
    rec.visible = false
    this.call(rec, 'onHide')
  }

  private unload(rec: PageRecord): void {
    if (rec.unloaded) return
    rec.unloaded = true
    rec.visible = false
    if (rec.$vm) this.call(rec, 'onUnload')
    const i = this.tabs.indexOf(rec)
    if (i >= 0) this.tabs.splice(i, 1)
  }

  private call(rec: PageRecord, name: HookName, ...args: unknown[]): unknown {
    const vm = rec.$vm
    if (!vm) return undefined
    const raw = (vm.$options as Record<string, unknown>)[name]
    const list = (Array.isArray(raw) ? raw : raw ? [raw] : []) as ((...a: unknown[]) => unknown)[]
    let result: unknown
    for (const fn of list) {
      try {
        const r = fn.apply(vm, args)
        if (r !== undefined) result = r
      } catch (e) {
        console.error(`[nav] ${name} of ${rec.route} failed`, e)
      }
    }
    return result
  }

  private openFromHash(hash: string): void {
    const { route } = parseUrl(hash)
    if (!this.byRoute.has(route)) {
      console.warn(`[nav] the address names no page: ${hash}`)
      this.enqueue(() => undefined)
      return
    }
    if (this.isTabRoute(route)) this.switchTab({ url: hash })
    else this.navigateTo({ url: hash })
  }

  private onVisibility = (): void => {
    const top = this.top
    if (!top) return
    if (isAppVisible()) this.show(top)
    else this.hide(top)
  }

  private enqueue(op: Op): void {
    this.queue.push(op)
    if (!this.running) void this.drain()
  }

  private async drain(): Promise<void> {
    this.running = true
    while (this.queue.length) {
      const op = this.queue.shift()!
      try {
        await op()
      } catch (e) {
        console.error('[nav]', e)
      }
      this.history?.sync()
    }
    this.running = false
  }
}

function isAppVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

function finish(o: NavCallbacks): void {
  try {
    o.success?.()
  } catch (e) {
    console.error('[nav] success callback failed', e)
  }
  complete(o)
}

function fail(o: NavCallbacks, errMsg: string): void {
  if (o.fail) {
    try {
      o.fail({ errMsg })
    } catch (e) {
      console.error('[nav] fail callback failed', e)
    }
  } else {
    console.error(`[nav] ${errMsg}`)
  }
  complete(o)
}

function complete(o: NavCallbacks): void {
  try {
    o.complete?.()
  } catch (e) {
    console.error('[nav] complete callback failed', e)
  }
}

export function createWebNav(opts?: WebNavOptions): NavKit {
  return new WebNav(opts)
}

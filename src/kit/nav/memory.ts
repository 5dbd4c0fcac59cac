import type { AppPages, BackOptions, NavKit, OpenOptions, PageEntry, TitleButton } from './types'
import { parseUrl } from './url'

export interface NavCall {
  method: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch' | 'switchTab'
  url?: string
  delta?: number
  animationType?: string
}

/**
 * A page stack without views, for unit tests: it records every navigation and keeps
 * route/query entries (`$vm` stays null). Tests that need a mounted page mount it themselves,
 * or mount the browser flavour's host (see web.test.ts). Without `setup()` every route counts
 * as known.
 */
export class MemoryNav implements NavKit {
  pages: AppPages | null = null
  readonly calls: NavCall[] = []
  stack: PageEntry[] = []
  readonly badges = new Map<number, string>()
  tabBarHidden = false
  title = ''
  titleButton: Partial<TitleButton> = {}
  pullDownStopped = 0

  setup(pages: AppPages): void {
    this.pages = pages
  }
  private known(route: string): boolean {
    return !this.pages || this.pages.pages.some((p) => p.route === route)
  }
  /** Whether the route is a tab page; unknown (null) until a page list is set up. */
  private isTab(route: string): boolean | null {
    return this.pages ? this.pages.tabBar.list.some((t) => t.pagePath === route) : null
  }
  private open(method: NavCall['method'], o: OpenOptions, mutate: (e: PageEntry) => void): void {
    this.calls.push({ method, url: o.url, animationType: o.animationType })
    const { route, query } = parseUrl(o.url)
    // Same rules as the browser's page host, once a page list is set up: tab pages are reached
    // only by switching tabs (or a relaunch), and only tab pages can be switched to.
    const tab = this.isTab(route)
    const wrongKind =
      tab === true && (method === 'navigateTo' || method === 'redirectTo')
        ? `${method}:fail can not ${method} a tabbar page`
        : tab === false && method === 'switchTab'
          ? 'switchTab:fail can not switch to no-tabBar page'
          : null
    if (!this.known(route) || wrongKind) {
      o.fail?.({ errMsg: wrongKind && this.known(route) ? wrongKind : `${method}:fail page "${route}" is not found` })
      o.complete?.()
      return
    }
    mutate({ route, options: query, $vm: null })
    o.success?.()
    o.complete?.()
  }
  navigateTo(o: OpenOptions): void {
    this.open('navigateTo', o, (e) => this.stack.push(e))
  }
  redirectTo(o: OpenOptions): void {
    this.open('redirectTo', o, (e) => {
      this.stack.pop()
      this.stack.push(e)
    })
  }
  reLaunch(o: OpenOptions): void {
    this.open('reLaunch', o, (e) => {
      this.stack = [e]
    })
  }
  switchTab(o: OpenOptions): void {
    this.open('switchTab', o, (e) => {
      this.stack = [e]
    })
  }
  navigateBack(o: BackOptions = {}): void {
    const delta = Math.max(1, o.delta ?? 1)
    this.calls.push({ method: 'navigateBack', delta })
    if (this.stack.length <= 1) {
      o.fail?.({ errMsg: 'navigateBack:fail cannot navigate back at first page' })
    } else {
      this.stack.splice(Math.max(1, this.stack.length - delta))
      o.success?.()
    }
    o.complete?.()
  }
  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }
  setTabBarBadge(o: { index: number; text: string }): void {
    this.badges.set(o.index, o.text)
  }
  removeTabBarBadge(o: { index: number }): void {
    this.badges.delete(o.index)
  }
  hideTabBar(): void {
    this.tabBarHidden = true
  }
  showTabBar(): void {
    this.tabBarHidden = false
  }
  setNavigationBarTitle(o: { title: string }): void {
    this.title = o.title
  }
  setTitleButton(o: Partial<TitleButton>): void {
    this.titleButton = { ...this.titleButton, ...o }
  }
  stopPullDownRefresh(): void {
    this.pullDownStopped++
  }
  /** Convenience for tests: the last url opened by any method. */
  get lastUrl(): string | undefined {
    return [...this.calls].reverse().find((c) => c.url)?.url
  }
}
export function createMemoryNav(): MemoryNav {
  return new MemoryNav()
}

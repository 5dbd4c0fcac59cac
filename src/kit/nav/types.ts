import type { Component, ComponentPublicInstance } from 'vue'

export type PageQuery = Record<string, string>

/** How a page's window looks and behaves; drawn from the page list. */
export interface PageStyle {
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  /** "custom": the page draws its own title bar; "transparent": drawn over the page. */
  navigationStyle?: 'default' | 'custom' | 'transparent'
  enablePullDownRefresh?: boolean
  pullDownRefreshColor?: string
  pullDownRefreshOffset?: string
  /** px before the end at which onReachBottom fires (default 50) */
  onReachBottomDistance?: number
  titleButton?: TitleButton
  splitLine?: string
  /** Native-rendered call screen: no title bar, no refresh. */
  nativeRendered?: boolean
  backgroundColor?: string
  /** Background of the round back button of a transparent title bar (default a dark veil). */
  backButtonBackground?: string
  /** "none": no bounce when scrolling past the ends. */
  bounce?: 'none' | 'vertical'
  /** false: no scroll indicator. */
  scrollIndicator?: boolean
}

export interface TitleButton {
  text: string
  fontSize?: string
  color?: string
}

export interface PageDef {
  /** Without the leading slash: "pages/index/index" */
  route: string
  style: PageStyle
  load: () => Promise<{ default: Component }>
  /** Names of the query parameters callers pass (documentation for the page's readers). */
  params?: string[]
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}
export interface TabBarDef {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  fontSize: string
  height: string
  list: TabBarItem[]
}

export interface AppPages {
  pages: PageDef[]
  tabBar: TabBarDef
  /** The first page (a tab page). */
  entry: string
  defaultStyle: PageStyle
}

export interface NavCallbacks {
  success?(): void
  fail?(err: { errMsg: string }): void
  complete?(): void
}
export interface OpenOptions extends NavCallbacks {
  /** "/pages/x/y?a=1" (leading slash optional) */
  url: string
  animationType?: string
  animationDuration?: number
}
export interface BackOptions extends NavCallbacks {
  delta?: number
  animationType?: string
}

/** One entry of the page stack, bottom first. */
export interface PageEntry {
  route: string
  options: PageQuery
  /** The page's component instance, once mounted (its methods can be called). */
  $vm: ComponentPublicInstance | null
}

/**
 * Page lifecycle hooks a page component may declare as options:
 * onLoad(query), onShow(), onHide(), onUnload(), onReachBottom(), onPullDownRefresh(),
 * onNavigationBarButtonTap({ text, index }), onBackPress({ from }) returning true to stay.
 */
export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  onNavigationBarButtonTap?(e: { text: string; index: number }): void
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
}

declare module 'vue' {
  // Pages declare their lifecycle hooks as component options; Vue's ThisType gives them the
  // page instance as `this`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends PageHooks {}
}

export interface NavKit {
  /**
   * Installs the page list. The web flavour draws the pages through `view`, which the start-up
   * entry mounts as the root of the one Vue app; the entry page opens once it is mounted.
   */
  setup(pages: AppPages): void
  /** The root component that draws the frame, the page stack and the bars (web flavour only). */
  readonly view?: Component
  navigateTo(o: OpenOptions): void
  redirectTo(o: OpenOptions): void
  navigateBack(o?: BackOptions): void
  reLaunch(o: OpenOptions): void
  switchTab(o: OpenOptions): void
  getCurrentPages(): PageEntry[]
  setTabBarBadge(o: { index: number; text: string }): void
  removeTabBarBadge(o: { index: number }): void
  hideTabBar(): void
  showTabBar(): void
  setNavigationBarTitle(o: { title: string }): void
  /** Changes the text button of the current page's system title bar. */
  setTitleButton(o: Partial<TitleButton>): void
  stopPullDownRefresh(): void
}

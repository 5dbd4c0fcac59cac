// The page hooks the navigator calls, and how Vue merges them when mixins bring their own.

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onReachBottom'
  | 'onPullDownRefresh'
  | 'onNavigationBarButtonTap'
  | 'onBackPress'

export const HOOKS: HookName[] = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onPullDownRefresh',
  'onNavigationBarButtonTap',
  'onBackPress',
]

/** Lets the page hooks of mixins and of the page itself all run (instead of the page's winning). */
export function mergePageHooks(strategies: Record<string, (to: unknown, from: unknown) => unknown>): void {
  for (const name of HOOKS) {
    strategies[name] = (to, from) => {
      if (!to) return from
      if (!from) return to
      return [...(Array.isArray(to) ? to : [to]), ...(Array.isArray(from) ? from : [from])]
    }
  }
}

/**
 * Keeps the browser's session history in step with the page stack, so that the browser's back
 * button acts as the phone's back key: one history entry per page of the stack, each marked with
 * its depth. The page stack is the truth; history follows it, and a history move the app did not
 * make (back, forward, an edited address) is reported to the page host.
 */
const KEY = 'lmDepth'

export interface HistoryHost {
  /** The address of each page of the stack, bottom first. */
  urls(): string[]
  /** The user went back in the browser (to `depth`, lower than the stack's). */
  userBack(depth: number): void
  /** The address bar's hash was changed by hand; `hash` without the "#". */
  hashEntered(hash: string): void
}

export class HistorySync {
  /** The depth of the history entry the browser shows, as far as we know. */
  private actual = 0
  /** A history.go() of ours is under way; its popstate settles it. */
  private pending = false
  private pendingTimer: ReturnType<typeof setTimeout> | undefined
  private started = false

  constructor(private host: HistoryHost) {}

  start(): void {
    if (this.started) return
    this.started = true
    this.actual = 1
    history.replaceState({ [KEY]: 1 }, '', this.href(this.host.urls()[0]))
    window.addEventListener('popstate', this.onPop)
    this.sync()
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPop)
    this.started = false
  }

  /** Brings history to the stack's depth and the top page's address. */
  sync(): void {
    if (!this.started || this.pending) return
    const urls = this.host.urls()
    const depth = urls.length
    if (depth === 0) return
    if (this.actual > depth) {
      this.pending = true
      // A popstate that never comes (it should) must not freeze the sync for good.
      this.pendingTimer = setTimeout(() => this.settle(readDepth(history.state) ?? this.actual), 1500)
      history.go(depth - this.actual)
      return
    }
    history.replaceState({ [KEY]: this.actual }, '', this.href(urls[this.actual - 1]))
    while (this.actual < depth) {
      this.actual++
      history.pushState({ [KEY]: this.actual }, '', this.href(urls[this.actual - 1]))
    }
  }

  private settle(depth: number): void {
    clearTimeout(this.pendingTimer)
    this.pending = false
    this.actual = depth
    this.sync()
  }

  private onPop = (ev: PopStateEvent): void => {
    const d = readDepth(ev.state)
    if (this.pending) {
      this.settle(d ?? this.actual)
      return
    }
    if (d === undefined) {
      // A new entry made by editing the hash: it sits just above the one we were on.
      this.actual++
      history.replaceState({ [KEY]: this.actual }, '', location.href)
      this.host.hashEntered(location.hash.replace(/^#/, ''))
      return
    }
    const depth = this.host.urls().length
    this.actual = d
    if (d < depth) this.host.userBack(d)
    else this.sync()
  }

  private href(url: string | undefined): string {
    const base = location.pathname + location.search
    return url ? `${base}#${url}` : base
  }
}

function readDepth(state: unknown): number | undefined {
  if (state && typeof state === 'object' && KEY in state) {
    const d = (state as Record<string, unknown>)[KEY]
    if (typeof d === 'number' && d >= 1) return d
  }
  return undefined
}

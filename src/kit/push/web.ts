import type { LocalNotice, LocalPushOptions, PushEvent, PushHandler, PushKit, PushMessage } from './types'

const ID_KEY = 'push:clientid'

/** A client id made once per browser profile and kept, as the phone keeps its push registration. */
function deviceClientId(): string {
  try {
    const kept = localStorage.getItem(ID_KEY)
    if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept
    const made = crypto.randomUUID().replace(/-/g, '')
    localStorage.setItem(ID_KEY, made)
    return made
  } catch {
    return crypto.randomUUID().replace(/-/g, '')
  }
}

/**
 * Push in the browser. The device's pushes arrive over the push service's event stream
 * (opened with the first listener, reopened by the browser when it drops); the service is
 * told whether the page is shown, as the phone's push service knows whether the app runs in
 * front. Notices the app posts become browser notifications when the user allowed them (and
 * are only logged otherwise); a click on one reaches the `click` listeners with its payload.
 */
export class WebPush implements PushKit {
  private readonly clientid = deviceClientId()
  private readonly listeners: Record<PushEvent, PushHandler[]> = { click: [], receive: [] }
  private readonly shown = new Set<Notification>()
  private readonly local = new Map<number, Notification>()
  private opening: Promise<void> | null = null
  private withdrawals = 0

  getClientInfo(): { clientid: string } {
    return { clientid: this.clientid }
  }
  addEventListener(type: PushEvent, handler: PushHandler): void {
    this.listeners[type].push(handler)
    this.open()
  }
  clear(): void {
    for (const n of this.shown) n.close()
    this.shown.clear()
  }
  createMessage(content: string, payload: string, options: LocalPushOptions = {}): void {
    // Drawn by the channel's code, which the first listener has loaded long before.
    void import('./channel').then((m) =>
      m.showNotice(
        this.shown,
        { title: options.title ?? '', content, payload, silent: options.sound === 'none' },
        (msg) => this.deliver('click', msg),
      ),
    )
  }
  postLocalNotice(notice: LocalNotice): void {
    // Drawn by the channel's code, which the first listener has loaded long before a call rings.
    const round = this.withdrawals
    void import('./channel').then((m) => {
      // withdrawn while its code was loading: it never shows
      if (round === this.withdrawals) m.postLocalNotice(this.local, notice)
    })
  }
  cancelLocalNotices(): void {
    this.withdrawals++
    for (const n of this.local.values()) n.close()
    this.local.clear()
  }
  /** The browser's app badge where it has one (an installed web app); elsewhere nothing shows. */
  setBadgeNumber(count: number): void {
    const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
    const done = n ? nav.setAppBadge?.(n) : nav.clearAppBadge?.()
    done?.catch(() => {})
  }
  /** Hands a message to the listeners, as the push service does when one reaches the device. */
  deliver(type: PushEvent, msg: PushMessage): void {
    for (const h of [...this.listeners[type]]) {
      try {
        h(msg)
      } catch (e) {
        console.error('[push] listener failed', e)
      }
    }
  }

  private open(): void {
    if (this.opening || typeof EventSource === 'undefined' || typeof document === 'undefined') return
    // The channel's code loads with the first listener, so the first screen does not carry it.
    this.opening = import('./channel').then(
      (m) => m.openChannel(this.clientid, (msg) => this.deliver('receive', msg)),
      () => undefined,
    )
  }
}

export function createWebPush(): PushKit {
  return new WebPush()
}

import type { LocalPushOptions, PushEvent, PushHandler, PushKit, PushMessage } from './types'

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
 * Push in the browser. Notices the app posts itself become browser notifications when the
 * user allowed them (and are only logged otherwise); a click on one reaches the `click`
 * listeners with its payload, as on the phone.
 */
export class WebPush implements PushKit {
  private readonly clientid = deviceClientId()
  private readonly listeners: Record<PushEvent, PushHandler[]> = { click: [], receive: [] }
  private readonly shown = new Set<Notification>()

  getClientInfo(): { clientid: string } {
    return { clientid: this.clientid }
  }
  addEventListener(type: PushEvent, handler: PushHandler): void {
    this.listeners[type].push(handler)
  }
  clear(): void {
    for (const n of this.shown) n.close()
    this.shown.clear()
  }
  createMessage(content: string, payload: string, options: LocalPushOptions = {}): void {
    const title = options.title ?? ''
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      console.info('[push] notice', title, content)
      return
    }
    const n = new Notification(title, { body: content, silent: options.sound === 'none' })
    this.shown.add(n)
    n.onclick = () => {
      this.shown.delete(n)
      this.deliver('click', { title, content, payload })
    }
    n.onclose = () => this.shown.delete(n)
  }
  cancelLocalNotices(): void {
    // Local notices of the call channel are drawn by the app itself in the browser; they are
    // withdrawn by their owner. Nothing is left in the browser's notification centre.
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
}

export function createWebPush(): PushKit {
  return new WebPush()
}

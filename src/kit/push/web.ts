import type { PushEvent, PushHandler, PushKit, PushMessage } from './types'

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

export class WebPush implements PushKit {
  private readonly clientid = deviceClientId()
  private readonly listeners: Record<PushEvent, PushHandler[]> = { click: [], receive: [] }

  getClientInfo(): { clientid: string } {
    return { clientid: this.clientid }
  }
  addEventListener(type: PushEvent, handler: PushHandler): void {
    this.listeners[type].push(handler)
  }
  clear(): void {
    // The browser shows no notifications of its own for this app yet; nothing to remove.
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

import { kit } from '@/kit'
import type { Kept, ReceivedMessage } from '@/plugins/appIm/webim/types'
import type { IncomingCalls } from './incoming'

type Notices = typeof import('./notices')

/**
 * The one push and incoming-call object (global `appPush`): it takes the call signals (banner,
 * ringing, the answer) and decides which pushes become notices, opening the messages tab on a
 * tap. Both load right after launch instead of with the first screen; what arrives before
 * then is handled once they have, in the order received.
 */
export class AppPush {
  /** Design unit in px: the screen's width divided by 750, fixed when the object is made. */
  readonly upx: number
  private loaded = false
  private calls: IncomingCalls | null = null
  private notices: Notices | null = null
  private readonly loading: Promise<IncomingCalls | null>

  constructor() {
    this.upx = kit.system.getSystemInfoSync().screenWidth / 750
    this.loading = Promise.all([import('./incoming'), import('./notices')]).then(
      ([m, n]) => {
        this.notices = n
        return (this.calls = new m.IncomingCalls())
      },
      (e: unknown) => {
        console.error('[appPush] call and push handling not loaded', e)
        return null
      },
    )
  }

  /** The incoming-call handling once loaded. */
  ready(): Promise<IncomingCalls | null> {
    return this.loading
  }

  private run(f: (c: IncomingCalls, n: Notices) => void): void {
    if (this.calls && this.notices) f(this.calls, this.notices)
    else void this.loading.then((c) => c && this.notices && f(c, this.notices))
  }

  /** Registers the push listeners, once for the life of the app. */
  onload(): void {
    if (this.loaded) return
    this.loaded = true
    kit.push.addEventListener('click', (msg) => this.run((_c, n) => n.onPushClick(msg)))
    kit.push.addEventListener('receive', (msg) => this.run((_c, n) => n.onPushReceive(msg)))
  }

  /**
   * A received call signal (the IM session hands every one here). A call record resolves once
   * it is stored (false while the storage refuses writes), so its delivery is confirmed then.
   */
  isCall(m: ReceivedMessage, again = false): Kept | undefined {
    if (this.calls) return this.calls.isCall(m, again)
    return this.loading.then((c) => (c ? (c.isCall(m, again) ?? true) : true))
  }
  /** Takes the incoming-call banner down (the conversation list opened from a notice does). */
  hide(): void {
    this.run((c) => c.hide())
  }

  /** Withdraws every notice of the local-notification channel (the call notice among them). */
  hideuniNotification(): void {
    try {
      kit.push.cancelLocalNotices()
    } catch (e) {
      console.warn('[appPush] withdrawing notices failed', e)
    }
  }
}

export function createAppPush(): AppPush {
  return new AppPush()
}

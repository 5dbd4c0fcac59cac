import { kit } from '@/kit'
import type { PushMessage } from '@/kit/push/types'
import { safeDecode } from '@/kit/nav/url'
import { g } from '@/globals'
import { isRecord } from '@/lib/record'
import type { ReceivedMessage } from '@/plugins/appIm/webim/types'

/** Routes on which a chat push raises no notice while the app is in the foreground. */
const QUIET_ROUTES = new Set([
  'pages/message/index',
  'pages/showflex/joinflexAudio',
  'pages/showflex/joinflexVideo',
  'pages/showflex/showflexAudio',
  'pages/showflex/showflexVideo',
  'pages/showflex/joinflexAudio2',
])

type Payload = Record<string, unknown>

function payloadRecord(p: unknown): Payload | null {
  if (isRecord(p)) return p
  if (typeof p === 'string' && p) {
    try {
      const v = JSON.parse(p) as unknown
      return isRecord(v) ? v : null
    } catch {
      return null
    }
  }
  return null
}

const isCallPayload = (p: Payload): boolean => Number(p.extype) === 1 || Number(p.extype) === 2

/** The `your` of the open chat page's peer record, or null when it cannot be read. */
function openChatPeer(username: string | undefined): string | null {
  if (!username) return null
  for (const text of [username, safeDecode(username)]) {
    try {
      const v = JSON.parse(text) as { your?: unknown } | null
      if (v && typeof v === 'object') return String(v.your ?? '')
    } catch {
      // try the next reading
    }
  }
  return null
}

/**
 * The one push and incoming-call object (global `appPush`). This first version carries the
 * banner state it is made with and the push handling: a tap on a notice opens the messages
 * tab with the payload, and received chat pushes become notices unless the user already
 * looks at that conversation.
 */
export class AppPush {
  // Banner state: off and empty until an invitation fills it.
  inApp = false
  voice = false
  vibration = false
  messageType: number = 0
  messageTitle = ''
  messageImage = ''
  username = ''
  /** Design unit in px: the screen's width divided by 750, fixed when the object is made. */
  readonly upx: number
  private loaded = false

  constructor() {
    this.upx = kit.system.getSystemInfoSync().screenWidth / 750
  }

  /** Registers the push listeners, once for the life of the app. */
  onload(): void {
    if (this.loaded) return
    this.loaded = true
    kit.push.addEventListener('click', (msg) => this.onClick(msg))
    kit.push.addEventListener('receive', (msg) => this.onReceive(msg))
  }

  /**
   * A received call signal (the IM session hands every one here). The call handling loads
   * right after launch, long before the IM connection delivers anything; a signal that comes
   * sooner waits for it, and signals keep their order.
   */
  isCall(m: ReceivedMessage): void {
    if (this.callSignals && !this.waiting.length) return this.callSignals(m)
    this.waiting.push(m)
    void this.callSignalsLoading.then(() => {
      for (const w of this.waiting.splice(0)) this.callSignals?.(w)
    })
  }
  private callSignals: ((m: ReceivedMessage) => void) | null = null
  private waiting: ReceivedMessage[] = []
  private readonly callSignalsLoading = import('./callSignals').then(
    (mod) => (this.callSignals = mod.handleCallSignal),
    (e: unknown) => console.error('[appPush] the call handling could not be loaded', e),
  )

  /** Withdraws every notice of the local-notification channel (the call notice among them). */
  hideuniNotification(): void {
    try {
      kit.push.cancelLocalNotices()
    } catch (e) {
      console.warn('[appPush] withdrawing notices failed', e)
    }
  }

  private onClick(msg: PushMessage): void {
    kit.push.clear()
    const p = msg.payload
    const text = typeof p === 'string' ? p : JSON.stringify(p ?? {})
    kit.nav.switchTab({ url: '/pages/message/index?chat=true&username=' + encodeURIComponent(text) })
  }

  private onReceive(msg: PushMessage): void {
    const payload = payloadRecord(msg.payload) ?? {}
    if (msg.aps) return this.raise(msg, payload)
    if (payload.receive === 'receive') return
    if (g().is_Reception) {
      if (isCallPayload(payload)) return
      const top = kit.nav.getCurrentPages().at(-1)
      const route = top?.route ?? ''
      if (QUIET_ROUTES.has(route)) return
      if (route === 'pages/message/chat') {
        if (openChatPeer(top?.options.username) !== String(payload.your ?? '')) this.raise(msg, payload)
        return
      }
      this.raise(msg, payload)
      return
    }
    if (!isCallPayload(payload)) this.raise(msg, payload)
  }

  private raise(msg: PushMessage, payload: Payload): void {
    payload.receive = 'receive'
    const title = String(payload.user_nickname ?? '') || msg.title || ''
    kit.push.createMessage(String(payload.message_content ?? msg.content ?? ''), JSON.stringify(payload), {
      title,
      sound: 'system',
    })
  }
}

export function createAppPush(): AppPush {
  return new AppPush()
}

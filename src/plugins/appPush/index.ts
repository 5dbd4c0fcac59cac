import { kit } from '@/kit'
import type { PushMessage } from '@/kit/push/types'
import { safeDecode } from '@/kit/nav/url'
import { g } from '@/globals'
import { isRecord } from '@/lib/record'
import type { ReceivedMessage } from '@/plugins/appIm/webim/types'
import type { IncomingCalls } from './incoming'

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

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * The one push and incoming-call object (global `appPush`). It decides which pushes become
 * notices and opens the messages tab on a tap. Its incoming calls (banner, ringing, the
 * answer) load right after launch instead of with the first screen; call signals that arrive
 * before then are handled once they have, in the order received.
 */
export class AppPush {
  /** Design unit in px: the screen's width divided by 750, fixed when the object is made. */
  readonly upx: number
  private loaded = false
  private calls: IncomingCalls | null = null
  private readonly loading: Promise<IncomingCalls | null>

  constructor() {
    this.upx = kit.system.getSystemInfoSync().screenWidth / 750
    this.loading = import('./incoming').then(
      (m) => (this.calls = new m.IncomingCalls()),
      (e: unknown) => {
        console.error('[appPush] incoming calls not loaded', e)
        return null
      },
    )
  }

  /** The incoming-call handling once loaded. */
  ready(): Promise<IncomingCalls | null> {
    return this.loading
  }

  private run(f: (c: IncomingCalls) => void): void {
    if (this.calls) f(this.calls)
    else void this.loading.then((c) => c && f(c))
  }

  /** Registers the push listeners, once for the life of the app. */
  onload(): void {
    if (this.loaded) return
    this.loaded = true
    kit.push.addEventListener('click', (msg) => this.onClick(msg))
    kit.push.addEventListener('receive', (msg) => this.onReceive(msg))
  }

  /** A received call signal (the IM session hands every one here). */
  isCall(m: ReceivedMessage): void {
    this.run((c) => c.isCall(m))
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

  // ---- push messages

  private onClick(msg: PushMessage): void {
    kit.push.clear()
    const p = msg.payload
    const text = typeof p === 'string' ? p : JSON.stringify(p ?? {})
    kit.nav.switchTab({ url: '/pages/message/index?chat=true&username=' + encodeURIComponent(text) })
  }

  private onReceive(msg: PushMessage): void {
    const read = payloadRecord(msg.payload)
    // A notice this app raised itself comes back here: never raise it again, not even when
    // it went through Apple's push service.
    if (read?.receive === 'receive') return
    if (msg.aps) return this.raise(msg, read ?? {})
    if (!read) {
      console.warn('[appPush] unreadable push dropped')
      return
    }
    const payload = read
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
    const title = text(payload.user_nickname) || msg.title || ''
    const content = text(payload.message_content) || msg.content || ''
    // A notice with nothing to say would only puzzle the user.
    if (!title && !content) return
    kit.push.createMessage(content, JSON.stringify(payload), {
      title,
      sound: 'system',
    })
  }
}

export function createAppPush(): AppPush {
  return new AppPush()
}

import { kit } from '@/kit'
import type { PushMessage } from '@/kit/push/types'
import { peerFromParam } from '@/common/peerRead'
import { g } from '@/globals'
import { isRecord, recordOfJson, textOf } from '@/lib/record'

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
  return typeof p === 'string' && p ? recordOfJson(p) : null
}

const isCallPayload = (p: Payload): boolean => Number(p.extype) === 1 || Number(p.extype) === 2

/** The `your` of the open chat page's peer record, or null when it cannot be read. */
function openChatPeer(username: string | undefined): string | null {
  const peer = peerFromParam(username)
  return peer ? String(peer.your ?? '') : null
}

/** A tap on a notice, a system push's or the app's own: the messages tab opens with its payload. */
export function onPushClick(msg: PushMessage): void {
  kit.push.clear()
  const p = msg.payload
  const text = typeof p === 'string' ? p : JSON.stringify(p ?? {})
  kit.nav.switchTab({ url: '/pages/message/index?chat=true&username=' + encodeURIComponent(text) })
}

/** A received push becomes a notice unless the user already looks at its conversation. */
export function onPushReceive(msg: PushMessage): void {
  const read = payloadRecord(msg.payload)
  // A notice this app raised itself comes back here: never raise it again, not even when
  // it went through Apple's push service.
  if (read?.receive === 'receive') return
  if (msg.aps) return raise(msg, read ?? {})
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
      if (openChatPeer(top?.options.username) !== String(payload.your ?? '')) raise(msg, payload)
      return
    }
    raise(msg, payload)
    return
  }
  if (!isCallPayload(payload)) raise(msg, payload)
}

function raise(msg: PushMessage, payload: Payload): void {
  payload.receive = 'receive'
  const title = textOf(payload.user_nickname) || msg.title || ''
  const content = textOf(payload.message_content) || msg.content || ''
  // A notice with nothing to say would only puzzle the user.
  if (!title && !content) return
  kit.push.createMessage(content, JSON.stringify(payload), {
    title,
    sound: 'system',
  })
}

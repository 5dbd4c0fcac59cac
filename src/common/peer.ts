// The other party of a chat or a call, and the one codec of the page parameter `username` that
// carries it between the chat, the call screens, the floating window and the banner: JSON text
// percent-encoded as one URI component, so nicknames and picture urls that hold "&", "#", "%",
// "+" or "=" arrive intact.
import { safeDecode } from '@/kit/nav/url'
import { isRecord, textOf } from '@/lib/record'

export interface PeerRecord {
  /** own IM name */
  myName: string
  /** the peer's IM name; `your` + `myName` is the conversation key */
  your: string
  user_nickname?: string
  avatar?: string
  /** 1 in a chat with the service's customer-service side */
  is_service?: number
  // Call fields, added by the input bar before a call or by the incoming-call banner.
  amount_time?: unknown
  /** the room token of the call */
  encodeToken?: string
  channelId?: string
  /** 1 voice, 2 video */
  extype?: number
  /** 1 a broadcast call */
  have?: number
  cate_info?: string
  log_id?: string | number
  [field: string]: unknown
}

/** The value of the page parameter `username` for a peer record. */
export function peerParam(peer: Partial<PeerRecord>): string {
  return encodeURIComponent(JSON.stringify(peer))
}

/**
 * The peer record of a page parameter that the page host has already decoded once, or null
 * when it is no record naming the peer. Text fields are turned into text; nothing else of
 * the record is trusted to be of its type.
 */
export function readPeerParam(text: unknown): PeerRecord | null {
  if (typeof text !== 'string' || !text) return null
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(v)) return null
  const peer: PeerRecord = { ...v, myName: textOf(v.myName), your: textOf(v.your) }
  if (!peer.your) return null
  if (v.user_nickname !== undefined) peer.user_nickname = textOf(v.user_nickname)
  if (v.avatar !== undefined) peer.avatar = textOf(v.avatar)
  if (v.is_service !== undefined) peer.is_service = Number(v.is_service) === 1 ? 1 : 0
  return peer
}

/**
 * The record of a page parameter as the call screens and the push hand-over read it: as it
 * arrived or percent-decoded once more (some writers encoded it twice), null when neither
 * reading is a record. Nothing of it is checked: the caller reads the fields it needs.
 */
export function peerFromParam(text: unknown): Partial<PeerRecord> | null {
  if (typeof text !== 'string' || !text) return null
  for (const t of [text, safeDecode(text)]) {
    try {
      const v = JSON.parse(t) as unknown
      if (isRecord(v)) return v as Partial<PeerRecord>
    } catch {
      // the next reading
    }
  }
  return null
}

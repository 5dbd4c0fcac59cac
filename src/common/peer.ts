// The other party of a chat or a call, and how the page parameter `username` carries it
// between the chat, the call screens, the floating window and the banner: JSON text
// percent-encoded as one URI component, so nicknames and picture urls that hold "&", "#", "%",
// "+" or "=" arrive intact. The pages that take it read it with `peerRead.ts` (apart, so that
// the first screen, which only opens chats, does not carry the readers).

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

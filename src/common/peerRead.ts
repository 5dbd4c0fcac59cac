// Reading the page parameter `username` that `peer.ts` writes.
import { safeDecode } from '@/kit/nav/url'
import { recordOfJson, textOf } from '@/lib/record'
import type { PeerRecord } from './peer'

/**
 * The peer record of a page parameter that the page host has already decoded once, or null
 * when it is no record naming the peer. Text fields are turned into text; nothing else of
 * the record is trusted to be of its type.
 */
export function readPeerParam(text: unknown): PeerRecord | null {
  const v = typeof text === 'string' && text ? recordOfJson(text) : null
  if (!v) return null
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
  return recordOfJson(text) ?? recordOfJson(safeDecode(text))
}

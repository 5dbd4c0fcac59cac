/**
 * Broadcast calls: a client's voice call offered to many lawyers at once, taken by the first
 * lawyer the server lets join (`lawyerJoin`). Seeded from fixtures/broadcasts.json; the phone
 * page adds one for each broadcast call it places.
 */
import { randomInt } from 'node:crypto'
import { loadFixture } from '../fixtures'
import { LIMITS } from '../limits'
import { perServer } from '../perServer'

export interface BroadcastCall {
  log_id: string
  /** the client's IM name */
  from: string
  channel: string
  cate_info: string
  /** IM name of the lawyer who claimed it, or null while it is open */
  claimed_by: string | null
  /** the claimer reported joining the room (`threePushLawyer`) */
  joined: boolean
  /** the claimer's own room token of the call's channel ("" until claimed, or without a room) */
  room_token?: string
}

export const TEXTS = {
  taken: '该来电已被其他律师接听',
  gone: '该来电已结束',
  badRequest: '参数错误',
} as const

export class Broadcasts {
  calls = new Map<string, BroadcastCall>()

  constructor() {
    this.reset()
  }

  reset(): void {
    this.calls.clear()
    const seed = loadFixture<{ calls: Omit<BroadcastCall, 'joined'>[] }>('broadcasts.json')
    for (const c of seed.calls) this.calls.set(c.log_id, { ...c, joined: false })
  }

  /** A new open broadcast call of `from` in `channel`. */
  add(o: { from: string; channel: string; cate_info: string }): BroadcastCall {
    while (this.calls.size >= LIMITS.broadcastCalls) this.calls.delete(this.calls.keys().next().value!)
    let log_id: string
    do log_id = String(randomInt(100_000, 999_999_999))
    while (this.calls.has(log_id))
    const c: BroadcastCall = { log_id, ...o, claimed_by: null, joined: false }
    this.calls.set(log_id, c)
    return c
  }

  /** The claim of `lawyer`: null when granted (also for a repeat of its own claim), else why not. */
  claim(logId: string, lawyer: string): string | null {
    const c = this.calls.get(logId)
    if (!c) return TEXTS.gone
    if (c.claimed_by && c.claimed_by !== lawyer) return TEXTS.taken
    c.claimed_by = lawyer
    return null
  }

  /** The claimer joined the room: null when it is the claimer and the room of the call. */
  joined(logId: string, lawyer: string, roomId: string): string | null {
    const c = this.calls.get(logId)
    if (!c || c.claimed_by !== lawyer || c.channel !== roomId) return TEXTS.badRequest
    c.joined = true
    return null
  }
}

export const broadcastsOf = perServer(() => new Broadcasts()).of

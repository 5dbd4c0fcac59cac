// Placing a call from a chat: the checks before it, the room the server issues, and the
// caller screen that runs it. The call itself belongs to the controller beside this file.
import { kit } from '@/kit'
import { $api } from '@/common/util'
import { peerParam, type PeerRecord } from '@/common/peer'
import { inCall } from './callState'

export const CALL_ROUTES = { voice: '/pages/showflex/showflexAudio', video: '/pages/showflex/showflexVideo' } as const

export type CallKind = keyof typeof CALL_ROUTES

/** ms the call item stays inert after a started call */
export const CALL_RELEASE_MS = 800

export const IN_CALL_TEXT = '正在通话中，无法再次发起'

/** The room fields a started call adds to the chat's peer record. */
export interface CallRoom {
  amount_time: unknown
  encodeToken: unknown
  channelId: unknown
}

interface CallReply {
  code?: unknown
  msg?: unknown
  data?: { room_token?: unknown; channel_name?: unknown; amount_time?: unknown } | null
}

/**
 * One chat's call starter. It asks the server for a room and opens the caller screen with the
 * peer record and that room; while a start is under way, and for a moment after one succeeded,
 * a second start does nothing.
 */
export class CallPlacement {
  /** re-entry guard: a start is under way or has just succeeded */
  load = false

  /**
   * Starts a voice or video call with the peer. `room` hears the room first, so that the chat's
   * own record holds it before the caller screen opens. True once the caller screen is opening.
   */
  async place(kind: CallKind, peer: PeerRecord, room: (r: CallRoom) => void): Promise<boolean> {
    if (inCall()) {
      $api.showToastApp(IN_CALL_TEXT)
      return false
    }
    if ((await $api.is_record()) !== 1) return false
    if (kind === 'video' && (await $api.is_camera()) !== 1) return false
    if (this.load) return false
    this.load = true
    let reply: CallReply
    try {
      reply = (await $api.ajax('LawyerMobileToUser', {
        chat_type: kind === 'voice' ? 'voice_mobile' : 'video_mobile',
        user_hx_account: peer?.your,
      })) as CallReply
    } catch {
      this.load = false
      return false
    }
    if (Number(reply?.code) !== 1 || !reply.data || typeof reply.data !== 'object') {
      this.load = false
      $api.showToastApp(typeof reply?.msg === 'string' ? reply.msg : undefined)
      return false
    }
    setTimeout(() => {
      this.load = false
    }, CALL_RELEASE_MS)
    const r: CallRoom = {
      amount_time: reply.data.amount_time,
      encodeToken: reply.data.room_token,
      channelId: reply.data.channel_name,
    }
    // The chat's own record learns the room, so a reopened caller screen finds it.
    room(r)
    kit.nav.navigateTo({ url: `${CALL_ROUTES[kind]}?username=${peerParam({ ...peer, ...r } as PeerRecord)}` })
    return true
  }
}

// What the controller sends about a call: the invitation with its server report, the
// caller's call record with the cancellation report, and the callee's hang-up.
import { $api } from '@/common/util'
import { readStoredUser } from '@/common/user'
import type { PeerRecord } from '@/common/peer'
import { hangupExt, inviteExt, sendSignal, storeOwnSummary, summaryExt, type CallSignal } from './signals'

export type ChatType = 'voice_mobile' | 'video_mobile'

/**
 * The invitation, with the server's report of it. `failed` hears when it could not be sent
 * (at once, or later from the IM client).
 */
export function sendInvite(peer: Partial<PeerRecord>, chatType: ChatType, failed: () => void): void {
  $api
    .ajax(
      'mobileSuccess',
      {
        chat_type: chatType,
        user_hx_account: String(peer.your ?? ''),
        room_token: String(peer.encodeToken ?? ''),
        room_id: String(peer.channelId ?? ''),
        amount_time: String(peer.amount_time ?? ''),
      },
      'POST',
    )
    .catch(() => console.warn('[appCall] mobileSuccess not reported'))
  const ext = inviteExt({ ...peer, extype: chatType === 'voice_mobile' ? 1 : 2 }, readStoredUser())
  const sent = sendSignal(String(peer.myName ?? ''), String(peer.your ?? ''), ext as CallSignal, failed)
  if (!sent) failed()
}

/** The caller's call record, stored as an own record, and the cancellation report. */
export function sendSummary(peer: Partial<PeerRecord>, o: { recordTime: number; cancelType: 0 | 1 | 2 }): void {
  const ext = summaryExt(peer, readStoredUser(), o)
  const sent = sendSignal(String(peer.myName ?? ''), String(peer.your ?? ''), ext)
  if (sent) storeOwnSummary(sent)
  if (!ext.recordTime)
    $api
      .ajax('Cancelcall', { hx_username: String(peer.your ?? '') }, 'POST')
      .catch(() => console.warn('[appCall] Cancelcall not reported'))
}

/** The callee's refusal or hang-up. */
export function sendHangup(peer: Partial<PeerRecord>): void {
  sendSignal(String(peer.myName ?? ''), String(peer.your ?? ''), hangupExt(peer.extype, peer.channelId))
}

// What the IM session does with own messages without sending one: the send result of each own
// record, the report of a delivered message and the own records kept. The session applies
// results as they come (also for messages sent before a reconnection); the sending itself is in
// sending.ts, which loads with the first send.
import { kit } from '@/kit'
import { g } from '@/globals'
import { $api } from '@/common/util'
import { idTail, queueKey, renderedKey, type ChatRecord } from './chatRecord'
import { conversations } from './conversationStorage'
import { saveMsg, type OwnMessage } from './messageStore'
import type { PeerRecord, ChatUpdate, SendResult } from './types'

export function isService(peer: PeerRecord): boolean {
  const n = Number(peer.is_service)
  return Number.isFinite(n) && n !== 0
}

export function sendList(): { id: string; to: string }[] {
  const g0 = g()
  if (!Array.isArray(g0.sendList)) g0.sendList = []
  return g0.sendList
}

export function chatover(
  peer: PeerRecord,
  chat_type: string,
  info_type: string,
  chat_info: string,
  f_type?: string,
): void {
  const key = isService(peer) ? 'chatToService' : 'chatToLawyer'
  $api.ajax(key, { user_id: peer.your, chat_type, info_type, chat_info, f_type: f_type ?? '' }).catch(() => {
    // The report is informational; a failed one changes nothing for the user.
  })
}

export function saveSendMsg(msg: OwnMessage, type: string): ChatRecord | null {
  return saveMsg(msg, type)
}

/**
 * Applies a send result to the own record wherever it is stored: the shown history, or the
 * pending queue when the chat was left before the result came. Received records are never
 * touched, even when their id ends like the result's.
 */
export function sendCallback(r: SendResult | null | undefined): void {
  let note: ChatUpdate | undefined
  if (
    r &&
    (typeof r.id === 'string' || typeof r.id === 'number') &&
    typeof r.sessionKey === 'string' &&
    (r.isFail === 1 || r.isFail === 2)
  ) {
    const tail = idTail(r.id)
    const url = typeof r.url === 'string' && r.url ? r.url : undefined
    const match = (rec: ChatRecord) => rec.style === 'self' && typeof rec.mid === 'string' && rec.mid.endsWith(tail)
    const change = (rec: ChatRecord) => {
      if (url && rec.msg && typeof rec.msg === 'object') rec.msg.data = url
      rec.isFail = r.isFail
      note = { mid: rec.mid, isFail: r.isFail, data: rec.msg?.data }
    }
    let matched = false
    for (const key of [renderedKey(r.sessionKey), queueKey(r.sessionKey)]) {
      const changed = conversations.updateRecords(key, match, change)
      if (changed === null) console.error(`[appIm] send result of ${tail} not applied to "${key}": it cannot be read`)
      else if (changed.length) matched = true
    }
    if (matched) {
      const list = sendList()
      for (let i = list.length - 1; i >= 0; i--) if (idTail(list[i]!.id) === tail) list.splice(i, 1)
    }
  } else {
    console.warn('[appIm] malformed send result ignored')
  }
  if (note) kit.bus.emit('em.chat.Update', note)
  else kit.bus.emit('em.chat.Update')
}

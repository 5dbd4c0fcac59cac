import { kit } from '@/kit'
import { isRecord } from '@/lib/record'
import type { ReceivedMessage } from '@/plugins/appIm/webim/types'
import { busyExt, callFlags, channelOf, sendSignal, signalKind, storeReceivedSummary } from '@/plugins/appCall/signals'

/**
 * What a received call signal does on the caller's side and to the call records: an
 * invitation during a call is answered busy (a broadcast one gets no answer); a call record
 * is stored, and one the caller ended (cancelType 0) ends the callee side; a hang-up or busy
 * answer ends the caller side of that channel. Malformed signals are logged and dropped.
 * The incoming-call banner builds its part on this.
 */
export function handleCallSignal(m: ReceivedMessage): void {
  const ext = isRecord(m.ext) ? m.ext : null
  const kind = signalKind(ext)
  if (!ext || !kind) {
    console.warn('[appPush] unreadable call signal dropped')
    return
  }
  switch (kind) {
    case 'invite':
      if (Number(callFlags().is_call) !== 0 && Number(ext.have) !== 1) {
        const me = kit.storage.getSync<unknown>('myUsername')
        sendSignal(typeof me === 'string' ? me : '', typeof m.from === 'string' ? m.from : '', busyExt(ext))
      }
      return
    case 'summary':
      storeReceivedSummary(m)
      if (Number(ext.cancelType) === 0) kit.bus.emit('receiverInviteJoin')
      return
    case 'hangup':
      kit.bus.emit('receiverInviteShow', { cancelType: 1, channel_id: channelOf(ext) })
      return
    case 'busy':
      kit.bus.emit('receiverInviteShow', { cancelType: 2, channel_id: channelOf(ext) })
      return
  }
}

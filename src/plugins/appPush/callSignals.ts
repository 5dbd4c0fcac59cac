import { isRecord, textOf } from '@/lib/record'
import type { ReceivedMessage } from '@/plugins/appIm/webim/types'
import { channelOf, signalKind, type CallSignalKind } from '@/plugins/appCall/signals'

/** A received call signal that can be acted on: its shape, its ext, its channel and sender. */
export interface ReadSignal {
  kind: CallSignalKind
  ext: Record<string, unknown>
  channel: string
  from: string
  to: string
}

/**
 * Reads a received call signal, or null when nothing can be done with it: no shape or no
 * sender. An end message without a channel (`channel` "") is about the running call.
 */
export function readSignal(m: ReceivedMessage | null | undefined): ReadSignal | null {
  if (!isRecord(m) || !isRecord(m.ext)) return null
  const ext = m.ext as Record<string, unknown>
  const kind = signalKind(ext)
  if (!kind) return null
  const from = textOf(m.from)
  if (!from) return null
  return { kind, ext, channel: channelOf(ext), from, to: textOf(m.to) }
}

/**
 * Whether an invitation can ring: it names its channel, its room token and a known call kind
 * (1 voice, 2 video), or it could only ring without ever being answered.
 */
export function canRing(s: ReadSignal): boolean {
  if (!s.channel) return false
  const extype = Number(textOf(s.ext.extype) || NaN)
  if (extype !== 1 && extype !== 2) return false
  return !!textOf(s.ext.agoraToken)
}

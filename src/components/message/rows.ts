// What a conversation row shows: its time label, its preview and its badge.
import { GetDateStr } from '@/common/util/format'
import { badgeText } from '@/common/util/badge'
import { EMOJI_PATH, faceText, parseEmoji } from '@/plugins/appIm/webim/emoji'
import type { ConversationRow } from '@/plugins/appIm/chatRecord'

export { badgeText }

export const DEFAULT_AVATAR = '/static/default.png'
/** Shown in place of an empty name, so the row keeps its height. */
export const EMPTY_NAME = '\u3000'
export const SERVICE_MARK = '[客服聊天]'

/**
 * The time label of a stored time "YYYY-MM-DD HH:MM:SS": " HH:MM" today, "昨天" yesterday,
 * else "MM月DD日 HH:MM". Days come from `GetDateStr`, so they follow the phone's clock.
 */
export function setTime(time: unknown): string {
  const t = typeof time === 'string' ? time : ''
  if (t.length < 16) return ''
  const day = t.slice(0, 10)
  if (day === GetDateStr(0)) return t.slice(10, 16)
  if (day === GetDateStr(-1)) return '昨天'
  return `${t.slice(5, 7)}月${t.slice(8, 10)}日 ${t.slice(11, 16)}`
}

export type PreviewPiece = { type: 'txt'; text: string } | { type: 'emoji'; src: string; alt: string }

function segmentsOf(data: unknown): PreviewPiece[] {
  const segs = typeof data === 'string' ? parseEmoji(data) : Array.isArray(data) ? data : []
  const out: PreviewPiece[] = []
  for (const s of segs as { type?: unknown; data?: unknown }[]) {
    if (!s || typeof s !== 'object') continue
    const d = typeof s.data === 'string' ? s.data : ''
    // Only the pictures of our own set are drawn; any other name stays text.
    const code = s.type === 'emoji' ? faceText(d) : undefined
    if (code) out.push({ type: 'emoji', src: EMOJI_PATH + d, alt: code })
    else if (d) out.push({ type: 'txt', text: d })
  }
  return out
}

/** The preview of a row's last message. */
export function previewOf(row: { msg?: unknown }): PreviewPiece[] {
  const msg =
    row.msg && typeof row.msg === 'object' ? (row.msg as { type?: unknown; data?: unknown; ext?: unknown }) : null
  if (!msg) return []
  const word = (text: string): PreviewPiece[] => [{ type: 'txt', text }]
  switch (msg.type) {
    case 'custom': {
      const ext = msg.ext && typeof msg.ext === 'object' ? (msg.ext as { extype?: unknown }) : {}
      const kind = Number(ext.extype)
      return kind === 1 ? word('[语音通话]') : kind === 2 ? word('[视频通话]') : []
    }
    case 'txt':
    case 'emoji':
      return segmentsOf(msg.data)
    case 'img':
      return word('[图片]')
    case 'audio':
      return word('[语音]')
    case 'video':
      return word('[视频]')
    case 'file':
      return word('[文件]')
    default:
      return []
  }
}

/** A row's unread count as a number (0 for anything that is not a positive number). */
export function unreadCountOf(row: { unReadCount?: unknown }): number {
  const n = row.unReadCount
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

/** The peer record a row opens its chat with; agents' rows carry no service mark. */
export function peerOf(row: ConversationRow, me: string, agent: boolean): Record<string, unknown> {
  const peer: Record<string, unknown> = {
    myName: String(me),
    your: String(row.username),
    user_nickname: row.user_nickname,
    avatar: row.avatar,
  }
  if (!agent) peer.is_service = Number(row.is_service) ? 1 : 0
  return peer
}

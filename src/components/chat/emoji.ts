// The content of a text or emoji record as the chat draws and copies it. Stored records hold
// it in more than one shape: a list of segments (text pieces and emoji pictures), or the
// message's text as it came (older emoji records). Only pictures of the app's own emoji set
// are drawn; any other name is shown as the text it is.
import { EMOJI_PATH, faceFile, faceText, parseEmoji } from '@/plugins/appIm/webim/emoji'
import { isRecord } from '@/lib/record'

export interface Segment {
  type: 'txt' | 'emoji'
  /** txt: the text; emoji: the picture's file name of the app's set */
  data: string
}

/** The picture of an emoji segment's name (a file name, a character or a code of the set), or null. */
function ownFile(name: string): string | null {
  if (faceText(name) !== undefined) return name
  return faceFile(name) ?? null
}

/** The segments of a record's `msg.data`, whatever its stored shape. */
export function segmentsOf(data: unknown): Segment[] {
  if (typeof data === 'string') {
    const whole = ownFile(data)
    return whole ? [{ type: 'emoji', data: whole }] : parseEmoji(data)
  }
  if (isRecord(data)) return segmentsOf([data])
  if (!Array.isArray(data)) return []
  const out: Segment[] = []
  for (const s of data) {
    if (typeof s === 'string') {
      out.push(...segmentsOf(s))
      continue
    }
    if (!isRecord(s)) continue
    const text = typeof s.data === 'string' ? s.data : typeof s.data === 'number' ? String(s.data) : ''
    if (!text) continue
    const file = s.type === 'emoji' ? ownFile(text) : null
    out.push(file ? { type: 'emoji', data: file } : { type: 'txt', data: text })
  }
  return out
}

/** The whole text of a record's content, each emoji picture written as its character. */
export function plainText(data: unknown): string {
  return segmentsOf(data)
    .map((s) => (s.type === 'emoji' ? (faceText(s.data) ?? '') : s.data))
    .join('')
}

export function emojiSrc(file: string): string {
  return EMOJI_PATH + file
}

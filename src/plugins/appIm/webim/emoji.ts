import type { EmojiSegment } from './types'

/** Where the emoji pictures live. */
export const EMOJI_PATH = '/static/images/faces/'

export interface EmojiEntry {
  /** the code written into a text, e.g. "[微笑]" */
  text: string
  /** its picture under EMOJI_PATH */
  file: string
}

const NAMES = [
  '微笑',
  '大笑',
  '呲牙',
  '偷笑',
  '害羞',
  '眨眼',
  '得意',
  '酷',
  '惊讶',
  '疑问',
  '思考',
  '流汗',
  '尴尬',
  '难过',
  '大哭',
  '生气',
  '睡觉',
  '再见',
  '握手',
  '点赞',
  '鼓掌',
  '抱拳',
  '加油',
  '玫瑰',
] as const

/** The emoji codes in the order the emoji panels show them. */
export const EmojiList: readonly EmojiEntry[] = Object.freeze(
  NAMES.map((name, i) => Object.freeze({ text: `[${name}]`, file: `ee_${i + 1}.png` })),
)

const codes = EmojiList.map((e) => e.text)

/**
 * The text after one press of a delete key: a trailing emoji code goes whole, and so does a
 * character beyond the basic plane (both halves of its surrogate pair); anything else goes one
 * unit.
 */
export function deleteLast(text: string): string {
  const end = codes.find((c) => text.endsWith(c)) ?? Array.from(text).pop() ?? ''
  return text.slice(0, text.length - end.length)
}

const byText = new Map(EmojiList.map((e) => [e.text, e.file]))
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const CODES = new RegExp(EmojiList.map((e) => escape(e.text)).join('|'), 'g')

/**
 * Cuts a text into plain pieces and emoji pictures. Bracketed text that is no known code stays
 * text; neighbouring plain text is one segment.
 */
export function parseEmoji(text: string): EmojiSegment[] {
  const out: EmojiSegment[] = []
  if (typeof text !== 'string' || text === '') return out
  let last = 0
  CODES.lastIndex = 0
  for (let m = CODES.exec(text); m; m = CODES.exec(text)) {
    if (m.index > last) out.push({ type: 'txt', data: text.slice(last, m.index) })
    out.push({ type: 'emoji', data: byText.get(m[0]) as string })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ type: 'txt', data: text.slice(last) })
  return out
}

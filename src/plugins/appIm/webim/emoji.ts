import type { EmojiSegment } from './types'

/** Where the emoji pictures live. */
export const EMOJI_PATH = '/static/images/faces/'

export interface EmojiFace {
  /** the emoji character the panels append to a text */
  text: string
  /** the bracketed name older versions wrote into texts, e.g. "[微笑]"; stored texts still hold it */
  code: string
  /** its drawn picture under EMOJI_PATH */
  file: string
}

// Each face: its character (one code point, so one press of a delete key takes it whole) and
// the name it had as a bracketed code. The order is the panels' order and that of the pictures.
const FACES: readonly (readonly [string, string])[] = [
  ['\u{1F642}', '微笑'],
  ['\u{1F604}', '大笑'],
  ['\u{1F601}', '呲牙'],
  ['\u{1F92D}', '偷笑'],
  ['\u{1F60A}', '害羞'],
  ['\u{1F609}', '眨眼'],
  ['\u{1F60F}', '得意'],
  ['\u{1F60E}', '酷'],
  ['\u{1F62E}', '惊讶'],
  ['\u{1F928}', '疑问'],
  ['\u{1F914}', '思考'],
  ['\u{1F613}', '流汗'],
  ['\u{1F62C}', '尴尬'],
  ['\u{1F61E}', '难过'],
  ['\u{1F62D}', '大哭'],
  ['\u{1F620}', '生气'],
  ['\u{1F634}', '睡觉'],
  ['\u{1F44B}', '再见'],
  ['\u{1F91D}', '握手'],
  ['\u{1F44D}', '点赞'],
  ['\u{1F44F}', '鼓掌'],
  ['\u{1F64F}', '抱拳'],
  ['\u{1F4AA}', '加油'],
  ['\u{1F339}', '玫瑰'],
]

/** Every face the IM client draws as a picture, in the panels' order. */
export const EmojiFaces: readonly EmojiFace[] = Object.freeze(
  FACES.map(([text, name], i) => Object.freeze({ text, code: `[${name}]`, file: `ee_${i + 1}.png` })),
)

/** The emoji characters of the emoji panels, in order. */
export const EmojiList: readonly string[] = Object.freeze(EmojiFaces.map((f) => f.text))

/**
 * The text after one press of a delete key: the last character goes, both halves of a surrogate
 * pair together (so one press takes one emoji of the panel); a lone half goes alone.
 */
export function deleteLast(text: string): string {
  const last = text.charCodeAt(text.length - 1)
  const prev = text.charCodeAt(text.length - 2)
  const pair = last >= 0xdc00 && last <= 0xdfff && prev >= 0xd800 && prev <= 0xdbff
  return text.slice(0, Math.max(0, text.length - (pair ? 2 : 1)))
}

const byText = new Map<string, string>()
for (const f of EmojiFaces) {
  byText.set(f.text, f.file)
  byText.set(f.code, f.file)
}
const byFile = new Map(EmojiFaces.map((f) => [f.file, f.text]))

/** The picture of a face's character or of its bracketed code; undefined for any other text. */
export function faceFile(name: string): string | undefined {
  return byText.get(name)
}

/** The character of a face's picture; undefined for any other file name. */
export function faceText(file: string): string | undefined {
  return byFile.get(file)
}
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// A face's character, with the emoji presentation selector it may carry; not when it is a part
// of a longer emoji (after a joiner, or before a skin tone or a joiner), which stays text.
const CHARS = `(?<!\\u200D)(?:${EmojiFaces.map((f) => f.text).join('|')})\\uFE0F?(?![\\u{1F3FB}-\\u{1F3FF}\\u200D\\uFE0F])`
const CODES = EmojiFaces.map((f) => escape(f.code)).join('|')
const FACE = new RegExp(`${CHARS}|${CODES}`, 'gu')

/**
 * Cuts a text into plain pieces and emoji pictures: every face character, and every bracketed
 * code of older texts, becomes its picture. Bracketed text that is no known code stays text;
 * neighbouring plain text is one segment.
 */
export function parseEmoji(text: string): EmojiSegment[] {
  const out: EmojiSegment[] = []
  if (typeof text !== 'string' || text === '') return out
  let last = 0
  FACE.lastIndex = 0
  for (let m = FACE.exec(text); m; m = FACE.exec(text)) {
    if (m.index > last) out.push({ type: 'txt', data: text.slice(last, m.index) })
    out.push({ type: 'emoji', data: faceFile(m[0].replace('\uFE0F', '')) as string })
    last = m.index + m[0].length
  }
  if (last < text.length) out.push({ type: 'txt', data: text.slice(last) })
  return out
}

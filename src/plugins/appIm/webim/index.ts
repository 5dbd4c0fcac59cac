/**
 * The app's IM client, installed as the global `WebIM`: the connection, message objects, time
 * formats and the emoji parser.
 */
import { Connection } from './connection'
import { parseEmoji } from './emoji'
import { WebImMessage } from './message'
import { time, time2 } from './time'
import type { WebIMConfig, WebIMGlobal } from './types'

export function createWebIM(config: WebIMConfig | Record<string, unknown>): WebIMGlobal {
  return {
    config: config as Record<string, unknown>,
    conn: new Connection(config as WebIMConfig),
    message: WebImMessage,
    time,
    time2,
    parseEmoji,
  }
}

export { EmojiFaces, EmojiList, EMOJI_PATH, parseEmoji, type EmojiFace } from './emoji'
export { time, time2 } from './time'
export { ImErrorType } from '@/kit/im/protocol'
export type * from './types'

// Every chat message the app keeps, sent or received, is one ChatRecord, made here from the
// message in send form. Conversation data lives in storage per own IM account.
import { g } from '@/globals'
import { myUsername } from '@/common/auth'
import { textOf } from '@/lib/record'
import type { EmojiSegment, Ext, WebIMGlobal } from './webim/types'

/** The `type` of a record's `msg`; every view and store compares against these. */
export const MessageTypes = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  VIDEO: 'video',
  AUDIO: 'audio',
  FILE: 'file',
} as const
/** Call signalling has no constant of its own. */
export const CUSTOM = 'custom'
export const SINGLE_CHAT = 'singleChat'

/** Used in place of the own IM name while nobody is signed in (`myUsername()` gives ""). */
export const FALLBACK_OWN_NAME = 'Ursjfqg350781346964375638653'
export const CHAT_COUNT_KEY = 'chatCount'

/** The conversation key: the peer's IM name followed directly by the own IM name. */
export function conversationKey(peer: string, me: string): string {
  return `${peer}${me}`
}
/** The pending queue of a conversation is stored under the key itself. */
export function queueKey(key: string): string {
  return key
}
/** The conversation's history as shown in the chat. */
export function renderedKey(key: string): string {
  return `rendered_${key}`
}
/** The conversation list of an own IM account. */
export function listKey(me: string): string {
  return `chat_${me}`
}

/** The own IM name, with the fixed fallback while `myUsername()` gives "". */
export function ownName(): string {
  return myUsername() || FALLBACK_OWN_NAME
}

export interface ChatRecordMsg {
  type: string
  url: string
  /** txt and emoji: emoji segments (older emoji records: the value); media: url or local path; custom: "" */
  data: EmojiSegment[] | string
  ext: Ext
  /** img: display size in rpx */
  size?: { width: number | undefined; height: number | undefined }
  /** audio: whole seconds */
  length?: number
  /** file */
  more?: { filetype: unknown; filename: unknown; size: unknown }
  /** added later: local path of a downloaded file or voice message */
  data2?: string
  /** added later: a voice message was played */
  is_play?: boolean
}

export interface ChatRecord {
  info: { from: string; to: string }
  /** the peer's IM name */
  username: string
  /** the sender's IM name (own or peer) */
  yourname: string
  user_nickname: string
  avatar: string
  lv_id: unknown
  is_service: unknown
  msg: ChatRecordMsg
  /** "self" for an own message */
  style: 'self' | ''
  /** YYYY-MM-DD HH:MM:SS */
  time: string
  /** type followed by the message id */
  mid: string
  chatType: string
  /** 1 failed, 2 sent; absent until the send result (3 is for the copy on screen only) */
  isFail?: 1 | 2
}

/** A conversation list row: the conversation's last record and its unread count. */
export interface ConversationRow extends ChatRecord {
  unReadCount?: number
  dateTimeNum?: number
}

/** The nested body of a picture, voice or file in send form. */
export interface SendFormFileBody {
  url?: string
  size?: unknown
  filetype?: unknown
  filename?: unknown
}

/** A message in send form: what the IM client's message object shows. */
export interface SendForm {
  id: string | number
  type: string
  /** the text of a text or emoji message */
  value?: string
  body: {
    from: string
    to: string
    ext?: Ext
    time?: string | number
    url?: string
    chatType?: string
    length?: number
    body?: SendFormFileBody
  }
}

/** The installed IM client (the start-up or `createAppIm` installs it). */
export function webim(): WebIMGlobal {
  const w = g().WebIM as WebIMGlobal | undefined
  if (!w) throw new Error('the IM client is not installed')
  return w
}

const LINE_BREAKS = /\r\n|\r|\n|\u2028|\u2029/g

/**
 * Makes the record of a message in send form. Reads nothing but the clock (only when the
 * message carries no time) and the IM client's formatting helpers; changes nothing.
 */
export function buildChatRecord(message: SendForm, type: string, me: string): ChatRecord {
  const im = webim()
  const body = message.body
  const ext: Ext = body.ext && typeof body.ext === 'object' ? body.ext : {}
  const own = body.from === me
  const nested = body.body ?? {}

  const time = body.time !== undefined && body.time !== '' ? im.time2(body.time) : im.time()

  let data: ChatRecordMsg['data']
  switch (type) {
    // An emoji message is kept in the same segment form as a text, so every reader of a
    // record meets one shape (older records may still hold the value as text).
    case MessageTypes.TEXT:
    case MessageTypes.EMOJI:
      data = im.parseEmoji(textOf(message.value).replace(LINE_BREAKS, ''))
      break
    case MessageTypes.IMAGE:
    case MessageTypes.VIDEO:
    case MessageTypes.AUDIO:
    case MessageTypes.FILE:
      data = textOf(nested.url)
      break
    default:
      data = ''
  }

  const msg: ChatRecordMsg = { type, url: textOf(body.url), data, ext }
  if (type === MessageTypes.IMAGE) {
    const size = nested.size && typeof nested.size === 'object' ? (nested.size as Record<string, unknown>) : {}
    msg.size = { width: finite(size.width), height: finite(size.height) }
  } else if (type === MessageTypes.AUDIO) {
    msg.length = finite(body.length) ?? 0
  } else if (type === MessageTypes.FILE) {
    msg.more = { filetype: nested.filetype ?? '', filename: nested.filename ?? '', size: nested.size ?? '' }
  }

  return {
    info: { from: body.from, to: body.to },
    username: own ? body.to : body.from,
    yourname: body.from,
    user_nickname: textOf(own ? ext.toUser_nickname : ext.fromUser_nickname),
    avatar: textOf(own ? ext.toAvatar : ext.fromAvatar),
    lv_id: ext.lv_id ?? '',
    is_service: ext.is_service ?? 0,
    msg,
    style: own ? 'self' : '',
    time,
    mid: `${type}${message.id}`,
    chatType: body.chatType ?? SINGLE_CHAT,
  }
}

function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** Own records are matched to send results by the last 10 characters of the message id. */
export function idTail(id: string | number): string {
  return String(id).slice(-10)
}

// Files every chat message the app keeps: builds its record, appends it to the conversation's
// pending queue, moves the conversation to the head of the list and announces the record.
import { g } from '@/globals'
import {
  buildChatRecord,
  conversationKey,
  listKey,
  ownName,
  queueKey,
  type ChatRecord,
  type ConversationRow,
  type SendForm,
} from './chatRecord'
import { conversations } from './conversationStorage'
import { describe, problemOf, RECEIVED_TYPES, type ReceivedType } from './validate'
import type { ReceivedMessage } from './webim/types'

/** record, its type, the batch the open chat takes into its history, the conversation key */
export type NewChatMsgHandler = (record: ChatRecord, type: string, batch: ChatRecord[], key: string) => void

const handlers: NewChatMsgHandler[] = []

export function on(event: 'newChatMsg', handler: NewChatMsgHandler): void {
  if (event === 'newChatMsg' && !handlers.includes(handler)) handlers.push(handler)
}
export function off(event: 'newChatMsg', handler?: NewChatMsgHandler): void {
  if (event !== 'newChatMsg') return
  if (!handler) handlers.length = 0
  else {
    const i = handlers.indexOf(handler)
    if (i >= 0) handlers.splice(i, 1)
  }
}

function announce(record: ChatRecord, type: string, key: string): void {
  const batch = [record]
  for (const h of [...handlers]) {
    try {
      h(record, type, batch, key)
    } catch (e) {
      console.error('[appIm] a newChatMsg handler failed', e)
    }
  }
}

/** An own message as the IM client's message object (or anything of that shape). */
export interface OwnMessage {
  id: string | number
  value?: string
  body: { from?: string; to?: string } & Omit<SendForm['body'], 'from' | 'to'>
}

/**
 * Stores the record of an own message in its conversation (receiver + me) and makes it the
 * receiver's row at the head of the list, keeping the row's unread count.
 */
export function saveMsg(message: OwnMessage, type: string): ChatRecord | null {
  const body = message?.body
  if (!body || typeof body.from !== 'string' || typeof body.to !== 'string' || !body.to) {
    console.warn('[appIm] own message without sender or receiver not stored')
    return null
  }
  const me = ownName()
  const record = buildChatRecord(
    { id: message.id, type, value: message.value, body: body as SendForm['body'] },
    type,
    me,
  )
  return file(record, type, me, false)
}

/** The send form of a received message, which the record builder takes. */
export function toSendForm(m: ReceivedMessage, type: string): SendForm {
  return {
    id: m.id,
    type,
    value: typeof m.data === 'string' ? m.data : '',
    body: {
      from: m.from,
      to: m.to,
      ext: m.ext ?? {},
      time: m.time,
      url: m.url,
      chatType: m.chatType ?? 'singleChat',
      length: m.length,
      body: { url: m.url, size: m.size ?? m.file_length, filetype: m.filetype, filename: m.filename },
    },
  }
}

/**
 * Stores a received message in its conversation (sender + me), counting it unread unless
 * its chat is open. With `buildOnly` true the record is only built and returned.
 * A malformed message is dropped with a console line and null comes back.
 */
export function saveReceiveMsg(message: ReceivedMessage, type: string, buildOnly = false): ChatRecord | null {
  const problem = (RECEIVED_TYPES as readonly string[]).includes(type)
    ? problemOf(message, type as ReceivedType)
    : `unknown type "${type}"`
  if (problem || message.type === 'error') {
    console.warn(`[appIm] received message dropped (${problem ?? 'error message'}): ${describe(message)}`)
    return null
  }
  if (!buildOnly) return fileReceived(message, type as ReceivedType)
  return buildChatRecord(toSendForm(message, type), type, ownName())
}

/**
 * Stores a received message that has already passed `problemOf` for its type and is no
 * error message (the IM session checks each message once, before it is stored). `me` is the
 * own IM name, for a caller that has read it already.
 */
export function fileReceived(message: ReceivedMessage, type: ReceivedType, me = ownName()): ChatRecord {
  return file(buildChatRecord(toSendForm(message, type), type, me), type, me, true)
}

function file(record: ChatRecord, type: string, me: string, received: boolean): ChatRecord {
  const key = conversationKey(record.username, me)
  conversations.appendToQueue(queueKey(key), record)
  conversations.putRow(listKey(me), record.username, (old) => {
    const row: ConversationRow = { ...record }
    const count = old?.unReadCount
    if (!received) {
      if (count !== undefined) row.unReadCount = count
    } else if (g().usernameyours === record.username) {
      row.unReadCount = validCount(count)
    } else {
      row.unReadCount = validCount(count) + 1
    }
    return row
  })
  announce(record, type, key)
  return record
}

function validCount(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0
}

export const messageStore = { saveMsg, saveReceiveMsg, on, off }

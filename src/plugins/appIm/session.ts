// The IM session: signs the own account in and out, receives every message, has the ordinary
// ones stored, hands call signals on, sends read receipts and keeps the unread total.
import { kit } from '@/kit'
import { setUnreadBadge } from '@/common/util/badge'
import { g } from '@/globals'
import { disp } from '@/store/disp'
import { $api } from '@/common/util'
import { SIGNED_OUT_EVENT, isSignedIn, readStoredUser } from '@/common/auth'
import { ImConfig } from '@/config'
import { CHAT_COUNT_KEY, conversationKey, listKey, ownName, webim } from './chatRecord'
import { conversations } from './conversationStorage'
import { cameBefore, keepReceived } from './keeping'
import { describe, problemOf, type ReceivedType } from './validate'
import type { AppIm, SendResult } from './types'
import type { ImError, ImListeners, Kept, ReceivedMessage } from './webim/types'

/** Sends the service reports failed in bulk are marked failed this long after the report. */
export const BULK_FAILURE_DELAY_MS = 2000

/** Signed in, with an account record stored. */
export function signedIn(): boolean {
  return isSignedIn() && readStoredUser() !== null
}

export function Reconnection(): void {
  disp.fire('em.Reconnection')
}

export function onMessageError(message: { type?: unknown; errorText?: unknown } | null | undefined): boolean {
  if (message && message.type === 'error') {
    $api.showToastApp(typeof message.errorText === 'string' ? message.errorText : undefined)
    return false
  }
  return true
}

/** The read receipt of a received message; only a message that names its sender gets one. */
export function ack(message: { id?: unknown; from?: unknown } | null | undefined): void {
  if (!message || typeof message.from !== 'string' || !message.from) {
    console.warn('[appIm] no read receipt: the message names no sender')
    return
  }
  if (typeof message.id !== 'string' && typeof message.id !== 'number') {
    console.warn('[appIm] no read receipt: the message has no id')
    return
  }
  try {
    const im = webim()
    const receipt = new im.message('read', im.conn.getUniqueId())
    receipt.set({ id: String(message.id), to: message.from })
    im.conn.send(receipt.body)
  } catch (e) {
    console.warn(`[appIm] read receipt not sent (${e instanceof Error ? e.name : 'Error'})`)
  }
}

/** Recounts the unread total into the badge, the app's `globalData` and `chatCount`, and announces it. */
export function calcUnReadSpot(message?: unknown, type?: string): void {
  const total = conversations.unreadTotal(listKey(ownName()))
  if (total === null) {
    // The list cannot be read: keep the last known total rather than show a wrong one.
    console.warn('[appIm] unread total not recounted: the conversation list cannot be read')
  } else {
    setUnreadBadge(total)
    g().unReadMessageNum = total
    kit.storage.setSync(CHAT_COUNT_KEY, total)
  }
  if (message === undefined && type === undefined) disp.fire('em.unreadspot')
  else disp.fire('em.unreadspot', message, type)
}

function openConnection(): void {
  if (!signedIn()) {
    $api.tologin()
    return
  }
  const user = readStoredUser()
  const name = user?.hx_user_name
  const pwd = user?.hx_pwd
  if (typeof name !== 'string' || !name || typeof pwd !== 'string' || !pwd) {
    console.warn('[appIm] the stored account has no IM credentials; not connecting')
    return
  }
  webim().conn.open({ user: name, pwd, appKey: ImConfig.appkey })
}

function isOpen(): boolean {
  try {
    return webim().conn.isOpened()
  } catch {
    return false
  }
}

function registerBusHandlers(sendCallback: (r: SendResult) => void): void {
  disp.on('em.login', () => openConnection())
  disp.on('em.Reconnection', () => {
    if (isOpen()) {
      if (!signedIn()) disp.fire('em.close')
    } else if (signedIn()) disp.fire('em.login')
  })
  disp.on('em.close', () => {
    calcUnReadSpot()
    if (isOpen()) webim().conn.close()
  })
  disp.on('em.main.ready', () => calcUnReadSpot())
  disp.on('em.chatroom.leave', () => calcUnReadSpot())
  disp.on('em.chat.sendCallback', (result) => sendCallback(result as SendResult))
  disp.on(SIGNED_OUT_EVENT, () => conversations.forgetShown())
}

function onError(err: ImError | null | undefined): void {
  if (!err || typeof err !== 'object') return
  const failMsgs = err.failMsgs
  if (Number(err.type) !== 40 || !failMsgs || typeof failMsgs !== 'object') return
  const entries = Object.entries(failMsgs).filter(
    ([, e]) => e && typeof e === 'object' && typeof e.to === 'string' && typeof e.from === 'string',
  )
  if (!entries.length) return
  setTimeout(() => {
    for (const [id, e] of entries) {
      const result: SendResult = { id, sessionKey: conversationKey(e.to, e.from), isFail: 1 }
      disp.fire('em.chat.sendCallback', result)
    }
  }, BULK_FAILURE_DELAY_MS)
}

/** A present message that can be used; a malformed one is dropped with a console line. */
function usable(type: ReceivedType, m: ReceivedMessage | null | undefined): m is ReceivedMessage {
  if (!m) return false
  const problem = problemOf(m, type)
  if (problem) console.warn(`[appIm] received ${type} message dropped (${problem}): ${describe(m)}`)
  return !problem
}

/**
 * Handles an ordinary received message: store (unless an error), recount, receipt. Resolves
 * once the record is durable, so the IM client confirms the delivery only then; a message that
 * is dropped or not stored is confirmed at once.
 */
function received(
  im: AppIm,
  type: Exclude<ReceivedType, 'custom'>,
  m: ReceivedMessage | null | undefined,
): Kept | undefined {
  if (!usable(type, m)) return undefined
  // A message handed over again after its storing was refused got its receipt the first time.
  const again = cameBefore(m)
  const kept = im.onMessageError(m) !== false ? keepReceived(m, type, again) : undefined
  im.calcUnReadSpot(m, type)
  if (!again) im.ack(m)
  return kept
}

interface CallHandler {
  isCall?(m: ReceivedMessage, again?: boolean): Kept | undefined | void
}

/**
 * A custom message: a call signal goes to the call handling, which stores a call record like
 * any received message and resolves once it is durable, so the delivery is confirmed only then.
 */
function receivedCustom(im: AppIm, m: ReceivedMessage | null | undefined): Kept | undefined {
  if (!usable('custom', m)) return undefined
  im.onMessageError(m)
  // A call record handed over again after its storing was refused got its receipt the first time.
  const again = cameBefore(m)
  let kept: Kept | undefined
  if (m.ext && m.ext.extmsg === 'inviteVideoAction') {
    const push = g().appPush as CallHandler | undefined
    if (push && typeof push.isCall === 'function') {
      try {
        kept = push.isCall(m, again) || undefined
      } catch (e) {
        console.error('[appIm] call signal handling failed', e)
      }
    } else console.warn('[appIm] call signal received before the call handling is ready')
  }
  im.calcUnReadSpot(m, 'custom')
  if (!again) im.ack(m)
  return kept
}

export function listenerSet(im: AppIm): ImListeners {
  const log = (text: string) => () => console.log(`[appIm] ${text}`)
  return {
    onOpened: () => disp.fire('em.main.ready'),
    onError: (e) => onError(e),
    onTextMessage: (m) => received(im, 'txt', m),
    onPictureMessage: (m) => received(im, 'img', m),
    onVideoMessage: (m) => received(im, 'video', m),
    onAudioMessage: (m) => received(im, 'audio', m),
    onFileMessage: (m) => received(im, 'file', m),
    onEmojiMessage: (m) => received(im, 'emoji', m),
    onCustomMessage: (m) => receivedCustom(im, m),
    onReconnect: log('reconnecting'),
    onSocketConnected: log('socket connected'),
    onClosed: log('connection closed'),
    onPresence: log('presence'),
    onReceivedMessage: () => {},
    onDeliveredMessage: () => {},
    onReadMessage: () => {},
    onRecallMessage: () => {},
  }
}

/** Registers the bus handlers and the IM listener set; the caller makes sure it runs once. */
export function load(im: AppIm): void {
  registerBusHandlers((r) => im.sendCallback(r))
  webim().conn.listen(listenerSet(im))
}

import { kit } from '@/kit'
import { g } from '@/globals'
import { ImConfig } from '@/config'
import { loadOnce } from '@/lib/loadOnce'
import { createWebIM } from './webim'
import { calcUnReadSpot, ack, load, onMessageError, Reconnection } from './session'
import { chatover, saveSendMsg, sendCallback } from './sendResults'
import type { AppIm } from './types'

export type { AppIm, PeerRecord, ChatUpdate, PickedFile, SendResult, SenderUser } from './types'
export { messageStore } from './messageStore'
export type { NewChatMsgHandler } from './messageStore'
export * from './chatRecord'

type Sending = typeof import('./sending')
let sendingCode: Sending | null = null

/**
 * Loads the sending of messages, which the first screen never does: the chat bar asks for it
 * when it opens, so a send from the chat shows its record at once. A send made while it loads
 * waits for it, and a failed load is tried again by the next send.
 */
export const loadSending: () => Promise<Sending> = loadOnce(() => import('./sending').then((m) => (sendingCode = m)))
function withSending<T>(run: (m: Sending) => Promise<T>): Promise<T> {
  return sendingCode ? run(sendingCode) : loadSending().then(run)
}

/**
 * Makes the app's one IM service object. The IM client is installed as the global `WebIM`
 * here when nobody installed one before (tests install their own).
 */
export function createAppIm(): AppIm {
  if (!g().WebIM) g().WebIM = createWebIM(ImConfig)
  const screenWidth = kit.system.getSystemInfoSync().screenWidth
  let loaded = false
  const im: AppIm = {
    screenWidth,
    propotation: screenWidth / 750,
    Reconnection,
    onload() {
      if (loaded) return
      loaded = true
      load(im)
    },
    onMessageError,
    ack,
    calcUnReadSpot,
    sendCallback,
    chatover,
    saveSendMsg,
    sendMessage: (user, peer, text) => withSending((m) => m.sendMessage(im, user, peer, text)),
    sendAMsg: (user, peer, filePath, ms) => withSending((m) => m.sendAMsg(im, user, peer, filePath, ms)),
    upLoadImage: (user, peer, localPath) => withSending((m) => m.upLoadImage(im, user, peer, localPath)),
    upLoadFile: (user, peer, file) => withSending((m) => m.upLoadFile(im, user, peer, file)),
  }
  return im
}

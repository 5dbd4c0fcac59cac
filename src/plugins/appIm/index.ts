import { kit } from '@/kit'
import { g } from '@/globals'
import { ImConfig } from '@/config'
import { createWebIM } from './webim'
import { calcUnReadSpot, ack, load, onMessageError, Reconnection } from './session'
import { chatover, saveSendMsg, sendAMsg, sendCallback, sendMessage, upLoadFile, upLoadImage } from './sending'
import type { AppIm } from './types'

export type { AppIm, PeerRecord, ChatUpdate, PickedFile, SendResult, SenderUser } from './types'
export { messageStore } from './messageStore'
export type { NewChatMsgHandler } from './messageStore'
export * from './chatRecord'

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
    sendMessage: (user, peer, text) => sendMessage(im, user, peer, text),
    sendAMsg: (user, peer, filePath, ms) => sendAMsg(im, user, peer, filePath, ms),
    upLoadImage: (user, peer, localPath) => upLoadImage(im, user, peer, localPath),
    upLoadFile: (user, peer, file) => upLoadFile(im, user, peer, file),
  }
  return im
}

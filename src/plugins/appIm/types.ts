import type { ChatRecord } from './chatRecord'
import type { PeerRecord } from '@/common/peer'
import type { ReceivedMessage } from './webim/types'

export type { PeerRecord }

/** The signed-in account as sending reads it (the record `readStoredUser()` gives). */
export interface SenderUser {
  id: unknown
  avatar?: string
  user_nickname?: string
}

/** An office file picked for sending. */
export interface PickedFile {
  path: string
  fileName: string
  /** a size text such as "1.5MB" */
  size: string
  /** the extension */
  filetype: string
}

/** The send result, carried by `em.chat.sendCallback`. */
export interface SendResult {
  id: string
  /** the conversation key: the peer's IM name followed by the own IM name */
  sessionKey: string
  /** 1 failed, 2 sent */
  isFail: 1 | 2
  /** pictures and files: the remote url */
  url?: string
}

/** What `em.chat.Update` on the kit's bus carries; nothing when no record matched. */
export interface ChatUpdate {
  mid: string
  isFail: 1 | 2
  data: ChatRecord['msg']['data']
}

/** The app's one IM service object. */
export interface AppIm {
  /** the screen's width */
  readonly screenWidth: number
  /** screen pixels per design unit (screenWidth / 750) */
  readonly propotation: number
  /** Fires em.Reconnection: connect or disconnect by sign-in state. */
  Reconnection(): void
  /** Registers the bus handlers and the IM listeners; does not connect. Once. */
  onload(): void
  /** false (after a toast of its text) for a message of type "error" */
  onMessageError(message: ReceivedMessage | { type?: unknown; errorText?: unknown }): boolean
  ack(message: ReceivedMessage): void
  calcUnReadSpot(message?: unknown, type?: string): void
  sendCallback(result: SendResult): void
  chatover(peer: PeerRecord, chat_type: string, info_type: string, chat_info: string, f_type?: string): void
  saveSendMsg(msg: import('./messageStore').OwnMessage, type: string): ChatRecord | null
  sendMessage(user: SenderUser, peer: PeerRecord, text: string): Promise<void>
  sendAMsg(user: SenderUser, peer: PeerRecord, filePath: string, milliseconds: number): Promise<void>
  upLoadImage(user: SenderUser, peer: PeerRecord, localPath: string): Promise<void>
  upLoadFile(user: SenderUser, peer: PeerRecord, file: PickedFile): Promise<void>
}

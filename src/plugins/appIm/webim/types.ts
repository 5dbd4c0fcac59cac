/**
 * The IM client the app uses (installed as the global `WebIM`). Only what the app calls is
 * here. Its wire protocol and inner working live beside it.
 */

export type ImMessageType = 'txt' | 'emoji' | 'img' | 'video' | 'audio' | 'file' | 'custom' | 'read'

export type Ext = Record<string, unknown>

/** An error reported by the client: to `fail` of a send, or to the `onError` listener. */
export interface ImError {
  /** Numeric code (see the error texts of `showApp`); 40: some sends failed, see failMsgs */
  type: number
  message?: string
  /**
   * Type 40 only: message id -> the `to` and `from` of each message whose sending failed.
   * Such a report reaches `onError` only; the `fail` of those sends does not run.
   */
  failMsgs?: Record<string, { to: string; from: string }>
  data?: unknown
}

/** The nested body of a picture, voice or file message. */
export interface FileBody {
  type: string
  url: string
  filename?: string
  /** picture: { width, height }; file: its size in bytes */
  size?: { width: number; height: number } | number
  filetype?: string
  /** voice: whole seconds */
  length?: number
}

/** Fields accepted by `set` (the union over all kinds). */
export interface MessageFields {
  /** text */
  msg?: string
  from?: string
  to?: string
  ext?: Ext
  /** picture, voice, file: the IM REST base */
  apiUrl?: string
  body?: FileBody
  roomType?: boolean
  /** read receipt: the received message's id */
  id?: string
  /** voice: whole seconds (the sender may add it) */
  length?: number
  success?: (id: string, serverMsgId?: string) => void
  fail?: (err: ImError) => void
}

/** The `body` of a built message: what `conn.send` takes. */
export interface MessageBody extends MessageFields {
  id: string
  type: ImMessageType
  chatType: 'singleChat'
  /** The message time, when known (YYYY-MM-DD HH:MM:SS or epoch ms) */
  time?: string | number
  url?: string
}

/** A message object made by `new WebIM.message(type, id)`. */
export interface ImMessage {
  readonly id: string
  readonly type: ImMessageType
  /** A text message's text ("" for other kinds) */
  readonly value: string
  readonly body: MessageBody
  set(fields: MessageFields): void
}

/** A message as the client delivers it to a listener. */
export interface ReceivedMessage {
  id: string
  /** "error" when the service reports an error in place of a message */
  type: ImMessageType | 'error'
  from: string
  to: string
  ext?: Ext
  /** epoch ms when the service stamped it */
  time?: number | string
  /** text / emoji content */
  data?: string
  /** picture, voice, video, file: the remote url */
  url?: string
  filename?: string
  filetype?: string
  /** file: size in bytes; picture: { width, height } */
  size?: { width: number; height: number } | number
  file_length?: number
  /** voice: whole seconds */
  length?: number
  errorText?: string
  chatType?: 'singleChat'
}

/** A read receipt delivered to `onReadMessage`. */
export interface ReadReceipt {
  /** the message that was read */
  mid: string
  from: string
  to: string
}

/**
 * A message listener may return a promise of whether it kept the message (stored it for good).
 * The delivery is confirmed to the service once it resolves true; false leaves it unconfirmed,
 * so the service hands it over again (after `redeliver` or the next sign-in), and the
 * deliveries that follow are not handed on until then, so messages are kept in order. Any
 * other return confirms at once. (The listeners below are typed as returning void, which lets
 * such a promise through.)
 */
export type Kept = Promise<boolean>

export interface ImListeners {
  onOpened?(): void
  onClosed?(): void
  onReconnect?(): void
  onSocketConnected?(): void
  onPresence?(p: unknown): void
  onTextMessage?(m: ReceivedMessage): void
  onEmojiMessage?(m: ReceivedMessage): void
  onPictureMessage?(m: ReceivedMessage): void
  onAudioMessage?(m: ReceivedMessage): void
  onVideoMessage?(m: ReceivedMessage): void
  onFileMessage?(m: ReceivedMessage): void
  onCustomMessage?(m: ReceivedMessage): void
  onReceivedMessage?(m: unknown): void
  onDeliveredMessage?(m: unknown): void
  onReadMessage?(m: ReadReceipt): void
  onRecallMessage?(m: unknown): void
  onError?(e: ImError): void
}

export interface ImConnection {
  open(o: { user: string; pwd: string; appKey: string }): void
  close(): void
  isOpened(): boolean
  listen(listeners: ImListeners): void
  /** Then `success` or `fail` of the body runs once, unless the send is reported in bulk (type 40). */
  send(body: MessageBody): void
  /** Its last 10 characters differ from those of every other id in use. */
  getUniqueId(): string
  /**
   * Asks the service to hand over again every delivery not yet confirmed (a listener could not
   * keep one); deliveries are handed on again from then on. Nothing while not open.
   */
  redeliver(): void
  context: { accessToken: string }
}

/** A piece of a parsed text: plain text, or an emoji picture file name under /static/images/faces/ */
export interface EmojiSegment {
  type: 'txt' | 'emoji'
  data: string
}

/** What `createWebIM` reads of the IM configuration (the app passes its whole `ImConfig`). */
export interface WebIMConfig {
  /** the IM service's WebSocket endpoint */
  xmppURL: string
  /** the IM service's REST base (chat files) */
  apiURL?: string
  /** organisation "#" application */
  appkey?: string
  /** automatic reconnection attempts after an unexpected drop (default 15) */
  autoReconnectNumMax?: number
  /** seconds between those attempts (default 2) */
  autoReconnectInterval?: number
}

export interface WebIMGlobal {
  config: Record<string, unknown>
  conn: ImConnection
  message: new (type: ImMessageType, id: string) => ImMessage
  /** Now, as YYYY-MM-DD HH:MM:SS */
  time(): string
  /** A message time (epoch ms or text) as YYYY-MM-DD HH:MM:SS */
  time2(t: string | number): string
  parseEmoji(text: string): EmojiSegment[]
}

/** A message of the platform's push service, as the listeners receive it. */
export interface PushMessage {
  title?: string
  content?: string
  /** The sender's payload: a record, or JSON text of one */
  payload?: unknown
  /** Present on messages that came through Apple's push service */
  aps?: unknown
}

export type PushEvent = 'click' | 'receive'
export type PushHandler = (msg: PushMessage) => void

export interface LocalPushOptions {
  title?: string
  /** "system": the phone's notification sound */
  sound?: 'system' | 'none'
}

/** The platform's push service on this device. */
export interface PushKit {
  /** The device's client id, which the server addresses pushes to ("" when not yet known). */
  getClientInfo(): { clientid: string }
  /** `click`: the user tapped a notification; `receive`: a message arrived while the app runs. */
  addEventListener(type: PushEvent, handler: PushHandler): void
  /** Removes every push notice of this app from the notification centre. */
  clear(): void
  /** Posts a notice of the app's own through the push channel; a tap on it reaches `click`. */
  createMessage(content: string, payload: string, options?: LocalPushOptions): void
  /** Withdraws every notice the app posted through its local-notification channel. */
  cancelLocalNotices(): void
  /** The number on the app's icon (0 takes it away). */
  setBadgeNumber(count: number): void
}

/** A message of the platform's push service, as the listeners receive it. */
export interface PushMessage {
  title?: string
  content?: string
  /** The sender's payload: a record, or JSON text of one */
  payload?: unknown
}

export type PushEvent = 'click' | 'receive'
export type PushHandler = (msg: PushMessage) => void

/** The platform's push service on this device. */
export interface PushKit {
  /** The device's client id, which the server addresses pushes to ("" when not yet known). */
  getClientInfo(): { clientid: string }
  /** `click`: the user tapped a notification; `receive`: a message arrived while the app runs. */
  addEventListener(type: PushEvent, handler: PushHandler): void
  /** Removes every notification this app has posted from the notification centre. */
  clear(): void
}

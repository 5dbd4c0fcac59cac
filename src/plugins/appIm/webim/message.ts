import type { ImMessage, ImMessageType, MessageBody, MessageFields } from './types'

const TYPES: readonly ImMessageType[] = ['txt', 'emoji', 'img', 'video', 'audio', 'file', 'custom', 'read']

/** A message being built: `new WebIM.message(type, id)`, filled by `set`, sent as its `body`. */
export class WebImMessage implements ImMessage {
  readonly body: MessageBody

  constructor(
    readonly type: ImMessageType,
    readonly id: string,
  ) {
    if (!TYPES.includes(type)) throw new TypeError(`unknown message type "${String(type)}"`)
    if (typeof id !== 'string' || !id) throw new TypeError('a message needs an id')
    this.body = { id, type, chatType: 'singleChat' }
  }

  /** A text message's text; "" for every other kind. */
  get value(): string {
    return this.type === 'txt' && typeof this.body.msg === 'string' ? this.body.msg : ''
  }

  /**
   * Fills the message; a later call changes the fields it names and keeps the rest. A read
   * receipt's `id` is the message that was read; any other kind keeps its own id.
   */
  set(fields: MessageFields): void {
    const { id, ...rest } = fields
    Object.assign(this.body, rest)
    if (this.type === 'read' && typeof id === 'string') this.body.id = id
    this.body.type = this.type
    this.body.chatType = 'singleChat'
  }
}

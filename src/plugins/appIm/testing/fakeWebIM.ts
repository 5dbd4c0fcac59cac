// A small stand-in for the IM connection in unit tests: records what is sent, lets a test fire
// listeners and answer each send with success or failure.
import { parseEmoji } from '../webim/emoji'
import { WebImMessage } from '../webim/message'
import { time, time2 } from '../webim/time'
import type { ImConnection, ImError, ImListeners, MessageBody, WebIMGlobal } from '../webim/types'

export class FakeConnection implements ImConnection {
  opened = false
  readonly opens: { user: string; pwd: string; appKey: string }[] = []
  closes = 0
  listeners: ImListeners = {}
  /** Every body handed to `send`, in order (receipts included). */
  readonly sent: MessageBody[] = []
  /** How a send is answered at once: "success", "fail" (with `failWith`), or null (the test answers). */
  answer: 'success' | 'fail' | null = null
  failWith: ImError = { type: 501 }
  context = { accessToken: 'fake-access-token' }
  /** how often the app asked for unconfirmed deliveries again */
  redelivers = 0
  private seq = 0

  redeliver(): void {
    this.redelivers++
  }

  open(o: { user: string; pwd: string; appKey: string }): void {
    this.opens.push(o)
    this.opened = true
    this.listeners.onOpened?.()
  }
  close(): void {
    this.closes++
    this.opened = false
  }
  isOpened(): boolean {
    return this.opened
  }
  listen(listeners: ImListeners): void {
    this.listeners = listeners
  }
  send(body: MessageBody): void {
    this.sent.push(body)
    if (body.type === 'read') return
    if (this.answer === 'success') body.success?.(body.id, `srv-${body.id}`)
    else if (this.answer === 'fail') body.fail?.(this.failWith)
  }
  getUniqueId(): string {
    this.seq++
    return `17000000${String(this.seq).padStart(10, '0')}`
  }

  /** The sent bodies that are chat messages (no receipts). */
  get messages(): MessageBody[] {
    return this.sent.filter((b) => b.type !== 'read')
  }
  get receipts(): MessageBody[] {
    return this.sent.filter((b) => b.type === 'read')
  }
  /** Answers the send of message `id` (the last one when omitted). */
  succeed(id?: string): void {
    this.find(id).success?.(id ?? '', 'srv')
  }
  fail(err: ImError = this.failWith, id?: string): void {
    this.find(id).fail?.(err)
  }
  /** Runs a listener as the client would on an event. */
  fire<K extends keyof ImListeners>(name: K, ...args: Parameters<NonNullable<ImListeners[K]>>): void {
    const fn = this.listeners[name] as ((...a: unknown[]) => void) | undefined
    fn?.(...args)
  }
  private find(id?: string): MessageBody {
    const list = this.messages
    const b = id === undefined ? list.at(-1) : list.find((m) => m.id === id)
    if (!b) throw new Error(`no sent message ${id ?? ''}`)
    return b
  }
}

export interface FakeWebIM extends WebIMGlobal {
  conn: FakeConnection
}

export function createFakeWebIM(config: Record<string, unknown> = {}): FakeWebIM {
  return {
    config,
    conn: new FakeConnection(),
    // The client's own message objects, formats and emoji parser: only the connection is played.
    message: WebImMessage,
    time,
    time2,
    parseEmoji,
  }
}

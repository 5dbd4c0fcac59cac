import type { LocalPushOptions, PushEvent, PushHandler, PushKit, PushMessage } from './types'

/** Push for unit tests: a fixed client id, listeners a test can fire, notices recorded. */
export class MemoryPush implements PushKit {
  clientid = 'cid-test-0001'
  readonly listeners: Record<PushEvent, PushHandler[]> = { click: [], receive: [] }
  readonly created: { content: string; payload: string; options?: LocalPushOptions }[] = []
  clears = 0
  localCancels = 0
  getClientInfo(): { clientid: string } {
    return { clientid: this.clientid }
  }
  addEventListener(type: PushEvent, handler: PushHandler): void {
    this.listeners[type].push(handler)
  }
  clear(): void {
    this.clears++
  }
  createMessage(content: string, payload: string, options?: LocalPushOptions): void {
    this.created.push({ content, payload, options })
  }
  cancelLocalNotices(): void {
    this.localCancels++
  }
  /** the number on the app's icon, as last set */
  badgeNumber = 0
  setBadgeNumber(count: number): void {
    this.badgeNumber = count
  }
  /** Test control: deliver a push message to the listeners of `type`. */
  fire(type: PushEvent, msg: PushMessage): void {
    for (const h of [...this.listeners[type]]) h(msg)
  }
}
export function createMemoryPush(): MemoryPush {
  return new MemoryPush()
}

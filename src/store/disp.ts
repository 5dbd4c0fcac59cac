// Method-style declaration keeps handlers with typed parameters assignable.
export type DispHandler = { handler(...args: unknown[]): void }['handler']

/**
 * The app-wide event bus. Handlers run in registration order. An event fired from inside a
 * handler is queued and delivered after the current event's handlers, so events reach their
 * handlers in the order in which they were fired.
 */
export class Dispatcher {
  private handlers = new Map<string, DispHandler[]>()
  private queue: { name: string; args: unknown[] }[] = []
  private running = false

  on(name: string, handler: DispHandler): void {
    const list = this.handlers.get(name)
    if (list) list.push(handler)
    else this.handlers.set(name, [handler])
  }

  /**
   * Removes one registration of `handler` for `name` (the latest one, when it was registered
   * more than once). A page removes its handlers when it unloads, so a closed page no longer
   * reacts. An event already being delivered still reaches the handlers it started with.
   */
  off(name: string, handler: DispHandler): void {
    const list = this.handlers.get(name)
    // Not found (-1) becomes an index past the end, where splice removes nothing.
    list?.splice(list.lastIndexOf(handler) >>> 0, 1)
  }

  fire(name: string, ...args: unknown[]): void {
    this.queue.push({ name, args })
    if (this.running) return
    this.running = true
    try {
      while (this.queue.length) {
        const ev = this.queue.shift()!
        for (const h of [...(this.handlers.get(ev.name) ?? [])]) {
          try {
            h(...ev.args)
          } catch (e) {
            console.error(`[disp] handler of "${ev.name}" failed`, e)
          }
        }
      }
    } finally {
      this.running = false
    }
  }
}

/** The one dispatcher of the app (replaced per test by the test setup). */
export let disp = new Dispatcher()
export function resetDisp(): Dispatcher {
  disp = new Dispatcher()
  return disp
}

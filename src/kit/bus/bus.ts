import type { BusHandler, BusKit } from './types'

/** A handler registered with `once`, remembering the handler it stands for so `off` finds it. */
type Registered = BusHandler & { original?: BusHandler }

/** The kit's page-to-page bus. Handlers run at once, inside `emit`, in registration order. */
export class EventBus implements BusKit {
  private handlers = new Map<string, Registered[]>()
  readonly emitted: { name: string; args: unknown[] }[] = []
  record = false

  emit(name: string, ...args: unknown[]): void {
    if (this.record) this.emitted.push({ name, args })
    const list = this.handlers.get(name)
    if (!list) return
    // A copy: handlers added or removed while this event runs take effect from the next one.
    for (const h of [...list]) {
      try {
        h(...args)
      } catch (e) {
        console.error(`[bus] handler of "${name}" failed`, e)
      }
    }
  }
  on(name: string, handler: BusHandler): void {
    const list = this.handlers.get(name)
    if (list) list.push(handler)
    else this.handlers.set(name, [handler])
  }
  once(name: string, handler: BusHandler): void {
    const wrapped: Registered = (...args) => {
      this.remove(name, wrapped)
      handler(...args)
    }
    wrapped.original = handler
    this.on(name, wrapped)
  }
  off(name: string, handler?: BusHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.findIndex((h) => h === handler || h.original === handler)
    if (i >= 0) this.remove(name, list[i]!)
  }
  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }

  private remove(name: string, registered: Registered): void {
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(registered)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) this.handlers.delete(name)
  }
}

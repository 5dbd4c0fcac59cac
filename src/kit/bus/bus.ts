import type { BusHandler, BusKit } from './types'

export class EventBus implements BusKit {
  private handlers = new Map<string, BusHandler[]>()
  readonly emitted: { name: string; args: unknown[] }[] = []
  record = false

  emit(name: string, ...args: unknown[]): void {
    if (this.record) this.emitted.push({ name, args })
    const list = this.handlers.get(name)
    if (!list) return
    for (const h of [...list]) {
      try {
        h(...args)
      } catch (e) {
        console.error(`[bus] handler of "${name}" failed`, e)
      }
    }
  }
  on(name: string, handler: BusHandler): void {
    const list = this.handlers.get(name) ?? []
    list.push(handler)
    this.handlers.set(name, list)
  }
  once(name: string, handler: BusHandler): void {
    const wrapped: BusHandler = (...args) => {
      this.off(name, wrapped)
      handler(...args)
    }
    this.on(name, wrapped)
  }
  off(name: string, handler?: BusHandler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.indexOf(handler)
    if (i >= 0) list.splice(i, 1)
  }
  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}

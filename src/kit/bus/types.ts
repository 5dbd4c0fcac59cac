export type BusHandler = (...args: unknown[]) => void

/** The kit's page-to-page event bus. */
export interface BusKit {
  emit(name: string, ...args: unknown[]): void
  on(name: string, handler: BusHandler): void
  once(name: string, handler: BusHandler): void
  /** Without a handler, removes every handler of `name`. */
  off(name: string, handler?: BusHandler): void
}

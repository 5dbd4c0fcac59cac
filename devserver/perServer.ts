import type { DevContext } from './types'

/** The state of one module, kept for each devserver apart (a test file may run several). */
export interface PerServer<T> {
  /** The state of this devserver, made on first use. */
  of(ctx: DevContext): T
  /** Starts the state of this devserver afresh (POST /__dev/reset). */
  reset(ctx: DevContext): void
}

export function perServer<T>(make: (ctx: DevContext) => T): PerServer<T> {
  const states = new WeakMap<DevContext, T>()
  // Plain functions, so a module can hand them out as its own (`export const fooOf = foo.of`).
  const reset = (ctx: DevContext): void => {
    states.set(ctx, make(ctx))
  }
  const of = (ctx: DevContext): T => {
    if (!states.has(ctx)) reset(ctx)
    return states.get(ctx)!
  }
  return { of, reset }
}

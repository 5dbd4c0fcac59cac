/*
 * Starts the namespace empty; each call returns its own object.
 */
import type { GlobalKit } from './types'
export function createWebGlobal(): GlobalKit {
  return {}
}

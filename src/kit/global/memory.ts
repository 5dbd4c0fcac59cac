/*
 * Hands out a new empty object per call; kits share nothing.
 */
import type { GlobalKit } from './types'
export function createMemoryGlobal(): GlobalKit {
  return {}
}

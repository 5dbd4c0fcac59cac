/*
 * Gives each test a new memory kit, store and dispatcher, and returns to real timers afterwards.
 */
import { beforeEach, afterEach, vi } from 'vitest'
import { installKit, type Kit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { createStore, installStore } from '@/store'
import { resetDisp } from '@/store/disp'

let current: MemoryKit

/** The memory kit installed for the running test. */
export function mk(): MemoryKit {
  return current
}

beforeEach(() => {
  current = createMemoryKit()
  installKit(current as unknown as Kit)
  // Must follow `installKit`, because `createStore` reads the city and user from the kit's
  // storage.
  installStore(createStore())
  resetDisp()
})

afterEach(() => {
  vi.useRealTimers()
})

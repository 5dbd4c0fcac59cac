/*
 * Assembles a complete kit for tests out of the in-memory version of each capability. A call to
 * the factory runs every capability's own factory once, without arguments, and gathers the results
 * under the names by which tests reach them. The kit's type is inferred from that object, so the
 * list of entries is the single place to extend.
 */
import { createMemoryStorage } from './storage/memory'
import { createMemoryNav } from './nav/memory'
import { createMemoryUi } from './ui/memory'
import { createMemorySystem } from './system/memory'
import { createMemoryBus } from './bus/memory'
import { createMemoryGlobal } from './global/memory'
import { createMemoryHttp } from './http/memory'
import { createMemoryPermission } from './permission/memory'
import { createMemoryPhone } from './phone/memory'
import { createMemoryUpdate } from './update/memory'
import { createMemoryPush } from './push/memory'
import { createMemoryProviders } from './providers/memory'
import { createMemoryIm } from './im/memory'
import { createMemoryAudio } from './audio/memory'
import { createMemoryMedia } from './media/memory'
import { createMemoryRtc } from './rtc/memory'
import { createMemoryOverlay } from './overlay/memory'
import { createMemoryKeepAlive } from './keepalive/memory'
import { createMemoryKeyboard } from './keyboard/memory'
import { createMemoryFiles } from './files/memory'
import { createMemoryLocation } from './location/memory'
import { createMemoryCanvas } from './canvas/memory'

/** The in-memory flavour for tests: every capability records what it was asked and has controls. */
export function createMemoryKit() {
  // No return type is declared on purpose of typing: nav, for instance, stays a MemoryNav, so
  // tests can read calls, stack and lastUrl, which the NavKit interface does not have.
  return {
    storage: createMemoryStorage(),
    nav: createMemoryNav(),
    ui: createMemoryUi(),
    system: createMemorySystem(),
    bus: createMemoryBus(),
    global: createMemoryGlobal(),
    http: createMemoryHttp(),
    permission: createMemoryPermission(),
    phone: createMemoryPhone(),
    update: createMemoryUpdate(),
    push: createMemoryPush(),
    providers: createMemoryProviders(),
    im: createMemoryIm(),
    audio: createMemoryAudio(),
    media: createMemoryMedia(),
    rtc: createMemoryRtc(),
    overlay: createMemoryOverlay(),
    keepalive: createMemoryKeepAlive(),
    keyboard: createMemoryKeyboard(),
    files: createMemoryFiles(),
    location: createMemoryLocation(),
    canvas: createMemoryCanvas(),
  }
}
/**
 * Follows the factory by itself: a capability added there appears here without a second edit.
 */
export type MemoryKit = ReturnType<typeof createMemoryKit>

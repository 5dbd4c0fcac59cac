/*
 * Assembles the browser's kit by calling one factory per capability and gathering the results in a
 * single object typed as `Kit`. Storage is the one step awaited; the other factories then run in a
 * row, without arguments and without being handed the storage. Nothing is cached here, so a second
 * call loads storage again and runs every factory again.
 */
import { createWebStorage } from './storage/web'
import { createWebNav } from './nav/web'
import { createWebUi } from './ui/web'
import { createWebSystem } from './system/web'
import { createWebBus } from './bus/web'
import { createWebGlobal } from './global/web'
import { createWebHttp } from './http/web'
import { createWebPermission } from './permission/web'
import { createWebPhone } from './phone/web'
import { createWebUpdate } from './update/web'
import { createWebPush } from './push/web'
import { createLazyProviders } from './providers/lazy'
import { createWebIm } from './im/web'
import { createWebAudio } from './audio/web'
import { createWebMedia } from './media/web'
import { createWebRtc } from './rtc/web'
import { createWebOverlay } from './overlay/web'
import { createWebKeepAlive } from './keepalive/web'
import { createWebKeyboard } from './keyboard/web'
import { createWebFiles } from './files/web'
import { createWebLocation } from './location/web'
import { createWebCanvas } from './canvas/web'
import type { Kit } from './index'
import { createWebRinger } from './ringer/web'

/** The browser flavour. Asynchronous because storage is loaded before the app starts. */
export async function createWebKit(): Promise<Kit> {
  // With no options this uses the window's IndexedDB and WebCrypto. An IndexedDB that is absent,
  // cannot be opened or cannot be read resolves to in-memory storage instead of rejecting, so the
  // kit is still built.
  const storage = await createWebStorage()
  // Properties are evaluated top to bottom; a factory that throws rejects the whole promise, so
  // callers never receive a partly filled kit.
  return {
    storage,
    nav: createWebNav(),
    ui: createWebUi(),
    system: createWebSystem(),
    bus: createWebBus(),
    global: createWebGlobal(),
    http: createWebHttp(),
    permission: createWebPermission(),
    phone: createWebPhone(),
    update: createWebUpdate(),
    push: createWebPush(),
    providers: createLazyProviders(),
    im: createWebIm(),
    audio: createWebAudio(),
    media: createWebMedia(),
    rtc: createWebRtc(),
    overlay: createWebOverlay(),
    keepalive: createWebKeepAlive(),
    keyboard: createWebKeyboard(),
    files: createWebFiles(),
    location: createWebLocation(),
    canvas: createWebCanvas(),
    ringer: createWebRinger(),
  }
}

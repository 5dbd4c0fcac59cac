// The installed kit: the app reaches the platform only through `kit`.
import type { StorageKit } from './storage/types'
import type { NavKit } from './nav/types'
import type { UiKit } from './ui/types'
import type { SystemKit } from './system/types'
import type { BusKit } from './bus/types'
import type { GlobalKit } from './global/types'
import type { HttpKit } from './http/types'
import type { PermissionKit } from './permission/types'
import type { PhoneKit } from './phone/types'
import type { UpdateKit } from './update/types'
import type { PushKit } from './push/types'
import type { ProvidersKit } from './providers/types'
import type { ImKit } from './im/types'
import type { AudioKit } from './audio/types'
import type { MediaKit } from './media/types'
import type { RtcKit } from './rtc/types'
import type { OverlayKit } from './overlay/types'
import type { KeepAliveKit } from './keepalive/types'
import type { KeyboardKit } from './keyboard/types'
import type { FilesKit } from './files/types'
import type { LocationKit } from './location/types'
import type { CanvasKit } from './canvas/types'

/**
 * No member is optional, so whoever installs a kit must supply every one. Callers see just the
 * interfaces, which is what lets a browser or an in-memory flavour take the same place.
 */
export interface Kit {
  storage: StorageKit
  nav: NavKit
  ui: UiKit
  system: SystemKit
  bus: BusKit
  global: GlobalKit
  http: HttpKit
  permission: PermissionKit
  phone: PhoneKit
  update: UpdateKit
  push: PushKit
  providers: ProvidersKit
  im: ImKit
  audio: AudioKit
  media: MediaKit
  rtc: RtcKit
  overlay: OverlayKit
  keepalive: KeepAliveKit
  keyboard: KeyboardKit
  files: FilesKit
  location: LocationKit
  canvas: CanvasKit
}

/** The installed kit (a live binding: always the one last installed). */
export let kit: Kit = undefined as unknown as Kit

/**
 * Has to run before anything reads a member of `kit`: until then the binding holds undefined
 * despite its type, and `kit.nav` would throw. Importers see a later install too, but a member
 * saved earlier, as in `const im = kit.im`, still belongs to the old kit.
 */
export function installKit(k: Kit): void {
  kit = k
}

// Gives a storage of this codebase the text access the messaging hot path uses
// (`getTextSync`/`setTextSync`), for measuring that path before the storage offers it itself.
// A storage that has it already is used as it is.
import { MemoryStorage } from '@/kit/storage/memory'
import type { StorageKit } from '@/kit/storage/types'
import { hasTextAccess, type JsonTextAccess } from '@/plugins/appIm/conversationStorage'

/** The browser storage's inner parts this stand-in relies on. */
interface WebStorageInner {
  copy: Map<string, unknown>
  reported: Set<string>
  enqueue(key: string, text: string | undefined): Promise<boolean>
}

export function withTextAccess(s: StorageKit): (StorageKit & JsonTextAccess) | null {
  if (hasTextAccess(s)) return s
  const t = s as StorageKit & JsonTextAccess
  if (s instanceof MemoryStorage) {
    t.getTextSync = (key) => s.data.get(key)
    t.setTextSync = (key, text) => void s.data.set(key, text)
    return t
  }
  const inner = s as unknown as Partial<WebStorageInner>
  if (inner.copy instanceof Map && typeof inner.enqueue === 'function') {
    const copy = inner.copy
    t.getTextSync = (key) => {
      const e = copy.get(key)
      return typeof e === 'string' ? e : undefined
    }
    t.setTextSync = (key, text) => {
      copy.set(key, text)
      inner.reported?.delete(key)
      void inner.enqueue!.call(s, key, text)
    }
    return t
  }
  return null
}

// A memory storage that also hands out the JSON text it keeps, as the text layer of the
// conversation storage expects of a storage that allows it.
import { MemoryStorage } from '@/kit/storage/memory'
import type { JsonTextAccess } from '../conversationStorage'

export class TextMemoryStorage extends MemoryStorage implements JsonTextAccess {
  override getTextSync(key: string): string | undefined {
    return this.data.get(key)
  }
  override setTextSync(key: string, text: string): void {
    if (this.refuseWrites) {
      this.warnings.push(key)
      console.warn(`[storage] write of "${key}" refused`)
      return
    }
    this.data.set(key, text)
  }
}

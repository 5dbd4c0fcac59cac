// A memory storage that also hands out the JSON text it keeps, as the text layer of the
// conversation storage expects of a storage that allows it.
import { MemoryStorage } from '@/kit/storage/memory'
import { applyEdits } from '@/kit/storage/edits'
import type { TextEdit, TextEdits } from '@/kit/storage/types'
import type { JsonTextAccess } from '../conversationText'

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

/** A memory storage that also changes stored texts by edits, as the browser storage does. */
export class EditingMemoryStorage extends TextMemoryStorage implements TextEdits {
  /** every edit asked for, for tests that check what was written */
  edits: { key: string; edits: readonly TextEdit[] }[] = []
  editTextSync(key: string, base: string, edits: readonly TextEdit[]): boolean {
    const text = this.data.get(key)
    if (text !== base) return false
    const next = applyEdits(text, edits)
    if (!next) return false
    this.edits.push({ key, edits })
    this.setTextSync(key, next)
    return true
  }
}

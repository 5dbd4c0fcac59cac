import { type StorageKit } from './types'
import { isJsonTextCandidate, toJsonText } from './text'

/** In-memory storage for tests. Values are kept as JSON text, like the phone keeps them. */
export class MemoryStorage implements StorageKit {
  readonly data = new Map<string, string>()
  /** Writes refused from now on (quota full, private mode). */
  refuseWrites = false
  /** Keys whose read or write was reported on the console. */
  readonly warnings: string[] = []
  /** Per key, the text known to be JSON; `data` may be changed behind our back by tests. */
  private readonly checked = new Map<string, string>()
  /** Per key, whether its latest write was taken. */
  private readonly outcomes = new Map<string, boolean>()

  getSync<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key)
    if (raw === undefined) return undefined
    try {
      const value = JSON.parse(raw) as T
      this.checked.set(key, raw)
      return value
    } catch {
      this.unreadable(key)
      return undefined
    }
  }
  setSync(key: string, value: unknown): void {
    this.write(key, value)
  }
  getTextSync(key: string): string | undefined {
    const raw = this.data.get(key)
    if (raw === undefined) return undefined
    if (this.checked.get(key) !== raw) {
      try {
        JSON.parse(raw)
      } catch {
        this.unreadable(key)
        return undefined
      }
      this.checked.set(key, raw)
    }
    return raw
  }
  setTextSync(key: string, text: string): void {
    if (!isJsonTextCandidate(text)) {
      this.warnings.push(key)
      console.warn(`[storage] text for "${key}" is not JSON; not written`)
      return
    }
    if (this.refused(key)) return
    this.data.set(key, text)
    this.checked.set(key, text)
  }
  removeSync(key: string): void {
    this.data.delete(key)
    this.outcomes.set(key, true)
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return this.getSync<T>(key)
  }
  async set(key: string, value: unknown): Promise<boolean> {
    return this.write(key, value)
  }
  async remove(key: string): Promise<boolean> {
    this.removeSync(key)
    return true
  }
  async keys(): Promise<string[]> {
    return this.keysSync()
  }
  keysSync(): string[] {
    return [...this.data.keys()]
  }
  async flush(): Promise<void> {}
  written(key: string): Promise<boolean> {
    return Promise.resolve(this.outcomes.get(key) ?? true)
  }
  /** Test control: store text that is not valid JSON under `key`. */
  corrupt(key: string, raw = '{not json'): void {
    this.data.set(key, raw)
  }

  private unreadable(key: string): void {
    this.warnings.push(key)
    console.warn(`[storage] value of "${key}" cannot be read; treated as missing`)
  }
  private refused(key: string): boolean {
    this.outcomes.set(key, !this.refuseWrites)
    if (!this.refuseWrites) return false
    this.warnings.push(key)
    console.warn(`[storage] write of "${key}" refused`)
    return true
  }

  private write(key: string, value: unknown): boolean {
    if (value === undefined) {
      this.removeSync(key)
      return true
    }
    const text = toJsonText(value)
    if (text === undefined) {
      this.warnings.push(key)
      console.warn(`[storage] value for "${key}" cannot be stored as JSON; not written`)
      return false
    }
    if (this.refused(key)) return false
    this.data.set(key, text)
    this.checked.set(key, text)
    return true
  }
}

export function createMemoryStorage(): MemoryStorage {
  return new MemoryStorage()
}

// The text layer of the conversation storage: where the storage hands out the JSON text it
// keeps (`getTextSync`/`setTextSync`), the hot path of an incoming message works on that text
// instead of parsing and re-serialising what is stored; where it also changes a text in place
// (`editTextSync`), only the record appended and the row moved are handed to it. The stored
// values are byte for byte what the plain way of conversationStorage.ts writes.
import type { StorageKit, TextEdit } from '@/kit/storage/types'
import { hasTextEdits } from '@/kit/storage/text'
import type { ChatRecord, ConversationRow } from './chatRecord'
import { isRow, plainConversationStorage, unreadable, unreadOf, type ConversationStorage } from './conversationStorage'

/** A storage that hands out, and takes, the JSON text of a value as it keeps it. */
export interface JsonTextAccess {
  /** The stored JSON text; undefined for a missing key and for a value that cannot be read. */
  getTextSync(key: string): string | undefined
  /** Stores JSON text as it is (the caller guarantees it is JSON). */
  setTextSync(key: string, text: string): void
}

export function hasTextAccess(s: StorageKit): s is StorageKit & JsonTextAccess {
  const t = s as Partial<JsonTextAccess>
  return typeof t.getTextSync === 'function' && typeof t.setTextSync === 'function'
}

/** What the text layer knows of a conversation list, valid while the stored text is `text`. */
interface ListState {
  text: string
  /** `text` is exactly the rows' texts joined as a list (we wrote it), so edits can be placed in it */
  exact: boolean
  /** per row, newest first: its `username`, its unread count and its JSON text */
  names: unknown[]
  counts: number[]
  texts: string[]
  total: number
}

/** Queue texts kept for comparison; only the conversations written to last. */
const QUEUE_CACHE = 16
const LIST_CACHE = 2

type Read = { state: 'missing' } | { state: 'text'; text: string } | { state: 'unreadable' }

export class TextConversationStorage implements ConversationStorage {
  /** key -> the last queue text we wrote, and (when we built it) that text without its closing bracket */
  private queues = new Map<string, { text: string; open?: string }>()
  private lists = new Map<string, ListState>()

  constructor(private readonly storage: StorageKit & JsonTextAccess) {}

  private read(key: string): Read {
    const text = this.storage.getTextSync(key)
    if (text !== undefined) return { state: 'text', text }
    // An unreadable value reads as undefined too; only the key list tells them apart.
    return this.storage.keysSync().includes(key) ? { state: 'unreadable' } : { state: 'missing' }
  }

  appendToQueue(key: string, record: ChatRecord): boolean {
    const r = this.read(key)
    if (r.state === 'unreadable') return (unreadable(key), false)
    const entry = JSON.stringify(record)
    const known = r.state === 'text' ? this.queues.get(key) : undefined
    if (
      known &&
      r.state === 'text' &&
      r.text === known.text &&
      this.edit(key, r.text, [{ at: r.text.length - 1, remove: 0, insert: `,${entry}` }])
    ) {
      // Only the record is written: the storage keeps the rest of the queue as it was.
      const next = this.storage.getTextSync(key)
      if (next === undefined || next === r.text) this.queues.delete(key)
      else this.remember(this.queues, key, { text: next }, QUEUE_CACHE)
      return true
    }
    // `open` is the queue's text without its closing bracket: appending to it never copies
    // what is already stored (the engine joins the pieces lazily).
    let open: string | null = null
    if (r.state === 'text') {
      if (known?.open !== undefined && r.text === known.text) open = known.open
      else {
        // Changed by someone else since our last write: check it once before building on it.
        let v: unknown
        try {
          v = JSON.parse(r.text)
        } catch {
          return (unreadable(key), false)
        }
        if (v !== null && !Array.isArray(v)) return (unreadable(key), false)
        if (Array.isArray(v) && v.length) {
          const text = r.text[0] === '[' && r.text[r.text.length - 1] === ']' ? r.text : JSON.stringify(v)
          open = text.slice(0, -1)
        }
      }
    }
    const nextOpen = open === null ? `[${entry}` : `${open},${entry}`
    const next = `${nextOpen}]`
    this.storage.setTextSync(key, next)
    this.remember(this.queues, key, { text: next, open: nextOpen }, QUEUE_CACHE)
    return true
  }

  putRow(key: string, username: string, makeRow: (old: ConversationRow | undefined) => ConversationRow): boolean {
    const s = this.list(key)
    if (!s) return false
    const i = s.names.indexOf(username)
    const old = i >= 0 ? (JSON.parse(s.texts[i]!) as ConversationRow) : undefined
    const row = makeRow(old)
    const rowText = JSON.stringify(row)
    const edits = s.exact ? moveEdits(s.texts, i, rowText) : null
    if (i >= 0) {
      s.total -= s.counts[i]!
      s.names.splice(i, 1)
      s.counts.splice(i, 1)
      s.texts.splice(i, 1)
    }
    const count = unreadOf(row)
    s.names.unshift(row.username)
    s.counts.unshift(count)
    s.texts.unshift(rowText)
    s.total += count
    const base = s.text
    if (edits && this.edit(key, base, edits)) {
      // The row left its place and came first; the rest of the list is not written again.
      const next = this.storage.getTextSync(key)
      // A storage that refused the write at once holds the old text: read it afresh next time.
      if (next === undefined || next === base) this.lists.delete(key)
      else s.text = next
      return true
    }
    s.text = `[${s.texts.join(',')}]`
    s.exact = true
    this.storage.setTextSync(key, s.text)
    return true
  }

  /** Changes the stored text where it changed, where the storage can; false where it cannot. */
  private edit(key: string, base: string, edits: TextEdit[]): boolean {
    return hasTextEdits(this.storage) && this.storage.editTextSync(key, base, edits)
  }

  unreadTotal(key: string): number | null {
    return this.list(key)?.total ?? null
  }

  updateRecords(key: string, match: (r: ChatRecord) => boolean, change: (r: ChatRecord) => void): ChatRecord[] | null {
    // Not on the hot path: the plain way, whose write the text caches notice by themselves.
    return plainConversationStorage.updateRecords(key, match, change)
  }

  /** The list's state, rebuilt when its stored text changed; null when it cannot be read. */
  private list(key: string): ListState | null {
    const r = this.read(key)
    if (r.state === 'unreadable') return (unreadable(key), null)
    const text = r.state === 'text' ? r.text : undefined
    const known = this.lists.get(key)
    // Equal text is the same list, whoever wrote it (a same-content write costs one compare).
    if (known && (text ?? '[]') === known.text) return known
    let rows: unknown = []
    if (text !== undefined) {
      try {
        rows = JSON.parse(text)
      } catch {
        return (unreadable(key), null)
      }
      if (rows === null) rows = []
      if (!Array.isArray(rows)) return (unreadable(key), null)
    }
    const list = rows as unknown[]
    const s: ListState = { text: text ?? '[]', exact: false, names: [], counts: [], texts: [], total: 0 }
    for (const row of list) {
      s.names.push(isRow(row) ? row.username : undefined)
      const c = unreadOf(isRow(row) ? row : null)
      s.counts.push(c)
      s.total += c
      s.texts.push(JSON.stringify(row))
    }
    this.remember(this.lists, key, s, LIST_CACHE)
    return s
  }

  private remember<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
    map.delete(key)
    map.set(key, value)
    if (map.size > limit) map.delete(map.keys().next().value!)
  }
}

/**
 * The edits that turn the list `[texts joined by commas]` into one whose row `i` (or no row,
 * for -1) is taken out and `rowText` put first.
 */
function moveEdits(texts: readonly string[], i: number, rowText: string): TextEdit[] {
  if (i === 0) return [{ at: 1, remove: texts[0]!.length, insert: rowText }]
  const rest = texts.length - (i >= 0 ? 1 : 0)
  const head: TextEdit = { at: 1, remove: 0, insert: rest > 0 ? `${rowText},` : rowText }
  if (i < 0) return [head]
  let start = 1
  for (let k = 0; k < i; k++) start += texts[k]!.length + 1
  const len = texts[i]!.length
  // The last row takes the comma before it; any other row the comma after it.
  const cut: TextEdit =
    i === texts.length - 1 ? { at: start - 1, remove: len + 1, insert: '' } : { at: start, remove: len + 1, insert: '' }
  return [head, cut]
}

const textLayers = new WeakMap<StorageKit, TextConversationStorage>()

/** The text layer of `storage`, or null where the storage does not hand out its text. */
export function textLayerFor(storage: StorageKit): TextConversationStorage | null {
  if (!hasTextAccess(storage)) return null
  let layer = textLayers.get(storage)
  if (!layer) {
    layer = new TextConversationStorage(storage)
    textLayers.set(storage, layer)
  }
  return layer
}

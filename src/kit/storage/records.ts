// The records the browser storage keeps on disk, and how a large value is joined from its pieces.
import { layoutOf, matchesName, type Layout } from './pieces'

export interface PlainRecord {
  text: string
}
export interface SealedRecord {
  iv: Uint8Array
  data: ArrayBuffer
}
/**
 * `pieces` lists the names in text order, and `length` is the character count of the whole text.
 */
export interface ManifestRecord {
  pieces: string[]
  length: number
}

export function isPlain(r: unknown): r is PlainRecord {
  return !!r && typeof r === 'object' && typeof (r as PlainRecord).text === 'string'
}

export function isSealed(r: unknown): r is SealedRecord {
  if (!r || typeof r !== 'object') return false
  const s = r as SealedRecord
  // `iv` must be a `Uint8Array`, while `data` may be a buffer or a view on one.
  return s.iv instanceof Uint8Array && (s.data instanceof ArrayBuffer || ArrayBuffer.isView(s.data))
}

export function isManifest(r: unknown): r is ManifestRecord {
  if (!r || typeof r !== 'object') return false
  const m = r as ManifestRecord
  // The entries of `pieces` are not checked here; `assemble` tests each name itself.
  return Array.isArray(m.pieces) && typeof m.length === 'number'
}

/**
 * Order counts: the same names in another order stand for another text.
 */
export function sameNames(r: unknown, names: readonly string[]): boolean {
  if (!isManifest(r) || r.pieces.length !== names.length) return false
  for (let i = 0; i < names.length; i++) if (r.pieces[i] !== names[i]) return false
  return true
}

/** Joins a large value from its pieces, each checked against its name. */
export function assemble(
  record: ManifestRecord,
  found: Map<string, unknown>,
): { text: string; layout: Layout; why?: undefined } | { text?: undefined; layout: null; why: string } {
  const parts: string[] = []
  const ends: number[] = []
  let at = 0
  for (const name of record.pieces) {
    // A name that is not a string is reported as a missing piece.
    const piece = typeof name === 'string' ? found.get(name) : undefined
    if (piece === undefined) return { layout: null, why: 'a piece of it is missing' }
    if (!matchesName(name, piece)) return { layout: null, why: 'a piece of it is damaged' }
    parts.push(piece)
    // Running end offset: pieces of 5 and 3 characters give ends 5 and 8, and 8 must equal
    // `record.length`.
    at += piece.length
    ends.push(at)
  }
  // Catches a list that lost or gained names although each piece is intact.
  if (at !== record.length) return { layout: null, why: 'its pieces do not add up to it' }
  const text = parts.join('')
  return { text, layout: layoutOf(text, ends, record.pieces, parts as string[]) }
}

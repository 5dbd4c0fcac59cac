// Changing a large text stored in pieces where it changed: only the pieces an edit touches
// are cut anew. Loaded apart from the storage, as nothing of the first screen needs it.
import {
  TARGET_PIECE,
  nameFresh,
  namedOf,
  nextCut,
  pieceLength,
  segmentStart,
  type Layout,
  type Plan,
  type Sizes,
} from './pieces'
import type { TextEdit } from './types'

/**
 * Pieces cut where rows leave a list or come in at its head: small enough that such a change
 * rewrites little, and written as plain records (Chromium keeps records of more than 64 KB in
 * files of their own, which costs more to write). Lists whose rows move are far shorter than
 * the queues that grow only at their end, which keep the large pieces that load fast.
 */
const SMALL: Sizes = { min: 8 * 1024, target: 16 * 1024, eager: 24 * 1024, max: 30 * 1024 }

/** Whether `edits` are in order, apart and inside a text of `length` characters. */
function validEdits(edits: readonly TextEdit[], length: number): boolean {
  let after = 0
  for (const e of edits) {
    if (!Number.isInteger(e.at) || !Number.isInteger(e.remove) || typeof e.insert !== 'string') return false
    if (e.at < after || e.remove < 0 || e.at + e.remove > length) return false
    after = e.at + e.remove
  }
  return true
}

/** `text` with `edits` applied; null when the edits do not fit it. */
export function applyEdits(text: string, edits: readonly TextEdit[]): string | null {
  if (!validEdits(edits, text.length)) return null
  let out = ''
  let at = 0
  for (const e of edits) {
    out += text.slice(at, e.at) + e.insert
    at = e.at + e.remove
  }
  return out + text.slice(at)
}

/**
 * The pieces of `old`'s text with `edits` applied. Only the pieces the edits touch are cut
 * anew (with a neighbour where what is left in the middle would be very short); every other
 * piece is kept as it is, without being compared. The new layout's text is its pieces joined
 * lazily. Null when the edits do not fit the text.
 */
export function planEdits(old: Layout, edits: readonly TextEdit[]): Plan | null {
  const n = old.text.length
  const m = old.ids.length
  if (!edits.length || !m || !validEdits(edits, n)) return null
  const startOf = (i: number) => (i === 0 ? 0 : old.ends[i - 1]!)
  /** the piece holding position p (the last piece for the end of the text) */
  const pieceAt = (p: number): number => {
    let lo = 0
    let hi = m - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (old.ends[mid]! > p) hi = mid
      else lo = mid + 1
    }
    return lo
  }
  // Groups of touched pieces [first, last] with their edits.
  const groups: { first: number; last: number; edits: TextEdit[]; delta: number }[] = []
  for (const e of edits) {
    const first = pieceAt(e.at)
    const last = e.remove > 0 ? pieceAt(e.at + e.remove - 1) : first
    const g = groups[groups.length - 1]
    if (g && first <= g.last) {
      g.last = Math.max(g.last, last)
      g.edits.push(e)
      g.delta += e.insert.length - e.remove
    } else groups.push({ first, last, edits: [e], delta: e.insert.length - e.remove })
  }
  // A stretch left short in the middle takes in the next piece. The first and the last piece
  // are where lists grow (rows come in at the head, records at the end): they stay short
  // there, so that growing rewrites only what grew since the piece was last cut.
  for (let k = 0; k < groups.length; k++) {
    const g = groups[k]!
    if (g.first === 0 || g.last === m - 1) continue
    for (;;) {
      const size = old.ends[g.last]! - startOf(g.first) + g.delta
      if (size >= SMALL.min || g.last + 1 >= m) break
      g.last++
      const next = groups[k + 1]
      if (next && next.first <= g.last) {
        g.last = Math.max(g.last, next.last)
        g.edits.push(...next.edits)
        g.delta += next.delta
        groups.splice(k + 1, 1)
      }
      if (g.last === m - 1) break
    }
  }
  const ends: number[] = []
  const ids: string[] = []
  const texts: string[] = []
  const fresh = new Map<string, string>()
  let shift = 0
  let i = 0
  for (const g of groups) {
    for (; i < g.first; i++) {
      ends.push(old.ends[i]! + shift)
      ids.push(old.ids[i]!)
      texts.push(old.texts[i]!)
    }
    const base = startOf(g.first)
    let stretch = ''
    let at = base
    for (const e of g.edits) {
      stretch += textBetween(old, g.first, at, e.at) + e.insert
      at = e.at + e.remove
    }
    stretch += textBetween(old, g.first, at, old.ends[g.last]!)
    // Where a full first or last piece grows, what grew becomes a piece of its own. A queue,
    // growing at its end, keeps large pieces; elsewhere the pieces cut are small.
    const cuts: number[] = []
    const headEdit = g.edits[0]!
    if (g.first === 0 && headEdit.at <= 1 && headEdit.insert && pieceLength(old, 0) >= SMALL.target) {
      cuts.push(headEdit.at + headEdit.insert.length)
    }
    const tailEdit = g.edits[g.edits.length - 1]!
    const appended = g.last === m - 1 && tailEdit.at + tailEdit.remove >= n - 1 && tailEdit.insert !== ''
    if (appended && pieceLength(old, m - 1) >= TARGET_PIECE) {
      cuts.push(stretch.length - (n - tailEdit.at - tailEdit.remove) - tailEdit.insert.length + 1)
    }
    const sizes = appended ? undefined : SMALL
    let from = 0
    for (const limit of [
      ...cuts.filter((c) => c > 0 && c < stretch.length && isBoundary(stretch, c)),
      stretch.length,
    ]) {
      while (from < limit) {
        const end = nextCut(stretch, from, limit, from === 0 ? 0 : segmentStart(stretch, from), sizes)
        const piece = stretch.slice(from, end)
        ends.push(base + shift + end)
        ids.push(nameFresh(piece, old, fresh))
        texts.push(piece)
        from = end
      }
    }
    shift += g.delta
    i = g.last + 1
  }
  for (; i < m; i++) {
    ends.push(old.ends[i]! + shift)
    ids.push(old.ids[i]!)
    texts.push(old.texts[i]!)
  }
  let text = ''
  for (const t of texts) text += t
  return { layout: { text, ends, ids, texts }, fresh }

  /** old text [from, to), taken from the pieces from `first` on (never from the joined text) */
  function textBetween(l: Layout, first: number, from: number, to: number): string {
    let out = ''
    for (let j = first; j < m && from < to; j++) {
      const s = startOf(j)
      const e = l.ends[j]!
      if (e <= from) continue
      out += l.texts[j]!.slice(Math.max(0, from - s), Math.min(e, to) - s)
      if (e >= to) break
    }
    return out
  }
}

/** Whether a piece may end before `at`: where two elements of a list meet. */
function isBoundary(text: string, at: number): boolean {
  return text.charCodeAt(at - 1) === 44 /* , */ && text.charCodeAt(at) === 123 /* { */
}

/**
 * The pieces of `layout` that the disk does not hold yet, by name (a name on disk with other
 * content, two contents that hashed alike, is written again).
 */
export function piecesToWrite(disk: Layout | null, layout: Layout): Map<string, string> {
  const out = new Map<string, string>()
  const named = disk ? namedOf(disk) : null
  for (let i = 0; i < layout.ids.length; i++) {
    const name = layout.ids[i]!
    const at = named?.get(name)
    const text = layout.texts[i]!
    if (at === undefined || disk!.texts[at] !== text) out.set(name, text)
  }
  return out
}

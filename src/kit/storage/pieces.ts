/*
 * Splitting large JSON texts into pieces, so that a change rewrites only the pieces it touches.
 *
 * Boundaries come from the content: a piece may end just before a `{` that follows a comma
 * (where the elements of a list of objects meet), chosen by a hash of the segment that ends
 * there, so the same content is cut the same way wherever it sits in the text and the cuts
 * after a change fall back onto the old ones. A boundary closer than MIN_PIECE to the start of
 * its piece is skipped and past EAGER_PIECE the first one is taken, so most pieces are of
 * about the usual size; a piece is cut by force at MAX_PIECE characters when no boundary
 * comes. Pieces are named by their length and a hash of their content; a name is checked
 * against the content when a value is loaded.
 *
 * Planning a new text against the pieces already stored reuses every stored piece it can find
 * unchanged: the pieces at the start and at the end, compared in place, and in between the
 * pieces that moved (a row taken out of the middle of a list and put at its head moves what
 * lies between). Only the stretches that changed are cut anew and hashed, so appending to a
 * queue of millions of characters costs a comparison of the text plus the work on its tail.
 * A piece cut anew that comes out equal to a stored one gets its name and is not written.
 */

/*
 * Sizes, in characters. Pieces are kept fairly large: a browser reads many small records much
 * more slowly than a few large ones of the same total (Chromium reads records of more than
 * 64 KB, kept in files of their own, about three times as fast per byte), so small pieces
 * would make every start of the app slower. A change still rewrites only one or two pieces.
 */
/** Values with at least this many characters are stored in pieces; smaller ones whole. */
export const PIECED_FROM = 64 * 1024
/** No piece is cut shorter, unless the value ends or the piece before a kept piece does. */
export const MIN_PIECE = 32 * 1024
/** The usual length of a piece when the content has boundaries often enough. */
export const TARGET_PIECE = 48 * 1024
/** Past this length the first boundary is taken, whatever its hash. */
const EAGER_PIECE = 96 * 1024
/** No piece is longer: it is cut by force where the content has no boundary. */
export const MAX_PIECE = 128 * 1024

/** The sizes of the pieces of one cut. */
export interface Sizes {
  min: number
  target: number
  eager: number
  max: number
}
const LARGE: Sizes = { min: MIN_PIECE, target: TARGET_PIECE, eager: EAGER_PIECE, max: MAX_PIECE }

/** How many characters before a boundary decide it. */
const WINDOW = 64
/** Length of the start of a piece used to find it again where it moved. */
const PROBE = 48
/** Stored pieces tried at one position before cutting anew. */
const TRIES = 8

/** The stored pieces of one value: its text and where each piece ends. */
export interface Layout {
  readonly text: string
  /** end offset of each piece in `text`, increasing; the last is `text.length` */
  readonly ends: readonly number[]
  /** name of each piece */
  readonly ids: readonly string[]
  /**
   * the text of each piece. Kept apart from `text`: after an edit `text` is only the pieces
   * joined lazily, and cutting a piece out of it would first copy the whole value.
   */
  readonly texts: readonly string[]
  /** start of each piece (its first PROBE characters) -> piece indices; built when needed */
  probe?: Map<string, number[]>
  /** name -> index of a piece with that name; built when needed */
  named?: Map<string, number>
}

export interface Plan {
  layout: Layout
  /** pieces to write: name -> text (pieces reused from the old layout are not in here) */
  fresh: Map<string, string>
}

/** Two 32-bit hashes of `text[from, to)`, as one hexadecimal name part. */
function hash64(text: string, from: number, to: number): string {
  let a = 0x811c9dc5
  let b = 0x9747b28c
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995)
    b ^= b >>> 13
  }
  a ^= a >>> 16
  b = Math.imul(b ^ (b >>> 15), 0x2c1b3c6d)
  return (a >>> 0).toString(16).padStart(8, '0') + ((b ^ (b >>> 12)) >>> 0).toString(16).padStart(8, '0')
}

/** The name of a piece: its length and a hash of its content. */
export function pieceName(text: string, from = 0, to = text.length): string {
  return `${(to - from).toString(36)}.${hash64(text, from, to)}`
}

/**
 * Whether `piece` is the content `name` stands for. A name may carry a `~n` suffix, given
 * when two different pieces of one value hashed alike.
 */
export function matchesName(name: string, piece: unknown): piece is string {
  if (typeof piece !== 'string') return false
  const tilde = name.indexOf('~')
  const base = tilde < 0 ? name : name.slice(0, tilde)
  const dot = base.indexOf('.')
  if (dot < 0 || parseInt(base.slice(0, dot), 36) !== piece.length) return false
  return pieceName(piece) === base
}

function cutHash(text: string, from: number, to: number): number {
  let h = 0x9e3779b9 ^ (to - from)
  for (let i = Math.max(from, to - WINDOW); i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  h ^= h >>> 15
  h = Math.imul(h, 0x2c1b3c6d)
  return (h ^ (h >>> 12)) >>> 0
}

/**
 * Whether the candidate boundary at `b` (text[b-1] is ',' and text[b] is '{') of a piece that
 * started at `start` is a cut. Between MIN_PIECE and EAGER_PIECE it is decided by the segment
 * since the previous candidate only, so the same content is cut alike wherever pieces start;
 * the chance grows with the segment's length, so pieces average about TARGET_PIECE
 * characters whatever the size of the elements.
 */
function isCut(text: string, start: number, segStart: number, b: number, sizes: Sizes): boolean {
  const size = b - start
  if (size < sizes.min) return false
  if (size >= sizes.eager) return true
  const len = b - segStart
  const span = sizes.target - sizes.min
  if (len >= span) return true
  return cutHash(text, segStart, b) < (len / span) * 0x100000000
}

/** The previous candidate boundary at or before `at` (looking back at most MAX_PIECE), or a start. */
export function segmentStart(text: string, at: number): number {
  if (at <= 0) return 0
  const from = Math.max(0, at - MAX_PIECE)
  // Up to and including `at`, so a candidate at `at` itself is found.
  const c = text.slice(from, at + 1).lastIndexOf(',{')
  return c < 0 ? from : from + c + 1
}

function pieceText(l: Layout, i: number): string {
  return l.texts[i]!
}
export function pieceLength(l: Layout, i: number): number {
  return l.ends[i]! - (i === 0 ? 0 : l.ends[i - 1]!)
}
function probeOf(l: Layout): Map<string, number[]> {
  if (l.probe) return l.probe
  const m = new Map<string, number[]>()
  for (let i = 0; i < l.ids.length; i++) {
    if (pieceLength(l, i) < PROBE) continue
    const k = l.texts[i]!.slice(0, PROBE)
    const list = m.get(k)
    if (list) list.push(i)
    else m.set(k, [i])
  }
  return (l.probe = m)
}
export function namedOf(l: Layout): Map<string, number> {
  if (l.named) return l.named
  const m = new Map<string, number>()
  l.ids.forEach((id, i) => m.set(id, i))
  return (l.named = m)
}

/** A layout of a text, its pieces named and checked, as loaded from disk. */
export function layoutOf(text: string, ends: number[], ids: string[], texts: string[]): Layout {
  return { text, ends, ids, texts }
}

/**
 * Splits `text` into pieces, reusing what `old` (the pieces stored now, or null) already holds.
 * The pieces of the result join to `text` exactly.
 */
export function planPieces(old: Layout | null, text: string): Plan {
  const ends: number[] = []
  const ids: string[] = []
  const texts: string[] = []
  const fresh = new Map<string, string>()
  const n = text.length
  const m = old ? old.ids.length : 0
  const same = (i: number, at: number, limit: number): boolean => {
    const len = pieceLength(old!, i)
    return at + len <= limit && text.slice(at, at + len) === pieceText(old!, i)
  }
  const reuse = (i: number, end: number) => {
    ends.push(end)
    ids.push(old!.ids[i]!)
    texts.push(old!.texts[i]!)
  }

  // 1. Pieces unchanged at the start.
  let pos = 0
  let head = 0
  while (head < m && same(head, pos, n)) {
    pos += pieceLength(old!, head)
    reuse(head, pos)
    head++
  }
  // 2. Pieces unchanged at the end (not overlapping the start).
  let to = n
  let tail = m - 1
  while (tail >= head && to - pieceLength(old!, tail) >= pos && same(tail, to - pieceLength(old!, tail), n)) {
    to -= pieceLength(old!, tail)
    tail--
  }
  // 3. The stretch between: stored pieces found where they moved, the rest cut anew.
  let expect = head
  const moved = (at: number): number => {
    if (!old || to - at < PROBE) return -1
    if (expect < m && same(expect, at, to)) return expect
    const found = probeOf(old).get(text.slice(at, at + PROBE))
    if (!found) return -1
    for (let k = 0; k < found.length && k < TRIES; k++) if (same(found[k]!, at, to)) return found[k]!
    return -1
  }
  let start = pos
  while (start < to) {
    const i = moved(start)
    if (i >= 0) {
      start += pieceLength(old!, i)
      reuse(i, start)
      expect = i + 1
      continue
    }
    const end = nextCut(text, start, to, segmentStart(text, start))
    addFresh(start, end)
    start = end
  }
  // 4. The unchanged end.
  for (let i = tail + 1; i < m; i++) {
    to += pieceLength(old!, i)
    reuse(i, to)
  }
  return { layout: { text, ends, ids, texts }, fresh }

  function addFresh(from: number, end: number): void {
    const piece = text.slice(from, end)
    ends.push(end)
    ids.push(nameFresh(piece, old, fresh))
    texts.push(piece)
  }
}

/**
 * Where the piece that starts at `start` ends, at most at `to`: the first boundary the cut rule
 * takes, or MAX_PIECE characters on (never inside a surrogate pair). `seg` is the start of the
 * segment that holds `start`.
 */
export function nextCut(text: string, start: number, to: number, seg: number, sizes: Sizes = LARGE): number {
  const limit = Math.min(to, start + sizes.max)
  let end = limit
  let from = start
  for (;;) {
    const c = text.indexOf(',{', from)
    if (c < 0 || c + 1 >= limit) break
    const b = c + 1
    if (isCut(text, start, seg, b, sizes)) {
      end = b
      break
    }
    seg = b
    from = b
  }
  // Never split a surrogate pair where the cut is forced.
  if (end === limit && end < to && end - start > 1) {
    const code = text.charCodeAt(end - 1)
    if (code >= 0xd800 && code <= 0xdbff) end--
  }
  return end
}

/**
 * The name of a piece cut anew, noted in `fresh` unless `old` stores that very piece already.
 * Two different contents that hash alike get a `~n` suffix.
 */
export function nameFresh(piece: string, old: Layout | null, fresh: Map<string, string>): string {
  const base = pieceName(piece)
  let name = base
  for (let k = 1; ; k++) {
    const prior = fresh.get(name)
    if (prior !== undefined) {
      if (prior === piece) return name
    } else {
      const at = old ? namedOf(old).get(name) : undefined
      if (at === undefined) {
        fresh.set(name, piece)
        return name
      }
      // Stored already under that name: the same piece, unless two contents hashed alike.
      if (pieceText(old!, at) === piece) return name
    }
    name = `${base}~${k}`
  }
}

// A chat history can hold tens of thousands of records (millions of characters of JSON),
// while the chat shows 20 of them at a time. These helpers work on the stored JSON text of a
// list at its end, so opening a chat, paging back, appending and deleting a recent record
// cost what the records concerned cost, not a parse and re-serialisation of the whole list.

/** One element of a JSON array text: `text.slice(start, end)`. */
interface Span {
  start: number
  end: number
}

const QUOTE = 34 // "
const BACKSLASH = 92
const COMMA = 44
const OPEN_BRACE = 123
const CLOSE_BRACE = 125
const OPEN_BRACKET = 91
const CLOSE_BRACKET = 93

function escaped(text: string, i: number): boolean {
  let n = 0
  for (let j = i - 1; j >= 0 && text.charCodeAt(j) === BACKSLASH; j--) n++
  return n % 2 === 1
}

function blank(text: string, s: Span): boolean {
  for (let i = s.start; i < s.end; i++) {
    const c = text.charCodeAt(i)
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false
  }
  return true
}

/**
 * Walks the elements of a JSON array text from its last one towards its first and calls
 * `visit` with each, until `visit` answers false or the first element was visited. Returns
 * false when the text is no array. Strings are told apart by their quotes (a quote preceded
 * by an odd number of backslashes is inside a string), so brackets and commas in texts do
 * not cut elements.
 */
function walkBack(text: string, visit: (s: Span) => boolean): boolean {
  const close = text.lastIndexOf(']')
  if (close < 0 || text.trimStart()[0] !== '[') return false
  let depth = 0
  let inString = false
  let end = close
  for (let i = close - 1; i >= 0; i--) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === QUOTE && !escaped(text, i)) inString = false
      continue
    }
    if (c === QUOTE) inString = true
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth++
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === 0) {
        // The array's own opening bracket: the first element starts right after it.
        const s = { start: i + 1, end }
        if (!blank(text, s)) visit(s)
        return true
      }
      depth--
    } else if (c === COMMA && depth === 0) {
      if (!visit({ start: i + 1, end })) return true
      end = i
    }
  }
  return false
}

export interface TailRead {
  /** the elements read, oldest first */
  records: unknown[]
  /** elements exist before the ones read */
  more: boolean
}

/**
 * The `n` elements that come before the last `skip` ones, oldest first, with whether older
 * ones remain; null when the text is no readable JSON array.
 */
export function tailOf(text: string, skip: number, n: number): TailRead | null {
  const spans: Span[] = []
  let count = 0
  let more = false
  const ok = walkBack(text, (s) => {
    if (count >= skip + n) {
      more = true
      return false
    }
    count++
    if (count > skip) spans.push(s)
    return true
  })
  if (!ok) return null
  if (!spans.length) return { records: [], more: false }
  const first = spans[spans.length - 1]!
  const last = spans[0]!
  try {
    const records = JSON.parse(`[${text.slice(first.start, last.end)}]`) as unknown[]
    return { records, more }
  } catch {
    return null
  }
}

/** The text of a JSON array with the elements' JSON texts appended (a missing list is empty). */
export function appendTo(text: string | undefined, entries: string[]): string | null {
  if (!entries.length) return text ?? '[]'
  const tail = entries.join(',')
  if (text === undefined || text.trim() === 'null') return `[${tail}]`
  const close = text.lastIndexOf(']')
  if (close < 0 || text.trimStart()[0] !== '[') return null
  const head = text.slice(0, close).trimEnd()
  return head.endsWith('[') ? `${head}${tail}]` : `${head},${tail}]`
}

/**
 * The text without the last element for which `match` holds (given the element parsed), or
 * null when none matched. `hint` is a piece of text every matching element holds, so that
 * only likely elements are parsed.
 */
export function withoutLast(text: string, hint: string, match: (v: unknown) => boolean): string | null {
  let found: Span | null = null
  walkBack(text, (s) => {
    const piece = text.slice(s.start, s.end)
    if (!piece.includes(hint)) return true
    try {
      if (match(JSON.parse(piece))) {
        found = s
        return false
      }
    } catch {
      // an element we cannot read is never the one asked for
    }
    return true
  })
  if (!found) return null
  const { start, end } = found as Span
  const before = text.slice(0, start).trimEnd()
  const after = text.slice(end).trimStart()
  if (before.endsWith(',')) return before.slice(0, -1) + after
  if (after.startsWith(',')) return before + after.slice(1)
  return before + after
}

/**
 * The elements after the last one for which `match` holds, oldest first (none when nothing
 * matches); null when the text is no readable JSON array.
 */
export function elementsAfter(text: string, match: (v: unknown) => boolean): unknown[] | null {
  const spans: Span[] = []
  let found = false
  const ok = walkBack(text, (s) => {
    try {
      if (match(JSON.parse(text.slice(s.start, s.end)))) {
        found = true
        return false
      }
    } catch {
      // an element we cannot read is kept as one that came later
    }
    spans.push(s)
    return true
  })
  if (!ok) return null
  if (!found) return []
  try {
    return spans.reverse().map((s) => JSON.parse(text.slice(s.start, s.end)) as unknown)
  } catch {
    return null
  }
}

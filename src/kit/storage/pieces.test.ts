/*
 * Exercises the cutting of large JSON texts into named pieces, planned either from a whole new
 * text or from a list of edits. The helpers `plan` and `edit` hold the general checks: the pieces
 * join to the text, respect the size limit and match their names. Both return the new layout with
 * the amount written, which the tests bound to show that a small change stays cheap. Longer tests
 * feed each layout into the next step, so later plans build on earlier ones. Rows and seeded
 * random numbers make the runs repeatable.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PIECE, MIN_PIECE, matchesName, pieceName, planPieces, type Layout } from './pieces'
import { applyEdits, planEdits } from './edits'
import type { TextEdit } from './types'

/** A small deterministic random source, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` wraps the sum to an unsigned
    // value, so the division below gives a number from 0 up to, but not including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 0x100000000
  }
}

/**
 * Text length varies with `i % 23`, and quotes, a backslash and an emoji bring in escapes and
 * surrogate pairs. Within a row's JSON no `{` follows a comma, so `,{` occurs only where two rows
 * meet; the check of cut positions relies on that.
 */
function row(i: number, peer = `u${5000 + (i % 97)}`) {
  return {
    info: { from: peer, to: 'lv1001' },
    username: peer,
    user_nickname: `客户${peer}`,
    msg: {
      type: 'txt',
      data: [{ type: 'txt', data: `第${i}条 "引号" \\ 😀 ${'咨询'.repeat(i % 23)}` }],
      ext: { lv_id: i },
    },
    time: `2026-01-05 09:${String(i % 60).padStart(2, '0')}:00`,
    mid: `txt${1e15 + i}`,
    chatType: 'singleChat',
    unReadCount: i % 3,
  }
}
const listText = (rows: unknown[]) => JSON.stringify(rows)

/**
 * Cuts by `ends` instead of reading `texts`, so wrong offsets show up: ends of 3 and 7 give
 * `slice(0, 3)` and `slice(3, 7)`.
 */
function pieces(l: Layout): string[] {
  return l.ids.map((_, i) => l.text.slice(i ? l.ends[i - 1] : 0, l.ends[i]))
}

/** Plans `text` over `old` and checks what every plan must hold; returns the characters written. */
function plan(old: Layout | null, text: string) {
  const p = planPieces(old, text)
  const parts = pieces(p.layout)
  expect(parts.join('')).toBe(text)
  expect(p.layout.ends.at(-1)).toBe(text.length)
  for (const [i, part] of parts.entries()) {
    expect(part.length).toBeGreaterThan(0)
    expect(part.length).toBeLessThanOrEqual(MAX_PIECE)
    const name = p.layout.ids[i]!
    // Every piece is either written now or already stored under that name with that content.
    const written = p.fresh.get(name)
    // A name absent from `fresh` must be found in `old`. With `old` null this makes the test
    // throw, so a first plan has to list all its pieces as fresh.
    if (written !== undefined) expect(written).toBe(part)
    else expect(pieces(old!)[old!.ids.indexOf(name)]).toBe(part)
    expect(matchesName(name, part)).toBe(true)
  }
  // `fresh` is keyed by name, so a piece that occurs twice in the text is counted once.
  let written = 0
  for (const t of p.fresh.values()) written += t.length
  return { layout: p.layout, written, count: p.fresh.size }
}

describe('pieces of a large text', () => {
  it('cuts a list of objects into pieces of bounded size that join back to it', () => {
    const rows = Array.from({ length: 6000 }, (_, i) => row(i))
    const { layout } = plan(null, listText(rows))
    expect(layout.ids.length).toBeGreaterThan(20)
    // The last piece is left out because it ends where the text ends, however short that makes it.
    for (const part of pieces(layout).slice(0, -1)) expect(part.length).toBeGreaterThanOrEqual(MIN_PIECE)
    // Cuts fall where elements meet.
    for (const end of layout.ends.slice(0, -1)) expect(layout.text.slice(end - 1, end + 1)).toBe(',{')
  })

  // The first two texts have no `,{`, so their cuts are forced at MAX_PIECE. In the emoji text the
  // opening quote puts each high surrogate at an odd index; a cut at 131072 would follow the one
  // at 131071, so the first piece ends one character earlier.
  it.each([
    ['one long string without boundaries', JSON.stringify('长'.repeat(3 * MAX_PIECE))],
    ['surrogate pairs at every forced cut', JSON.stringify('😀'.repeat(2 * MAX_PIECE))],
    ['boundary marks inside strings', JSON.stringify(Array.from({ length: 40_000 }, (_, i) => `a,{b${i}`))],
    ['a list of tiny objects', JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ i })))],
  ])('handles %s', (_name, text) => {
    const { layout } = plan(null, text)
    // Never splits a pair: each piece is well-formed text on its own.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
    for (const part of pieces(layout)) expect(loneSurrogate.test(part)).toBe(false)
  })

  it('rewrites only the last piece when a record is appended to a queue', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => row(i, 'u5001'))
    let { layout } = plan(null, listText(rows))
    // The closing `]` of the old text becomes a comma, so the old last piece never matches and is
    // cut anew; growth may split it in two, hence the limit of 2.
    for (let i = 2000; i < 2050; i++) {
      rows.push(row(i, 'u5001'))
      const r = plan(layout, listText(rows))
      expect(r.count).toBeLessThanOrEqual(2)
      expect(r.written).toBeLessThanOrEqual(2 * MAX_PIECE)
      layout = r.layout
    }
  })

  it('rewrites only the pieces around the change when a row moves to the head of the list', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => row(i))
    let { layout } = plan(null, listText(rows))
    const next = random(7)
    for (let k = 0; k < 40; k++) {
      const i = Math.floor(next() * rows.length)
      const [moved] = rows.splice(i, 1)
      // The changed `unReadCount` usually makes the moved row differ from its stored text, so a
      // plan has to deal with new content at the head as well as the gap left behind.
      rows.unshift({ ...moved!, unReadCount: k })
      const r = plan(layout, listText(rows))
      expect(r.count, `move of row ${i}`).toBeLessThanOrEqual(4)
      expect(r.written).toBeLessThan(layout.text.length / 5)
      layout = r.layout
    }
  })

  it('stays correct through random edits anywhere', () => {
    const next = random(42)
    let rows = Array.from({ length: 3000 }, (_, i) => row(i))
    let { layout } = plan(null, listText(rows))
    for (let k = 0; k < 120; k++) {
      const at = Math.floor(next() * rows.length)
      // Five kinds of change: delete, insert, replace, truncate to at least one row, and append
      // 400 rows. The ids of added rows start at 10,000 and 20,000, clear of the first 3000.
      const kind = Math.floor(next() * 5)
      if (kind === 0) rows.splice(at, 1)
      else if (kind === 1) rows.splice(at, 0, row(10_000 + k))
      else if (kind === 2) rows[at] = { ...rows[at]!, unReadCount: k }
      else if (kind === 3) rows = rows.slice(0, Math.max(1, at))
      else rows.push(...Array.from({ length: 400 }, (_, j) => row(20_000 + k * 400 + j)))
      layout = plan(layout, listText(rows)).layout
    }
  })

  it('writes nothing new for an unchanged text, and shares equal pieces within one value', () => {
    const text = listText(Array.from({ length: 3000 }, (_, i) => row(i)))
    const first = plan(null, text)
    expect(plan(first.layout, text).count).toBe(0)
    // Cuts depend on content, so the second copy falls back onto the same cuts as the first, and
    // `nameFresh` returns the name already noted for an equal piece.
    const twice = plan(null, JSON.stringify([JSON.parse(text), JSON.parse(text)]))
    expect(twice.count).toBeLessThan(twice.layout.ids.length)
  })

  it('recognises a piece only under its own name', () => {
    // The name starts with the length, here 7. A `~1` suffix is ignored, `{"a":2}` fails on the
    // hash alone, the trailing space fails on length 8, and `garbage` has no dot.
    const name = pieceName('{"a":1}')
    expect(matchesName(name, '{"a":1}')).toBe(true)
    expect(matchesName(`${name}~1`, '{"a":1}')).toBe(true)
    expect(matchesName(name, '{"a":2}')).toBe(false)
    expect(matchesName(name, '{"a":1} ')).toBe(false)
    expect(matchesName(name, 17)).toBe(false)
    expect(matchesName('garbage', '{"a":1}')).toBe(false)
  })
})

describe('edits of a large text', () => {
  /** Applies `edits` to `old` as a plan and checks it as `plan` checks a full one. */
  function edit(old: Layout, edits: TextEdit[]) {
    const expected = applyEdits(old.text, edits)!
    const p = planEdits(old, edits)!
    expect(p).not.toBeNull()
    const parts = p.layout.texts
    expect(p.layout.text).toBe(expected)
    expect(parts.join('')).toBe(expected)
    // Checked in plain code and asserted once: the loops run thousands of times.
    let at = 0
    const faults: string[] = []
    for (const [i, part] of parts.entries()) {
      at += part.length
      if (!part.length || part.length > MAX_PIECE) faults.push(`piece ${i} has ${part.length} characters`)
      if (p.layout.ends[i] !== at) faults.push(`piece ${i} ends at ${p.layout.ends[i]}, not ${at}`)
      if (!matchesName(p.layout.ids[i]!, part)) faults.push(`piece ${i} does not match its name`)
    }
    expect(faults).toEqual([])
    // Counts new pieces whose name the old layout already had, wherever they now sit.
    const kept = p.layout.ids.filter((id) => old.ids.includes(id)).length
    let written = 0
    for (const t of p.fresh.values()) written += t.length
    return { layout: p.layout, kept, written }
  }
  /** The edits that move row `i` of `rows` (as JSON texts) to the head as `text`. */
  function moveToHead(rows: string[], i: number, text: string): TextEdit[] {
    if (i === 0) return [{ at: 1, remove: rows[0]!.length, insert: text }]
    // Offsets refer to the text before the move: 1 for the `[`, then each earlier row plus its
    // comma. With rows of 5, 6 and 7 characters, row 2 starts at 14; being last, it goes with the
    // comma before it, 8 characters from 13.
    let start = 1
    for (let k = 0; k < i; k++) start += rows[k]!.length + 1
    const last = i === rows.length - 1
    return [
      { at: 1, remove: 0, insert: `${text},` },
      last
        ? { at: start - 1, remove: rows[i]!.length + 1, insert: '' }
        : { at: start, remove: rows[i]!.length + 1, insert: '' },
    ]
  }

  it('appends records to a queue by rewriting its short last piece only', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => row(i, 'u5001'))
    let { layout } = plan(null, listText(rows))
    for (let i = 2000; i < 2150; i++) {
      const insert = `,${JSON.stringify(row(i, 'u5001'))}`
      // Inserts just before the closing `]`, so the leading comma of `insert` joins the record to
      // the list.
      const r = edit(layout, [{ at: layout.text.length - 1, remove: 0, insert }])
      expect(r.kept).toBeGreaterThanOrEqual(layout.ids.length - 1)
      // what grew since the last piece was cut, never the whole last piece again and again
      expect(r.written).toBeLessThanOrEqual(MAX_PIECE)
      layout = r.layout
    }
    expect(JSON.parse(layout.text)).toHaveLength(2150)
  })

  it('moves rows of a list to its head, writing far less than the list', () => {
    const next = random(11)
    const rows = Array.from({ length: 3000 }, (_, i) => JSON.stringify(row(i, `u${i}`)))
    let { layout } = plan(null, `[${rows.join(',')}]`)
    let written = 0
    for (let k = 0; k < 100; k++) {
      // Rounds 0 and 50 move the last row and other multiples of 7 the first, so each branch of
      // `moveToHead` runs.
      const i = k % 50 === 0 ? rows.length - 1 : k % 7 === 0 ? 0 : Math.floor(next() * rows.length)
      const text = JSON.stringify({ ...JSON.parse(rows[i]!), unReadCount: k })
      // Must come before the splice: the offsets are measured on the rows as they stand in
      // `layout.text`.
      const r = edit(layout, moveToHead(rows, i, text))
      rows.splice(i, 1)
      rows.unshift(text)
      written += r.written
      layout = r.layout
    }
    expect(layout.text).toBe(`[${rows.join(',')}]`)
    expect(written / 100).toBeLessThan(layout.text.length / 20)
  })

  it('stays correct through random edits anywhere, mixed with full plans', () => {
    const next = random(5)
    let text = listText(Array.from({ length: 2500 }, (_, i) => row(i)))
    let layout = plan(null, text).layout
    for (let k = 0; k < 150; k++) {
      const edits: TextEdit[] = []
      let at = 0
      // The limit is drawn again at each check: the first edit always passes, a second two times
      // in three, and a fourth never.
      for (let e = 0; e < 1 + Math.floor(next() * 3) && at < text.length; e++) {
        const pos = at + Math.floor(next() * Math.min(text.length - at, 200_000))
        const remove = Math.floor(next() * Math.min(text.length - pos, next() < 0.2 ? 60_000 : 300))
        const insert = next() < 0.5 ? JSON.stringify(row(9000 + k)) : ',{"x":1}'.repeat(Math.floor(next() * 5))
        edits.push({ at: pos, remove, insert })
        // Starting one past the removed stretch keeps the edits in ascending order and apart, as
        // the refusal cases below require.
        at = pos + remove + 1
      }
      if (!edits.length || applyEdits(text, edits) === '') continue
      const r = edit(layout, edits)
      text = r.layout.text
      // now and then the whole text is written (another writer), and edits go on from there
      layout = k % 10 === 9 ? plan(r.layout, text).layout : r.layout
    }
  })

  it.each([
    [
      'out of order',
      [
        { at: 10, remove: 0, insert: 'a' },
        { at: 5, remove: 0, insert: 'b' },
      ],
    ],
    [
      'overlapping',
      [
        { at: 5, remove: 10, insert: '' },
        { at: 10, remove: 0, insert: 'b' },
      ],
    ],
    ['past the end', [{ at: 1, remove: 1e9, insert: '' }]],
    ['negative', [{ at: -1, remove: 0, insert: '' }]],
    ['fractional', [{ at: 1.5, remove: 0, insert: '' }]],
    ['none', []],
  ])('refuses edits %s', (_name, edits) => {
    const { layout } = plan(null, listText(Array.from({ length: 2000 }, (_, i) => row(i))))
    expect(planEdits(layout, edits as TextEdit[])).toBeNull()
    // For the empty list only `planEdits` is expected to return null.
    if (edits.length) expect(applyEdits(layout.text, edits as TextEdit[])).toBeNull()
  })
})

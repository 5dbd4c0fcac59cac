/*
 * Checks how large JSON texts are cut into pieces and how a new plan reuses the pieces of the one
 * before. The tests build lists of chat-like rows, edit them and pass the text through `plan`,
 * which verifies the result and hands back its layout. Editing tests feed that layout into the
 * next call, so each step is planned against the state the last one left. Counts of written pieces
 * and characters then bound the cost of a change.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PIECE, MIN_PIECE, matchesName, pieceName, planPieces, type Layout } from './pieces'

/** A small deterministic random source, so a failing case can be replayed. */
function random(seed: number) {
  let s = seed >>> 0
  // The state stays an unsigned 32-bit number, so the result is at least 0 and below 1, and
  // `Math.floor(next() * n)` is a valid index for a list of n rows.
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 0x100000000
  }
}

/**
 * The same arguments give the same row, so untouched rows serialise alike. The repeated text adds
 * 0 to 44 characters. The first 48 characters, as many as `PROBE`, differ only by `peer`, so
 * pieces starting with rows of one peer share a probe entry and must be told apart by comparing
 * them whole.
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

function pieces(l: Layout): string[] {
  // A piece starts where the one before it ends: ends of 5 and 9 give the slices 0 to 5 and 5 to
  // 9.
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
    // A name absent from `fresh` must come from `old`, so with no old layout every name has to be
    // in `fresh`.
    if (written !== undefined) expect(written).toBe(part)
    else expect(pieces(old!)[old!.ids.indexOf(name)]).toBe(part)
    expect(matchesName(name, part)).toBe(true)
  }
  let written = 0
  // `fresh` holds a name once, so a piece that occurs twice in the text counts once here.
  for (const t of p.fresh.values()) written += t.length
  return { layout: p.layout, written, count: p.fresh.size }
}

describe('pieces of a large text', () => {
  it('cuts a list of objects into pieces of bounded size that join back to it', () => {
    const rows = Array.from({ length: 6000 }, (_, i) => row(i))
    const { layout } = plan(null, listText(rows))
    expect(layout.ids.length).toBeGreaterThan(20)
    // The last piece is left out, since the end of the text may make it shorter.
    for (const part of pieces(layout).slice(0, -1)) expect(part.length).toBeGreaterThanOrEqual(MIN_PIECE)
    // Cuts fall where elements meet.
    for (const end of layout.ends.slice(0, -1)) expect(layout.text.slice(end - 1, end + 1)).toBe(',{')
  })

  it.each([
    ['one long string without boundaries', JSON.stringify('长'.repeat(3 * MAX_PIECE))],
    ['surrogate pairs at every forced cut', JSON.stringify('😀'.repeat(2 * MAX_PIECE))],
    ['boundary marks inside strings', JSON.stringify(Array.from({ length: 40_000 }, (_, i) => `a,{b${i}`))],
    ['a list of tiny objects', JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ i })))],
  ])('handles %s', (_name, text) => {
    const { layout } = plan(null, text)
    // Never splits a pair: each piece is well-formed text on its own.
    const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
    // With the emoji text, the opening quote puts each pair's first half at an odd offset. A cut
    // at 131072 would split a pair, so the first piece ends at 131071; later full-length pieces
    // then end between pairs.
    for (const part of pieces(layout)) expect(loneSurrogate.test(part)).toBe(false)
  })

  it('rewrites only the last piece when a record is appended to a queue', () => {
    const rows = Array.from({ length: 2000 }, (_, i) => row(i, 'u5001'))
    let { layout } = plan(null, listText(rows))
    for (let i = 2000; i < 2050; i++) {
      rows.push(row(i, 'u5001'))
      // The closing bracket of the old text becomes a comma, so the last piece changes with each
      // append. The pieces before it match from the start, and the new tail may need two.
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
      rows.unshift({ ...moved!, unReadCount: k })
      // The new head row shifts the rows up to the gap, so their pieces no longer match in place
      // and are found by their first characters. Fresh cuts are needed near the head and around
      // the gap.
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
      const kind = Math.floor(next() * 5)
      // The kinds are remove, insert, change, truncate and append. Added rows take numbers from
      // 10000 or 20000 up, which no other row uses, so they never repeat an existing one.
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
    const twice = plan(null, JSON.stringify([JSON.parse(text), JSON.parse(text)]))
    // Most cuts depend on the content just before them, so those in the second copy fall back onto
    // the first copy's, and equal pieces get one name and one write.
    expect(twice.count).toBeLessThan(twice.layout.ids.length)
  })

  it('recognises a piece only under its own name', () => {
    const name = pieceName('{"a":1}')
    expect(matchesName(name, '{"a":1}')).toBe(true)
    expect(matchesName(`${name}~1`, '{"a":1}')).toBe(true)
    expect(matchesName(name, '{"a":2}')).toBe(false)
    // The name starts with the length, 7 in base 36, so the added space fails before any hashing;
    // the changed digit above fails on the hash.
    expect(matchesName(name, '{"a":1} ')).toBe(false)
    expect(matchesName(name, 17)).toBe(false)
    expect(matchesName('garbage', '{"a":1}')).toBe(false)
  })
})

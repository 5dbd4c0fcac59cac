/*
 * Checks the JSON-text helpers on small literal arrays, then drives ChatWindow against
 * `kit.storage`. Most window tests seed the history or the queue, call methods such as `open`,
 * `render`, `older`, `remove` or `clear`, and compare the loaded window with what is stored.
 * Seeding has to come before the call it is meant for, because those methods read storage when
 * they run and the constructor reads nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import { g } from '@/globals'
import type { ChatRecord } from '@/plugins/appIm/chatRecord'
import { clientRecord } from '@/plugins/appIm/testing/fixtures'
import { ChatWindow } from './chatWindow'
import { appendTo, tailOf, withoutLast } from './historyText'

/**
 * The same string is the window's key and the storage key of its pending queue; the shown history
 * sits under it with the `rendered_` prefix.
 */
const KEY = 'u5001lv1001'
const HISTORY = `rendered_${KEY}`

/**
 * The number goes into both the mid and the text, so `rec(25)` built twice gives the same mid, and
 * a test can name a stored record by building it again. Overrides are spread last and win over
 * both.
 */
const rec = (n: number, over: Partial<ChatRecord> = {}): ChatRecord =>
  clientRecord({ mid: `txt${1000000000 + n}`, msg: { data: [{ type: 'txt', data: `m${n}` }] }, ...over })
const many = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => rec(from + i))
const shown = (w: ChatWindow) => w.loaded.map((r) => (r.msg.data as { data: string }[])[0]!.data)
const stored = (key = HISTORY) => kit.storage.getSync<ChatRecord[]>(key)

describe('history text', () => {
  // Texts that look like array syntax. Once stringified, the inner quote of `c` follows three
  // backslashes, an odd number, so it stays inside the string; the closing quote follows four and
  // ends it.
  const tricky = [
    { mid: 'a', t: 'plain' },
    { mid: 'b', t: 'with ] and } and , inside' },
    { mid: 'c', t: 'quote \\" and backslash \\\\' },
    { mid: 'd', t: '"]},[{"' },
    { mid: 'e', n: [1, [2, { x: ']' }]] },
  ]
  const text = JSON.stringify(tricky)

  it('reads elements from the end whatever brackets, commas and quotes their texts hold', () => {
    // Skipping 0 and taking 2 gives `d` and `e`; `more` turns true only because the walk then
    // meets `c`.
    expect(tailOf(text, 0, 2)).toEqual({ records: tricky.slice(3), more: true })
    expect(tailOf(text, 2, 2)).toEqual({ records: tricky.slice(1, 3), more: true })
    expect(tailOf(text, 4, 2)).toEqual({ records: tricky.slice(0, 1), more: false })
    expect(tailOf(text, 0, 5)).toEqual({ records: tricky, more: false })
    expect(tailOf(text, 5, 5)).toEqual({ records: [], more: false })
    expect(tailOf('[]', 0, 20)).toEqual({ records: [], more: false })
    expect(tailOf(' [ 1 , 2 ] ', 0, 1)).toEqual({ records: [2], more: true })
    // Null rather than an empty result lets the caller tell an unreadable list from an empty one.
    expect(tailOf('{"a":1}', 0, 1)).toBeNull()
  })

  it('appends to a list, a missing list and a stored null, and refuses what is no list', () => {
    expect(appendTo('[1]', ['2', '3'])).toBe('[1,2,3]')
    expect(appendTo('[]', ['2'])).toBe('[2]')
    expect(appendTo(undefined, ['2'])).toBe('[2]')
    expect(appendTo('null', ['2'])).toBe('[2]')
    expect(appendTo('{"a":1}', ['2'])).toBeNull()
  })

  it('removes the last matching element only', () => {
    const list = JSON.stringify([{ mid: 'x', v: 1 }, { mid: 'y' }, { mid: 'x', v: 2 }])
    const byMid = (mid: string) => (v: unknown) => (v as { mid: string }).mid === mid
    // The `x` with `v: 2` is met first from the end, and the comma before it goes with it. The
    // quoted mid is the hint that decides which elements get parsed.
    expect(JSON.parse(withoutLast(list, '"x"', byMid('x'))!)).toEqual([{ mid: 'x', v: 1 }, { mid: 'y' }])
    expect(JSON.parse(withoutLast(list, '"y"', byMid('y'))!)).toEqual([
      { mid: 'x', v: 1 },
      { mid: 'x', v: 2 },
    ])
    expect(withoutLast('[{"mid":"z"}]', '"z"', byMid('z'))).toBe('[]')
    // No match gives null, not the unchanged text, which is how `remove` knows there is nothing to
    // write.
    expect(withoutLast(list, '"q"', byMid('q'))).toBeNull()
  })
})

describe('the loaded window', () => {
  beforeEach(() => {
    // The send list is global, so ids left by one test would mark own records as sending in the
    // next.
    g().sendList = []
  })

  it('an empty conversation loads nothing and shows no footer', () => {
    const w = new ChatWindow(KEY)
    w.open()
    expect(w.loaded).toEqual([])
    expect(w.loadding).toBe(false)
  })

  it('20 records show whole without footer; 21 show 20 with the footer until a reach of the top finds nothing', () => {
    kit.storage.setSync(HISTORY, many(1, 20))
    const a = new ChatWindow(KEY)
    a.open()
    expect(a.loaded).toHaveLength(20)
    expect(a.loadding).toBe(false)

    kit.storage.setSync(HISTORY, many(1, 21))
    const b = new ChatWindow(KEY)
    b.open()
    expect(shown(b)[0]).toBe('m2')
    expect(b.loadding).toBe(true)
    // `older` drops the footer first and raises it again whenever it read something. With 20
    // loaded it finds m1 and the footer stays; with 21 loaded it finds nothing and the footer
    // goes.
    b.older()
    expect(shown(b)[0]).toBe('m1')
    expect(b.loaded).toHaveLength(21)
    expect(b.loadding).toBe(true)
    b.older()
    expect(b.loadding).toBe(false)
    expect(b.loaded).toHaveLength(21)
  })

  it('moves the whole queue into the history once, oldest first, and empties the queue', () => {
    kit.storage.setSync(HISTORY, many(1, 3))
    kit.storage.setSync(KEY, many(4, 6))
    const w = new ChatWindow(KEY)
    w.open()
    expect(shown(w)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    expect(stored()!.map((r) => r.mid)).toEqual(many(1, 6).map((r) => r.mid))
    // An emptied queue is stored as null, which the next `open` reads as an empty batch, so it
    // leaves the history unwritten.
    expect(kit.storage.getSync(KEY)).toBeNull()
    // Opening again moves nothing twice.
    new ChatWindow(KEY).open()
    expect(stored()).toHaveLength(6)
  })

  it('a new message with 40 loaded makes 41, and the next older page starts right before them', () => {
    kit.storage.setSync(HISTORY, many(1, 60))
    const w = new ChatWindow(KEY)
    w.open()
    w.older()
    expect(w.loaded).toHaveLength(40)
    const fresh = rec(61)
    kit.storage.setSync(KEY, [fresh])
    // The new record raises the offset from 40 to 41, so the next page skips 41 of 61 records and
    // reads m1 to m20. With the offset still at 40 it would read m2 to m21 and show m21 twice.
    w.render([fresh], true)
    expect(w.loaded).toHaveLength(41)
    expect(kit.storage.getSync(KEY)).toBeNull()
    w.older()
    const mids = w.loaded.map((r) => r.mid)
    expect(new Set(mids).size).toBe(mids.length)
    expect(shown(w)[0]).toBe('m1')
    expect(shown(w).at(-1)).toBe('m61')
  })

  it('takes out of the queue only what it rendered: a record queued meanwhile stays', () => {
    const first = rec(1)
    const later = rec(2)
    kit.storage.setSync(KEY, [first, later])
    const w = new ChatWindow(KEY)
    w.render([first], true)
    // The queue is read again after the history is written and filtered by mid, so only the
    // rendered record leaves it.
    expect(kit.storage.getSync<ChatRecord[]>(KEY)!.map((r) => r.mid)).toEqual([later.mid])
  })

  it('deleting one of 20 refills the newest 20, and the deleted record never comes back', () => {
    kit.storage.setSync(HISTORY, many(1, 30))
    const w = new ChatWindow(KEY)
    w.open()
    const victim = w.loaded.find((r) => r.mid === rec(25).mid)!
    // The window falls from 20 to 19, below a page, so the newest 20 are read again from the 29
    // left: m10 to m24 and m26 to m30.
    w.remove(victim)
    expect(w.loaded).toHaveLength(20)
    expect(shown(w)[0]).toBe('m10')
    expect(shown(w)).not.toContain('m25')
    expect(stored()!.map((r) => r.mid)).not.toContain(victim.mid)
    w.older()
    w.render([rec(31)], true)
    expect(shown(w)).not.toContain('m25')
    expect(w.loaded).toHaveLength(30)
  })

  it('deleting keeps a record that arrived in the stored history meanwhile', () => {
    kit.storage.setSync(HISTORY, many(1, 5))
    const w = new ChatWindow(KEY)
    w.open()
    // another writer appends after the window was read
    kit.storage.setSync(HISTORY, many(1, 6))
    // The deletion edits the text stored now, not the five records the window read, so m6
    // survives. Here the first element goes, along with the comma after it.
    w.remove(w.loaded[0]!)
    expect(stored()!.map((r) => r.mid)).toEqual(many(2, 6).map((r) => r.mid))
  })

  it('clearing stores an empty history and leaves the queue', () => {
    kit.storage.setSync(HISTORY, many(1, 5))
    const w = new ChatWindow(KEY)
    w.open()
    kit.storage.setSync(KEY, [rec(6)])
    w.clear()
    expect(w.loaded).toEqual([])
    expect(stored()).toEqual([])
    expect(kit.storage.getSync<ChatRecord[]>(KEY)).toHaveLength(1)
  })

  it('marks own records listed as sending, on the screen only, and applies status updates', () => {
    // The digits of this mid equal the id put in the send list below; that match and the `self`
    // style give the record its sending mark.
    const own = rec(1, { style: 'self', mid: 'txt17000000000000000042' })
    kit.storage.setSync(HISTORY, [own, rec(2)])
    g().sendList = [{ id: '17000000000000000042', to: 'u5001' }]
    const w = new ChatWindow(KEY)
    w.open()
    expect(w.loaded[0]!.isFail).toBe(3)
    expect(w.loaded[1]!.isFail).toBeUndefined()
    // The mark is set on the window's copy, so the stored record stays without it.
    expect(stored()![0]!.isFail).toBeUndefined()
    expect(w.update({ mid: own.mid, isFail: 2, data: 'https://files.test/p' })).toBe(true)
    expect(w.loaded[0]).toMatchObject({ isFail: 2, msg: { data: 'https://files.test/p' } })
    expect(w.update({ mid: 'nothing', isFail: 1 })).toBe(false)
  })

  it('skips records it cannot draw with a warning and keeps them stored as they are', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One has no `msg`, one has an unknown type and one is no record at all. A mid and reason pair
    // is warned about once per module load, so these must not have been reported earlier.
    const broken = [{ mid: 'x1' }, { ...rec(2), msg: { type: 'hologram' } }, 'text']
    kit.storage.setSync(HISTORY, [rec(1), ...broken, rec(3)])
    const w = new ChatWindow(KEY)
    w.open()
    expect(shown(w)).toEqual(['m1', 'm3'])
    expect(warn).toHaveBeenCalled()
    w.render([rec(4)], true)
    // New records are appended to the stored text without parsing what is there, so the undrawable
    // elements keep their content and place.
    expect(stored()).toEqual([rec(1), ...broken, rec(3), rec(4)])
    warn.mockRestore()
  })

  it('never writes over a stored history it cannot read: the queue keeps its records', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    kit.storage.setSync(HISTORY, { not: 'a list' })
    kit.storage.setSync(KEY, [rec(1)])
    const w = new ChatWindow(KEY)
    w.open()
    expect(shown(w)).toEqual(['m1'])
    expect(stored()).toEqual({ not: 'a list' })
    // A failed append returns before both the history write and the dequeue, so the queue still
    // holds the record although the window shows it.
    expect(kit.storage.getSync<ChatRecord[]>(KEY)).toHaveLength(1)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('clearing while a message arrives', () => {
  it('keeps what was stored after the user asked to clear, and clears the rest', () => {
    kit.storage.setSync(HISTORY, many(1, 5))
    const w = new ChatWindow(KEY)
    w.open()
    const mark = w.clearMark()
    // the confirmation is open; a message comes in and is drawn
    w.render([rec(6)], true)
    // The mark is the mid of m5, so walking back from the end keeps m6 and stops there.
    w.clear(mark)
    expect(stored()!.map((r) => r.mid)).toEqual([rec(6).mid])
    expect(shown(w)).toEqual(['m6'])
  })

  it('an empty history when asked keeps everything that came after', () => {
    const w = new ChatWindow(KEY)
    w.open()
    const mark = w.clearMark()
    // Null means the history was empty when asked, so everything stored since is kept. An
    // undefined mark, as in the bare `clear()` below, drops it all.
    expect(mark).toBeNull()
    w.render([rec(1)], true)
    w.clear(mark)
    expect(stored()).toHaveLength(1)
    w.clear()
    expect(stored()).toEqual([])
  })
})

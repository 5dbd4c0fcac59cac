/*
 * Tests getChatV2, which hands the stored conversation list to a GlobalData object at once and
 * then, one time per installation, rebuilds that list from the history and queue keys in storage.
 * Each test seeds the kit's storage, runs the function and reads the list back, mostly as triples
 * of name, time and unread count. The chatV2 key marks the rebuild as done, so its value shows
 * whether a later launch would try again.
 */
import { describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { FALLBACK_OWN_NAME } from '@/plugins/appIm/chatRecord'
import { getChatV2, type ChatRow } from './chatV2'
import type { GlobalData } from './globalData'

/**
 * Conversation keys end with the own name: rendered_u1lv1001 holds the history with u1, and
 * u1lv1001 the queue of that conversation.
 */
const ME = 'lv1001'
/**
 * Builds a record without unReadCount, so a count seen in a rebuilt row was set by the rebuild.
 */
const rec = (username: string, time: string, text = 'hi'): ChatRow => ({
  username,
  time,
  msg: { type: 'txt', data: text },
})
const fresh = (): GlobalData => ({ initList: [], number: 0, unReadMessageNum: 0 })

function seed(values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) mk().storage.setSync(k, v)
}
/**
 * An absent list reads as empty here. Tests that must tell an absent list from a stored empty one
 * read the storage key directly.
 */
const list = (me = ME): ChatRow[] => mk().storage.getSync<ChatRow[]>('chat_' + me) ?? []
const summary = (me = ME) => list(me).map((r) => [r.username, r.time, r.unReadCount])

describe('getChatV2: first rows for the messages tab', () => {
  it('hands over the first 15 stored rows and the count, as stored before any rebuild', async () => {
    const stored = Array.from({ length: 20 }, (_, i) => rec('u' + i, `2024-01-01 00:00:${String(i).padStart(2, '0')}`))
    seed({ myUsername: ME, ['chat_' + ME]: stored, ['rendered_u9' + ME]: [rec('u9', '2024-06-01 10:00:00')] })
    const gd = fresh()
    const done = getChatV2(gd)
    // Checked before the await: the first rows must be there synchronously, cut from 20 stored
    // rows to 15, while number keeps the full 20.
    expect(gd.initList).toEqual(stored.slice(0, 15))
    expect(gd.number).toBe(20)
    await done
    // The rebuild shrinks the stored list to the single row of u9, yet the count already handed
    // over stays at 20.
    expect(gd.number).toBe(20)
    expect(summary()).toEqual([['u9', '2024-06-01 10:00:00', undefined]])
  })

  it('reads the fallback name while nobody is signed in, and stores an empty list at the first launch', async () => {
    const gd = fresh()
    await getChatV2(gd)
    expect(gd.number).toBe(0)
    // Read from storage directly, since list() would also return an empty array if nothing had
    // been written. The marker is set even though no conversation was found.
    expect(mk().storage.getSync('chat_' + FALLBACK_OWN_NAME)).toEqual([])
    expect(mk().storage.getSync('chatV2')).toBe(1)
  })
})

describe('getChatV2: the one-time rebuild', () => {
  // Each case seeds keys and gives the expected rows. The unread count is the queue's length and
  // the row shows its last record: two queued records give 09:00:00 and 2. A row taken from
  // history alone has no count.
  it.each([
    {
      name: 'history with a non-empty queue: the queue newest record, counted',
      keys: {
        ['rendered_u1' + ME]: [rec('u1', '2024-03-01 08:00:00', 'old')],
        ['u1' + ME]: [rec('u1', '2024-03-02 08:00:00'), rec('u1', '2024-03-02 09:00:00', 'new')],
      },
      rows: [['u1', '2024-03-02 09:00:00', 2]],
    },
    {
      name: 'history with an empty queue: the history newest record, no count',
      keys: {
        ['rendered_u1' + ME]: [rec('u1', '2024-03-01 08:00:00'), rec('u1', '2024-03-01 09:00:00')],
        ['u1' + ME]: null,
      },
      rows: [['u1', '2024-03-01 09:00:00', undefined]],
    },
    {
      name: 'history alone',
      keys: { ['rendered_u1' + ME]: [rec('u1', '2024-03-01 09:00:00')] },
      rows: [['u1', '2024-03-01 09:00:00', undefined]],
    },
    {
      name: 'queue alone',
      keys: {
        ['u2' + ME]: [
          rec('u2', '2024-03-05 10:00:00'),
          rec('u2', '2024-03-05 10:01:00'),
          rec('u2', '2024-03-05 10:02:00'),
        ],
      },
      rows: [['u2', '2024-03-05 10:02:00', 3]],
    },
    {
      name: 'empty history and no queue: no row, and no other conversation in its place',
      keys: { ['rendered_u1' + ME]: [], ['rendered_u2' + ME]: [rec('u2', '2024-03-01 09:00:00')] },
      rows: [['u2', '2024-03-01 09:00:00', undefined]],
    },
    {
      name: 'INFORM becomes a row of its own',
      keys: {
        INFORM: [rec('admin', '2024-03-01 09:00:00', 'notice')],
        ['u3' + ME]: [rec('u3', '2024-03-01 08:00:00')],
      },
      rows: [
        ['admin', '2024-03-01 09:00:00', 1],
        ['u3', '2024-03-01 08:00:00', 1],
      ],
    },
    {
      name: 'a record of the own name is left out',
      keys: { [ME + ME]: [rec(ME, '2024-03-01 09:00:00')], ['rendered_' + ME + ME]: [rec(ME, '2024-03-01 09:00:00')] },
      rows: [],
    },
    {
      name: 'keys of another account are not read',
      keys: {
        ['u1lv2002']: [rec('u1', '2024-03-01 09:00:00')],
        ['rendered_u1lv2002']: [rec('u1', '2024-03-01 09:00:00')],
      },
      rows: [],
    },
  ])('$name', async ({ keys, rows }) => {
    seed({ myUsername: ME, ...keys })
    await getChatV2(fresh())
    expect(summary()).toEqual(rows)
    expect(mk().storage.getSync('chatV2')).toBe(1)
  })

  // Dropping the year puts 30 December 2024 (1230235959) above 2 January 2025 (0102080000),
  // although the January record is newer.
  it('sorts by month, day and time without the year, largest first, ties in the order taken', async () => {
    seed({
      myUsername: ME,
      ['a' + ME]: [rec('a', '2024-03-05 10:00:00')],
      ['b' + ME]: [rec('b', '2024-03-12 10:00:00')],
      ['c' + ME]: [rec('c', '2024-12-30 23:59:59')],
      ['d' + ME]: [rec('d', '2025-01-02 08:00:00')],
      ['e' + ME]: [rec('e', '2024-03-12 10:00:00')],
    })
    await getChatV2(fresh())
    // taken from the last enumerated queue key to the first: e before b among equals
    expect(list().map((r) => r.username)).toEqual(['c', 'e', 'b', 'a', 'd'])
    // The sort key is kept on the row as a ten-digit string: 2024-12-30 23:59:59 becomes 12, 30,
    // 23, 59, 59 run together.
    expect(list()[0]!.dateTimeNum).toBe('1230235959')
  })

  it('replaces a list that existed before the rebuild', async () => {
    // The row named gone has neither a history nor a queue key, so nothing brings it back and it
    // must vanish from the rebuilt list.
    seed({
      myUsername: ME,
      ['chat_' + ME]: [rec('gone', '2024-01-01 00:00:00')],
      ['u1' + ME]: [rec('u1', '2024-03-01 09:00:00')],
    })
    await getChatV2(fresh())
    expect(summary()).toEqual([['u1', '2024-03-01 09:00:00', 1]])
  })

  it('keeps a message stored while the key names were being read', async () => {
    seed({ myUsername: ME, ['u1' + ME]: [rec('u1', '2024-03-01 09:00:00')] })
    const storage = mk().storage
    // The real method is bound before it is replaced, so the wrapper can still call it. The names
    // are taken before the two writes, which leaves u9 out of them.
    const keys = storage.keys.bind(storage)
    storage.keys = async () => {
      const names = await keys()
      // a new client writes in between: its queue key is not among the names read
      storage.setSync('u9' + ME, [rec('u9', '2024-03-09 09:00:00')])
      storage.setSync('chat_' + ME, [{ ...rec('u9', '2024-03-09 09:00:00'), unReadCount: 1 }])
      return names
    }
    await getChatV2(fresh())
    // The row of u9 can come only from the list written in between. It must survive beside u1,
    // which is rebuilt from its queue, and be sorted with it.
    expect(summary()).toEqual([
      ['u9', '2024-03-09 09:00:00', 1],
      ['u1', '2024-03-01 09:00:00', 1],
    ])
  })

  it('runs once per installation, even after signing in as another account', async () => {
    seed({ myUsername: ME, ['u1' + ME]: [rec('u1', '2024-03-01 09:00:00')] })
    await getChatV2(fresh())
    // The second account has a queue that a rebuild would turn into a row. As the chatV2 marker
    // does not depend on the account, the key names are not even read and no list is stored.
    seed({ myUsername: 'lv1002', ['u1lv1002']: [rec('u1', '2024-03-01 09:00:00')] })
    const storage = mk().storage
    let enumerated = 0
    const keys = storage.keys.bind(storage)
    storage.keys = async () => {
      enumerated++
      return keys()
    }
    const gd = fresh()
    await getChatV2(gd)
    expect(enumerated).toBe(0)
    expect(mk().storage.getSync('chat_lv1002')).toBeUndefined()
    expect(gd.number).toBe(0)
  })

  it('treats malformed stored values as empty instead of failing', async () => {
    // Entries that are no records are dropped before counting, so the queue of u2 with null, 5 and
    // one record counts 1, not 3. The text under u1 and the unreadable history of u3 give no row.
    seed({ myUsername: ME, ['u1' + ME]: 'not a list', ['u2' + ME]: [null, 5, rec('u2', '2024-03-01 09:00:00')] })
    mk().storage.corrupt('rendered_u3' + ME)
    await getChatV2(fresh())
    expect(summary()).toEqual([['u2', '2024-03-01 09:00:00', 1]])
  })

  it('a stored null list counts as empty: nothing handed over, and the rebuild writes over it', async () => {
    const error = vi.spyOn(console, 'error')
    // Null is a readable value meaning no rows, unlike the unreadable lists in the next test, so
    // it may be overwritten and must not be logged as an error.
    seed({ myUsername: ME, ['chat_' + ME]: null, ['u1' + ME]: [rec('u1', '2024-03-01 09:00:00')] })
    const gd = fresh()
    const done = getChatV2(gd)
    expect(gd.initList).toEqual([])
    expect(gd.number).toBe(0)
    await done
    expect(summary()).toEqual([['u1', '2024-03-01 09:00:00', 1]])
    expect(mk().storage.getSync('chatV2')).toBe(1)
    expect(error).not.toHaveBeenCalled()
  })

  // Both kinds of damage must leave the conversation list as it is, because overwriting it would
  // lose whatever it still holds. The queue of u1 is seeded so that there is something a rebuild
  // would write.
  it.each([
    ['text that cannot be parsed', (key: string) => mk().storage.corrupt(key)],
    ['a value that is not a list', (key: string) => mk().storage.setSync(key, { not: 'a list' })],
  ])('never writes over a stored list it cannot read (%s), and tries again next launch', async (_n, spoil) => {
    // Besides keeping the test output quiet, this makes console.error a spy, which the last
    // assertion needs.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    seed({ myUsername: ME, ['u1' + ME]: [rec('u1', '2024-03-01 09:00:00')] })
    spoil('chat_' + ME)
    // Compared in its raw stored form, since corrupted text cannot be read back as a value.
    const before = mk().storage.data.get('chat_' + ME)
    await getChatV2(fresh())
    expect(mk().storage.data.get('chat_' + ME)).toBe(before)
    // The absent marker is what makes the next launch attempt the rebuild again.
    expect(mk().storage.getSync('chatV2')).toBeUndefined()
    expect(console.error).toHaveBeenCalled()
  })
})

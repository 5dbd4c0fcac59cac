/*
 * Holds the plain and the text layer to the same stored text and the same unread totals. One
 * scripted run mixes filed messages with direct writes to storage, so a layer relying on an
 * earlier read would end with different data. The failure cases then run on three pairings of
 * layer and storage. The plain layer works on `kit.storage`, not on a storage handed to it, so the
 * storage under test must be installed in `mk()` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { kit } from '@/kit'
import {
  plainConversationStorage,
  conversationsFor,
  textLayerLoaded,
  type ConversationStorage,
} from './conversationStorage'
import { TextConversationStorage } from './conversationText'
import type { ChatRecord, ConversationRow } from './chatRecord'
import { EditingMemoryStorage, TextMemoryStorage } from './testing/textStorage'
import type { MemoryStorage } from '@/kit/storage/memory'

const LIST = 'chat_lv1001'

/**
 * The quotes, backslash and Chinese text need correct JSON escaping, and in `ext` JSON drops `a`
 * but keeps `b` as null, so a layer that splices text must match `JSON.stringify` exactly.
 */
function record(peer: string, n: number): ChatRecord {
  return {
    info: { from: peer, to: 'lv1001' },
    username: peer,
    yourname: peer,
    user_nickname: `客户${peer}`,
    avatar: '',
    lv_id: 5001,
    is_service: 0,
    msg: {
      type: 'txt',
      url: '',
      data: [{ type: 'txt', data: `第${n}条 "quoted" \\ 消息` }],
      ext: { a: undefined, b: null } as never,
    },
    style: '',
    time: '2026-01-05 09:07:03',
    mid: `txt${n}`,
    chatType: 'singleChat',
  }
}

/** Files a received record the way the message store does. */
function file(layer: ConversationStorage, peer: string, n: number) {
  const r = record(peer, n)
  layer.appendToQueue(`${peer}lv1001`, r)
  // The count builds on the stored row; a peer without one starts at 0 and gets 1.
  layer.putRow(LIST, peer, (old) => ({ ...r, unReadCount: (old?.unReadCount ?? 0) + 1 }))
}

/** The same messages, with other writers in between, on a storage of each kind. */
function scenario(storage: MemoryStorage, layer: ConversationStorage) {
  // The unknown field and the two entries that are no rows must survive every change, and those
  // entries add 0 to the total.
  storage.setSync(LIST, [{ username: 'u9', unReadCount: 5, extra: [1, 2] }, 'not a row', null])
  storage.setSync('u1lv1001', [record('u1', 0)])
  for (let n = 1; n <= 30; n++) {
    file(layer, `u${n % 4}`, n)
    // Null reads as an empty list, so the next message for u1, n = 13, starts a new queue.
    if (n === 10) storage.setSync('u1lv1001', null) // the open chat drained the queue
    if (n === 20) {
      // the conversation list tab marked a row read
      const rows = storage.getSync<ConversationRow[]>(LIST)!
      // The head is u0, filed last at n = 20 with a count of 5; messages 24 and 28 then bring it
      // from 0 to 2.
      rows[0]!.unReadCount = 0
      storage.setSync(LIST, rows)
    }
    // Only the queue goes, the row stays: messages 26 and 30 make a new queue of two, while u2's
    // count runs on to 8.
    if (n === 25) storage.removeSync('u2lv1001') // the conversation was deleted
  }
  // Sorted, because removing and re-adding a key changes its place in the map. The total is 30: 5
  // for u9, then 2, 8, 8 and 7 for u0 to u3.
  return { data: [...storage.data.entries()].sort(), total: layer.unreadTotal(LIST) }
}

describe('conversation storage', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes byte for byte the same values through the text layer as the plain way', () => {
    const plain = scenario(mk().storage, plainConversationStorage)
    const text = new TextMemoryStorage()
    expect(scenario(text, new TextConversationStorage(text))).toEqual(plain)
    const editing = new EditingMemoryStorage()
    expect(scenario(editing, new TextConversationStorage(editing))).toEqual(plain)
    // After the first whole write of each value, messages only edit it.
    expect(editing.edits.length).toBeGreaterThan(40)
    const rows = mk().storage.getSync<ConversationRow[]>(LIST)!
    expect(plain.total).toBe(rows.reduce((t, r) => t + (r?.unReadCount ?? 0), 0))
  })

  it('uses the text layer only where the storage allows it, once it has loaded', async () => {
    // Until this settles, `conversationsFor` gives the plain layer for every storage.
    await textLayerLoaded
    // Both kit flavours hand out the text now; a storage without it gets the plain layer.
    const withoutText = Object.create(mk().storage, {
      getTextSync: { value: undefined },
      setTextSync: { value: undefined },
    }) as MemoryStorage
    // The undefined properties hide the inherited methods on this object only; `mk().storage`
    // keeps its own for the next check.
    expect(conversationsFor(withoutText)).toBe(plainConversationStorage)
    expect(conversationsFor(mk().storage)).toBeInstanceOf(TextConversationStorage)
    expect(conversationsFor(new TextMemoryStorage())).toBeInstanceOf(TextConversationStorage)
  })

  describe.each([
    ['plain', () => plainConversationStorage],
    ['text', (s: MemoryStorage) => new TextConversationStorage(s as TextMemoryStorage)],
    ['edits', (s: MemoryStorage) => new TextConversationStorage(s as EditingMemoryStorage)],
  ] as const)('%s: values that cannot be read', (name, layerOf: (s: MemoryStorage) => ConversationStorage) => {
    let storage: MemoryStorage
    let layer: ConversationStorage
    beforeEach(() => {
      storage = name === 'text' ? new TextMemoryStorage() : name === 'edits' ? new EditingMemoryStorage() : mk().storage
      ;(mk() as { storage: MemoryStorage }).storage = storage
      // Made anew for each test, so nothing a text layer remembers carries over.
      layer = layerOf(storage)
      vi.spyOn(console, 'error').mockImplementation(() => {})
      vi.spyOn(console, 'warn').mockImplementation(() => {})
    })

    it.each([
      ['unreadable text', (k: string) => storage.corrupt(k, '[{"mid":"txt1"')],
      ['a value that is not a list', (k: string) => storage.setSync(k, { mid: 'txt1' })],
    ])('refuses to append to a queue holding %s, also after an earlier good write', (_n, spoil) => {
      // The good write gives a layer the chance to remember the queue; the refusal then has to
      // come from looking at storage again.
      layer.appendToQueue('u1lv1001', record('u1', 1))
      spoil('u1lv1001')
      const before = storage.data.get('u1lv1001')
      expect(layer.appendToQueue('u1lv1001', record('u1', 2))).toBe(false)
      expect(storage.data.get('u1lv1001')).toBe(before)
    })

    it('refuses to change a list that became unreadable after it was cached', () => {
      file(layer, 'u1', 1)
      expect(layer.unreadTotal(LIST)).toBe(1)
      storage.corrupt(LIST)
      expect(layer.putRow(LIST, 'u1', (o) => ({ ...record('u1', 2), unReadCount: o?.unReadCount }))).toBe(false)
      // Null, not 0, so a caller can tell an unreadable list from one with nothing unread.
      expect(layer.unreadTotal(LIST)).toBeNull()
      expect(storage.data.get(LIST)).toBe('{not json')
    })

    it('comes back to what storage holds after a refused write', () => {
      file(layer, 'u1', 1)
      storage.refuseWrites = true
      file(layer, 'u1', 2)
      storage.refuseWrites = false
      // The second message never reached storage, so counting it here would mean the layer kept
      // its own unsaved state.
      expect(layer.unreadTotal(LIST)).toBe(1)
      file(layer, 'u1', 3)
      expect(kit.storage.getSync<ChatRecord[]>('u1lv1001')!.map((r) => r.mid)).toEqual(['txt1', 'txt3'])
      expect(layer.unreadTotal(LIST)).toBe(2)
    })
  })
})

/*
 * Runs the message store through `saveReceiveMsg` and `saveMsg` and reads the stored values back
 * through `kit.storage`, so both storage layers are held to the same results. The whole block runs
 * twice, once on the storage already in place and once on `TextMemoryStorage`. `queue()` shows
 * only the conversation with `CLIENT`, while `rows()` shows the whole list. Cases about refused or
 * damaged data look at the raw kept text or at the key list instead, since an unreadable value and
 * a missing key read alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import { g } from '@/globals'
import { mk } from '@/test/kit'
import { off, on, saveMsg, saveReceiveMsg } from './messageStore'
import type { ChatRecord, ConversationRow } from './chatRecord'
import { CLIENT, incoming, ME, setupMessaging } from './testing/fixtures'
import type { FakeWebIM } from './testing/fakeWebIM'
import { TextMemoryStorage } from './testing/textStorage'
import type { MemoryStorage } from '@/kit/storage/memory'

const QUEUE = `${CLIENT}${ME}`
const LIST = `chat_${ME}`
const rows = () => kit.storage.getSync<ConversationRow[]>(LIST) ?? []
const queue = () => kit.storage.getSync<ChatRecord[]>(QUEUE) ?? []

function ownText(webim: FakeWebIM, text: string, to = CLIENT) {
  const m = new webim.message('txt', webim.conn.getUniqueId())
  m.set({ msg: text, from: ME, to, ext: { toUser_nickname: '张先生', toAvatar: '/c.png' } })
  return m
}

// Both ways of storing: whole values, and the stored text where the storage allows it.
describe.each(['plain', 'text'])('message store (%s storage)', (kind) => {
  let webim: FakeWebIM
  beforeEach(() => {
    // The swap comes first, so anything `setupMessaging` stores lands in the storage under test.
    // `conversationsFor` then picks the layer at each call by the methods that storage has.
    if (kind === 'text') (mk() as { storage: MemoryStorage }).storage = new TextMemoryStorage()
    webim = setupMessaging()
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('appends received records to the queue oldest first and keeps one row per peer, newest first', () => {
    saveReceiveMsg(incoming('txt', { data: 'a' }), 'txt')
    saveReceiveMsg(incoming('txt', { from: 'u5002', data: 'b' }), 'txt')
    saveReceiveMsg(incoming('img'), 'img')
    // The message from `u5002` went to its own queue. The second one from `CLIENT` moved that row
    // back to the head and raised its count from 1 to 2.
    expect(queue().map((r) => r.msg.type)).toEqual(['txt', 'img'])
    expect(rows().map((r) => [r.username, r.unReadCount, r.msg.type])).toEqual([
      [CLIENT, 2, 'img'],
      ['u5002', 1, 'txt'],
    ])
  })

  it('keeps the unread count of the open chat, and an own message keeps the row count', () => {
    saveReceiveMsg(incoming('txt'), 'txt')
    g().usernameyours = CLIENT
    saveReceiveMsg(incoming('txt'), 'txt')
    // An open chat does not reset the count: the 1 from the first message stays, and the second
    // adds nothing.
    expect(rows()[0]!.unReadCount).toBe(1)
    g().usernameyours = ''
    saveMsg(ownText(webim, 'reply'), 'txt')
    expect(rows()[0]).toMatchObject({ style: 'self', unReadCount: 1 })
    saveMsg(ownText(webim, 'to a new peer', 'u5003'), 'txt')
    expect(rows()[0]!.username).toBe('u5003')
    // A new peer has no old row to take a count from, so the field is left out rather than set to
    // 0.
    expect('unReadCount' in rows()[0]!).toBe(false)
  })

  it('announces after the queue and the list are stored, with record, type, batch and key', () => {
    const seen: unknown[] = []
    const handler = (record: ChatRecord, type: string, batch: ChatRecord[], key: string) => {
      // Storage is read inside the handler, because only at that moment can it be seen that both
      // writes came before the announcement.
      seen.push({
        stored: queue().at(-1)?.mid === record.mid && rows()[0]!.mid === record.mid,
        type,
        batch: batch.map((b) => b.mid),
        key,
      })
    }
    on('newChatMsg', handler)
    const r = saveReceiveMsg(incoming('audio'), 'audio')!
    off('newChatMsg', handler)
    saveReceiveMsg(incoming('audio'), 'audio')
    expect(seen).toEqual([{ stored: true, type: 'audio', batch: [r.mid], key: QUEUE }])
  })

  it('only builds the record with a third argument true', () => {
    const handler = vi.fn()
    on('newChatMsg', handler)
    // The record comes back before `fileReceived` is reached, so there is neither a write nor an
    // announcement.
    const r = saveReceiveMsg(incoming('file'), 'file', true)
    expect(r).toMatchObject({
      username: CLIENT,
      msg: { type: 'file', more: { filename: '合同.docx', filetype: 'docx', size: 2048 } },
    })
    expect(mk().storage.keysSync()).not.toContain(QUEUE)
    expect(handler).not.toHaveBeenCalled()
  })

  it('uses the fallback own name while myUsername is empty', () => {
    kit.storage.removeSync('myUsername')
    // The list key is made from `ownName()`, not from the receiver named in the message.
    saveReceiveMsg(incoming('txt', { to: 'Ursjfqg350781346964375638653' }), 'txt')
    expect(kit.storage.getSync<unknown[]>('chat_Ursjfqg350781346964375638653')).toHaveLength(1)
  })

  // The size limit counts bytes: 22,000 characters of three UTF-8 bytes each make 66,000, over the
  // 65,536 of 64 KiB. The 60,000 ASCII characters of the next test stay below it.
  it.each([
    ['no sender', 'txt', { from: undefined }],
    ['a number as sender', 'txt', { from: 5001 }],
    ['text of the wrong type', 'txt', { data: { x: 1 } }],
    ['ext that is a text', 'txt', { ext: 'oops' }],
    ['a text over the 64 KiB the service carries', 'txt', { data: '字'.repeat(22_000) }],
    ['a picture url that is no web address', 'img', { url: 'javascript:alert(1)' }],
    ['an error in place of a message', 'txt', { type: 'error', errorText: 'bad' }],
  ])('drops a message with %s, storing nothing', (_name, type, over) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(saveReceiveMsg(incoming(type, over as never), type)).toBeNull()
    expect(mk().storage.keysSync()).not.toContain(LIST)
    expect(warn).toHaveBeenCalled()
  })

  it('keeps a long text the service delivered', () => {
    const long = 'x'.repeat(60_000)
    expect(saveReceiveMsg(incoming('txt', { data: long }), 'txt')).not.toBeNull()
    expect(queue()[0]!.msg.data).toEqual([{ type: 'txt', data: long }])
  })

  describe('stored values that cannot be read', () => {
    beforeEach(() => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      vi.spyOn(console, 'warn').mockImplementation(() => {})
    })

    it('never replaces an unreadable queue, and still updates the list and announces', () => {
      mk().storage.corrupt(QUEUE, '[{"mid":"txt1"')
      const handler = vi.fn()
      on('newChatMsg', handler)
      saveReceiveMsg(incoming('txt'), 'txt')
      // The kept text itself is compared, as reading the value would not show whether it was
      // replaced. `file` goes on to the row and the announcement although the append was refused.
      expect(mk().storage.data.get(QUEUE)).toBe('[{"mid":"txt1"')
      expect(rows()).toHaveLength(1)
      expect(handler).toHaveBeenCalledOnce()
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining(QUEUE))
    })

    it.each([
      ['unreadable text', (k: string) => mk().storage.corrupt(k)],
      ['a value that is not a list', (k: string) => kit.storage.setSync(k, { rows: 3 })],
    ])('never replaces a conversation list holding %s', (_name, spoil) => {
      spoil(LIST)
      // Taken after `spoil`, since each case leaves a different text behind.
      const before = mk().storage.data.get(LIST)
      saveReceiveMsg(incoming('txt'), 'txt')
      expect(mk().storage.data.get(LIST)).toBe(before)
      expect(queue()).toHaveLength(1)
    })

    it('treats a stored null as an empty queue', () => {
      // In both layers a null counts as no records yet, so the append starts a new list holding
      // just this record.
      kit.storage.setSync(QUEUE, null)
      saveReceiveMsg(incoming('txt'), 'txt')
      expect(queue()).toHaveLength(1)
    })
  })
})

/*
 * Checks the chat client's public pieces: message objects, unique ids, time texts, emoji parsing
 * and the socket endpoint. Tests that need a client build their own through im(), while time,
 * time2 and parseEmoji are called directly as plain functions. The id tests and those about the
 * current time run on fake timers and set the clock themselves, so their results do not depend on
 * when they run. The last test opens a connection and reads the outcome from the shared test kit.
 */
import { describe, it, expect, vi } from 'vitest'
import { mk } from '@/test/kit'
import { createWebIM, EmojiFaces, EmojiList, EMOJI_PATH, parseEmoji, time, time2 } from './index'

/**
 * xmppURL is the one required field of WebIMConfig, so it is enough here; the endpoint test at the
 * end expects this same address.
 */
const im = () => createWebIM({ xmppURL: 'ws://im.test/websocket' })

describe('message objects', () => {
  it('a text message shows its id, type, value and a body with chatType singleChat', () => {
    const WebIM = im()
    const m = new WebIM.message('txt', 'abc123')
    const success = () => {}
    m.set({ msg: '在吗', from: 'lv1001', to: 'u5001', ext: { lv_id: 1001 }, success })
    expect(m.id).toBe('abc123')
    expect(m.type).toBe('txt')
    expect(m.value).toBe('在吗')
    expect(m.body).toEqual({
      id: 'abc123',
      type: 'txt',
      chatType: 'singleChat',
      msg: '在吗',
      from: 'lv1001',
      to: 'u5001',
      ext: { lv_id: 1001 },
      success,
    })
  })

  // For a picture the constructor's id wins: the 'other' passed to the second set is ignored,
  // while the local url gives way to the remote one.
  it('setting again changes the fields named and keeps the rest; the id stays', () => {
    const m = new (im().message)('img', 'p1')
    m.set({
      from: 'lv1001',
      to: 'u5001',
      body: { type: 'img', url: '/local/a.jpg', size: { width: 320, height: 160 } },
    })
    m.set({ body: { type: 'img', url: 'http://im.test/x', size: { width: 320, height: 160 } }, id: 'other' })
    expect(m.body).toMatchObject({ id: 'p1', from: 'lv1001', to: 'u5001', body: { url: 'http://im.test/x' } })
    expect(m.value).toBe('')
    // The sender may add fields of its own to the body.
    m.body.length = 3
    expect(m.body.length).toBe(3)
  })

  // The opposite rule to the picture above: for a receipt, set replaces the constructor's id,
  // because the id has to name the message that was read.
  it('a read receipt carries the id of the message that was read', () => {
    const r = new (im().message)('read', 'own-receipt-id')
    r.set({ id: 'peer-7', to: 'u5001' })
    expect(r.body).toMatchObject({ id: 'peer-7', to: 'u5001', type: 'read' })
  })

  it('refuses an unknown type', () => {
    // The cast gets past the compiler so that the runtime check is reached; the voice kind is
    // called 'audio' in ImMessageType.
    expect(() => new (im().message)('voice' as never, 'x')).toThrow(TypeError)
  })
})

describe('unique ids', () => {
  it('keeps the last 10 characters unique across clients, a frozen clock and a clock that steps back', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 1, 12))
    const a = im().conn
    const b = im().conn
    const tails = new Set<string>()
    let made = 0
    const take = (id: string) => {
      made++
      tails.add(id.slice(-10))
    }
    for (let i = 0; i < 3000; i++) take((i % 2 ? a : b).getUniqueId())
    vi.setSystemTime(new Date(2026, 0, 1, 11, 59))
    // The clock is now a minute behind, so a tail taken from the time alone could repeat an
    // earlier one.
    for (let i = 0; i < 3000; i++) take(a.getUniqueId())
    // The set drops duplicates, so its size equals the 6000 ids taken exactly when no tail came
    // twice.
    expect(tails.size).toBe(made)
  })

  it('ids of separate runs differ in the tail once the clock has moved on', () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_780_000_000_000)
    const first = im().conn.getUniqueId()
    vi.setSystemTime(1_780_000_000_001)
    expect(im().conn.getUniqueId().slice(-10)).not.toBe(first.slice(-10))
  })
})

describe('time formats', () => {
  it('time() is now, local, with two-digit fields and 24-hour clock', () => {
    vi.useFakeTimers()
    // Months count from 0, so 2 is March; the one-digit fields show the zero padding.
    vi.setSystemTime(new Date(2026, 2, 5, 7, 8, 9))
    expect(time()).toBe('2026-03-05 07:08:09')
  })

  // The timestamps are built from local Date parts, so the expected texts do not depend on the
  // machine's time zone. The string of digits takes the epoch branch of time2, and a text without
  // seconds gets 00.
  it.each([
    [new Date(2026, 11, 31, 23, 59, 59).getTime(), '2026-12-31 23:59:59'],
    [new Date(2026, 0, 1, 0, 0, 0).getTime(), '2026-01-01 00:00:00'],
    [String(new Date(2025, 6, 4, 13, 5, 0).getTime()), '2025-07-04 13:05:00'],
    ['2025-7-4 9:05:01', '2025-07-04 09:05:01'],
    ['2025-07-04 09:05', '2025-07-04 09:05:00'],
  ])('time2(%s) is %s', (input, out) => {
    expect(time2(input)).toBe(out)
  })

  it('time2 of something that is no time gives now', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 1, 2, 3, 4, 5))
    expect(time2('yesterday-ish')).toBe('2026-02-02 03:04:05')
    // NaN is caught by the Number.isFinite test, whereas the text above falls through to
    // Date.parse; both end in time().
    expect(time2(Number.NaN)).toBe('2026-02-02 03:04:05')
  })
})

describe('parseEmoji', () => {
  it.each([
    ['plain text', [{ type: 'txt', data: 'plain text' }]],
    ['[微笑]', [{ type: 'emoji', data: 'ee_1.png' }]],
    [
      '你好[微笑][大笑]再见',
      [
        { type: 'txt', data: '你好' },
        { type: 'emoji', data: 'ee_1.png' },
        { type: 'emoji', data: 'ee_2.png' },
        { type: 'txt', data: '再见' },
      ],
    ],
    ['[不存在]和[微笑', [{ type: 'txt', data: '[不存在]和[微笑' }]],
    [
      'a[[微笑]]',
      [
        { type: 'txt', data: 'a[' },
        { type: 'emoji', data: 'ee_1.png' },
        { type: 'txt', data: ']' },
      ],
    ],
    ['', []],
    // the characters of the emoji panels
    ['\u{1F642}', [{ type: 'emoji', data: 'ee_1.png' }]],
    [
      '好的\u{1F44D}谢谢\u{1F339}\u{1F339}',
      [
        { type: 'txt', data: '好的' },
        { type: 'emoji', data: 'ee_20.png' },
        { type: 'txt', data: '谢谢' },
        { type: 'emoji', data: 'ee_24.png' },
        { type: 'emoji', data: 'ee_24.png' },
      ],
    ],
    [
      '新\u{1F642}旧[微笑]',
      [
        { type: 'txt', data: '新' },
        { type: 'emoji', data: 'ee_1.png' },
        { type: 'txt', data: '旧' },
        { type: 'emoji', data: 'ee_1.png' },
      ],
    ],
    // with the emoji presentation selector a keyboard may add, still one picture
    [
      '\u{1F44D}\uFE0F!',
      [
        { type: 'emoji', data: 'ee_20.png' },
        { type: 'txt', data: '!' },
      ],
    ],
    // an emoji outside the set, and a face as a part of a longer emoji, stay text
    ['\u{1F600}', [{ type: 'txt', data: '\u{1F600}' }]],
    ['\u{1F44D}\u{1F3FD}', [{ type: 'txt', data: '\u{1F44D}\u{1F3FD}' }]],
    ['\u{1F91D}\u200D\u{1F339}', [{ type: 'txt', data: '\u{1F91D}\u200D\u{1F339}' }]],
    ['\u{1F44D}\uFE0F\u200D', [{ type: 'txt', data: '\u{1F44D}\uFE0F\u200D' }]],
  ])('%j', (text, segments) => {
    // toEqual also fixes the order and the joining of text: '[不存在]和[微笑' has to come back as one
    // txt segment, not split at its brackets.
    expect(parseEmoji(text)).toEqual(segments)
  })

  it('draws every character of EmojiList and every older code, each face with its own picture', () => {
    expect(EMOJI_PATH).toBe('/static/images/faces/')
    expect(EmojiList).toEqual(EmojiFaces.map((f) => f.text))
    for (const f of EmojiFaces) {
      // Array.from splits by code point, so a face stored as a surrogate pair counts as 1 where
      // its string length would be 2.
      expect(Array.from(f.text)).toHaveLength(1)
      expect(parseEmoji(f.text)).toEqual([{ type: 'emoji', data: f.file }])
      expect(parseEmoji(f.code)).toEqual([{ type: 'emoji', data: f.file }])
    }
    // Sets collapse repeats, so equal sizes mean that no two faces share a picture, and below that
    // no two share a character.
    expect(new Set(EmojiFaces.map((f) => f.file)).size).toBe(EmojiList.length)
    expect(new Set(EmojiList).size).toBe(EmojiList.length)
  })
})

describe('the installed transport', () => {
  it('connects through kit.im to the configured endpoint', () => {
    const WebIM = im()
    WebIM.conn.open({ user: 'lv1001', pwd: 'p', appKey: 'o#a' })
    expect(mk().im.current()!.url).toBe('ws://im.test/websocket')
  })
})

/*
 * Holds two storage flavours, one in memory and one over IndexedDB, to the same behaviour by
 * running the same tests on both. Each test calls the flavour's factory for a storage of its own,
 * and the web flavour gets a new fake `IDBFactory` with each call. The last group uses controls of
 * the memory flavour alone: refusing writes and planting unreadable text. Tests that provoke
 * warnings put a silent spy on `console.warn` and restore it at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createMemoryStorage } from './memory'
import { createWebStorage } from './web'
import type { StorageKit } from './types'

// Unit tests of the app run on the memory flavour; it must behave as the browser's does.
const flavours: [string, () => Promise<StorageKit>][] = [
  ['memory', async () => createMemoryStorage()],
  ['web', () => createWebStorage({ indexedDB: new IDBFactory(), crypto: globalThis.crypto })],
]

describe.each(flavours)('%s storage', (_name, create) => {
  it('stores JSON copies, removes on undefined and lists the keys', async () => {
    const s = await create()
    const value = { list: [1, { a: '文' }], n: null }
    s.setSync('a', value)
    // Changes the caller's list after the write. The read must still give two elements, so a
    // storage has to take its copy inside `setSync`.
    value.list.push(2)
    expect(s.getSync('a')).toEqual({ list: [1, { a: '文' }], n: null })
    expect(await s.set('b', 0)).toBe(true)
    s.setSync('token', 'x')
    s.setSync('b', undefined)
    expect(s.keysSync().sort()).toEqual(['a', 'token'])
    expect((await s.keys()).sort()).toEqual(['a', 'token'])
    expect(await s.get('b')).toBeUndefined()
    await s.flush()
  })

  it('reports a value JSON cannot hold and keeps the previous one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = await create()
    s.setSync('a', 1)
    // A function has no JSON text. The memory flavour's `write` gives up before it touches its
    // map, so the 1 stays.
    expect(await s.set('a', () => 2)).toBe(false)
    expect(s.getSync('a')).toBe(1)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe.each(flavours)('%s storage: JSON text', (_name, create) => {
  it('hands out the text setSync stored, and stores text that getSync then parses', async () => {
    const s = await create()
    const value = { list: [1, '文', null, { a: [true] }], n: -0.5 }
    s.setSync('a', value)
    expect(s.getTextSync('a')).toBe(JSON.stringify(value))
    // The doubled backslash puts an escape of six characters into the stored text; parsing turns
    // it into one character.
    s.setTextSync('b', '[{"mid":"txt1","msg":"你好 \\u4e2d"}]')
    expect(s.getSync('b')).toEqual([{ mid: 'txt1', msg: '你好 中' }])
    // Kept as given, escapes and all.
    expect(s.getTextSync('b')).toBe('[{"mid":"txt1","msg":"你好 \\u4e2d"}]')
    s.setTextSync('token', '"tok"')
    expect(s.getSync('token')).toBe('tok')
    expect(s.getTextSync('missing')).toBeUndefined()
    expect(s.keysSync().sort()).toEqual(['a', 'b', 'token'])
    await s.flush()
  })

  it('refuses text that plainly is not JSON, keeping the previous value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = await create()
    s.setTextSync('a', '[1]')
    s.setTextSync('a', '')
    // Unlike `setSync`, where `undefined` removes the key, this call is refused and gives the
    // second warning, after the one for the empty text.
    s.setTextSync('a', undefined as unknown as string)
    expect(s.getTextSync('a')).toBe('[1]')
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})

describe('memory storage controls', () => {
  it('refuses writes on demand, keeping the previous value, and serves unreadable text as missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = createMemoryStorage()
    s.setSync('city', '上海')
    s.refuseWrites = true
    s.setSync('city', '北京')
    expect(await s.set('history', [])).toBe(false)
    expect(s.getSync('city')).toBe('上海')
    s.corrupt('chat_me')
    expect(s.getSync('chat_me')).toBeUndefined()
    // In order: the refused `setSync`, the refused `set`, and the failed parse in `getSync`.
    // `corrupt` writes straight to the map, so `refuseWrites` does not stop it.
    expect(s.warnings).toEqual(['city', 'history', 'chat_me'])
    s.setTextSync('city', '"广州"')
    expect(s.getTextSync('city')).toBe('"上海"')
    expect(await s.written('city')).toBe(false)
    s.refuseWrites = false
    s.setTextSync('city', '"广州"')
    expect(await s.written('city')).toBe(true)
    warn.mockRestore()
  })

  it('hands out no text for a value that cannot be read, also after it was read well', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = createMemoryStorage()
    s.setTextSync('q', '[1]')
    expect(s.getTextSync('q')).toBe('[1]')
    // Leaves `checked` at '[1]'. The stored text now differs from it, so `getTextSync` parses
    // again and fails.
    s.corrupt('q', '[1,')
    expect(s.getTextSync('q')).toBeUndefined()
    expect(s.warnings).toEqual(['q'])
    warn.mockRestore()
  })
})

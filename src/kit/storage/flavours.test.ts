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
    expect(await s.set('a', () => 2)).toBe(false)
    expect(s.getSync('a')).toBe(1)
    expect(warn).toHaveBeenCalled()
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
    expect(s.warnings).toEqual(['city', 'history', 'chat_me'])
    warn.mockRestore()
  })
})

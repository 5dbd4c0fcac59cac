/*
 * Checks how the signed-in account is reloaded, stored and read back, with the test kit supplying
 * storage and canned HTTP replies. Each refresh case seeds a token and an older record, queues one
 * reply, and then looks at both the outcome of the call and what storage holds afterwards. The
 * second group reads the record back and derives the certification prompt type from it.
 */
import { describe, it, expect, vi } from 'vitest'
import { mk } from '@/test/kit'
import { certificationPromptType, passesCertificationGate, readStoredUser, refreshUser } from './user'

const stored = { id: 1001, user_nickname: '林知远', user_status: 1, is_lawyer: 1, hx_pwd: 'pw' }

describe('refreshUser', () => {
  it('stores the record of a success reply whole, replacing the old one', async () => {
    mk().storage.setSync('token', 't')
    // `extra` and `hx_pwd` are missing from the fresh record, so merging the two instead of
    // replacing would leave them in storage and fail the last expectation.
    mk().storage.setSync('user', { ...stored, coin: 1, extra: 'old' })
    const fresh = { id: 1001, user_nickname: '林知远', user_status: 1, is_lawyer: 1, coin: 2 }
    mk().http.reply('lawyer/user/index', { body: { code: 1, msg: '', data: fresh } })
    const res = await refreshUser()
    expect(res.data).toEqual(fresh)
    expect(mk().storage.getSync('user')).toEqual(fresh)
  })

  // Each body misses one of the two conditions for storing: `code` strictly equal to the number 1,
  // and `data` being a record. The text "1" fails although its data is a record.
  it.each([
    ['a failure code', { code: 0, msg: '系统繁忙', data: null }],
    ['a failure code with a record', { code: 2, msg: 'x', data: { id: 9 } }],
    ['success without data', { code: 1, msg: '' }],
    ['success with empty data', { code: 1, msg: '', data: '' }],
    ['success with a list', { code: 1, msg: '', data: [] }],
    ['code "1" as text', { code: '1', msg: '', data: { id: 9 } }],
  ])('%s never replaces or removes the stored record', async (_n, body) => {
    mk().storage.setSync('token', 't')
    mk().storage.setSync('user', stored)
    mk().http.reply('lawyer/user/index', { body })
    const res = await refreshUser()
    expect(res).toEqual(body)
    expect(mk().storage.getSync('user')).toEqual(stored)
  })

  it('a failed transfer rejects and keeps the stored record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mk().storage.setSync('token', 't')
    mk().storage.setSync('user', stored)
    mk().http.reply('lawyer/user/index', { fail: 'transport' })
    await expect(refreshUser()).rejects.toThrow()
    expect(mk().storage.getSync('user')).toEqual(stored)
  })
})

describe('the stored record', () => {
  // One key passes through four states in turn: absent, corrupted, a plain text, a proper record.
  it('reads as null when missing, unreadable or not a record', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(readStoredUser()).toBeNull()
    mk().storage.corrupt('user')
    expect(readStoredUser()).toBeNull()
    mk().storage.setSync('user', 'text')
    expect(readStoredUser()).toBeNull()
    mk().storage.setSync('user', stored)
    expect(readStoredUser()).toEqual(stored)
  })

  // Blank licence numbers are trimmed to nothing, so "  " gives 1 like a missing one. An empty
  // record gives 1, not 4, because only an explicit 0 counts as disabled.
  it.each([
    [{ user_status: 2, user_num: '' }, 1],
    [{ user_status: 2 }, 1],
    [{ user_status: 2, user_num: '  ' }, 1],
    [{ user_status: 2, user_num: '14403201810123456' }, 2],
    [{ user_status: 3, check_reason: '照片模糊' }, 3],
    [{ user_status: 0 }, 4],
    [{ user_status: 1 }, 1],
    [{}, 1],
    [null, 1],
  ])('the prompt type of %j is %i', (user, type) => {
    expect(certificationPromptType(user as never)).toBe(type)
  })

  // Both calls omit the argument, because only then does the default parameter read storage; an
  // explicit null would skip that read.
  it('with nothing stored the prompt type is 1 and the gate is closed', () => {
    expect(certificationPromptType()).toBe(1)
    expect(passesCertificationGate()).toBe(false)
  })
})

/*
 * Exercises the stored sign-in from plain reads up to replies that arrive too late. The first
 * group checks how the four keys are read, written together and removed before the sign-out is
 * announced. The second checks that a ticket stops writing once a sign-in or sign-out has advanced
 * the generation. The last drives real requests through the mocked HTTP layer: a request is sent,
 * the sign-in ends, and only then is the reply released, so the order of steps inside those tests
 * is what they prove.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { $api } from '@/common/util'
import { refreshUser } from './user'
import {
  SIGNED_OUT_EVENT,
  currentSignIn,
  isSignedIn,
  myUsername,
  readStoredUser,
  signIn,
  signInToken,
  signOut,
} from './auth'
import type { UserRecord } from './types'

/**
 * The test keeps its own list of the keys, so a key renamed in the module shows up here as a
 * failure. Sign-ins already stored on a phone depend on these names.
 */
const SIGN_IN_KEYS = ['login', 'token', 'user', 'myUsername']
const USER: UserRecord = { id: 1001, user_status: 1, is_lawyer: 1, hx_user_name: 'lv1001', hx_pwd: 'pw-1001' }
const INFO = 'lawyer/user/index'
const SETTING = 'admin_settings'

/** The sign-in keys the storage holds, as a restart would find them. */
const keysOnDisk = () => [...mk().storage.data.keys()].filter((k) => SIGN_IN_KEYS.includes(k))

// Fake timers let a test move the request flow on by hand. `console.info` is silenced because each
// refused write logs a line there.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

describe('the stored sign-in', () => {
  it.each([
    ['"1" (this build)', true, '1'],
    ['1 (an older build)', true, 1],
    ['true (an older build)', true, true],
    ['nothing', false, undefined],
    ['0', false, 0],
    ['the empty text', false, ''],
    ['false', false, false],
  ])('a flag stored as %s reads as signed in: %s', (_name, signedIn, flag) => {
    // An undefined flag means the key is never written, which is a different case from storing an
    // empty or false value.
    if (flag !== undefined) mk().storage.setSync('login', flag)
    expect(isSignedIn()).toBe(signedIn)
  })

  it('reads the token, the record and the IM name as stored, and empty when missing or unreadable', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect([signInToken(), readStoredUser(), myUsername()]).toEqual(['', null, ''])
    mk().storage.setSync('token', 'tok-1')
    mk().storage.setSync('user', USER)
    mk().storage.setSync('myUsername', 'lv1001')
    expect([signInToken(), readStoredUser(), myUsername()]).toEqual(['tok-1', USER, 'lv1001'])
    // Three kinds of bad value at once: an unreadable record, an object where text belongs, and
    // null. Each read falls back to its own empty value instead of throwing.
    mk().storage.corrupt('user')
    mk().storage.setSync('token', { not: 'text' })
    mk().storage.setSync('myUsername', null)
    expect([signInToken(), readStoredUser(), myUsername()]).toEqual(['', null, ''])
    // A list is an object too in JavaScript, so this shows that the record check turns it away.
    mk().storage.setSync('user', ['a list'])
    expect(readStoredUser()).toBeNull()
  })

  it('signs in with the four keys together, in the stored form of today', () => {
    signIn({ token: 'tok-1', user: USER })
    expect(Object.fromEntries(SIGN_IN_KEYS.map((k) => [k, mk().storage.getSync(k)]))).toEqual({
      login: '1',
      token: 'tok-1',
      user: USER,
      myUsername: 'lv1001',
    })
    // This record has no `hx_user_name`, so sign-in writes '' over 'lv1001'. Skipping the write
    // would leave the former account's name beside the new token.
    signIn({ token: 'tok-2', user: { id: 7 } })
    expect(myUsername()).toBe('')
    expect(mk().storage.getSync('myUsername')).toBe('')
  })

  it('signs out by removing the four keys only, and announces it once they are gone', () => {
    signIn({ token: 'tok-1', user: USER })
    mk().storage.setSync('chat_lv1001', [])
    mk().storage.setSync('config_enter', true)
    const seen: unknown[] = []
    // The listener looks at storage at the moment it is called, so the empty list shows that
    // removal came before the announcement.
    disp.on(SIGNED_OUT_EVENT, (name) => seen.push([name, keysOnDisk()]))
    signOut()
    expect(seen).toEqual([['lv1001', []]])
    // A second sign-out finds no name to read, yet it is still announced, now with ''.
    signOut()
    expect(seen).toEqual([
      ['lv1001', []],
      ['', []],
    ])
    expect(mk().storage.keysSync().sort()).toEqual(['chat_lv1001', 'config_enter'])
    expect(isSignedIn()).toBe(false)
  })

  it('a removal that throws stops the sign-out before it is announced', () => {
    signIn({ token: 'tok-1', user: USER })
    // The original is kept and bound so the mock can pass other keys on. Keys are removed in the
    // order login, token, user, myUsername, so the first two are gone when 'user' throws and the
    // last is not reached.
    const real = mk().storage.removeSync.bind(mk().storage)
    vi.spyOn(mk().storage, 'removeSync').mockImplementation((key: string) => {
      if (key === 'user') throw new Error('storage gone')
      real(key)
    })
    const announced = vi.fn()
    disp.on(SIGNED_OUT_EVENT, announced)
    // Taken before the failing call, so it holds the old generation; `signOut` advances the
    // counter before it removes anything.
    const ticket = currentSignIn()
    expect(() => signOut()).toThrow('storage gone')
    expect(announced).not.toHaveBeenCalled()
    // Begun is begun: what the old sign-in's replies would write is refused all the same.
    expect(ticket.storeUser(USER)).toBe(false)
  })
})

describe('the sign-in generation', () => {
  it('refuses the writes of a ticket taken under an earlier sign-in, sign-out or sign-in alike', () => {
    signIn({ token: 'tok-1', user: USER })
    const first = currentSignIn()
    const change = vi.fn()
    expect(first.current).toBe(true)
    expect(first.write(change)).toBe(true)
    expect(change).toHaveBeenCalledTimes(1)

    signOut()
    // A ticket can be taken while signed out as well. If the first sign-in made the generation 1,
    // `first` holds 1, this one holds 2, and the next sign-in moves on to 3, which ends both.
    const signedOut = currentSignIn()
    expect(first.current).toBe(false)
    expect(first.storeUser(USER)).toBe(false)
    expect(first.write(change)).toBe(false)
    // The count is still 1: the refused call returned false without running the change.
    expect(change).toHaveBeenCalledTimes(1)
    expect(keysOnDisk()).toEqual([])

    // Signing in again (as anyone) ends the signed-out state's tickets too.
    signIn({ token: 'tok-2', user: { ...USER, id: 1002, hx_user_name: 'lv1002' } })
    expect(signedOut.storeUser(USER)).toBe(false)
    expect(readStoredUser()?.id).toBe(1002)
    const second = currentSignIn()
    expect(second.storeUser({ ...USER, id: 1002, coin: 5 })).toBe(true)
    expect(readStoredUser()).toMatchObject({ id: 1002, coin: 5 })
  })
})

describe('a user.info reply that arrives after a sign-out', () => {
  // `is_lawyer` and `coin` differ from `USER`, so a record stored from this reply can be told from
  // the one stored at sign-in.
  const lateRecord = { code: 1, msg: '', data: { ...USER, is_lawyer: 2, coin: 9 } }

  it('after the 10001 sign-out of its launch twin (setting), writes nothing', async () => {
    signIn({ token: 'tok-1', user: USER })
    // Launch: the settings and the account record go out together; both are held.
    $api.getConfig(() => {}, true)
    const refreshed = refreshUser()
    // Advancing by zero lets queued promise steps run, so both requests are waiting before either
    // is answered.
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.pending).toHaveLength(2)

    expect(mk().http.respond(SETTING, { body: { code: 10001, msg: '登录已失效' } })).toBe(1)
    await vi.advanceTimersByTimeAsync(0)
    // Checked before the second reply is released, so keys found later could only come from that
    // reply.
    expect(keysOnDisk()).toEqual([])

    expect(mk().http.respond(INFO, { body: lateRecord })).toBe(1)
    // The caller still gets its reply; only the writes are dropped.
    await expect(refreshed).resolves.toEqual(lateRecord)
    // Storage is flushed first, so a write still queued would not escape the checks below.
    await mk().storage.flush()
    expect(keysOnDisk()).toEqual([])
    expect(readStoredUser()).toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
  })

  it('after the user signs out, writes nothing, and a later sign-in refreshes as before', async () => {
    signIn({ token: 'tok-1', user: USER })
    const refreshed = refreshUser()
    await vi.advanceTimersByTimeAsync(0)
    $api.clearStorage()
    expect(store.getters.getLawyer).toBe(1)
    mk().http.respond(INFO, { body: lateRecord })
    await refreshed
    expect(keysOnDisk()).toEqual([])

    signIn({ token: 'tok-2', user: USER })
    // The reply is arranged before the request this time. The ticket belongs to the new sign-in,
    // so the write goes through and the stored record becomes the reply's data as a whole.
    mk().http.replyJson(INFO, lateRecord)
    await refreshUser()
    expect(readStoredUser()).toEqual(lateRecord.data)
  })
})

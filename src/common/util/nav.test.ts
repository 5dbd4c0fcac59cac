/*
 * Checks guarded page opening and delayed going back by calling them through `$api` and reading
 * the navigation calls the in-memory kit recorded. The clock is fake, so the 200 ms guard and the
 * back delay are stepped to their exact edge. The certification prompt is seen only as an
 * `em.models` event, counted by a spy. Tests expect the guard to be open when they start, since
 * one earlier `jump_ck` would swallow theirs.
 */
import { describe, it, expect, vi, beforeEach, type Mock } from 'vitest'
import { mk } from '@/test/kit'
import { $api } from '@/common/util'
import { disp } from '@/store/disp'

const LOGIN = { method: 'navigateTo', url: '/pages/login/login', animationType: 'slide-in-bottom' }
const opened = (url: string) => ({ method: 'navigateTo', url, animationType: 'pop-in' })

beforeEach(() => {
  vi.useFakeTimers()
})

describe('jump_ck', () => {
  let models: Mock<() => void>
  beforeEach(() => {
    models = vi.fn()
    disp.on('em.models', models)
  })
  // With `undefined` only the `login` flag is written, which gives a signed-in account without a
  // stored record.
  const signedIn = (user: unknown) => {
    mk().storage.setSync('login', '1')
    if (user !== undefined) mk().storage.setSync('user', user)
  }

  // The first tap closes the guard until 200 ms, so the call at 199 ms is dropped, not queued,
  // even though its url differs; the same call at 200 ms opens.
  it('two taps within 200 ms open one page; the guard is shared by every url', async () => {
    $api.jump_ck('/pages/user/about')
    $api.jump_ck('/pages/user/about')
    await vi.advanceTimersByTimeAsync(199)
    $api.jump_ck('/pages/user/contact')
    expect(mk().nav.calls).toEqual([opened('/pages/user/about')])
    await vi.advanceTimersByTimeAsync(1)
    $api.jump_ck('/pages/user/contact')
    expect(mk().nav.calls).toEqual([opened('/pages/user/about'), opened('/pages/user/contact')])
  })

  // The empty url returns before the guard is closed, so the next call in the same instant still
  // opens its page.
  it('an empty url does nothing and leaves the guard set', () => {
    $api.jump_ck('')
    $api.jump_ck('/pages/user/about')
    expect(mk().nav.calls).toEqual([opened('/pages/user/about')])
  })

  it('the login page always opens sliding in from the bottom', () => {
    $api.jump_ck('/pages/login/login')
    expect(mk().nav.calls).toEqual([LOGIN])
  })

  // The sign-in check comes before the certification check, so a signed-out user never triggers
  // `em.models`, even with `checkStatus`.
  it.each([
    ['not signed in opens the login page whatever the url', undefined, false, [LOGIN], 0],
    ['not signed in, with checkStatus', undefined, true, [LOGIN], 0],
  ] as const)('%s', (_n, _u, check, calls, fired) => {
    $api.jump_ck('/pages/message/chat?username=x', true, check)
    expect(mk().nav.calls).toEqual(calls)
    expect(models).toHaveBeenCalledTimes(fired)
  })

  it.each([
    ['an approved lawyer', { user_status: 1, is_lawyer: 1 }, true],
    ['a service agent not yet approved', { user_status: 2, is_lawyer: 2 }, true],
    ['a lawyer under review', { user_status: 2, is_lawyer: 1, user_num: '1440' }, false],
    ['a rejected lawyer', { user_status: 3, is_lawyer: 1 }, false],
    ['a disabled lawyer', { user_status: 0, is_lawyer: 1 }, false],
    ['a record of text fields', { user_status: '1', is_lawyer: '1' }, true],
    ['a stored text instead of a record', 'garbage', false],
    ['a stored list', [1, 2], false],
    ['no stored user', undefined, false],
  ])('the certification gate: %s passes: %s', (_n, user, passes) => {
    // The guard allows one outcome per call: either the page opens or the prompt event fires once,
    // never both.
    signedIn(user)
    $api.jump_ck('/pages/mass/index', true, true)
    expect(mk().nav.calls).toEqual(passes ? [opened('/pages/mass/index')] : [])
    expect(models).toHaveBeenCalledTimes(passes ? 0 : 1)
  })

  it('an unreadable stored user counts as not certified', () => {
    signedIn(undefined)
    mk().storage.corrupt('user')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(() => $api.jump_ck('/pages/mass/index', true, true)).not.toThrow()
    expect(models).toHaveBeenCalledTimes(1)
  })

  // The guard closes before the checks run, so the refused call uses up the 200 ms window and even
  // a page without conditions is dropped until it ends.
  it('a refused navigation also holds the guard for 200 ms', async () => {
    signedIn({ user_status: 2, is_lawyer: 1 })
    $api.jump_ck('/pages/mass/index', true, true)
    $api.jump_ck('/pages/user/about')
    expect(mk().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    $api.jump_ck('/pages/user/about')
    expect(mk().nav.calls).toEqual([opened('/pages/user/about')])
  })

  // The certification check is nested inside the `needLogin` branch, so `checkStatus` alone has no
  // effect.
  it('checkStatus without needLogin opens the page without any check', () => {
    $api.jump_ck('/pages/mass/index', false, true)
    expect(mk().nav.calls).toEqual([opened('/pages/mass/index')])
    expect(models).not.toHaveBeenCalled()
  })
})

describe('goBack', () => {
  it('goes back one page after the delay', async () => {
    mk().nav.reLaunch({ url: '/pages/index/index' })
    mk().nav.navigateTo({ url: '/pages/user/about' })
    // Empties the log in place, so that only the calls made by `goBack` are compared.
    mk().nav.calls.length = 0
    $api.goBack()
    await vi.advanceTimersByTimeAsync(9)
    expect(mk().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mk().nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
  })

  // One page in the stack leaves nothing to go back to, so the `<= 1` branch relaunches instead.
  it('from the only page of the stack it relaunches the clients tab', async () => {
    mk().nav.reLaunch({ url: '/pages/user/about' })
    mk().nav.calls.length = 0
    $api.goBack(1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/index/index', animationType: undefined }])
  })
})

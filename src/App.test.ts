/*
 * Runs the App object from its launch through its foreground and background handlers against fake
 * IM, call, push and update modules, on a clock the tests move by hand. The fakes write each call
 * into one shared log, so the tests can assert the order of calls and which steps were left out.
 * Storage, HTTP, system info and navigation go through the test kit, which a test prepares before
 * it calls App and reads afterwards. Handlers schedule work with timers, so an effect such as the
 * reconnect shows up only once the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { $api } from '@/common/util'

/**
 * Hoisted because the vi.mock factories are lifted above the imports and need these objects to
 * exist already.
 */
const order = vi.hoisted(() => [] as string[])
const fakes = vi.hoisted(() => ({
  im: { onload: () => {}, Reconnection: () => {} },
  push: { onload: () => {}, hideuniNotification: () => {} },
}))

vi.mock('@/plugins/appIm', () => ({
  createAppIm: () => {
    const G = g()
    // Logs the globals as they are at this moment, which proves that the send list and call flags
    // were reset before the IM object was created.
    order.push(
      `createAppIm sendList=${JSON.stringify(G.sendList)} is_call_show=${String(G.is_call_show)} is_call=${String(G.is_call)}`,
    )
    fakes.im = {
      onload: vi.fn(() => order.push('appIm.onload')),
      Reconnection: vi.fn(() => order.push('appIm.Reconnection')),
    }
    return fakes.im
  },
}))
vi.mock('@/plugins/appCall', () => ({
  createAppCall: () => {
    order.push('createAppCall')
    return { callType: 0 }
  },
}))
vi.mock('@/plugins/appPush', () => ({
  createAppPush: () => {
    order.push('createAppPush')
    fakes.push = {
      onload: vi.fn(() => order.push('appPush.onload')),
      hideuniNotification: vi.fn(() => order.push('appPush.hideuniNotification')),
    }
    return fakes.push
  },
}))
vi.mock('@/app/update', () => ({ UpdateChecker: (manual: boolean) => order.push(`UpdateChecker(${manual})`) }))

const { App, launchApp } = await import('./App')
const { shared } = await import('./app/shared')
const { globalData } = await import('./app/globalData')

function fakeWebIM(close: () => void = () => order.push('WebIM.conn.close')) {
  g().WebIM = { conn: { close } }
}

beforeEach(() => {
  // Emptied in place, since the fakes hold on to this same array.
  order.length = 0
  // shared outlives a test, and launch assigns these fields only when answers arrive, so an old
  // value could pass for a new one.
  shared.settings = undefined
  shared.windowHeight = undefined
  shared.statusBarHeight = undefined
  vi.useFakeTimers()
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('runs its steps in order without waiting', () => {
    vi.spyOn($api, 'getConfig').mockImplementation((_cb, force) => void order.push(`getConfig(force=${String(force)})`))
    const system = mk().system
    vi.spyOn(system, 'getSystemInfo').mockImplementation(() => {
      order.push('getSystemInfo')
      // A promise that never settles: if launch awaited it, the later entries would be missing
      // from the log.
      return new Promise(() => {})
    })
    vi.spyOn(mk().nav, 'removeTabBarBadge').mockImplementation(() => void order.push('badge'))
    vi.spyOn(mk().storage, 'keys').mockImplementation(() => {
      order.push('getChatV2 keys')
      return new Promise(() => {})
    })
    App.onLaunch()
    expect(order).toEqual([
      'UpdateChecker(false)',
      'createAppIm sendList=[] is_call_show=0 is_call=0',
      'appIm.onload',
      'createAppCall',
      'createAppPush',
      'appPush.onload',
      'getConfig(force=true)',
      'getSystemInfo',
      'badge',
      'getChatV2 keys',
    ])
    expect(g().appIm).toBe(fakes.im)
    expect(g().appPush).toBe(fakes.push)
    expect(g().appCall).toEqual({ callType: 0 })
  })

  it('fills settings, windowHeight and statusBarHeight when their answers arrive', async () => {
    mk().http.replyJson('portal/public/admin_settings', { code: 1, msg: '', data: { service_mobile: '400-800-1234' } })
    App.onLaunch()
    expect(shared.settings).toBeUndefined()
    expect(shared.statusBarHeight).toBeUndefined()
    expect(shared.windowHeight).toBeUndefined()
    // Advancing by 0 ms moves no time forward but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0)
    expect(shared.settings).toEqual({ service_mobile: '400-800-1234' })
    expect(shared.statusBarHeight).toBe(20)
    expect(shared.windowHeight).toBe(667)
  })

  it('leaves settings absent when the settings request fails in transport', async () => {
    mk().http.reply('portal/public/admin_settings', { fail: 'transport' })
    App.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(shared.settings).toBeUndefined()
  })

  it('stores false for missing or false receiver and enter settings, and keeps true', async () => {
    // Only config_enter is stored, so config_receiver takes the missing branch and is written as
    // false.
    mk().storage.setSync('config_enter', true)
    App.onLaunch()
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().storage.getSync('config_receiver')).toBe(false)
    expect(mk().storage.getSync('config_enter')).toBe(true)
  })

  it('hands the stored conversation list to globalData', () => {
    mk().storage.setSync('myUsername', 'lv1001')
    mk().storage.setSync('chat_lv1001', [{ username: 'u1', time: '2024-01-01 00:00:00' }])
    App.onLaunch()
    // Checked without advancing the clock, so the stored list must be in place by the time
    // onLaunch returns.
    expect(globalData.number).toBe(1)
    expect(globalData.initList).toHaveLength(1)
  })

  it.each([
    [undefined, null],
    [0, null],
    ['junk', null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('restores the messages badge from chatCount %s', (count, text) => {
    if (count !== undefined) mk().storage.setSync('chatCount', count)
    // The stale badge makes the null rows meaningful: they pass only if launch removes it. The cap
    // starts above 99, so 99 stays "99" and 100 becomes "99+".
    mk().nav.setTabBarBadge({ index: 1, text: 'stale' })
    App.onLaunch()
    expect(mk().nav.badges.get(1) ?? null).toBe(text)
  })

  it('asks for notifications 5000 ms after launch when they are off', async () => {
    mk().phone.notificationsEnabled = false
    mk().ui.answerModal(false)
    App.onLaunch()
    await vi.advanceTimersByTimeAsync(4999)
    expect(mk().ui.modals).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mk().ui.modals.map((m) => m.content)).toEqual(['您还没有开启通知权限，无法接受到消息通知，请前往设置！'])
  })
})

describe('foreground and background', () => {
  // Runs after the outer beforeEach, so launch already uses fake timers. It puts appIm and appPush
  // on the globals, which onShow's delayed callbacks need.
  beforeEach(() => {
    App.onLaunch()
    order.length = 0
  })

  it('closes the IM connection, reconnects 500 ms later and withdraws Android notices', () => {
    fakeWebIM()
    App.onShow()
    expect(order).toEqual(['WebIM.conn.close'])
    expect(g().is_Reception).toBe(true)
    vi.advanceTimersByTime(499)
    expect(order).toEqual(['WebIM.conn.close'])
    vi.advanceTimersByTime(1)
    // Both callbacks are due at 500 ms and fire in the order they were scheduled, reconnect first.
    expect(order).toEqual(['WebIM.conn.close', 'appIm.Reconnection', 'appPush.hideuniNotification'])
  })

  it('after the image picker neither closes nor reconnects, but clears the flag and still withdraws notices', () => {
    fakeWebIM()
    // The flag serves for one return only: onShow resets it, so the next one closes and reconnects
    // as usual.
    g().is_select_img = true
    App.onShow()
    vi.advanceTimersByTime(1000)
    expect(order).toEqual(['appPush.hideuniNotification'])
    expect(g().is_select_img).toBe(false)
    expect(g().is_Reception).toBe(true)
  })

  it('during a call keeps the connection and still asks for the reconnect', () => {
    fakeWebIM()
    g().is_call = 2
    App.onShow()
    // Only the close depends on the call state; the reconnect is scheduled either way.
    vi.advanceTimersByTime(500)
    expect(order).toEqual(['appIm.Reconnection', 'appPush.hideuniNotification'])
  })

  it('ignores a close that fails and a missing IM client', () => {
    fakeWebIM(() => {
      throw new Error('not open')
    })
    expect(() => App.onShow()).not.toThrow()
    delete g().WebIM
    expect(() => App.onShow()).not.toThrow()
    vi.advanceTimersByTime(500)
    // Each onShow schedules its own reconnect, even when the close threw or there was no client,
    // hence two.
    expect(order.filter((o) => o === 'appIm.Reconnection')).toHaveLength(2)
  })

  it('withdraws no notices on iOS', () => {
    mk().system.info.platform = 'ios'
    App.onShow()
    vi.advanceTimersByTime(1000)
    expect(order).toEqual(['appIm.Reconnection'])
  })

  it('in the background clears is_Reception and releases the wake lock', () => {
    // Taken first, so that the false below shows a release and not just the initial state.
    mk().phone.acquireWakeLock()
    App.onHide()
    expect(g().is_Reception).toBe(false)
    expect(mk().phone.wakeLock).toBe(false)
  })
})

describe('launchApp', () => {
  it('launches, runs the foreground handler at once, then follows the app state', () => {
    launchApp()
    expect(g().is_Reception).toBe(true)
    mk().phone.setAppState('background')
    expect(g().is_Reception).toBe(false)
    mk().phone.setAppState('foreground')
    expect(g().is_Reception).toBe(true)
    vi.advanceTimersByTime(500)
    // One reconnect comes from launchApp's own onShow and one from the foreground change. Going to
    // the background cancels no timer, and the clock stood still in between, so both fire within
    // the same 500 ms.
    expect(order.filter((o) => o === 'appIm.Reconnection')).toHaveLength(2)
  })
})

/*
 * Drives the object from `createAppPush` through the test kit: a test fires a push at the
 * registered listeners, then reads what the kit recorded, such as created notices, clears, cancels
 * or the last URL. The receive handler reads `is_Reception` and the top page at the moment a push
 * arrives, so both have to be set before `fire`.
 */
import { describe, expect, it } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { createAppPush } from './index'

/**
 * Calls `onload` twice on purpose: without its `loaded` guard every fired push would be handled
 * twice, and one expected notice would become two.
 */
function loaded() {
  const push = createAppPush()
  push.onload()
  push.onload()
  return push
}
/**
 * `extype` 0 makes this a chat; rows that override it with 1 or 2 turn it into a call.
 */
const chatPayload = { message_content: '您好', user_nickname: '张先生', your: 'u5001', myName: 'lv1001', extype: 0 }
const onTop = (route: string, options: Record<string, string> = {}) => {
  mk().nav.stack = [{ route, options, $vm: null }]
}

describe('appPush', () => {
  it('is made with its banner off and registers the push listeners once', () => {
    const push = loaded()
    expect([push.inApp, push.voice, push.vibration, push.messageTitle]).toEqual([false, false, false, ''])
    // A 375 px wide screen over 750 design units gives 0.5 px per unit.
    expect(push.upx).toBeCloseTo(375 / 750)
    expect(mk().push.listeners.click).toHaveLength(1)
    expect(mk().push.listeners.receive).toHaveLength(1)
  })

  it('hideuniNotification withdraws the local notices', () => {
    loaded().hideuniNotification()
    expect(mk().push.localCancels).toBe(1)
  })

  it('a tap on a notice clears the notices and opens the messages tab with the payload', () => {
    loaded()
    mk().push.fire('click', { payload: chatPayload })
    expect(mk().push.clears).toBe(1)
    expect(mk().nav.lastUrl).toBe(
      '/pages/message/index?chat=true&username=' + encodeURIComponent(JSON.stringify(chatPayload)),
    )
  })

  // Columns: case name, foreground, top route, page options, payload, whether a notice is
  // expected. Background rows never reach the route check. An unreadable peer record yields null,
  // which differs from 'u5001', so the notice is raised rather than lost.
  it.each([
    ['in the background', false, 'pages/index/index', {}, chatPayload, true],
    ['in the background, a call', false, 'pages/index/index', {}, { ...chatPayload, extype: 2 }, false],
    ['in the foreground on another page', true, 'pages/user/index', {}, chatPayload, true],
    ['in the foreground, a call', true, 'pages/user/index', {}, { ...chatPayload, extype: 1 }, false],
    ['on the conversation list', true, 'pages/message/index', {}, chatPayload, false],
    ['on a call screen', true, 'pages/showflex/joinflexVideo', {}, chatPayload, false],
    [
      'in the open chat of that client',
      true,
      'pages/message/chat',
      { username: JSON.stringify({ your: 'u5001' }) },
      chatPayload,
      false,
    ],
    [
      'in the chat of another client',
      true,
      'pages/message/chat',
      { username: JSON.stringify({ your: 'u5002' }) },
      chatPayload,
      true,
    ],
    [
      'in the open chat of that client, its peer record still percent-encoded',
      true,
      'pages/message/chat',
      { username: encodeURIComponent(JSON.stringify({ your: 'u5001', user_nickname: '张先生' })) },
      chatPayload,
      false,
    ],
    [
      'in the chat of another client, its peer record still percent-encoded',
      true,
      'pages/message/chat',
      { username: encodeURIComponent(JSON.stringify({ your: 'u5002' })) },
      chatPayload,
      true,
    ],
    [
      'in a chat whose peer record cannot be read at all',
      true,
      'pages/message/chat',
      { username: '%7B%22your%22%3A%22u5001%E4' },
      chatPayload,
      true,
    ],
    ['a notice of its own coming back', false, 'pages/index/index', {}, { ...chatPayload, receive: 'receive' }, false],
  ])('a received chat push %s raises a notice: %s', (_n, foreground, route, options, payload, raises) => {
    loaded()
    g().is_Reception = foreground
    onTop(route, options as Record<string, string>)
    // Sent as JSON text, so the handler parses its own record and its `receive` mark never lands
    // on the shared `chatPayload`.
    mk().push.fire('receive', { title: '新消息', payload: JSON.stringify(payload) })
    expect(mk().push.created).toHaveLength(raises ? 1 : 0)
    if (raises) {
      const n = mk().push.created[0]!
      expect(n.content).toBe('您好')
      // The sender's nickname wins over the push's own title.
      expect(n.options).toEqual({ title: '张先生', sound: 'system' })
      expect(JSON.parse(n.payload)).toEqual({ ...payload, receive: 'receive' })
    }
  })

  it('a push from Apple raises a notice even for a call', () => {
    loaded()
    g().is_Reception = true
    onTop('pages/message/index')
    // The `aps` check comes before the call and quiet-route checks, either of which would suppress
    // this push. The empty nickname makes the title fall back to the push's.
    mk().push.fire('receive', { aps: {}, title: '来电', payload: { ...chatPayload, user_nickname: '', extype: 2 } })
    expect(mk().push.created.map((c) => c.options?.title)).toEqual(['来电'])
  })
})

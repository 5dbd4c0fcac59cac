/*
 * Drives the push object through a fake kit: push events are fired at its listeners or call
 * signals handed to `isCall`, and the assertions read what the fake recorded (notices, navigation,
 * bus events, storage). The first suite waits for the lazy imports before acting, so handlers run
 * synchronously and results can be checked right after firing. The second hands in a signal while
 * the imports are still pending, where the result comes back as a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { createAppPush } from './index'
import { CLIENT, ME, incoming, setupMessaging } from '@/plugins/appIm/testing/fixtures'

/**
 * The second `onload()` must stop at the `loaded` flag, which is what the listener counts of one
 * below prove. Awaiting `ready()` matters as well: before it resolves, `run` defers its work to a
 * later microtask and an immediate assertion would see nothing.
 */
async function loaded() {
  const push = createAppPush()
  push.onload()
  push.onload()
  await push.ready()
  return push
}
/**
 * `extype` 0 makes this a chat push, since 1 and 2 count as calls. `your` is the id compared with
 * the peer of the open chat.
 */
const chatPayload = { message_content: '您好', user_nickname: '张先生', your: 'u5001', myName: 'lv1001', extype: 0 }
/**
 * Leaves a single page on the stack, because `onPushReceive` looks at the last entry only.
 */
const onTop = (route: string, options: Record<string, string> = {}) => {
  mk().nav.stack = [{ route, options, $vm: null }]
}

describe('appPush', () => {
  it('is made with its banner off and registers the push listeners once', async () => {
    const push = await loaded()
    const calls = (await push.ready())!
    expect([calls.inApp, calls.voice, calls.vibration, calls.messageTitle]).toEqual([false, false, false, ''])
    // 375 / 750 gives 0.5 px for one design unit.
    expect(push.upx).toBeCloseTo(375 / 750)
    expect(mk().push.listeners.click).toHaveLength(1)
    expect(mk().push.listeners.receive).toHaveLength(1)
  })

  it('hideuniNotification withdraws the local notices', async () => {
    ;(await loaded()).hideuniNotification()
    expect(mk().push.localCancels).toBe(1)
  })

  it('a tap on a notice clears the notices and opens the messages tab with the payload', async () => {
    await loaded()
    mk().push.fire('click', { payload: chatPayload })
    expect(mk().push.clears).toBe(1)
    expect(mk().nav.lastUrl).toBe(
      '/pages/message/index?chat=true&username=' + encodeURIComponent(JSON.stringify(chatPayload)),
    )
  })

  // Columns: case name, app in the foreground, top route, that page's options, payload, notice
  // expected. In the background the route plays no part, only whether the payload is a call. The
  // unreadable peer record ends in a cut-off UTF-8 sequence, so the open peer is null, differs
  // from 'u5001', and the notice is raised.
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
  ])('a received chat push %s raises a notice: %s', async (_n, foreground, route, options, payload, raises) => {
    await loaded()
    g().is_Reception = foreground
    onTop(route, options as Record<string, string>)
    // Sent as text, so `raise` sets its `receive` mark on a parsed copy and the `chatPayload`
    // shared by the rows stays unchanged.
    mk().push.fire('receive', { title: '新消息', payload: JSON.stringify(payload) })
    expect(mk().push.created).toHaveLength(raises ? 1 : 0)
    if (raises) {
      const n = mk().push.created[0]!
      expect(n.content).toBe('您好')
      expect(n.options).toEqual({ title: '张先生', sound: 'system' })
      expect(JSON.parse(n.payload)).toEqual({ ...payload, receive: 'receive' })
    }
  })

  it('a push from Apple raises a notice even for a call', async () => {
    await loaded()
    g().is_Reception = true
    onTop('pages/message/index')
    // The `aps` branch comes before the foreground, route and call checks, so none of them
    // silences this push. The empty nickname makes the title fall back to the message's own.
    mk().push.fire('receive', { aps: {}, title: '来电', payload: { ...chatPayload, user_nickname: '', extype: 2 } })
    expect(mk().push.created.map((c) => c.options?.title)).toEqual(['来电'])
  })

  it('hands call signals to the incoming-call handling once it has loaded, in order', async () => {
    const push = await loaded()
    g().is_call = 0
    g().is_call_show = 0
    const ext = { extmsg: 'inviteVideoAction', inviteCode: 1, extype: 1, channelId: 'ch-1', agoraToken: 't' }
    push.isCall({ id: '1', type: 'custom', from: 'u5001', to: 'lv1001', ext } as never)
    // Same sender and same channel as the invitation, so it settles the pending one. That clears
    // the 1200 ms timer before it fires, and the banner step never runs.
    push.isCall({
      id: '2',
      type: 'custom',
      from: 'u5001',
      to: 'lv1001',
      ext: { ...ext, inviteCode: 0, typeof: 2, channel_id: 'ch-1' },
    } as never)
    expect(g().is_call).toBe(0)
    await push.ready()
    await Promise.resolve()
    // the invitation was taken, then ended by the hang-up of its channel
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
    expect(mk().bus.emitted.map((e) => e.name)).toContain('receiverInviteShow')
  })

  it('a notice of its own handed back through Apple’s push service is not raised again', async () => {
    await loaded()
    g().is_Reception = false
    // The `receive` mark is tested before `aps`, and is found in a payload given as a record or as
    // JSON text.
    mk().push.fire('receive', { aps: {}, title: '张先生', payload: { ...chatPayload, receive: 'receive' } })
    mk().push.fire('receive', {
      aps: {},
      title: '张先生',
      payload: JSON.stringify({ ...chatPayload, receive: 'receive' }),
    })
    expect(mk().push.created).toEqual([])
  })

  it.each([
    ['text that is not JSON', '{"your":'],
    ['JSON that is no record', '[1,2]'],
    ['no payload at all', undefined],
  ])('a push whose payload is %s raises nothing, unless Apple’s service sent it', async (_n, payload) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await loaded()
    g().is_Reception = false
    mk().push.fire('receive', { title: '新消息', content: '您有一条新消息', payload })
    expect(mk().push.created).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
    // With `aps` the unreadable payload becomes an empty record, so title and content come from
    // the message itself.
    mk().push.fire('receive', { aps: {}, title: '新消息', content: '您有一条新消息', payload })
    expect(mk().push.created.map((c) => [c.content, c.options?.title])).toEqual([['您有一条新消息', '新消息']])
    // nothing to say at all: no notice
    mk().push.fire('receive', { aps: {}, payload })
    expect(mk().push.created).toHaveLength(1)
    warn.mockRestore()
  })
})

describe('appPush before its call handling has loaded', () => {
  it('hands the call signal on once loaded, and a call record resolves when it is stored', async () => {
    setupMessaging()
    const push = createAppPush()
    const summary = incoming('custom', {
      ext: { extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 0, channel_id: 'c1' },
    })
    mk().storage.refuseWrites = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Not awaiting `ready()` first is deliberate: the handling is not loaded yet, so `isCall`
    // returns a promise that passes on the storage result, here false.
    const refused = push.isCall(summary)
    expect(refused).toBeInstanceOf(Promise)
    expect(await refused).toBe(false)
    mk().storage.refuseWrites = false
    // With `again` set, the record goes straight to storage and the signal's effects on the call
    // are not repeated. The single stored entry shows that the refused attempt left nothing
    // behind.
    expect(await push.isCall(summary, true)).toBe(true)
    expect(mk().storage.getSync<unknown[]>(`${CLIENT}${ME}`)).toHaveLength(1)
  })
})

/*
 * Feeds received call signals to handleCallSignal and checks its three outlets: events on the bus,
 * records in the message store and answers sent through the fake IM connection. Which outlet is
 * used depends on the codes in ext and on the shared is_call flag, which is set back to 0 before
 * each test. The last test goes through AppPush instead, where signals can arrive before the
 * handling code has loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { incoming, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import { messageStore, type ChatRecord } from '@/plugins/appIm'
import { callRecordText } from '@/plugins/appCall/signals'
import { handleCallSignal } from './callSignals'

let webim: FakeWebIM
const signal = (ext: Record<string, unknown>) => incoming('custom', { ext: { extmsg: 'inviteVideoAction', ...ext } })
/**
 * The prefix catches both receiverInviteShow and receiverInviteJoin, so an empty list means that
 * neither was emitted.
 */
const shown = () => mk().bus.emitted.filter((e) => e.name.startsWith('receiverInvite'))

beforeEach(() => {
  webim = setupMessaging()
  webim.conn.answer = 'success'
  g().is_call = 0
})

describe('received call signals', () => {
  // typeof 2 becomes cancelType 1 and typeof 3 becomes cancelType 2. typeof 1 emits the join
  // event, without arguments, for cancelType 0 but nothing for 1. Codes may come as strings.
  it.each([
    [
      { inviteCode: 0, typeof: 2, channel_id: 'ch-1' },
      [{ name: 'receiverInviteShow', args: [{ cancelType: 1, channel_id: 'ch-1' }] }],
    ],
    [
      { inviteCode: '0', typeof: '3', channel_id: 'ch-1' },
      [{ name: 'receiverInviteShow', args: [{ cancelType: 2, channel_id: 'ch-1' }] }],
    ],
    [
      { inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 0, channel_id: 'ch-1' },
      [{ name: 'receiverInviteJoin', args: [] }],
    ],
    [{ inviteCode: 0, typeof: 1, cancelType: 1, recordTime: 0, channel_id: 'ch-1' }, []],
  ])('%o is told on the bus as %o', (ext, events) => {
    handleCallSignal(signal(ext))
    expect(shown()).toEqual(events)
  })

  it('stores a received call record, read from the callee side', () => {
    const records: ChatRecord[] = []
    messageStore.on('newChatMsg', (r) => records.push(r))
    handleCallSignal(signal({ inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 0, extype: 1, channel_id: 'c' }))
    expect(records.map(callRecordText)).toEqual(['对方已取消'])
  })

  it('answers busy to an invitation during a call, but never to a broadcast one', () => {
    const invite = { inviteCode: 1, extype: 2, channelId: 'ch-9', agoraToken: 't' }
    handleCallSignal(signal(invite))
    expect(webim.conn.messages).toEqual([])
    g().is_call = 2
    handleCallSignal(signal({ ...invite, have: 1 }))
    expect(webim.conn.messages).toEqual([])
    handleCallSignal(signal(invite))
    // The answer goes back to the inviter and names the room as channel_id, although the
    // invitation called it channelId.
    expect(webim.conn.messages.map((m) => [m.to, m.ext])).toEqual([
      ['u5001', { extmsg: 'inviteVideoAction', extype: 2, inviteCode: 0, typeof: 3, channel_id: 'ch-9' }],
    ])
  })

  it('drops a malformed signal with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    handleCallSignal(signal({ inviteCode: 'x' }))
    handleCallSignal(incoming('custom', { ext: undefined as never }))
    expect(shown()).toEqual([])
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('appPush.isCall', () => {
  it('keeps the order of signals that come before the call handling has loaded', async () => {
    const { AppPush } = await import('./index')
    const push = new AppPush()
    push.isCall(signal({ inviteCode: 0, typeof: 2, channel_id: 'a' }))
    push.isCall(signal({ inviteCode: 0, typeof: 3, channel_id: 'b' }))
    // The first two signals wait for a dynamic import. Once it has settled, one more microtask
    // turn passes before the third is sent, which must not overtake them.
    await vi.dynamicImportSettled()
    await Promise.resolve()
    push.isCall(signal({ inviteCode: 0, typeof: 2, channel_id: 'c' }))
    expect(shown().map((e) => (e.args[0] as { channel_id: string }).channel_id)).toEqual(['a', 'b', 'c'])
  })
})

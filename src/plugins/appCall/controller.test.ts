/*
 * Drives the call controller through complete calls against a fake kit and a fake IM connection,
 * with time moved by hand. The tests start a call on one side, raise engine events or bus signals
 * as the peer would, and then read what came out: engine operations, sent messages, HTTP reports,
 * toasts, stored records and the shared state in g(). The small helpers build on each other, from
 * placed to ringing to connected, so a test can begin at the stage it needs. Later groups overlap
 * two calls, or hold an engine step open, to prove that an ended call can't touch the next one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { messageStore, type ChatRecord } from '@/plugins/appIm'
import { CLIENT, ME, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import { RtcErrorCode } from '@/kit/rtc/protocol'
import { RtcError } from '@/kit/rtc/protocol'
import { AppCall, TEXTS } from './controller'
import type { PeerRecord } from '@/common/peer'
import { callRecordText } from './signals'

/**
 * Kept distinctive because one test searches everything written to the console for this exact
 * text; the same value must also reach the join, the invitation and the HTTP report unchanged.
 */
const TOKEN = 'room-token-secret-7f3a'
/**
 * The call kind (extype) is left out on purpose, since each start adds its own. channelId matters
 * beyond joining: an end signal naming a different channel is ignored.
 */
const PEER: Partial<PeerRecord> = {
  myName: ME,
  your: CLIENT,
  avatar: '/a/client.png',
  user_nickname: '张先生',
  is_service: 0,
  encodeToken: TOKEN,
  channelId: 'ch-1',
  amount_time: 1800,
}

let webim: FakeWebIM
let call: AppCall
let records: ChatRecord[]

/**
 * Moving the clock by 0 ms still lets pending promise callbacks run, so the awaited start-up and
 * teardown steps progress while no call second or delay elapses.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * Looked up afresh on each use, so after a second call it gives the newer engine. A test that
 * needs the earlier one has to keep its own reference before starting again.
 */
const engine = () => mk().rtc.engine!
const emitted = (name: string) => mk().bus.emitted.filter((e) => e.name === name)
/**
 * Only the extension data of custom messages is kept, as that is where call signals travel. An
 * invitation is recognised by inviteCode 1, a call summary by typeof 1, and the callee's hang-up
 * carries inviteCode 0 with typeof 2.
 */
const signals = () => webim.conn.messages.filter((m) => m.type === 'custom').map((m) => m.ext as Record<string, any>)
const summaries = () => signals().filter((e) => e.typeof === 1)

beforeEach(() => {
  // Fake time has to be in place before a call starts, because the invitation delay, the peer-gone
  // delay and the duration counter all take their timers from it.
  vi.useFakeTimers()
  webim = setupMessaging()
  webim.conn.answer = 'success'
  records = []
  messageStore.on('newChatMsg', (r) => records.push(r))
  g().is_call = 0
  call = new AppCall()
  g().appCall = call
})

/**
 * The empty message stands for the user's own hang-up, for which the controller shows no toast.
 * The returned promise settles only after the engine has been torn down.
 */
const hangUp = () => call.endCallLaunch({ msg: '' })

/**
 * initLaunch returns at once and goes on starting in the background; the flush carries it up to
 * the join request. The join isn't confirmed here, so nothing has been sent to the peer yet.
 */
async function place(extype = 1, peer: Partial<PeerRecord> = PEER): Promise<void> {
  call.initLaunch({ ...peer, extype })
  await flush()
}
/** Joined, the invitation out, ringing. */
async function ringing(extype = 1): Promise<void> {
  await place(extype)
  engine().raise('JoinChannelSuccess', 'ch-1', 11, 5)
  // The invitation goes out 500 ms after the join is confirmed, so this wait ends just as it is
  // sent and the ringback begins.
  await vi.advanceTimersByTimeAsync(500)
}
/**
 * Counting starts at UserJoined with one tick per full second. connected(0.9) therefore stops
 * before the first tick and leaves recordTime at 0, while connected(2) leaves it at 2.
 */
async function connected(seconds: number): Promise<void> {
  await ringing()
  engine().raise('UserJoined', 22, 0)
  await vi.advanceTimersByTimeAsync(seconds * 1000)
}

describe('caller', () => {
  it('starts the engine, joins, invites 500 ms later, connects, counts and ends with one record', async () => {
    await place(1)
    // The exact order is checked: the listeners come before joinChannel, so the confirmation of
    // the join can't arrive unheard. A voice call has no camera steps in this list.
    expect(mk().rtc.ops()).toEqual([
      'create:5f3c9a1e7b2d4c6f8a0e1b3d5c7f9a2e',
      'addListener:JoinChannelSuccess',
      'addListener:UserJoined',
      'addListener:UserOffline',
      'addListener:LeaveChannel',
      'addListener:Warning',
      'addListener:Error',
      'enableAudio',
      'joinChannel',
    ])
    expect(mk().rtc.calls.at(-1)!.args).toEqual([TOKEN, 'ch-1', '', 0])
    expect(emitted('initEngineCall')).toHaveLength(1)
    expect(g().is_call).toBe(1)
    expect(mk().keepalive.active).toEqual({ mode: 0, title: '张先生', text: '正在通话中', isShow: true })
    // The ringback is prepared at the start but must stay silent, since the peer hasn't been
    // invited yet. It plays only when the invitation goes out.
    const ringback = mk().audio.player.contexts.get('call-ringback')!
    expect(ringback).toMatchObject({ src: '/static/huaweinova.mp3', loop: true, autoplay: false, playing: false })

    engine().raise('JoinChannelSuccess', 'ch-1', 11, 5)
    await vi.advanceTimersByTimeAsync(499)
    expect(signals()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ringback.playing).toBe(true)
    expect(call.is_invitation).toBe(true)
    expect(emitted('joinCall')).toHaveLength(1)
    expect(signals()[0]).toMatchObject({ inviteCode: 1, extype: 1, agoraToken: TOKEN, channelId: 'ch-1' })
    // amount_time is the number 1800 in the peer record but has to be reported as the string
    // '1800'.
    expect(mk().http.sent('lawyer/user/mobileSuccess')[0]!.data).toEqual({
      chat_type: 'voice_mobile',
      user_hx_account: CLIENT,
      room_token: TOKEN,
      room_id: 'ch-1',
      amount_time: '1800',
    })

    // For the caller, the peer's arrival is what makes the call connected: the ringback stops,
    // is_call goes from 1 to 2 and the duration starts from here.
    engine().raise('UserJoined', 22, 0)
    expect(ringback.playing).toBe(false)
    expect(g().is_call).toBe(2)
    expect(g().remoteUid).toBe(22)
    expect(emitted('UserJoined')[0]!.args).toEqual([22])
    call.show()
    // 65 seconds give 65 ticks, and each tick also rewrites the text of the floating window, which
    // therefore ends at 01:05.
    await vi.advanceTimersByTimeAsync(65_000)
    expect(g().recordTime).toBe(65)
    expect(mk().overlay.view!.text('confirm')).toBe('01:05')

    await call.endCallLaunch({ msg: '' })
    expect(emitted('endCallLaunch')[0]!.args).toEqual([{ msg: '' }])
    expect(summaries()).toEqual([expect.objectContaining({ recordTime: 65, cancelType: 0, channel_id: 'ch-1' })])
    expect(records.map(callRecordText)).toEqual(['聊天时长 01”05'])
    // The push cancellation belongs to calls that recorded no duration; with 65 seconds counted
    // there is nothing to cancel.
    expect(mk().http.sent('cancelPushUser')).toEqual([])
    expect(g().is_call).toBe(0)
    expect(mk().audio.player.released).toEqual(['call-ringback'])
    expect(mk().audio.player.contexts.size).toBe(0)
    expect(engine()).toMatchObject({ destroyed: true, microphone: false, inChannel: false })
    // Ending waits for the whole teardown, so the last operations can be read straight away. Every
    // listener comes off before destroy.
    expect(mk().rtc.ops().slice(-7)).toEqual([
      'removeListener:JoinChannelSuccess',
      'removeListener:UserJoined',
      'removeListener:UserOffline',
      'removeListener:LeaveChannel',
      'removeListener:Warning',
      'removeListener:Error',
      'destroy',
    ])
    expect(mk().keepalive.active).toBeNull()
    expect(mk().overlay.view).toMatchObject({ closed: true, visible: false })
    expect(mk().bus.count('receiverInviteShow')).toBe(0)
    expect(mk().ui.plainToasts).toEqual([])
    // the timer stopped with the call
    await vi.advanceTimersByTimeAsync(5000)
    expect(g().recordTime).toBe(65)
  })

  it('a video call opens the camera and its preview before joining', async () => {
    await place(2)
    expect(mk().rtc.ops().slice(-3)).toEqual(['enableVideo', 'startPreview', 'joinChannel'])
  })

  // A null summary means that no call record may be sent, and a null text that none may be stored.
  // The last entry tells whether the pending push to the callee must be cancelled.
  type Case = [name: string, run: () => Promise<void>, summary: object | null, text: string | null, cancel: boolean]
  // Plays the peer's end signal as it arrives on the bus. Nothing returns the promise of the
  // ending it triggers, so the flush is needed to let the teardown finish.
  const peerSays = (cancelType: number) => async () => {
    mk().bus.emit('receiverInviteShow', { cancelType, channel_id: 'ch-1' })
    await flush()
  }
  it.each<Case>([
    ['the caller ends before joining', () => place().then(hangUp), null, null, false],
    [
      'the caller ends within 500 ms of joining',
      async () => {
        await place()
        engine().raise('JoinChannelSuccess', 'ch-1', 11, 5)
        // At 300 ms the invitation still has 200 ms to go. The further 500 ms after the hang-up
        // pass its due time, which proves that ending cleared the delay.
        await vi.advanceTimersByTimeAsync(300)
        await hangUp()
        await vi.advanceTimersByTimeAsync(500)
      },
      null,
      null,
      false,
    ],
    ['the caller ends while ringing', () => ringing().then(hangUp), { recordTime: 0, cancelType: 0 }, '已取消', true],
    [
      'the caller ends connected under one second',
      () => connected(0.9).then(hangUp),
      { recordTime: 0, cancelType: 0 },
      '已取消',
      true,
    ],
    [
      'the caller ends connected over one second',
      () => connected(2).then(hangUp),
      { recordTime: 2 },
      '聊天时长 00”02',
      false,
    ],
    ['the peer declines', () => ringing().then(peerSays(1)), { recordTime: 0, cancelType: 1 }, '对方已拒绝', true],
    ['the peer is busy', () => ringing().then(peerSays(2)), { recordTime: 0, cancelType: 2 }, '对方忙线中', true],
    [
      'the peer hangs up',
      () => connected(3).then(peerSays(1)),
      { recordTime: 3, cancelType: 1 },
      '聊天时长 00”03',
      false,
    ],
    [
      'the peer leaves the channel',
      async () => {
        await connected(4)
        engine().raise('UserOffline', 22, 1)
        // The uid is cleared at once, but the ending follows after a short delay. That delay is
        // over before the fifth tick, so the record still says 4 seconds.
        expect(g().remoteUid).toBe('')
        await vi.advanceTimersByTimeAsync(500)
      },
      { recordTime: 4, cancelType: 1 },
      '聊天时长 00”04',
      false,
    ],
  ])('%s', async (_name, run, summary, text, cancel) => {
    // The spy must be set before the call runs: ending releases the ringback context, and the
    // spy's stored result is then the way to see whether it ever played.
    const contexts = vi.spyOn(mk().audio.player, 'getCtx')
    await run()
    expect(g().is_call).toBe(0)
    expect(engine().destroyed).toBe(true)
    expect(summaries()).toEqual(summary ? [expect.objectContaining(summary)] : [])
    expect(records.map(callRecordText)).toEqual(text ? [text] : [])
    expect(
      mk()
        .http.sent('cancelPushUser')
        .map((r) => r.data),
    ).toEqual(cancel ? [{ hx_username: CLIENT }] : [])
    // Without a sent invitation the callee never heard of the call, so there must be no summary,
    // and the caller must not have heard the ringback either.
    if (!summary) {
      expect(signals().filter((s) => s.inviteCode === 1)).toEqual([])
      expect(contexts.mock.results[0]!.value.plays).toEqual([])
    }
  })

  it('the peer ending shows "对方已挂断"; an end message of another channel is ignored', async () => {
    await ringing()
    mk().bus.emit('receiverInviteShow', { cancelType: 1, channel_id: 'ch-other' })
    mk().bus.emit('receiverInviteShow', 'not a record')
    expect(g().is_call).toBe(1)
    // A signal without channel_id counts as meant for the running call, and a cancelType given as
    // the string '2' ends up as the number 2 in the summary.
    mk().bus.emit('receiverInviteShow', { cancelType: '2' })
    await vi.advanceTimersByTimeAsync(300)
    expect(mk().ui.plainToasts).toEqual(['对方已挂断'])
    expect(summaries()[0]).toMatchObject({ cancelType: 2 })
  })

  it('a double tap on hang-up ends the call once: one summary, one record', async () => {
    await connected(2)
    // The first call marks the run as ending before its first await, so the second finds no
    // current call and returns. The third checks the same once the teardown is complete.
    await Promise.all([hangUp(), hangUp()])
    await hangUp()
    expect(summaries()).toHaveLength(1)
    expect(records).toHaveLength(1)
    expect(emitted('endCallLaunch')).toHaveLength(1)
  })

  it.each([
    ['at once', () => (webim.conn.answer = 'fail')],
    ['when the IM client reports it later', () => (webim.conn.answer = null)],
  ])('an invitation that fails to send %s ends the call with a message and no record', async (_n, arrange) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await place()
    // Set only after the call is placed, so it governs the invitation alone. 'fail' refuses the
    // message during sending; null leaves it unanswered until conn.fail() reports the failure.
    arrange()
    engine().raise('JoinChannelSuccess', 'ch-1', 11, 5)
    await vi.advanceTimersByTimeAsync(500)
    if (webim.conn.answer === null) webim.conn.fail()
    await vi.advanceTimersByTimeAsync(300)
    expect(g().is_call).toBe(0)
    expect(mk().audio.player.contexts.size).toBe(0)
    expect(mk().ui.plainToasts).toEqual([TEXTS.inviteFailed])
    // The controller withdraws its is_invitation flag before ending, and that flag is what allows
    // a summary. A callee who was never reached must not cause a record.
    expect(summaries()).toEqual([])
    expect(records).toEqual([])
    expect(engine().destroyed).toBe(true)
  })

  it.each([
    ['a refused microphone or camera', 'startPreview', RtcErrorCode.MEDIA_REFUSED, TEXTS.mediaRefused],
    ['an engine that cannot be made', 'create', 0, TEXTS.startFailed],
  ] as const)('%s ends the call with a message and releases the engine', async (_n, op, code, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mk().rtc.failNext.set(op, new RtcError(code, 'refused'))
    // Video is needed here because startPreview is part of the start-up of video calls only.
    await place(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(g().is_call).toBe(0)
    expect(mk().ui.plainToasts).toEqual([text])
    expect(emitted('initEngineCall')).toEqual([])
    // When creation itself fails there is no engine to look at, so the release is checked only for
    // the failure that comes later.
    if (op !== 'create') expect(engine().destroyed).toBe(true)
    expect(mk().keepalive.active).toBeNull()
  })

  it.each([
    [RtcErrorCode.TOKEN_EXPIRED, TEXTS.roomRefused],
    [RtcErrorCode.TOKEN_INVALID, TEXTS.roomRefused],
    [RtcErrorCode.CONNECTION_LOST, TEXTS.connectionLost],
  ])('an engine error %s ends the call with "%s"; a warning does not', async (code, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await ringing()
    engine().raise('Warning', 8)
    expect(g().is_call).toBe(1)
    engine().raise('Error', code)
    await vi.advanceTimersByTimeAsync(300)
    expect(g().is_call).toBe(0)
    expect(mk().ui.plainToasts).toEqual([text])
    // The invitation had already gone out when the error came, so the caller still sends a
    // summary, with 0 seconds because nobody answered.
    expect(summaries()).toEqual([expect.objectContaining({ recordTime: 0 })])
  })

  it('teardown runs every step even when one fails, so nothing stays open', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await connected(2)
    // Only one removal fails. All six must still be attempted and the engine destroyed, otherwise
    // the microphone or the channel could stay open after the call.
    mk().rtc.failNext.set('removeListener', new Error('busy'))
    await hangUp()
    expect(
      mk()
        .rtc.ops()
        .filter((o) => o.startsWith('removeListener')),
    ).toHaveLength(6)
    expect(engine()).toMatchObject({ destroyed: true, microphone: false, camera: false, inChannel: false })
  })

  it('never writes the room token to the console', async () => {
    const lines: unknown[] = []
    // Every console method is replaced and its arguments collected, while a refused camera switch
    // and an expired token lead the controller through its warning paths.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(...a))
    mk().rtc.failNext.set('switchCamera', new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'x'))
    await ringing(2)
    await call.switchCamera()
    engine().raise('Error', RtcErrorCode.TOKEN_EXPIRED)
    await vi.advanceTimersByTimeAsync(1000)
    expect(JSON.stringify(lines.map(String))).not.toContain(TOKEN)
  })
})

describe('generation guard', () => {
  it('a call started while the previous teardown waits for its engine gets an engine of its own', async () => {
    mk().rtc.hold('create')
    call.initLaunch({ ...PEER, extype: 1 })
    await flush()
    // Not awaited, because the ending waits for the first start-up, which is held at create;
    // awaiting it here would never return. The call is already marked as ending, so the next
    // initLaunch is accepted and queues behind that teardown.
    void hangUp()
    call.initLaunch({ ...PEER, extype: 1, channelId: 'ch-2' })
    await flush()
    mk().rtc.release()
    await flush()
    const [first, second] = mk().rtc.engines
    expect(first!.destroyed).toBe(true)
    expect(second).toBeDefined()
    expect(second!.destroyed).toBe(false)
    expect(call.engine).toBe(second)
    // Only the second call may announce its engine; the first was ended before its engine existed.
    expect(emitted('initEngineCall')).toHaveLength(1)
    expect(g().is_call).toBe(1)
  })

  it('late events and delayed steps of an ended call leave the next call alone', async () => {
    await connected(2)
    const old = engine()
    // Teardown removes the handlers from the fake engine, so they are taken now in order to fire
    // them later as late events.
    const offline = old.handlers.get('UserOffline')!
    const joined = old.handlers.get('JoinChannelSuccess')!
    // Starts the delayed ending of this call just before the user hangs up. If that delay
    // survived, it would end the next call instead.
    offline(22, 1)
    await hangUp()
    await place(1, { ...PEER, channelId: 'ch-2' })
    expect(engine()).not.toBe(old)
    offline(22, 1)
    joined('ch-1', 11, 1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(g().is_call).toBe(1)
    // The one invitation is that of the first call. The second never had its join confirmed, so
    // another one could only come from the old engine's late event.
    expect(signals().filter((s) => s.inviteCode === 1)).toHaveLength(1)
    expect(emitted('endCallLaunch')).toHaveLength(1)
  })

  it('ending while the join is pending leaves no engine in the channel once it completes', async () => {
    mk().rtc.hold('joinChannel')
    await place()
    const ending = hangUp()
    await flush()
    // An engine is not destroyed while its join is under way. Teardown waits for the join to
    // complete and then releases it, so it can't enter the channel afterwards.
    expect(engine().destroyed).toBe(false)
    mk().rtc.release()
    await flush()
    expect(engine()).toMatchObject({ destroyed: true, inChannel: false })
    expect(engine().handlers.size).toBe(0)
    await ending
  })
})

describe('callee', () => {
  // As a video call it starts the camera preview while still ringing, and answering asks for both
  // the microphone and the camera permission.
  const INCOMING: Partial<PeerRecord> = { ...PEER, extype: 2, have: 0 }

  it('makes the engine without joining, joins on answer, connects and hangs up with CallHangup', async () => {
    call.init(INCOMING, 1)
    await flush()
    expect(mk().rtc.ops().slice(-2)).toEqual(['enableVideo', 'startPreview'])
    expect(emitted('initEngineCall')).toHaveLength(1)
    expect(mk().rtc.ops()).not.toContain('joinChannel')
    const ring = { stop: vi.fn() }
    g().player = ring
    await call.joinChannel()
    expect(mk().permission.asked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    expect(mk().rtc.calls.at(-1)).toMatchObject({ op: 'joinChannel', args: [TOKEN, 'ch-1', '', 0] })
    // The callee counts as connected from its own confirmed join, not from the caller's arrival as
    // on the other side. The ring stops here and the duration begins, so 3000 ms later it stands
    // at 3.
    engine().raise('JoinChannelSuccess', 'ch-1', 33, 5)
    expect(g().is_call).toBe(2)
    expect(ring.stop).toHaveBeenCalled()
    expect(emitted('joinCall')).toHaveLength(1)
    engine().raise('UserJoined', 44, 0)
    expect(g().remoteUid).toBe(44)
    await vi.advanceTimersByTimeAsync(3000)
    expect(g().recordTime).toBe(3)

    // Status 1 sends the hang-up to the caller. The callee sends no summary and stores no record,
    // as the call record is the caller's task.
    await call.endCall({ status: 1, msg: '' })
    expect(signals()).toEqual([
      { extmsg: 'inviteVideoAction', extype: 2, inviteCode: 0, typeof: 2, channel_id: 'ch-1' },
    ])
    expect(g().is_call).toBe(0)
    expect(engine().destroyed).toBe(true)
    expect(mk().bus.count('receiverInviteJoin')).toBe(0)
    expect(records).toEqual([])
  })

  it.each([
    ['the caller ends (CallSummary with cancelType 0)', async () => mk().bus.emit('receiverInviteJoin')],
    [
      'the caller leaves the channel',
      async () => {
        // Leaving the channel is turned into the same bus event as the caller's end signal after a
        // short delay, so both cases end with status 0, which sends nothing back.
        engine().raise('UserOffline', 44, 1)
        await vi.advanceTimersByTimeAsync(500)
      },
    ],
  ])('%s: ends with "对方已挂断" and sends nothing', async (_n, end) => {
    call.init(INCOMING, 2)
    await flush()
    await call.joinChannel()
    engine().raise('JoinChannelSuccess', 'ch-1', 33, 5)
    await end()
    await vi.advanceTimersByTimeAsync(300)
    expect(g().is_call).toBe(0)
    expect(emitted('endCall')[0]!.args).toEqual([{ status: 0, msg: '对方已挂断' }])
    expect(mk().ui.plainToasts).toEqual(['对方已挂断'])
    expect(signals()).toEqual([])
  })
})

describe('toggles', () => {
  it('do nothing before the engine exists', async () => {
    await call.audioMute()
    // Holding create gives a call that is running but has no engine yet; the toggle before it
    // covers having no call at all. Neither may change a flag or report an event.
    mk().rtc.hold('create')
    call.initLaunch({ ...PEER, extype: 1 })
    await call.speakerphone()
    expect(mk().bus.emitted.filter((e) => ['audioMute', 'speakerphone'].includes(e.name))).toEqual([])
    expect(g().openMicrophone).toBe(true)
  })

  it('flip their flag and report it once the engine took it; a refused one changes nothing', async () => {
    await ringing(2)
    await call.audioMute()
    await call.speakerphone()
    await call.switchCamera()
    expect(mk().rtc.ops()).toEqual(
      expect.arrayContaining(['enableLocalAudio:false', 'setEnableSpeakerphone:true', 'switchCamera']),
    )
    // Each flag is flipped from its value before the call: the microphone from true to false, the
    // speakerphone from false to true and the camera from true to false.
    expect(g()).toMatchObject({ openMicrophone: false, enableSpeakerphone: true, isSwitchCamera: false })
    expect(emitted('audioMute')[0]!.args).toEqual([false])
    expect(emitted('speakerphone')[0]!.args).toEqual([true])
    expect(emitted('switchCamera')[0]!.args).toEqual([false])

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mk().rtc.failNext.set('enableLocalAudio', new Error('no'))
    await call.audioMute()
    // The flag is written only after the engine accepts, so a refusal leaves it at false and sends
    // no second event, and the screens keep showing the real state.
    expect(g().openMicrophone).toBe(false)
    expect(emitted('audioMute')).toHaveLength(1)
  })
})

describe('floating window of the call', () => {
  it('starts hidden with "等待接听", shows when a screen is left and reopens the screen on a tap', async () => {
    await ringing(2)
    const view = mk().overlay.view!
    expect(view).toMatchObject({ id: 'popupView', visible: false })
    expect(view.text('confirm')).toBe('等待接听')
    expect(view.items.get('icon_tel')).toMatchObject({ src: '/static/chat/video.png' })
    call.show()
    expect(view.visible).toBe(true)
    const { left, top } = view.box
    // Start and end at the same point make this a tap. The window hides only once the call's
    // screen has opened, so a refused opening leaves it there to tap again.
    view.touch('touchstart', left + 10, top + 10)
    view.touch('touchend', left + 10, top + 10)
    expect(view.visible).toBe(false)
    const url = mk().nav.calls.at(-1)?.url ?? ''
    expect(url.startsWith('/pages/showflex/showflexVideo?is_rec=true&username=')).toBe(true)
    // The peer record travels as encoded JSON in the username parameter, which lets the reopened
    // screen pick up the same call by its channel.
    expect(JSON.parse(decodeURIComponent(url.split('username=')[1]!))).toMatchObject({ channelId: 'ch-1' })
  })
})

describe('many calls', () => {
  it('fifty calls ended by each side in turn leave no engine, no timer and no extra bus listener', async () => {
    const events = ['receiverInviteShow', 'receiverInviteJoin']
    for (let i = 0; i < 50; i++) {
      await connected(1)
      // Odd rounds are ended by the peer's signal and even ones by the caller, 25 each, so both
      // ways out are checked for leftovers.
      if (i % 2) {
        mk().bus.emit('receiverInviteShow', { cancelType: 1, channel_id: 'ch-1' })
        await vi.advanceTimersByTimeAsync(0)
      } else await hangUp()
      expect(g().is_call).toBe(0)
    }
    expect(mk().rtc.engines).toHaveLength(50)
    expect(mk().rtc.engines.every((e) => e.destroyed && !e.microphone && !e.inChannel && !e.handlers.size)).toBe(true)
    expect(events.map((e) => mk().bus.count(e))).toEqual([0, 0])
    expect(mk().overlay.views.every((v) => v.closed)).toBe(true)
    expect(mk().audio.player.contexts.size).toBe(0)
    expect(mk().audio.player.released).toHaveLength(50)
    expect(summaries()).toHaveLength(50)
    // no duration timer of any of them still counts
    const seconds = g().recordTime
    await vi.advanceTimersByTimeAsync(5000)
    expect(g().recordTime).toBe(seconds)
  })
})

describe('the global appCall', () => {
  it('runs what the screens asked before the controller loaded, in order, once it has', async () => {
    const { AppCall: Facade } = await import('./index')
    const facade = new Facade()
    facade.initLaunch({ ...PEER, extype: 1 })
    // Asked while the controller is still loading, so it must wait its turn behind initLaunch.
    // callType stays at its starting value 0 until ready() has resolved, and is 1 afterwards.
    void facade.audioMute()
    expect(facade.callType).toBe(0)
    await facade.ready()
    await flush()
    expect(facade.callType).toBe(1)
    expect(mk().rtc.ops()).toContain('joinChannel')
    await facade.endCallLaunch({ msg: '' })
    expect(g().is_call).toBe(0)
  })
})

describe('a stale call event', () => {
  it("of an ended call's engine is refused: the next call's state stays as it is", async () => {
    await ringing()
    const first = engine()
    const late = {
      joined: first.handlers.get('UserJoined')!,
      offline: first.handlers.get('UserOffline')!,
      error: first.handlers.get('Error')!,
    }
    await hangUp()
    // The second call uses the same channel as the first, so a channel comparison can't tell them
    // apart. The old events have to be refused because they belong to another run.
    await place()
    engine().raise('JoinChannelSuccess', 'ch-1', 11, 5)
    await vi.advanceTimersByTimeAsync(500)
    expect(engine()).not.toBe(first)
    const before = emitted('UserJoined').length
    late.joined(77, 0)
    late.offline(77, 0)
    late.error(RtcErrorCode.CONNECTION_LOST)
    // Longer than the delayed ending that a peer's leaving would start, so a wrongly accepted
    // offline event would show up here as an ended call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(g().is_call).toBe(1)
    expect(g().remoteUid).toBe('')
    expect(emitted('UserJoined')).toHaveLength(before)
    expect(emitted('endCallLaunch')).toHaveLength(1)
    expect(call.current?.peer.channelId).toBe('ch-1')
  })
})

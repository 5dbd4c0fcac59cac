/*
 * Drives the handling of incoming call signals from the invitation to the end of the call. Tests
 * hand made-up signals to push.isCall, move a fake clock past the 1200 ms ring delay, tap the
 * banner where needed, and then read what the test kit, the fake chat client and the message store
 * recorded. The flags in g() are the shared state: is_call goes from 0 (idle) to 1 (inviting or
 * ringing) to 2 (answered), and is_call_show holds the pending invitation. A later group adds a
 * real AppCall, to check that signals for one call do not disturb another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { g } from '@/globals'
import { incoming, setupMessaging, LAWYER_USER } from '@/plugins/appIm/testing/fixtures'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import { messageStore, type ChatRecord } from '@/plugins/appIm'
import { callRecordText } from '@/plugins/appCall/signals'
import type { MemoryOverlayView } from '@/kit/overlay/memory'
import { IncomingCalls as AppPush, CALL_NOTICE } from './incoming'
import { AppCall } from '@/plugins/appCall/controller'
import { BANNER_VIEW_ID, bannerHit } from './banner'
import { connectCall, startCall } from '@/plugins/appCall/callState'

let webim: FakeWebIM
let push: AppPush
let records: ChatRecord[]

/**
 * Pixels per design unit: 375 / 750 = 0.5, so the 710 unit wide banner measures 355 px.
 */
const U = 375 / 750
/**
 * Holds just what canRing asks for: a channel, a room token and kind 1 or 2. Without a `have`
 * field it counts as a personal invitation, not a broadcast one.
 */
const INVITE = { inviteCode: 1, extype: 1, channelId: 'ch-1', agoraToken: 'room-token-1' }
/**
 * `ext` is laid over the caller's defaults, while `over` replaces fields of the message itself,
 * such as `from` to play another sender.
 */
const signal = (ext: Record<string, unknown>, over: Record<string, unknown> = {}) =>
  incoming('custom', {
    ext: { extmsg: 'inviteVideoAction', fromUser_nickname: '张先生', fromAvatar: '/a/client.png', ...ext },
    ...over,
  })
/**
 * The call record that closes a call (typeof 1). By default the caller gave up (cancelType 0) with
 * no talk time. End messages name their channel in channel_id, whereas invitations use channelId.
 */
const summary = (o: Record<string, unknown> = {}) =>
  signal({ inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 0, extype: 1, channel_id: 'ch-1', ...o })
const sent = () => webim.conn.messages.filter((m) => m.type === 'custom').map((m) => [m.from, m.to, m.ext])
const emitted = (name: string) => mk().bus.emitted.filter((e) => e.name === name)
/**
 * Closed views stay in the kit's list, so after a hang-up this still returns the last banner and
 * its `closed` flag can be read. Before the first ring it is undefined.
 */
const banner = () =>
  mk()
    .overlay.views.filter((v) => v.id === BANNER_VIEW_ID)
    .at(-1) as MemoryOverlayView | undefined
const ring = () => g().player as { playing: boolean; src: string } | undefined
/** A tap on the banner at a point in design units. */
const tapAt = (x: number, y: number) => {
  // The view takes screen pixels, so the banner's own offset is added: a tap at (500, 100) lands
  // at left 10 + 250 = 260 and top 22 + 50 = 72.
  const v = banner()!
  v.touch('touchend', v.box.left + x * U, v.box.top + y * U)
}

beforeEach(() => {
  vi.restoreAllMocks()
  // Set before anything is built, so that timers started by the objects under test run on the fake
  // clock.
  vi.useFakeTimers()
  webim = setupMessaging()
  webim.conn.answer = 'success'
  records = []
  messageStore.on('newChatMsg', (r) => records.push(r))
  // Starting state: no call, no pending invitation, app in the foreground, and taps on the banner
  // accepted.
  g().is_call = 0
  g().is_call_show = 0
  g().is_Reception = true
  g().load_push = false
  push = new AppPush()
  g().appPush = push
})

/**
 * Waits out the ring delay, so on return a valid invitation has its banner up, but the first
 * vibration is still a second away.
 */
async function ringing(ext: Record<string, unknown> = {}) {
  push.isCall(signal({ ...INVITE, ...ext }))
  await vi.advanceTimersByTimeAsync(1200)
}

describe('an invitation', () => {
  it('rings 1200 ms later: banner, ringtone, vibration, keep-alive, with the caller on the banner', async () => {
    push.isCall(signal(INVITE))
    // The flag is raised at once, not when the banner appears; this is what makes a second
    // invitation inside the 1200 ms count as busy.
    expect(g().is_call).toBe(1)
    await vi.advanceTimersByTimeAsync(1199)
    expect(banner()).toBeUndefined()
    expect(mk().ringer.rings).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    const v = banner()!
    expect(v.visible).toBe(true)
    // In pixels: top 4 * 0.5 + 20 = 22, left 10, width 355, height 96.
    expect(v.box).toEqual({ top: 4 * U + 20, left: 20 * U, width: 710 * U, height: 192 * U })
    expect(v.text('push-title')).toBe('张先生')
    expect(v.text('push-content')).toBe('邀请您进行语音通话')
    expect((v.items.get('image') as { src: string }).src).toBe('/a/client.png')
    // a caller's picture that cannot be loaded gives way to the default one
    expect(v.items.get('image')).toMatchObject({ fallback: '/static/user.png' })
    expect(ring()!.playing).toBe(true)
    expect(mk().keepalive.active).toEqual({ mode: 0, title: 'Lumatra律师端', text: '音视频通话服务', isShow: true })
    // `username` is the JSON text that a tap passes on to the callee screen: `your` is the caller,
    // `myName` this user, and `have` becomes 0 when the invitation lacks it.
    expect(JSON.parse(push.username)).toMatchObject({ your: 'u5001', myName: 'lv1001', channelId: 'ch-1', have: 0 })
    // the first vibration a second after the start, then every second, 400 ms each
    expect(mk().ringer.vibrations).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(mk().ringer.vibrations).toEqual([400, 400, 400])
  })

  it('a video invitation without an avatar shows the video text and the default picture', async () => {
    await ringing({ extype: 2, fromAvatar: '' })
    expect(banner()!.text('push-content')).toBe('邀请您进行视频通话')
    expect((banner()!.items.get('image') as { src: string }).src).toBe('/static/user.png')
    expect((banner()!.items.get('push-kind') as { src: string }).src).toBe('/static/push/video.png')
  })

  it('cancelled within 1200 ms: no banner, no ring, and the record "对方已取消"', async () => {
    push.isCall(signal(INVITE))
    await vi.advanceTimersByTimeAsync(600)
    push.isCall(summary())
    // Runs well past the 1200 ms mark, so a ring that was only postponed would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(banner()).toBeUndefined()
    expect(mk().ringer.rings).toHaveLength(0)
    expect(mk().ringer.vibrations).toEqual([])
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
    // The missed call is still written to the chat, although it never rang.
    expect(records.map(callRecordText)).toEqual(['对方已取消'])
  })

  it('the caller giving up while it rings takes the banner down and stops every sound', async () => {
    await ringing()
    push.isCall(summary())
    await vi.advanceTimersByTimeAsync(5000)
    expect(banner()!.closed).toBe(true)
    expect(ring()!.playing).toBe(false)
    // The record came right after the ring began, before the first vibration was due, so the list
    // has to stay empty through all five seconds.
    expect(mk().ringer.vibrations).toEqual([])
    expect(mk().keepalive.active).toBeNull()
    expect(g().is_call).toBe(0)
  })

  it('on an Apple phone rings once with the app’s own sound and posts no notice', async () => {
    mk().system.info.platform = 'ios'
    await ringing()
    expect(ring()).toMatchObject({ src: '/static/audio/ios.mp3', playing: true, loop: false })
    expect(mk().keepalive.active).toBeNull()
  })

  it('in silent or vibrate mode vibrates without ringing', async () => {
    mk().ringer.mode = 1
    await ringing()
    // The player exists in this mode too but is not started; the vibration keeps its usual rhythm.
    expect(ring()!.playing).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().ringer.vibrations).toEqual([400])
  })

  it('in the background posts the call notice every 3000 ms under one id until hidden', async () => {
    g().is_Reception = false
    await ringing({ extype: 2 })
    await vi.advanceTimersByTimeAsync(6000)
    // Posts fall at 0, 3000 and 6000 ms after the ring starts, which makes three. Sharing id 10,
    // they replace one another, so a single notice shows.
    expect(mk().push.posted).toHaveLength(3)
    expect(mk().push.posted[0]).toEqual({ title: '张先生', text: '邀请您进行视频通话', ...CALL_NOTICE })
    expect([...mk().push.showing.keys()]).toEqual([10])
    push.hide()
    // Three more periods pass without a post, so hide() has stopped the repetition as well as
    // removed the notice.
    await vi.advanceTimersByTimeAsync(9000)
    expect(mk().push.posted).toHaveLength(3)
    expect(mk().push.showing.size).toBe(0)
  })

  it('in the foreground the notice repetition posts nothing', async () => {
    await ringing()
    await vi.advanceTimersByTimeAsync(6000)
    expect(mk().push.posted).toEqual([])
  })
})

describe('busy', () => {
  // With a wait of 0 the first invitation is still inside its ring delay; with 1200 its banner is
  // already up. Both count as busy.
  it.each([
    ['pending', 0],
    ['ringing', 1200],
  ])('a second invitation while the first is %s is answered busy from myUsername', async (_s, wait) => {
    push.isCall(signal(INVITE))
    await vi.advanceTimersByTimeAsync(wait)
    // The answer goes out under this stored name, not under the `to` of the invitation.
    mk().storage.setSync('myUsername', 'lv1001-device')
    push.isCall(signal({ ...INVITE, extype: 2, channelId: 'ch-2' }, { from: 'u5002' }))
    expect(sent()).toEqual([
      [
        'lv1001-device',
        'u5002',
        { extmsg: 'inviteVideoAction', extype: 2, inviteCode: 0, typeof: 3, channel_id: 'ch-2' },
      ],
    ])
    // The busy answer names ch-2, and the pending invitation must remain the first one.
    expect((g().is_call_show as { ext: { channelId: string } }).ext.channelId).toBe('ch-1')
  })

  it('a broadcast invitation during a call gets no answer and leaves the call alone', async () => {
    g().is_call = 2
    push.isCall(signal({ ...INVITE, have: 1 }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent()).toEqual([])
    expect([g().is_call, g().is_call_show]).toEqual([2, 0])
    expect(banner()).toBeUndefined()
  })

  it('a busy settlement of the ringing invitation brings the flags back, so the next call rings', async () => {
    await ringing()
    push.isCall(summary({ cancelType: 2 }))
    expect(banner()!.closed).toBe(true)
    expect(ring()!.playing).toBe(false)
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
    expect(records.map(callRecordText)).toEqual(['忙线未接听'])
    // Had is_call stayed at 1, this invitation would be answered busy, which the empty sent()
    // below rules out.
    await ringing({ channelId: 'ch-3' })
    expect(sent()).toEqual([])
    expect(banner()!.visible).toBe(true)
  })
})

describe('end messages', () => {
  it('of another channel leave the pending invitation ringing', async () => {
    await ringing()
    push.isCall(summary({ channel_id: 'ch-other' }))
    // The hang-up (typeof 2) is passed on as receiverInviteShow even for a foreign channel; the
    // record before it is not, hence exactly one event below.
    push.isCall(signal({ inviteCode: 0, typeof: 2, channel_id: 'ch-other' }))
    expect(banner()!.visible).toBe(true)
    expect(ring()!.playing).toBe(true)
    expect(g().is_call).toBe(1)
    expect(emitted('receiverInviteShow')).toEqual([
      { name: 'receiverInviteShow', args: [{ cancelType: 1, channel_id: 'ch-other' }] },
    ])
  })

  // A matching channel is not enough: the sender must also be the u5001 who placed the call.
  it('naming the pending channel, from anyone but its caller, leave it ringing', async () => {
    await ringing()
    for (const cancelType of [0, 2])
      push.isCall(signal({ inviteCode: 0, typeof: 1, cancelType, channel_id: 'ch-1' }, { from: 'u5009' }))
    expect(banner()!.visible).toBe(true)
    expect(ring()!.playing).toBe(true)
    expect(g().is_call).toBe(1)
    expect((g().is_call_show as { ext: { channelId: string } }).ext.channelId).toBe('ch-1')
  })

  // Of the three records, the first has the wrong channel and the third the wrong sender, so just
  // the middle one raises receiverInviteJoin.
  it('a summary the caller ended ends only the running callee call of that channel and caller', () => {
    connectCall(startCall('callee', 'ch-1', 'u5001'))
    push.isCall(summary({ channel_id: 'ch-9' }))
    push.isCall(summary({ channel_id: 'ch-1' }))
    push.isCall(signal({ inviteCode: 0, typeof: 1, cancelType: 0, channel_id: 'ch-1' }, { from: 'u5009' }))
    expect(emitted('receiverInviteJoin')).toHaveLength(1)
    // this side placed the call of that channel: the caller's own end does not come from its peer
    startCall('caller', 'ch-1', 'u5001')
    push.isCall(summary())
    // The emitted list only grows, so a count still at 1 shows that the record raised nothing
    // while this side was the caller.
    expect(emitted('receiverInviteJoin')).toHaveLength(1)
  })

  it('the caller ending an answered call ends the callee side too', async () => {
    await ringing()
    // A bare object in place of the controller, carrying the channel and peer that the record
    // below is matched against.
    g().appCall = { callType: 0, username: { channelId: 'ch-1', your: 'u5001' } }
    g().is_call = 2
    push.isCall(summary({ recordTime: 12 }))
    expect(emitted('receiverInviteJoin')).toHaveLength(1)
    expect(records.map(callRecordText)).toEqual(['聊天时长 00”12'])
  })

  it.each([
    ['a hang-up', { inviteCode: 0, typeof: 2, channel_id: 'ch-1' }, { cancelType: 1, channel_id: 'ch-1' }],
    ['a busy answer', { inviteCode: '0', typeof: '3', channel_id: 'ch-1' }, { cancelType: 2, channel_id: 'ch-1' }],
  ])('%s is told to the caller side', (_n, ext, payload) => {
    // The signal's typeof becomes the event's cancelType: 2 gives 1 and 3 gives 2. Codes sent as
    // text ('0', '3') are read like numbers.
    push.isCall(signal(ext))
    expect(emitted('receiverInviteShow')).toEqual([{ name: 'receiverInviteShow', args: [payload] }])
  })
})

describe('bad invitations', () => {
  it.each([
    ['no channel', { ...INVITE, channelId: '' }],
    ['no room token', { ...INVITE, agoraToken: undefined }],
    ['an unknown call kind', { ...INVITE, extype: 7 }],
    ['an unknown code', { inviteCode: 'x' }],
  ])('with %s is dropped without a ring', async (_n, ext) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    push.isCall(signal(ext))
    push.isCall(incoming('custom', { ext: undefined as never }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(banner()).toBeUndefined()
    expect(g().is_call).toBe(0)
    // One warning for the bad invitation and one for the message without an ext.
    expect(warn).toHaveBeenCalledTimes(2)
  })
})

describe('the banner', () => {
  it.each([
    [58, 468, 'decline'],
    [138, 548, 'decline'],
    [100, 467.9, 'body'],
    [57.9, 500, 'body'],
    [58, 588, 'accept'],
    [138, 668, 'accept'],
    [139, 600, 'body'],
    [100, 668.1, 'body'],
    [10, 10, 'body'],
  ])('a tap at %s from the top, %s from the left meets %s', (y, x, hit) => {
    // The table gives the distance from the top first, but bannerHit takes x first. The edges 468,
    // 548, 588 and 668 belong to the buttons; 467.9 and 668.1 already miss them.
    expect(bannerHit(x, y)).toBe(hit)
  })

  it('decline sends the hang-up, takes the banner down, stops the ring and idles', async () => {
    await ringing({ extype: 2 })
    tapAt(500, 100)
    // The point (500, 100) lies in the decline area, 468 to 548 across and 58 to 138 down; a
    // decline is a hang-up, typeof 2.
    expect(sent()).toEqual([
      ['lv1001', 'u5001', { extmsg: 'inviteVideoAction', extype: 2, inviteCode: 0, typeof: 2, channel_id: 'ch-1' }],
    ])
    expect(banner()!.closed).toBe(true)
    expect(ring()!.playing).toBe(false)
    expect(g().is_call).toBe(0)
    expect(mk().nav.calls).toEqual([])
  })

  it('declining a broadcast call sends nothing', async () => {
    await ringing({ have: 1, log_id: 77, cate_info: '劳动纠纷' })
    tapAt(500, 100)
    expect(sent()).toEqual([])
    expect(banner()!.closed).toBe(true)
    expect(ring()!.playing).toBe(false)
  })

  // The last column is the `type` in the page address: 2 for the answer button, 1 for the rest of
  // the banner. A broadcast call opens joinflexAudio2 even when it is a video call.
  it.each([
    ['the answer button', 600, 100, {}, 'joinflexAudio', 2],
    ['the body', 300, 150, {}, 'joinflexAudio', 1],
    ['the body of a video call', 300, 150, { extype: 2 }, 'joinflexVideo', 1],
    ['the answer button of a broadcast video call', 600, 100, { extype: 2, have: 1 }, 'joinflexAudio2', 2],
  ])('a tap on %s opens the callee screen; the ring goes on', async (_n, x, y, ext, page, kind) => {
    // Needed before the tap: opening the screen depends on the stored account, as the next test
    // shows with user_status 2.
    mk().storage.setSync('user', LAWYER_USER)
    await ringing(ext)
    tapAt(x, y)
    expect(mk().nav.calls.map((c) => c.url)).toEqual([
      `/pages/showflex/${page}?username=${encodeURIComponent(push.username)}&type=${kind}`,
    ])
    expect(banner()!.closed).toBe(true)
    expect(ring()!.playing).toBe(true)
    // Opening the screen does not answer the call yet, so the flag stays at 1.
    expect(g().is_call).toBe(1)
  })

  it('stays up when the screen could not be opened (an account that fails the gate)', async () => {
    mk().storage.setSync('user', { ...LAWYER_USER, user_status: 2 })
    await ringing()
    tapAt(600, 100)
    expect(mk().nav.calls).toEqual([])
    // The banner closes only once the screen has opened; otherwise the user would lose the call
    // without having answered or declined it.
    expect(banner()!.visible).toBe(true)
  })

  it('ignores taps for 1000 ms after one', async () => {
    await ringing()
    tapAt(500, 100)
    tapAt(500, 100)
    // Both taps come at the same moment, and load_push, set by the first, makes the second one
    // count for nothing. The flag drops at exactly 1000 ms.
    expect(sent()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(g().load_push).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(g().load_push).toBe(false)
  })
})

describe('twenty calls in a row', () => {
  it('leave no sound, vibration, notice, overlay or timer behind', async () => {
    g().is_Reception = false
    for (let i = 0; i < 20; i++) {
      const ch = `ch-${i}`
      push.isCall(signal({ ...INVITE, channelId: ch }))
      await vi.advanceTimersByTimeAsync(1200)
      // Odd rounds are declined here, even ones ring until the caller's record arrives. A round
      // lasts 1500 ms, so taps are 3000 ms apart and the 1000 ms tap lock has run out each time.
      if (i % 2) tapAt(500, 100)
      push.isCall(summary({ channel_id: ch, cancelType: i % 2 ? 1 : 0 }))
      await vi.advanceTimersByTimeAsync(300)
    }
    expect(mk().ringer.rings.filter((p) => p.playing)).toEqual([])
    // The newest player is left out of this check; it has to be silent, as checked above, but need
    // not be destroyed.
    expect(
      mk()
        .ringer.rings.slice(0, -1)
        .every((p) => p.destroyed),
    ).toBe(true)
    expect(mk().overlay.views.filter((v) => !v.closed)).toEqual([])
    expect(mk().push.showing.size).toBe(0)
    expect(mk().keepalive.active).toBeNull()
    const vibrations = mk().ringer.vibrations.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(mk().ringer.vibrations).toHaveLength(vibrations)
    // Read after the 10 seconds, by which time the tap lock of the last decline has expired too; a
    // timer still counted here would be one that keeps repeating or was left behind.
    expect(vi.getTimerCount()).toBe(0)
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
  })
})

describe('with the call controller', () => {
  let call: AppCall
  // Advancing by 0 ms lets waiting promises and timers that are already due run without moving the
  // clock.
  const flush = () => vi.advanceTimersByTimeAsync(0)
  const engine = () => mk().rtc.engine!
  // endCall belongs to the callee side and endCallLaunch to the side that placed the call; joining
  // them shows that neither was ended.
  const ended = () => [...emitted('endCall'), ...emitted('endCallLaunch')]
  // Its peer u5002 and channel ch-2 differ from the u5001 and ch-1 of INVITE, so a signal applied
  // to the wrong call is noticed.
  const PLACED = {
    myName: 'lv1001',
    your: 'u5002',
    user_nickname: '李女士',
    avatar: '',
    encodeToken: 'room-token-2',
    channelId: 'ch-2',
    extype: 1,
  }

  // Runs after the outer beforeEach, so the controller is built on the fresh messaging setup and
  // the reset flags.
  beforeEach(() => {
    mk().storage.setSync('user', LAWYER_USER)
    call = new AppCall()
    g().appCall = call
  })

  /** The lawyer places a call; it rings at the client. */
  async function place(): Promise<void> {
    call.initLaunch({ ...PLACED })
    await flush()
    engine().raise('JoinChannelSuccess', 'ch-2', 11, 5)
    await vi.advanceTimersByTimeAsync(500)
    expect(g().is_call).toBe(1)
  }

  /** An invitation answered on the banner and connected on the callee screen. */
  async function answered(): Promise<void> {
    await ringing()
    tapAt(600, 100)
    // The parsed username and the 2 are the values that the tap on the answer button put in the
    // page address.
    call.init(JSON.parse(push.username), 2)
    await flush()
    await call.joinChannel()
    // The call counts as answered after the engine reports the join, so this event has to follow
    // joinChannel.
    engine().raise('JoinChannelSuccess', 'ch-1', 12, 5)
    expect(g().is_call).toBe(2)
  }

  it('a late end message of an answered call leaves the next call, is_call and its keep-alive alone', async () => {
    await answered()
    await call.endCall({ status: 1, msg: '' })
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
    await place()
    const keep = mk().keepalive.active
    expect(keep).toMatchObject({ title: '李女士', text: '正在通话中' })
    // the first caller's record of the call arrives late, and its hang-up too
    push.isCall(summary({ recordTime: 4 }))
    // Both late signals name ch-1 while the running call is on ch-2, so neither may end it or
    // touch its keep-alive.
    push.isCall(signal({ inviteCode: 0, typeof: 2, channel_id: 'ch-1' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(g().is_call).toBe(1)
    expect(mk().keepalive.active).toEqual(keep)
    expect(call.current?.peer.channelId).toBe('ch-2')
    expect(emitted('endCallLaunch')).toEqual([])
    // it is still a record of that call in the chat
    expect(records.map(callRecordText)).toContain('聊天时长 00”04')
  })

  it('a decline clears the pending invitation, so its late record ends nothing', async () => {
    await ringing()
    tapAt(500, 100)
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
    await place()
    // With the pending invitation cleared by the decline, this record of ch-1 finds nothing to
    // end, and is_call 1 now belongs to the placed call.
    push.isCall(summary({ cancelType: 1 }))
    expect(g().is_call).toBe(1)
    expect(mk().keepalive.active).toMatchObject({ text: '正在通话中' })
  })

  it.each([
    ['a hang-up', 2, 1],
    ['a busy answer', 3, 2],
  ])('%s without a channel from the peer ends the placed call, and its record says why', async (_n, kind, cancel) => {
    await place()
    // Without a channel, the sender alone decides: u5009 is not the peer of the placed call, so
    // nothing ends until u5002 says the same.
    push.isCall(signal({ inviteCode: 0, typeof: kind }, { from: 'u5009' }))
    await flush()
    expect(ended()).toEqual([])
    push.isCall(signal({ inviteCode: 0, typeof: kind }, { from: 'u5002' }))
    await flush()
    expect(emitted('endCallLaunch')).toHaveLength(1)
    expect(g().is_call).toBe(0)
    // The side that placed the call sends its own record when it ends. The channel there comes
    // from the call itself, since the signal named none.
    const sentSummary = webim.conn.messages.find((m) => m.type === 'custom' && m.ext?.typeof === 1)
    expect(sentSummary?.ext).toMatchObject({ cancelType: cancel, channel_id: 'ch-2' })
  })

  it('a call record without a channel is stored, and from the caller with cancelType 0 ends the callee', async () => {
    await answered()
    const noChannel = (from: string) =>
      signal({ inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 3, extype: 1 }, { from })
    push.isCall(noChannel('u5009'))
    await flush()
    expect(ended()).toEqual([])
    expect(g().is_call).toBe(2)
    push.isCall(noChannel('u5001'))
    await flush()
    expect(emitted('endCall')).toHaveLength(1)
    expect(g().is_call).toBe(0)
    // Both records are stored, also the one from u5009: the sender check guards the ending of the
    // call, not the chat record.
    expect(records.map(callRecordText)).toEqual(['聊天时长 00”03', '聊天时长 00”03'])
  })

  it.each([1, 2])(
    'a call record with cancelType %s ends the ringing callee screen of that call quietly',
    async (cancelType) => {
      await ringing()
      tapAt(300, 150)
      // Type 1 is a tap on the body: the callee screen is open but still ringing, and joinChannel
      // has not been called.
      call.init(JSON.parse(push.username), 1)
      await flush()
      push.isCall(summary({ cancelType, channel_id: 'ch-1' }))
      await flush()
      expect(emitted('endCall')).toEqual([{ name: 'endCall', args: [{ status: 0, msg: '' }] }])
      expect([g().is_call, g().is_call_show]).toEqual([0, 0])
      expect(ring()!.playing).toBe(false)
    },
  )

  it('a caller giving up without a channel stops the ring of its pending invitation only', async () => {
    await ringing()
    // Built with signal() because summary() would add channel ch-1, and this test is about
    // matching by sender alone.
    push.isCall(signal({ inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 0 }, { from: 'u5009' }))
    expect(ring()!.playing).toBe(true)
    push.isCall(signal({ inviteCode: 0, typeof: 1, cancelType: 0, recordTime: 0 }))
    expect(ring()!.playing).toBe(false)
    expect([g().is_call, g().is_call_show]).toEqual([0, 0])
  })
})

describe('the busy answer', () => {
  // The last column shows what the answer falls back to: a missing channel becomes "", and an
  // unknown kind such as 7 becomes 1.
  it.each([
    ['a good invitation', {}, { extype: 1, channel_id: 'ch-2' }],
    ['no room token', { agoraToken: '' }, { extype: 1, channel_id: 'ch-2' }],
    ['no channel', { channelId: undefined }, { extype: 1, channel_id: '' }],
    ['an unknown call kind', { extype: 7 }, { extype: 1, channel_id: 'ch-2' }],
    ['codes as text', { inviteCode: '1', extype: '2', have: '0' }, { extype: 2, channel_id: 'ch-2' }],
  ])('goes to every invitation during a call, also one with %s', async (_n, over, answer) => {
    connectCall(startCall('caller', 'ch-1', 'u5001'))
    push.isCall(signal({ ...INVITE, channelId: 'ch-2', ...over }, { from: 'u5002' }))
    await vi.advanceTimersByTimeAsync(2000)
    // An invitation too incomplete to ring is still answered during a call, so canRing does not
    // stand in the way of the busy answer.
    expect(sent()).toEqual([['lv1001', 'u5002', { extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 3, ...answer }]])
    expect([g().is_call, g().is_call_show]).toEqual([2, 0])
    expect(banner()).toBeUndefined()
  })

  it('is never sent for a broadcast invitation, whatever else it holds', () => {
    g().is_call = 1
    // This lacks a channel, a token and a kind, which alone would not stop a busy answer; `have`,
    // here as text, is what keeps it silent.
    push.isCall(signal({ inviteCode: 1, have: '1' }, { from: 'u5002' }))
    expect(sent()).toEqual([])
  })
})

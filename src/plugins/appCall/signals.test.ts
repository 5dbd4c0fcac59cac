/*
 * Checks the custom messages that carry a call's signalling, from building them to showing the
 * stored record in a chat. The first group runs on plain objects: payloads are built, classified,
 * matched by channel and turned into a callee's peer record. The second group sends through a fake
 * IM client and reads the stored records back from `kit.storage`, so it needs the setup that runs
 * before each of its tests. The last group feeds hand-made records to the text and icon functions,
 * where the `style` of a record decides whose wording is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import type { ChatRecord } from '@/plugins/appIm/chatRecord'
import { CLIENT, incoming, LAWYER_USER, ME, setupMessaging } from '@/plugins/appIm/testing/fixtures'
import type { FakeWebIM } from '@/plugins/appIm/testing/fakeWebIM'
import {
  busyExt,
  callDurationText,
  callPeerFromInvite,
  callRecordIcon,
  callRecordText,
  channelOf,
  hangupExt,
  inviteExt,
  isCallSignal,
  sameChannel,
  sendSignal,
  signalKind,
  storeOwnSummary,
  keepReceivedSummary,
  summaryExt,
} from './signals'

const PEER = {
  myName: ME,
  your: CLIENT,
  avatar: '/a/client.png',
  user_nickname: '张先生',
  encodeToken: 'room-token-1',
  channelId: 'ch-42',
  extype: 2,
}

describe('call signal shapes', () => {
  it('builds the four shapes with the fields the peer app reads', () => {
    // The room appears under different keys: an invitation carries it as `channelId`, while the
    // summary, hang-up and busy messages carry `channel_id`. The invitation's `agoraToken` is the
    // peer record's `encodeToken`.
    expect(inviteExt(PEER, LAWYER_USER)).toEqual({
      extmsg: 'inviteVideoAction',
      extype: 2,
      agoraToken: 'room-token-1',
      inviteCode: 1,
      channelId: 'ch-42',
      toAvatar: '/a/client.png',
      toUser_nickname: '张先生',
      fromAvatar: '/a/lawyer.png',
      fromUser_nickname: '林知远',
      lv_id: 1001,
    })
    expect(summaryExt(PEER, LAWYER_USER, { recordTime: 65, cancelType: 1 })).toMatchObject({
      extmsg: 'inviteVideoAction',
      extype: 2,
      recordTime: 65,
      inviteCode: 0,
      typeof: 1,
      cancelType: 1,
      channel_id: 'ch-42',
      toUser_nickname: '张先生',
      fromUser_nickname: '林知远',
      lv_id: 1001,
    })
    // The string '1' must come out as the number 1, because a peer record's `extype` may be
    // either.
    expect(hangupExt('1', 'ch-7')).toEqual({
      extmsg: 'inviteVideoAction',
      extype: 1,
      inviteCode: 0,
      typeof: 2,
      channel_id: 'ch-7',
    })
    expect(busyExt({ extype: 2, channelId: 'ch-9' })).toEqual({
      extmsg: 'inviteVideoAction',
      extype: 2,
      inviteCode: 0,
      typeof: 3,
      channel_id: 'ch-9',
    })
  })

  it('a summary never carries a negative or fractional duration or an unknown cancel type', () => {
    // Out-of-range input falls back instead of failing: -3 seconds becomes 0 and cancel type 7
    // becomes 0. With no stored user, the sender's name and `lv_id` are empty strings rather than
    // undefined.
    expect(summaryExt(PEER, null, { recordTime: -3, cancelType: 7 })).toMatchObject({
      recordTime: 0,
      cancelType: 0,
      fromUser_nickname: '',
      lv_id: '',
    })
    // Numeric strings are accepted and fractions are cut, not rounded: '12.8' gives 12, where
    // rounding would give 13.
    expect(summaryExt(PEER, null, { recordTime: '12.8', cancelType: '2' })).toMatchObject({
      recordTime: 12,
      cancelType: 2,
    })
  })

  // Codes count as numbers or as numeric strings. The row with an empty `inviteCode` matters
  // because `Number('')` is 0, so a bare conversion would take that message for a summary. An
  // unknown `typeof` such as 4 yields null.
  it.each([
    [{ extmsg: 'inviteVideoAction', inviteCode: 1 }, 'invite'],
    [{ extmsg: 'inviteVideoAction', inviteCode: '1' }, 'invite'],
    [{ extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 1 }, 'summary'],
    [{ extmsg: 'inviteVideoAction', inviteCode: '0', typeof: '2' }, 'hangup'],
    [{ extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 3 }, 'busy'],
    [{ extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 4 }, null],
    [{ extmsg: 'inviteVideoAction', inviteCode: '', typeof: 1 }, null],
    [{ extmsg: 'other', inviteCode: 1 }, null],
    [null, null],
  ])('recognises %j as %s', (ext, kind) => {
    expect(signalKind(ext)).toBe(kind)
  })

  it('tells call signals from other custom messages and matches end messages by channel only', () => {
    expect(isCallSignal({ ext: { extmsg: 'inviteVideoAction' } })).toBe(true)
    expect(isCallSignal({ ext: { extmsg: 'location' } })).toBe(false)
    expect(isCallSignal({})).toBe(false)
    const invite = { extmsg: 'inviteVideoAction', inviteCode: 1, channelId: 'ch-1' }
    expect(channelOf(invite)).toBe('ch-1')
    expect(channelOf(hangupExt(1, 'ch-1'))).toBe('ch-1')
    // The match has to bridge the two key names, `channelId` on the invitation and `channel_id` on
    // the end message.
    expect(sameChannel(invite, hangupExt(1, 'ch-1'))).toBe(true)
    expect(sameChannel(invite, busyExt({ channelId: 'ch-2' }))).toBe(false)
    // Two missing channels must not count as equal, or an end message without a channel would
    // match an invitation that lacks one too.
    expect(sameChannel({ channelId: '' }, { channel_id: '' })).toBe(false)
  })

  it("makes the callee's peer record from an invitation, with the defaults of a direct call", () => {
    // Both avatars are left empty so that the default picture has to be filled in.
    const m = incoming('custom', {
      ext: { ...inviteExt({ ...PEER, avatar: '' }, { avatar: '', user_nickname: '张先生', id: 5001 }) },
    })
    expect(callPeerFromInvite(m)).toEqual({
      your: CLIENT,
      user_nickname: '张先生',
      avatar: '/static/user.png',
      myName: ME,
      encodeToken: 'room-token-1',
      channelId: 'ch-42',
      extype: 2,
      have: 0,
      cate_info: '',
      log_id: '',
    })
    // This invitation has no `extype`, which must fall back to 1 (voice), and its `have` of '1'
    // must become a number.
    const broadcast = incoming('custom', {
      ext: { extmsg: 'inviteVideoAction', inviteCode: 1, have: '1', cate_info: '婚姻家庭', log_id: 88 },
    })
    expect(callPeerFromInvite(broadcast)).toMatchObject({ have: 1, cate_info: '婚姻家庭', log_id: 88, extype: 1 })
  })
})

describe('sending and storing call records', () => {
  let webim: FakeWebIM
  beforeEach(() => {
    webim = setupMessaging()
    webim.conn.opened = true
  })

  it('sends a custom single-chat message with a fresh id and only the signal as content', () => {
    const m = sendSignal(ME, CLIENT, hangupExt(1, 'ch-1'))
    expect(m).not.toBeNull()
    const body = webim.conn.messages.at(-1)!
    expect(body).toMatchObject({ type: 'custom', chatType: 'singleChat', from: ME, to: CLIENT })
    expect(body.ext).toEqual(hangupExt(1, 'ch-1'))
    expect(body.msg).toBeUndefined()
    // Sending an identical signal again must still produce a new message id.
    sendSignal(ME, CLIENT, hangupExt(1, 'ch-1'))
    expect(webim.conn.messages.at(-1)!.id).not.toBe(body.id)
  })

  it('a failed send is logged and dropped; a signal without receiver is not sent', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    webim.conn.answer = 'fail'
    // A message the client fails to send is still returned, so a non-null result does not mean it
    // was delivered. Null is kept for a signal that was never handed over, which is why
    // `sendInvite` both passes a failure callback and checks the result.
    expect(sendSignal(ME, CLIENT, busyExt({ channelId: 'c' }))).not.toBeNull()
    expect(webim.conn.messages).toHaveLength(1)
    expect(sendSignal(ME, '', busyExt({ channelId: 'c' }))).toBeNull()
    expect(webim.conn.messages).toHaveLength(1)
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it("stores the caller's own record as sent and the callee's as received, with empty data and the whole ext", async () => {
    // `storeOwnSummary` takes the message that `sendSignal` returned, the same order `sendSummary`
    // follows.
    const own = sendSignal(ME, CLIENT, summaryExt(PEER, LAWYER_USER, { recordTime: 0, cancelType: 1 }))!
    const mine = storeOwnSummary(own)!
    expect(mine).toMatchObject({ style: 'self', username: CLIENT, user_nickname: '张先生' })
    expect(mine.msg).toMatchObject({ type: 'custom', data: '' })
    expect(mine.msg.ext).toMatchObject({ typeof: 1, cancelType: 1, channel_id: 'ch-42' })

    const kept = keepReceivedSummary(
      incoming('custom', {
        ext: {
          ...summaryExt({ avatar: '/a/lawyer.png' }, { user_nickname: '张先生' }, { recordTime: 5, cancelType: 0 }),
        },
      }),
      false,
    )
    expect(await kept).toBe(true)
    // The queue's key is the peer's account followed by this side's own, so both directions share
    // one list. The own record was stored first, which puts the received one at index 1.
    const queue = kit.storage.getSync<ChatRecord[]>(`${CLIENT}${ME}`)!
    const theirs = queue[1]
    expect(theirs).toMatchObject({ style: '', username: CLIENT, user_nickname: '张先生' })
    expect(queue.map((r) => r.style)).toEqual(['self', ''])
  })
})

describe('call record texts', () => {
  const record = (style: 'self' | '', ext: Record<string, unknown>): ChatRecord =>
    ({
      style,
      msg: {
        type: 'custom',
        data: '',
        url: '',
        ext: { extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 1, ...ext },
      },
    }) as unknown as ChatRecord

  // A talk time above zero wins over the cancel type: 65 seconds reads 01”05 although `cancelType`
  // is 1. At zero or when missing, the cancel type picks the text, worded differently for each
  // side, and an absent type reads as cancelled.
  it.each([
    [{ recordTime: 65, cancelType: 1 }, '聊天时长 01”05', '聊天时长 01”05'],
    [{ recordTime: '3', cancelType: 2 }, '聊天时长 00”03', '聊天时长 00”03'],
    [{ recordTime: 0, cancelType: 1 }, '对方已拒绝', '已拒绝'],
    [{ recordTime: 0, cancelType: '2' }, '对方忙线中', '忙线未接听'],
    [{ recordTime: 0, cancelType: 0 }, '已取消', '对方已取消'],
    [{}, '已取消', '对方已取消'],
  ])('%j reads "%s" for the caller and "%s" for the callee', (ext, caller, callee) => {
    expect(callRecordText(record('self', ext))).toBe(caller)
    expect(callRecordText(record('', ext))).toBe(callee)
  })

  it('spells durations with two-digit minutes and seconds, beyond an hour too', () => {
    expect(callDurationText(0)).toBe('00”00')
    expect(callDurationText(59)).toBe('00”59')
    // Minutes are not carried into hours: 3725 = 62 × 60 + 5.
    expect(callDurationText(3725)).toBe('62”05')
    expect(callDurationText(NaN)).toBe('00”00')
  })

  it('draws a phone for voice and a camera for video, and nothing for other records', () => {
    expect(callRecordIcon(record('', { extype: 1 }))).toBe('voice')
    expect(callRecordIcon(record('', { extype: '2' }))).toBe('video')
    // An invitation is a call signal too, but only a summary has a record text.
    const invite = { style: '', msg: { type: 'custom', ext: { extmsg: 'inviteVideoAction', inviteCode: 1 } } }
    expect(callRecordText(invite as unknown as ChatRecord)).toBeNull()
    expect(callRecordIcon(null)).toBeNull()
  })
})

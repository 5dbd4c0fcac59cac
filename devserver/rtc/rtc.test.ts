/*
 * Runs the room endpoints and the rooms WebSocket against a live devserver, so that tokens issued
 * over HTTP are checked by real joins. A lawyer's sign-in is renewed before each test; with it a
 * test typically asks for a room, joins its channel with the room token and compares the frames
 * the sockets receive. The order of joins matters, because a join uses up a seat of its token and
 * a member's leaving ends the call of that channel. The last group compares what is served with
 * development mode off and on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startDevServer } from '../server'
import { FrameSocket, useDevServer } from '../testing'
import { RtcErrorCode } from '../../src/kit/rtc/protocol'

const dev = useDevServer()
const { post } = dev
let token = ''
// `api` reads this variable at call time, so its requests carry the sign-in of the running test.
// It is the account's token for the XX-Token header, not a room token.
beforeEach(async () => {
  token = await dev.signIn(1001)
})
const api = (key: string, body: unknown) => post('/api/lawyer/user/' + key, body, { 'XX-Token': token })
const room = async (chat_type = 'voice_mobile') =>
  (await api('LawyerMobileToUser', { chat_type, user_hx_account: 'u5001' })).body.data as {
    room_token: string
    channel_name: string
    amount_time: number
  }

/** A member of a room (not joined yet), connected to the rooms service. */
const member = () => new FrameSocket(dev.origin.replace('http', 'ws') + '/rtc').open()

/**
 * The parameter is a room token and hides the sign-in token of the same name. The joined frame is
 * sent after the server has listed the member, so a second call awaited after this one finds the
 * first member as its peer.
 */
async function joined(token: string, channel: string) {
  const m = await member()
  m.send({ t: 'join', token, channel })
  return { m, f: await m.take('joined') }
}

describe('room endpoints', () => {
  it('LawyerMobileToUser issues a room for a client, and refuses bad asks', async () => {
    const r = await room('video_mobile')
    // `RtcRooms.issue` encodes 24 random bytes as base64url: 192 bits at 6 bits a character give
    // 32 characters, all within this set.
    expect(r.room_token).toMatch(/^[\w-]{20,}$/)
    expect(r.channel_name).toMatch(/^ch/)
    expect(r.amount_time).toBeGreaterThan(0)
    for (const body of [
      { chat_type: 'chat', user_hx_account: 'u5001' },
      { chat_type: 'voice_mobile' },
      { chat_type: 'voice_mobile', user_hx_account: 'nobody' },
      { chat_type: 'voice_mobile', user_hx_account: 'lv1001' },
    ])
      expect((await api('LawyerMobileToUser', body)).body.code).toBe(0)
  })

  it('mobileSuccess takes only a room this account was given; reports are kept', async () => {
    const r = await room()
    // The token is genuine but paired with another channel, so the pair has to match, not just the
    // token.
    const bad = await api('mobileSuccess', { room_token: r.room_token, room_id: 'other' })
    expect(bad.body.code).toBe(0)
    const good = await api('mobileSuccess', {
      chat_type: 'voice_mobile',
      user_hx_account: 'u5001',
      room_token: r.room_token,
      room_id: r.channel_name,
      amount_time: r.amount_time,
    })
    expect(good.body.code).toBe(1)
    expect((await api('cancelPushUser', { hx_username: 'u5001' })).body.code).toBe(1)
    expect((await api('mobileEnd', { room_id: r.channel_name })).body.code).toBe(1)
    const state = (await (await fetch(dev.origin + '/__dev/rtc')).json()) as Record<string, any>
    // The exact list also shows that the refused mobileSuccess left no report, and that
    // cancelPushUser is recorded under the key Cancelcall.
    expect(state.reports.map((x: any) => x.key)).toEqual(['mobileSuccess', 'Cancelcall', 'mobileEnd'])
    // the room token is not kept in the clear in the reports
    expect(JSON.stringify(state)).not.toContain(r.room_token)
  })
})

describe('rooms service', () => {
  it('introduces members, relays signals only within the channel and tells of leaving', async () => {
    const r = await room()
    const a = await joined(r.room_token, r.channel_name)
    expect(a.f.peers).toEqual([])
    const b = await joined(r.room_token, r.channel_name)
    expect(b.f.peers).toEqual([a.f.uid])
    expect((await a.m.take('peer_joined')).uid).toBe(b.f.uid)

    // `to` picks the receiver within the sender's own channel. The server replaces it with `from`,
    // taken from the connection, so a member cannot name another sender.
    b.m.send({ t: 'signal', to: a.f.uid, data: { kind: 'offer', sdp: 'v=0' } })
    expect(await a.m.take('signal')).toEqual({ t: 'signal', from: b.f.uid, data: { kind: 'offer', sdp: 'v=0' } })

    const state = (await (await fetch(dev.origin + '/__dev/rtc')).json()) as Record<string, any>
    expect(state.channels).toEqual([
      {
        channel: r.channel_name,
        members: [expect.objectContaining({ uid: a.f.uid }), expect.objectContaining({ uid: b.f.uid })],
      },
    ])

    b.m.send({ t: 'leave' })
    // Reason 0 is a leave the member asked for; a closed connection would be told as 1.
    expect(await a.m.take('peer_left')).toEqual({ t: 'peer_left', uid: b.f.uid, reason: 0 })
    a.m.ws.terminate()
    // Nobody is left in the channel to be told of this departure, so there is no frame to wait
    // for. The pause lets the server see the closed socket and remove the empty channel.
    await new Promise((res) => setTimeout(res, 50))
    const after = (await (await fetch(dev.origin + '/__dev/rtc')).json()) as Record<string, any>
    expect(after.channels).toEqual([])
  })

  it.each([
    ['an unknown token', async (r: any) => ({ token: 'nope', channel: r.channel_name }), RtcErrorCode.TOKEN_INVALID],
    [
      'a token of another channel',
      async (r: any) => ({ token: (await room()).room_token, channel: r.channel_name }),
      RtcErrorCode.TOKEN_INVALID,
    ],
    [
      'an expired token',
      async (r: any) => {
        // Expiry is set to the present moment, and `refusal` compares with <=, so the token is
        // refused even within the same millisecond.
        await post('/__dev/rtc/expire', { channel: r.channel_name })
        return { token: r.room_token, channel: r.channel_name }
      },
      RtcErrorCode.TOKEN_EXPIRED,
    ],
  ])('refuses %s and closes', async (_name, make, code) => {
    const r = await room()
    const m = await member()
    m.send({ t: 'join', ...(await make(r)) })
    expect((await m.take('join_fail')).error.code).toBe(code)
    await new Promise((res) => setTimeout(res, 50))
    expect(m.closed).toBe(4403)
  })

  it('a third member finds the channel full; bad frames are answered, not fatal', async () => {
    const r = await room()
    await joined(r.room_token, r.channel_name)
    const b = await joined(r.room_token, r.channel_name)
    const c = await member()
    c.send({ t: 'join', token: r.room_token, channel: r.channel_name })
    // The two joins have also used up the token's seats, but `refusal` looks at the channel's size
    // first, hence CHANNEL_FULL and not TOKEN_INVALID.
    expect((await c.take('join_fail')).error.code).toBe(RtcErrorCode.CHANNEL_FULL)

    for (const bad of ['not json', '[]', { t: 'signal', to: -1, data: {} }, { t: 'join', token: '', channel: 'x' }]) {
      b.m.send(bad)
      expect((await b.m.take('error')).error.code).toBe(RtcErrorCode.BAD_FRAME)
    }
    // a signal to someone outside the channel goes nowhere
    b.m.send({ t: 'signal', to: 12345, data: { kind: 'answer', sdp: 'x' } })
    expect(b.m.closed).toBeNull()
  })

  it('admits nobody once the call has ended: not a third party, not a party coming back', async () => {
    const r = await room()
    const a = await joined(r.room_token, r.channel_name)
    const b = await joined(r.room_token, r.channel_name)
    b.m.send({ t: 'leave' })
    // peer_left goes out after the channel's tokens are marked as ended, so the joins below cannot
    // arrive too early.
    await a.m.take('peer_left')
    for (const who of ['a third party', 'the party that left']) {
      const c = await member()
      c.send({ t: 'join', token: r.room_token, channel: r.channel_name })
      // The ended check comes before the seat check, which would answer TOKEN_INVALID. A token
      // past its time has the same code, so the message is compared too.
      expect((await c.take('join_fail')).error, who).toEqual({
        code: RtcErrorCode.TOKEN_EXPIRED,
        message: 'the call of this room has ended',
      })
    }
  })

  it('a broadcast call admits its client and the lawyer whose claim succeeded, not a refused claimer', async () => {
    const invitation = (await post('/__dev/rtc/rooms', { from: 'u5001', to: 'lv1001', chat_type: 'voice_mobile' }))
      .body as { room_token: string; channel_name: string }
    const { log_id } = (await post('/__dev/broadcasts', { from: 'u5001', channel: invitation.channel_name })).body
    // This join takes the one seat a broadcast call leaves on the invitation's token.
    const client = await joined(invitation.room_token, invitation.channel_name)
    const claim = async (id: number) =>
      (await post('/api/lawyer/user/lawyerJoin', { log_id }, { 'XX-Token': await dev.signIn(id) })).body
    const won = await claim(1001)
    expect(won).toMatchObject({ code: 1, data: { room_token: expect.any(String) } })
    expect(await claim(1002)).toMatchObject({ code: 0, msg: '该来电已被其他律师接听', data: null })
    // the refused claimer holds the invitation's token, which has admitted its client already
    const refused = await member()
    refused.send({ t: 'join', token: invitation.room_token, channel: invitation.channel_name })
    // With one member the channel still has room; the refusal comes from the seats, 1 used of 1.
    expect((await refused.take('join_fail')).error.code).toBe(RtcErrorCode.TOKEN_INVALID)
    const claimer = await joined(won.data.room_token, invitation.channel_name)
    expect(claimer.f.peers).toEqual([client.f.uid])
    // the claimer asking again gets the same token
    expect((await claim(1001)).data).toEqual(won.data)
  })

  it('the drop control ends every connection, as a lost network would', async () => {
    const r = await room()
    const a = await joined(r.room_token, r.channel_name)
    const b = await joined(r.room_token, r.channel_name)
    // Without a channel in the body the control drops all connections, joined or not.
    await post('/__dev/rtc/drop', {})
    await new Promise((res) => setTimeout(res, 50))
    expect(a.m.closed).not.toBeNull()
    expect(b.m.closed).not.toBeNull()
  })
})

describe('production mode', () => {
  it('serves no phone page and no rooms control, but the rooms service still answers', async () => {
    // Port 0 lets the system pick a free port, so this second server can run beside the shared
    // one.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      for (const path of ['/__dev/phone', '/__dev/phone/app.js', '/__dev/phone/account?user=u5001', '/__dev/rtc'])
        expect((await fetch(prod.origin + path)).status).toBe(404)
      const ws = new WebSocket(prod.origin.replace('http', 'ws') + '/rtc')
      // Resolves with the first frame received; the join is sent once the socket is open.
      const first = await new Promise<Record<string, any>>((resolve) => {
        ws.on('open', () => ws.send(JSON.stringify({ t: 'join', token: 'x', channel: 'y' })))
        ws.on('message', (d) => resolve(JSON.parse(d.toString()) as Record<string, any>))
      })
      // No grant exists for this token, so a join_fail shows that the rooms service itself
      // answered.
      expect(first).toMatchObject({ t: 'join_fail', error: { code: RtcErrorCode.TOKEN_INVALID } })
      ws.close()
    } finally {
      await prod.close()
    }
  })

  it('the phone page and its script are served in development mode', async () => {
    const page = await fetch(dev.origin + '/__dev/phone')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('/__dev/phone/app.js')
    const script = await fetch(dev.origin + '/__dev/phone/app.js')
    expect(script.headers.get('content-type')).toContain('javascript')
    expect(await script.text()).toContain('inviteVideoAction')
    expect((await fetch(dev.origin + '/__dev/phone/account?user=nobody')).status).toBe(404)
  })
})

// What an address may hold before it proves anything: IM sockets before their sign-in, room
// sockets before their join, push streams of devices nobody signed in with. Bounds refuse
// newcomers with their reason; established connections are never pushed out for them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { get, type IncomingMessage } from 'node:http'
import { FrameSocket, useDevServer } from './testing'
import { LIMITS } from './limits'
import { DEFAULT_IM_APPKEY } from './im/settings'
import { SIGN_IN_MS } from './im/service'

const dev = useDevServer()
const ws = (path: string, from = '127.0.0.1') =>
  new FrameSocket(dev.origin.replace('http', 'ws') + path, { localAddress: from }).open()

afterEach(() => {
  vi.useRealTimers()
})

describe('IM sockets before their sign-in', () => {
  it('an address holds a few; more are refused for now, other addresses are not; the idle ones time out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const idle = []
    for (let i = 0; i < LIMITS.imUnsignedPerSource; i++) idle.push(await ws('/websocket', '127.0.0.5'))
    const refused = await ws('/websocket', '127.0.0.5')
    expect(await refused.closedP()).toBe(1013)
    // the owner elsewhere signs in
    const owner = await ws('/websocket', '127.0.0.6')
    owner.send({ t: 'auth', user: 'lv1001', pwd: 'hxpw-lv1001-7Hq2', appKey: DEFAULT_IM_APPKEY, v: 1 })
    await owner.next((f) => f.t === 'auth_ok')
    // the idle ones time out; once gone they no longer count against their address
    vi.advanceTimersByTime(SIGN_IN_MS)
    for (const s of idle) expect(await s.closedP()).toBe(4003)
    expect(owner.closed).toBeNull()
    const again = await ws('/websocket', '127.0.0.5')
    again.send({ t: 'auth', user: 'u5001', pwd: 'hxpw-u5001-a1', appKey: DEFAULT_IM_APPKEY, v: 1 })
    expect(await again.next((f) => f.t === 'auth_ok' || f.t === 'auth_fail')).toMatchObject({ t: 'auth_ok' })
  })
})

describe('room sockets before their join', () => {
  it('an address holds a few; idle sockets of many addresses never keep a caller out', async () => {
    const token = await dev.signIn(1001)
    const room = (
      await dev.post(
        '/api/lawyer/user/LawyerMobileToUser',
        { chat_type: 'voice_mobile', user_hx_account: 'u5001' },
        { 'XX-Token': token },
      )
    ).body.data as { room_token: string; channel_name: string }
    const idle = []
    for (let i = 0; i < LIMITS.rtcIdlePerSource; i++) idle.push(await ws('/rtc', '127.0.0.7'))
    const refused = await ws('/rtc', '127.0.0.7')
    expect(await refused.closedP()).toBe(4503)
    // more idle sockets than the service keeps, from many addresses
    const addresses = Math.ceil(LIMITS.rtcIdle / LIMITS.rtcIdlePerSource) + 2
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < LIMITS.rtcIdlePerSource; i++) idle.push(await ws('/rtc', `127.0.1.${a + 1}`))
    const caller = await ws('/rtc', '127.0.0.8')
    caller.send({ t: 'join', token: room.room_token, channel: room.channel_name })
    expect(await caller.take('joined')).toMatchObject({ channel: room.channel_name })
    // the oldest idle ones were let go for the newcomers
    expect(await idle[0]!.closedP()).toBe(4503)
    const open = idle.filter((s) => s.closed === null).length
    expect(open).toBeLessThanOrEqual(LIMITS.rtcIdle)
    for (const s of idle) s.ws.terminate()
  })
})

describe('push streams', () => {
  const streams: IncomingMessage[] = []
  afterEach(() => {
    for (const s of streams.splice(0)) s.destroy()
  })
  /** Opens a stream of `cid` from `from`; its first event text (the open comment, or the refusal). */
  const open = (cid: string, from = '127.0.0.1') =>
    new Promise<{ res: IncomingMessage; first: string }>((resolve, reject) => {
      get(`${dev.origin}/providers/push/events?cid=${cid}`, { localAddress: from }, (res) => {
        streams.push(res)
        res.once('data', (c: Buffer) => resolve({ res, first: c.toString() }))
      }).on('error', reject)
    })
  const lawyerDevice = (cid: string) => (dev.ctx.accounts.lawyers.find((x) => x.id === 1001)!.client_id = cid)

  it('a device’s further stream is refused and told to come back; its open streams stay', async () => {
    lawyerDevice('cid-tied')
    const first = []
    for (let i = 0; i < LIMITS.pushStreamsPerDevice; i++) first.push(await open('cid-tied'))
    expect(first.every((s) => s.first.includes('push channel open'))).toBe(true)
    const refused = await open('cid-tied')
    expect(refused.first).toMatch(/^retry: 30000\n: refused: too many streams of this device/)
    // the established streams still carry pushes
    await dev.post('/__dev/push', { cid: 'cid-tied', title: 'still here' })
    for (const s of first) {
      const next = await new Promise<string>((r) => s.res.once('data', (c: Buffer) => r(c.toString())))
      expect(next).toContain('still here')
    }
  })

  it('streams of devices nobody signed in with are few per address; a signed-in device is let in', async () => {
    for (let i = 0; i < LIMITS.pushUntiedPerSource; i++)
      expect((await open(`stranger-${i}`, '127.0.0.9')).first).toContain('push channel open')
    expect((await open('stranger-x', '127.0.0.9')).first).toContain(
      'refused: too many streams of devices that have not signed in from this address',
    )
    lawyerDevice('cid-mine')
    expect((await open('cid-mine', '127.0.0.9')).first).toContain('push channel open')
  })
})

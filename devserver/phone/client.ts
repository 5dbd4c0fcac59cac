/**
 * The development phone page's script: a client's phone that speaks the call signals over
 * the IM service and talks through the same engine as the app. It runs in the browser
 * (bundled by the devserver); browser tests drive it through its buttons and read `window.phone`.
 */
import { createWebRtc } from '../../src/kit/rtc/web'
import type { RtcEngine } from '../../src/kit/rtc/types'
import type { ClientFrame } from '../../src/kit/im/protocol'

/**
 * Marks a custom message as a call signal; one without it is acknowledged but goes no further.
 */
const EXTMSG = 'inviteVideoAction'
const APP_ID = '5f3c9a1e7b2d4c6f8a0e1b3d5c7f9a2e'

type Ext = Record<string, unknown>
interface Account {
  id: number
  user: string
  pwd: string
  nickname: string
  avatar: string
  appKey: string
}
/**
 * An incoming call goes from ringing to in-call as soon as it is answered; an outgoing one stays
 * in calling until the peer joins the channel.
 */
type State = 'idle' | 'ringing' | 'calling' | 'in-call'
const STATE_TEXT: Record<State, string> = { idle: '空闲', ringing: '来电', calling: '呼叫中', 'in-call': '通话中' }

/** What browser tests read: the state, when the last invitation came, what was received. */
const phone = {
  state: 'idle' as State,
  signedIn: false,
  invitedAt: 0,
  joinedAt: 0,
  peerUid: 0,
  received: [] as Ext[],
}
;(window as unknown as { phone: typeof phone }).phone = phone

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const rtc = createWebRtc()
let account: Account
let ws: WebSocket | null = null
let seq = 0
/** The call: the invitation (incoming) or the room (outgoing), with the peer's IM name. */
let call: {
  peer: string
  channel: string
  token: string
  extype: number
  outgoing: boolean
  connectedAt: number
} | null = null
/**
 * Set by join and taken by end, which destroys it.
 */
let engine: RtcEngine | null = null

/**
 * An empty message leaves the last one on the page, so the reason a call ended stays readable.
 */
function setState(s: State, message = ''): void {
  phone.state = s
  const el = $('state')
  el.textContent = STATE_TEXT[s]
  el.dataset.state = s
  if (message) $('message').textContent = message
  const ringing = s === 'ringing'
  $('answer').hidden = !ringing
  $('decline').hidden = !ringing
  $('busy').hidden = !ringing
  $('hangup').hidden = s !== 'in-call' && s !== 'calling'
  if (s === 'idle') $('incoming').textContent = ''
}

/**
 * Frames are dropped, not queued, while the socket is not open.
 */
function send(frame: ClientFrame): void {
  if (ws?.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}

function sendSignal(to: string, ext: Ext): void {
  // The counter keeps ids distinct when two signals leave in the same millisecond.
  send({ t: 'msg', id: `phone-${Date.now()}-${++seq}`, type: 'custom', from: account.user, to, ext })
}

function connect(): void {
  // Only the leading "http" is replaced, so an https origin gives wss.
  ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/websocket')
  ws.onopen = () => send({ t: 'auth', user: account.user, pwd: account.pwd, appKey: account.appKey, v: 1 })
  ws.onmessage = (e) => {
    let f: Record<string, unknown>
    try {
      f = JSON.parse(String(e.data)) as Record<string, unknown>
    } catch {
      return
    }
    if (f.t === 'auth_ok') {
      phone.signedIn = true
      $('connection').textContent = `已登录 ${account.user}`
    } else if (f.t === 'auth_fail') $('connection').textContent = '登录失败'
    else if (f.t === 'msg') {
      // Any message with a text sid is acknowledged, whether or not it is a call signal.
      if (typeof f.sid === 'string') send({ t: 'recv', sid: f.sid })
      const ext = f.ext as Ext | undefined
      if (f.type === 'custom' && ext && ext.extmsg === EXTMSG) onSignal(String(f.from), ext)
    }
  }
  ws.onclose = () => {
    phone.signedIn = false
    $('connection').textContent = '已断开，正在重连…'
    // Signs in again through a new socket after a second; a call in progress is left as it is.
    setTimeout(connect, 1000)
  }
}

/**
 * Invitations name the room in channelId, the closing signals in channel_id. Every signal is
 * recorded first, even one that is then ignored.
 */
function onSignal(from: string, ext: Ext): void {
  phone.received.push(ext)
  const li = document.createElement('li')
  li.textContent = JSON.stringify(ext)
  $('signals').appendChild(li)
  if (Number(ext.inviteCode) === 1) {
    if (call) return // the tests press 忙线 themselves
    phone.invitedAt = Date.now()
    call = {
      peer: from,
      channel: String(ext.channelId ?? ''),
      token: String(ext.agoraToken ?? ''),
      extype: Number(ext.extype) === 2 ? 2 : 1,
      outgoing: false,
      connectedAt: 0,
    }
    $('incoming').textContent =
      `${String(ext.fromUser_nickname ?? from)} 邀请你${call.extype === 2 ? '视频' : '语音'}通话`
    setState('ringing')
    return
  }
  // A late signal of an earlier call names another channel and must not end the current one.
  if (!call || String(ext.channel_id ?? '') !== call.channel) return
  const kind = Number(ext.typeof)
  // Kind 1 ends a call of either direction. Kinds 2 and 3 are replies to an invitation, so they
  // count only for a call placed here.
  if (kind === 1) void end('对方已挂断')
  else if (call.outgoing && (kind === 2 || kind === 3)) void end(kind === 3 ? '对方忙线中' : '对方已拒绝')
}

/**
 * Needs call to be set. The listeners are added before joinChannel so that no early event is
 * missed.
 */
async function join(): Promise<void> {
  if (!call) return
  const e = await rtc.create(APP_ID)
  engine = e
  await e.addListener('JoinChannelSuccess', () => {
    phone.joinedAt = Date.now()
    showLocal()
  })
  await e.addListener('UserJoined', (uid) => {
    phone.peerUid = uid
    // The start of the talk time that an outgoing call reports on hanging up.
    if (call) call.connectedAt = Date.now()
    setState('in-call')
    showRemote()
  })
  await e.addListener('UserOffline', () => void end('对方已离开'))
  await e.addListener('Error', (code) => void end(`通话出错（${code}）`))
  if (call.extype === 2) {
    await e.enableVideo()
    await e.startPreview()
  } else await e.enableAudio()
  await e.joinChannel(call.token, call.channel, '', 0)
}

function showLocal(): void {
  $<HTMLVideoElement>('local').srcObject = rtc.streamOf(0)
}
function showRemote(): void {
  const v = $<HTMLVideoElement>('remote')
  v.srcObject = rtc.streamOf(phone.peerUid)
  // A browser may refuse to start playback; the call goes on regardless.
  void v.play().catch(() => undefined)
}
// Streams can change after the join events, so both videos are attached again. The remote one
// waits for a peer uid other than 0.
rtc.onStreams(() => {
  showLocal()
  if (phone.peerUid) showRemote()
})

/** Leaves the channel and forgets the call; `message` says why. */
async function end(message: string): Promise<void> {
  // The shared state is cleared before the wait on destroy, so a second end arriving meanwhile
  // finds no engine and cannot destroy it twice.
  const e = engine
  engine = null
  call = null
  phone.peerUid = 0
  $<HTMLVideoElement>('local').srcObject = null
  $<HTMLVideoElement>('remote').srcObject = null
  setState('idle', message)
  if (e) await e.destroy()
}

$('answer').onclick = () => {
  if (!call) return
  setState('in-call')
  join().catch(() => {
    // Must come before end, which clears call; when the call has already ended, nothing is sent.
    if (call) sendSignal(call.peer, hangup(call))
    void end('无法接通')
  })
}
/**
 * The reply of the called side, used for declining, for a failed answer and for leaving an
 * answered call.
 */
const hangup = (c: NonNullable<typeof call>): Ext => ({
  extmsg: EXTMSG,
  extype: c.extype,
  inviteCode: 0,
  typeof: 2,
  channel_id: c.channel,
})
$('decline').onclick = () => {
  if (!call) return
  sendSignal(call.peer, hangup(call))
  void end('已拒绝')
}
$('busy').onclick = () => {
  if (!call) return
  sendSignal(call.peer, { extmsg: EXTMSG, extype: call.extype, inviteCode: 0, typeof: 3, channel_id: call.channel })
  void end('已回复忙线')
}
$('hangup').onclick = () => {
  if (!call) return
  if (call.outgoing) {
    // Whole seconds, rounded down: connected at 10000 ms and hung up at 75900 ms gives 65. A call
    // the peer never joined gives 0.
    const seconds = call.connectedAt ? Math.floor((Date.now() - call.connectedAt) / 1000) : 0
    sendSignal(call.peer, {
      extmsg: EXTMSG,
      extype: call.extype,
      recordTime: seconds,
      inviteCode: 0,
      typeof: 1,
      cancelType: 0,
      toAvatar: '',
      toUser_nickname: '',
      fromAvatar: account.avatar,
      fromUser_nickname: account.nickname,
      lv_id: account.id,
      channel_id: call.channel,
    })
  } else sendSignal(call.peer, hangup(call))
  void end('已挂断')
}

/** A call from this phone to the lawyer (a broadcast call is a voice call with `have` 1). */
async function place(extype: 1 | 2, broadcast: boolean): Promise<void> {
  if (call) return
  const lawyer = $<HTMLInputElement>('lawyer').value.trim()
  const r = await fetch('/__dev/rtc/rooms', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: account.user, to: lawyer, chat_type: extype === 2 ? 'video_mobile' : 'voice_mobile' }),
  })
  if (!r.ok) return setState('idle', '无法创建通话房间')
  const room = (await r.json()) as { room_token: string; channel_name: string }
  // Set before join, which reads the channel and token from it.
  call = { peer: lawyer, channel: room.channel_name, token: room.room_token, extype, outgoing: true, connectedAt: 0 }
  setState('calling')
  await join()
  // The invitation leaves half a second after join finishes. If the call was hung up meanwhile, or
  // another has taken its place, the channel check stops it, so the lawyer is not rung for a room
  // already left.
  setTimeout(() => {
    if (!call || call.channel !== room.channel_name) return
    sendSignal(lawyer, {
      extmsg: EXTMSG,
      extype,
      agoraToken: room.room_token,
      inviteCode: 1,
      channelId: room.channel_name,
      toAvatar: '',
      toUser_nickname: '',
      fromAvatar: account.avatar,
      fromUser_nickname: account.nickname,
      lv_id: account.id,
      ...(broadcast ? { have: 1, cate_info: '劳动纠纷', log_id: `log-${Date.now()}` } : {}),
    })
  }, 500)
}
$('call-voice').onclick = () => void place(1, false)
$('call-video').onclick = () => void place(2, false)
$('call-broadcast').onclick = () => void place(1, true)

void (async () => {
  const user = new URLSearchParams(location.search).get('user') || 'u5001'
  const r = await fetch('/__dev/phone/account?user=' + encodeURIComponent(user))
  if (!r.ok) {
    $('connection').textContent = `没有账号 ${user}`
    return
  }
  // Must be filled before connect, whose sign-in frame reads it. For an unknown user the page
  // stops above and opens no socket.
  account = (await r.json()) as Account
  $('me').textContent = `${account.nickname}（${account.user}）`
  setState('idle')
  connect()
})()

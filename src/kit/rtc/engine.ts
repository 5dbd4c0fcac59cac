/*
 * Connects the browser to the other members of a channel, one peer connection each, with a
 * WebSocket to the rooms service carrying only the introductions. Joining opens the microphone
 * (and camera) first, then the socket; the frames that arrive create peers, pass offers, answers
 * and candidates to them, and drop them again. Local media, the socket and the peer map are shared
 * by all of this, and `changed` tells the owner when streams differ. Once destroyed, an engine
 * refuses most operations, and work still waiting on the browser checks that flag when it resumes.
 */
import {
  RtcError,
  RtcErrorCode,
  parseServerFrame,
  type RtcClientFrame,
  type RtcServerFrame,
  type RtcSignalData,
} from './protocol'

export { RtcError } from './protocol'
import type { RtcEngine, RtcEventArgs, RtcEventName, RtcHandler } from './types'

/** Where the engine finds the rooms service and the ICE servers. */
export interface EngineOptions {
  url: string
  iceServers: RTCIceServer[]
}

interface Peer {
  pc: RTCPeerConnection
  /**
   * Made empty with the peer and filled as tracks arrive, so the object handed out by `streamOf`
   * stays the same.
   */
  stream: MediaStream
  /** candidates that came before the remote description */
  pending: RTCIceCandidateInit[]
  audio: HTMLAudioElement | null
}

type AnyHandler = (...args: unknown[]) => void

/** The engine of the browser flavour: WebRTC peer connections, introduced by the rooms service. */
export class WebRtcEngine implements RtcEngine {
  destroyed = false
  /**
   * One handler per event: setting another replaces the first.
   */
  private handlers = new Map<RtcEventName, AnyHandler>()
  private video = false
  private local: MediaStream | null = null
  private opening: Promise<MediaStream> | null = null
  private ws: WebSocket | null = null
  /**
   * Keyed by the user id the service assigned. Those ids are above 0, which leaves 0 free to mean
   * the own stream in `streamOf`.
   */
  private peers = new Map<number, Peer>()
  private uid = 0
  private joinedAt = 0
  /**
   * Kept apart from the tracks, so muting before the microphone is open still takes effect when
   * `media` opens it.
   */
  private micOn = true
  private facing: 'user' | 'environment' = 'user'
  speaker = false

  constructor(
    private readonly options: EngineOptions,
    private readonly changed: () => void,
  ) {}

  addListener<E extends RtcEventName>(event: E, handler: RtcHandler<E>): Promise<void> {
    this.alive()
    this.handlers.set(event, handler as AnyHandler)
    return Promise.resolve()
  }
  removeListener(event: RtcEventName): Promise<void> {
    this.handlers.delete(event)
    return Promise.resolve()
  }
  enableAudio(): Promise<void> {
    this.alive()
    this.video = false
    return Promise.resolve()
  }
  enableVideo(): Promise<void> {
    this.alive()
    this.video = true
    return Promise.resolve()
  }
  async startPreview(): Promise<void> {
    this.alive()
    await this.media()
  }

  /**
   * Resolves once the socket is created, not once the channel is joined; that is reported by
   * `JoinChannelSuccess`. The own id comes from the service's answer, so the one passed in is not
   * used.
   */
  async joinChannel(token: string, channel: string, _info: string, _uid: number): Promise<void> {
    this.alive()
    if (this.ws) throw new RtcError(RtcErrorCode.BAD_FRAME, 'already in a channel')
    // Media comes before the socket because `peer` attaches the local tracks at creation; a peer
    // made earlier would offer nothing to send.
    await this.media()
    // The permission prompt can take long, and the engine may have been destroyed meanwhile.
    this.alive()
    const askedAt = Date.now()
    const ws = new WebSocket(this.options.url)
    this.ws = ws
    ws.onopen = () => this.send({ t: 'join', token, channel })
    ws.onmessage = (e) => {
      const f = parseServerFrame(e.data)
      if (!f) console.warn('[rtc] unreadable frame from the rooms service')
      else this.onFrame(f, askedAt)
    }
    ws.onclose = () => {
      // `destroy` clears `this.ws` before closing, so a deliberate close stops here and only a
      // lost connection reports an error.
      if (this.ws !== ws) return
      this.ws = null
      this.dropPeers()
      if (!this.destroyed) this.fire('Error', RtcErrorCode.CONNECTION_LOST)
    }
  }

  enableLocalAudio(on: boolean): Promise<void> {
    this.alive()
    this.micOn = on
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = on
    return Promise.resolve()
  }

  setEnableSpeakerphone(on: boolean): Promise<void> {
    // A browser plays through the output the user chose; the choice is kept for the screens.
    this.alive()
    this.speaker = on
    return Promise.resolve()
  }

  async switchCamera(): Promise<void> {
    this.alive()
    const old = this.local?.getVideoTracks()[0]
    if (!this.local || !old) throw new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'no camera is open')
    const facing = this.facing === 'user' ? 'environment' : 'user'
    const fresh = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing } })
    // The new camera is obtained before anything is changed, so a refusal leaves the old one
    // running and `facing` as it was.
    const track = fresh.getVideoTracks()[0]
    if (!track) throw new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'no camera is open')
    if (this.destroyed) {
      track.stop()
      throw new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'the engine is destroyed')
    }
    this.facing = facing
    for (const p of this.peers.values()) {
      const sender = p.pc.getSenders().find((s) => s.track === old)
      // Swaps the track within the existing connection, with no new offer. The old track is
      // stopped only after every peer has moved off it.
      if (sender) await sender.replaceTrack(track)
    }
    this.local.removeTrack(old)
    this.local.addTrack(track)
    old.stop()
    this.changed()
  }

  async destroy(): Promise<void> {
    // Set first, so a camera or microphone that opens during the release is stopped by `media`
    // instead of kept.
    this.destroyed = true
    // The order matters: the leave frame needs `this.ws`, which the next step clears.
    const steps: (() => void)[] = [
      () => this.send({ t: 'leave' }),
      () => {
        const ws = this.ws
        this.ws = null
        ws?.close()
      },
      () => this.dropPeers(),
      () => this.stopLocal(),
      () => this.handlers.clear(),
    ]
    // Each step on its own: one that fails must not leave the microphone or camera live.
    for (const step of steps) {
      try {
        step()
      } catch (e) {
        console.warn('[rtc] a release step failed', e)
      }
    }
    // A camera still being opened is stopped when it answers (see media()).
    await this.opening?.catch(() => undefined)
    this.changed()
  }

  streamOf(uid: number): MediaStream | null {
    if (uid === 0) return this.local
    return this.peers.get(uid)?.stream ?? null
  }

  private alive(): void {
    if (this.destroyed) throw new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'the engine is destroyed')
  }

  private fire<E extends RtcEventName>(event: E, ...args: RtcEventArgs[E]): void {
    const h = this.handlers.get(event)
    if (!h) return
    // A throwing handler is contained, otherwise it would break off the loop over `f.peers` and
    // leave the remaining members unconnected.
    try {
      h(...args)
    } catch (e) {
      console.error(`[rtc] handler of ${event} failed`, e)
    }
  }

  private send(f: RtcClientFrame): void {
    // Frames are dropped, not queued, while the socket is not open.
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(f))
  }

  /** The own microphone (and camera for video), opened once per engine. */
  private media(): Promise<MediaStream> {
    // An audio-only stream is enough for a voice call, but once video is enabled it is not, and a
    // new stream with both is opened in its place.
    if (this.local && (!this.video || this.local.getVideoTracks().length)) return Promise.resolve(this.local)
    // Callers that overlap, such as a preview and a join, share one request and one prompt.
    if (this.opening) return this.opening
    const wantVideo = this.video
    const opening = (async () => {
      if (!navigator.mediaDevices?.getUserMedia)
        throw new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'this browser cannot open a microphone')
      let stream: MediaStream
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: true,
          video: wantVideo ? { facingMode: this.facing } : false,
        })
      } catch (e) {
        const name = (e as { name?: string }).name
        // A denied prompt gives MEDIA_REFUSED (31); other failures, such as a missing device, give
        // MEDIA_UNAVAILABLE (32).
        const refused = name === 'NotAllowedError' || name === 'SecurityError'
        throw new RtcError(
          refused ? RtcErrorCode.MEDIA_REFUSED : RtcErrorCode.MEDIA_UNAVAILABLE,
          refused ? 'microphone or camera refused' : 'no microphone or camera could be opened',
        )
      }
      if (this.destroyed) {
        for (const t of stream.getTracks()) t.stop()
        throw new RtcError(RtcErrorCode.MEDIA_UNAVAILABLE, 'the engine is destroyed')
      }
      for (const t of stream.getAudioTracks()) t.enabled = this.micOn
      // Releases the stream being replaced, such as the audio-only one, before its reference is
      // lost.
      this.stopLocal()
      this.local = stream
      this.changed()
      return stream
    })()
    this.opening = opening
    // Cleared on failure too, so a later call can ask again.
    void opening.then(
      () => (this.opening = null),
      () => (this.opening = null),
    )
    return opening
  }

  private stopLocal(): void {
    const local = this.local
    this.local = null
    for (const t of local?.getTracks() ?? []) {
      try {
        t.stop()
      } catch (e) {
        console.warn('[rtc] a track would not stop', e)
      }
    }
  }

  private onFrame(f: RtcServerFrame, askedAt: number): void {
    switch (f.t) {
      case 'joined':
        this.uid = f.uid
        this.joinedAt = Date.now()
        // The elapsed time runs from just before the socket was created, so connecting is
        // included.
        this.fire('JoinChannelSuccess', f.channel, f.uid, this.joinedAt - askedAt)
        // The newcomer makes the offers and those already present wait, so two sides never offer
        // at once. If 7 joins a channel holding 3 and 5, it offers to both, while each of them
        // sees `peer_joined` and only prepares a connection.
        for (const uid of f.peers) {
          this.peer(uid, true)
          this.fire('UserJoined', uid, 0)
        }
        return
      case 'join_fail':
      case 'error':
        console.warn('[rtc] rooms service:', f.error.code, f.error.message)
        this.fire('Error', f.error.code)
        return
      case 'peer_joined':
        this.peer(f.uid, false)
        this.fire('UserJoined', f.uid, Date.now() - this.joinedAt)
        return
      case 'peer_left':
        this.dropPeer(f.uid)
        this.fire('UserOffline', f.uid, f.reason)
        return
      case 'signal':
        void this.onSignal(f.from, f.data)
        return
    }
  }

  private peer(uid: number, offer: boolean): Peer {
    // An offer may already have created this peer before `peer_joined` is handled; it is reused,
    // not doubled.
    const known = this.peers.get(uid)
    if (known) return known
    const pc = new RTCPeerConnection({ iceServers: this.options.iceServers })
    const p: Peer = { pc, stream: new MediaStream(), pending: [], audio: null }
    this.peers.set(uid, p)
    // Added before any offer or answer is made, so the session description includes them.
    for (const t of this.local?.getTracks() ?? []) pc.addTrack(t, this.local!)
    pc.onicecandidate = (e) => {
      if (e.candidate)
        this.send({
          t: 'signal',
          to: uid,
          data: {
            kind: 'candidate',
            candidate: e.candidate.candidate,
            sdpMid: e.candidate.sdpMid,
            sdpMLineIndex: e.candidate.sdpMLineIndex,
          },
        })
    }
    pc.ontrack = (e) => {
      p.stream.addTrack(e.track)
      // One element per peer is enough: it plays the whole stream.
      if (e.track.kind === 'audio' && !p.audio && typeof Audio !== 'undefined') {
        // The peer's sound plays whether or not a screen shows its video.
        p.audio = new Audio()
        p.audio.srcObject = p.stream
        void p.audio.play().catch(() => undefined)
      }
      this.changed()
    }
    if (offer)
      void (async () => {
        try {
          await pc.setLocalDescription(await pc.createOffer())
          this.send({ t: 'signal', to: uid, data: { kind: 'offer', sdp: pc.localDescription!.sdp } })
        } catch (e) {
          console.warn('[rtc] offer failed', e)
          this.fire('Warning', RtcErrorCode.BAD_FRAME)
        }
      })()
    return p
  }

  private async onSignal(from: number, data: RtcSignalData): Promise<void> {
    // Only an offer may introduce an unknown sender. A late candidate from a member who has left
    // is ignored and does not bring the connection back.
    const p = this.peers.get(from) ?? (data.kind === 'offer' ? this.peer(from, false) : null)
    if (!p) return
    try {
      if (data.kind === 'candidate') {
        const c: RTCIceCandidateInit = {
          candidate: data.candidate,
          sdpMid: data.sdpMid,
          sdpMLineIndex: data.sdpMLineIndex,
        }
        // A candidate cannot be added before the remote description is set, so early ones wait in
        // `pending`.
        if (p.pc.remoteDescription) await p.pc.addIceCandidate(c)
        else p.pending.push(c)
        return
      }
      await p.pc.setRemoteDescription({ type: data.kind, sdp: data.sdp })
      // `splice(0)` empties the list as it hands it over, so no candidate is added twice.
      for (const c of p.pending.splice(0)) await p.pc.addIceCandidate(c)
      if (data.kind === 'offer') {
        await p.pc.setLocalDescription(await p.pc.createAnswer())
        this.send({ t: 'signal', to: from, data: { kind: 'answer', sdp: p.pc.localDescription!.sdp } })
      }
    } catch (e) {
      console.warn('[rtc] signal from', from, 'failed', e)
      this.fire('Warning', RtcErrorCode.BAD_FRAME)
    }
  }

  private dropPeer(uid: number): void {
    const p = this.peers.get(uid)
    if (!p) return
    // Removed from the map first, so `streamOf` no longer returns its stream when `changed` runs.
    this.peers.delete(uid)
    try {
      if (p.audio) {
        p.audio.pause()
        p.audio.srcObject = null
      }
    } finally {
      // Closes the connection even when releasing the sound throws.
      p.pc.close()
      this.changed()
    }
  }

  private dropPeers(): void {
    // Works on a copy of the ids, as `dropPeer` deletes from the map; one failure does not keep
    // the others open.
    for (const uid of [...this.peers.keys()]) {
      try {
        this.dropPeer(uid)
      } catch (e) {
        console.warn('[rtc] closing a peer connection failed', e)
      }
    }
  }
}

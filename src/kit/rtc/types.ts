/** The engine's events and the values each hands its handler. */
export interface RtcEventArgs {
  /** this side is in the channel: channel name, own user id, ms since the join was asked */
  JoinChannelSuccess: [channel: string, uid: number, elapsed: number]
  /** another user is in the channel: its user id, ms since this side joined */
  UserJoined: [uid: number, elapsed: number]
  /** another user left the channel: its user id; reason 0 it left, 1 its connection dropped */
  UserOffline: [uid: number, reason: number]
  /** this side left the channel */
  LeaveChannel: [stats: { duration: number }]
  Warning: [code: number]
  /** a failure the engine could not recover from by itself (codes: `RtcErrorCode`) */
  Error: [code: number]
}
export type RtcEventName = keyof RtcEventArgs
export type RtcHandler<E extends RtcEventName> = (...args: RtcEventArgs[E]) => void

/**
 * The audio/video engine: one per app, in one channel at a time. Every operation completes
 * later and rejects when it fails.
 */
export interface RtcEngine {
  /** Sets the one handler of an event (a later call replaces it). */
  addListener<E extends RtcEventName>(event: E, handler: RtcHandler<E>): Promise<void>
  /** The handler of that event no longer runs. */
  removeListener(event: RtcEventName): Promise<void>
  /** Audio only. */
  enableAudio(): Promise<void>
  /** Audio and video. */
  enableVideo(): Promise<void>
  /** Opens the camera (and microphone) and shows the own picture in the views of user 0. */
  startPreview(): Promise<void>
  /** Joins the channel; success comes as `JoinChannelSuccess`. `uid` 0 lets the engine choose. */
  joinChannel(token: string, channel: string, info: string, uid: number): Promise<void>
  /** Sending of the own sound on or off. */
  enableLocalAudio(on: boolean): Promise<void>
  /** Sound through the loudspeaker (true) or the earpiece. */
  setEnableSpeakerphone(on: boolean): Promise<void>
  /** Swaps the front and back camera. */
  switchCamera(): Promise<void>
  /**
   * Leaves the channel and releases everything: every release step runs whatever the one
   * before did, and every own track ends. The next `create` makes a new engine.
   */
  destroy(): Promise<void>
}

export interface RtcKit {
  /** The engine; while one exists and is not being destroyed, the same one. */
  create(appId: string): Promise<RtcEngine>
  /**
   * The media of one engine user for the video views: 0 the own camera, another id the
   * remote user with that id; null while there is none.
   */
  streamOf(uid: number): MediaStream | null
  /** Called whenever the media of any user changes; gives back the unsubscribe. */
  onStreams(cb: () => void): () => void
}

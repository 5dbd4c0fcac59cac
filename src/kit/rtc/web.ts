import type { RtcEngine, RtcKit } from './types'
import type { WebRtcEngine } from './engine'

/** Where the engine finds the rooms service and the ICE servers. */
export interface WebRtcOptions {
  /** ws(s) address of the rooms service; default the page's own host at /rtc */
  url?: string
  /** ICE servers; none on a development machine, where host candidates connect */
  iceServers?: RTCIceServer[]
}

/**
 * The browser's engine. Its WebRTC part and its settings load with the first call, so the
 * app's first screen does not carry them.
 */
export function createWebRtc(options: WebRtcOptions = {}): RtcKit {
  let engine: WebRtcEngine | null = null
  const subscribers = new Set<() => void>()
  const changed = () => {
    for (const cb of [...subscribers]) cb()
  }
  return {
    async create(appId: string): Promise<RtcEngine> {
      const [{ WebRtcEngine, RtcError }, { engineOptions }] = await Promise.all([
        import('./engine'),
        import('./settings'),
      ])
      if (!/^[0-9a-f]{32}$/i.test(appId)) throw new RtcError(0, 'the App ID is not valid')
      if (!engine || engine.destroyed) engine = new WebRtcEngine(engineOptions(options), changed)
      return engine
    },
    streamOf(uid: number): MediaStream | null {
      return engine && !engine.destroyed ? engine.streamOf(uid) : null
    },
    onStreams(cb: () => void): () => void {
      subscribers.add(cb)
      return () => subscribers.delete(cb)
    },
  }
}

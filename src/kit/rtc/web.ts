import { pageOrigin, setting, wsOrigin } from '../../config/env'
import type { RtcEngine, RtcKit } from './types'
import type { WebRtcEngine } from './engine'

/** The path of the rooms service (`RTC_PATH` of the protocol, which loads with the engine). */
const ROOMS_PATH = '/rtc'

/** Where the engine finds the rooms service and the ICE servers. */
export interface WebRtcOptions {
  /** ws(s) address of the rooms service; default the page's own host at /rtc */
  url?: string
  /** ICE servers; none on a development machine, where host candidates connect */
  iceServers?: RTCIceServer[]
}

function iceServersSetting(): RTCIceServer[] {
  const text = setting('VITE_RTC_ICE_SERVERS')
  if (!text) return []
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as RTCIceServer[]) : []
  } catch {
    console.warn('[rtc] VITE_RTC_ICE_SERVERS is not a JSON list; no ICE server is used')
    return []
  }
}

/**
 * The browser's engine. Its WebRTC part is loaded with the first call, so the app's first
 * screen does not carry it.
 */
export function createWebRtc(options: WebRtcOptions = {}): RtcKit {
  const opts = {
    url: options.url ?? setting('VITE_RTC_URL') ?? wsOrigin(pageOrigin()) + ROOMS_PATH,
    iceServers: options.iceServers ?? iceServersSetting(),
  }
  let engine: WebRtcEngine | null = null
  const subscribers = new Set<() => void>()
  const changed = () => {
    for (const cb of [...subscribers]) cb()
  }
  return {
    async create(appId: string): Promise<RtcEngine> {
      const { WebRtcEngine, RtcError } = await import('./engine')
      if (!/^[0-9a-f]{32}$/i.test(appId)) throw new RtcError(0, 'the App ID is not valid')
      if (!engine || engine.destroyed) engine = new WebRtcEngine(opts, changed)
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

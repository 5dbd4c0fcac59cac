import { pageOrigin, setting, wsOrigin } from '../../config/env'

/** The path of the rooms service (`RTC_PATH` of the protocol, which loads with the engine). */
const ROOMS_PATH = '/rtc'

/** The ICE servers of the build's settings; none on a development machine, where host candidates connect. */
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

/** Where the engine finds the rooms service and the ICE servers, unless given. It loads with the engine. */
export function engineOptions(o: { url?: string; iceServers?: RTCIceServer[] }): {
  url: string
  iceServers: RTCIceServer[]
} {
  return {
    url: o.url ?? setting('VITE_RTC_URL') ?? wsOrigin(pageOrigin()) + ROOMS_PATH,
    iceServers: o.iceServers ?? iceServersSetting(),
  }
}

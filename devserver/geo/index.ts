import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sendJson } from '../http-util'
import type { DevContext, DevModule } from '../types'

/** [city, province, longitude, latitude] */
type Seat = [string, string, number, number]
interface SeatsFile {
  maxDistanceKm: number
  seats: Seat[]
}

const file = JSON.parse(readFileSync(new URL('./city-seats.json', import.meta.url), 'utf8')) as SeatsFile

/** Great-circle distance in km. */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const r = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The city of a gcj02 position: the nearest city seat within the data's distance, else none. */
export function reverseGeocode(lng: number, lat: number): { province?: string; city?: string } {
  let best: Seat | null = null
  let bestKm = Infinity
  for (const s of file.seats) {
    const d = distanceKm(lng, lat, s[2], s[3])
    if (d < bestKm) {
      bestKm = d
      best = s
    }
  }
  return best && bestKm <= file.maxDistanceKm ? { province: best[1], city: best[0] } : {}
}

function coordinate(v: string | null, limit: number): number | null {
  if (v === null || !/^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim())) return null
  const n = Number(v)
  return Math.abs(n) <= limit ? n : null
}

/**
 * Stand-in of the phone's reverse-geocoding service (development mode only):
 * GET /geo/reverse?lng=&lat= (gcj02) answers { ok: true, address: { province, city } }, or an
 * address without a city when no city seat is near.
 */
export function geoModule(ctx: DevContext): DevModule {
  return {
    name: 'geo',
    handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      if (url.pathname !== '/geo/reverse') return false
      // A development tool: a production devserver has no geocoding.
      if (!ctx.dev) {
        sendJson(res, 404, { ok: false, error: 'geocoding stand-in is off' })
        return true
      }
      if (req.method !== 'GET') {
        sendJson(res, 405, { ok: false, error: 'GET only' })
        return true
      }
      const lng = coordinate(url.searchParams.get('lng'), 180)
      const lat = coordinate(url.searchParams.get('lat'), 90)
      if (lng === null || lat === null) {
        sendJson(res, 400, { ok: false, error: 'lng and lat are decimal degrees' })
        return true
      }
      sendJson(res, 200, { ok: true, address: reverseGeocode(lng, lat) })
      return true
    },
  }
}

import { pageOrigin } from '@/config/env'
import { type GeoAddress, type LocationKit, type LocationOptions, type LocationResult } from './types'
import { LocationError } from './errors'

/** How long the browser may take to find the position, and the geocoder to answer. */
const POSITION_TIMEOUT_MS = 15000
const GEOCODE_TIMEOUT_MS = 10000

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) {
      reject(new LocationError('unavailable', 'this browser has no geolocation'))
      return
    }
    geo.getCurrentPosition(
      resolve,
      (e) =>
        reject(
          new LocationError(e.code === e.PERMISSION_DENIED ? 'denied' : 'unavailable', e.message || 'no position'),
        ),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined)

/** Asks the geocoding service (served beside the app) for the address of a gcj02 position. */
async function reverseGeocode(longitude: number, latitude: number): Promise<GeoAddress> {
  const url = new URL('/geo/reverse', pageOrigin())
  url.searchParams.set('lng', longitude.toFixed(6))
  url.searchParams.set('lat', latitude.toFixed(6))
  let body: unknown
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(GEOCODE_TIMEOUT_MS) })
    if (!res.ok) throw new Error(`status ${res.status}`)
    body = await res.json()
  } catch (e) {
    throw new LocationError('geocode', `reverse geocoding failed (${e instanceof Error ? e.message : String(e)})`)
  }
  const a = body && typeof body === 'object' ? (body as { address?: unknown }).address : undefined
  if (!a || typeof a !== 'object') return {}
  const r = a as Record<string, unknown>
  const out: GeoAddress = {}
  const province = text(r.province)
  const city = text(r.city)
  const district = text(r.district)
  if (province) out.province = province
  if (city) out.city = city
  if (district) out.district = district
  return out
}

/**
 * The browser's position: its geolocation (WGS-84) converted to gcj02, which the phone's
 * location service gives, and the address from the geocoding service. A refused permission is
 * a failed location.
 */
export class WebLocation implements LocationKit {
  async getLocation(o: LocationOptions): Promise<LocationResult> {
    const p = await position()
    // The converter loads with the first location, not with the app.
    const { default: gcoord } = await import('gcoord')
    const [longitude, latitude] = gcoord.transform(
      [p.coords.longitude, p.coords.latitude],
      gcoord.WGS84,
      gcoord.GCJ02,
    ) as [number, number]
    const result: LocationResult = { longitude, latitude }
    if (o.geocode) result.address = await reverseGeocode(longitude, latitude)
    return result
  }
}
export function createWebLocation(): WebLocation {
  return new WebLocation()
}

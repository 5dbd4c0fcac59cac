/** The address a reverse geocoding found for a position; every field may be missing. */
export interface GeoAddress {
  province?: string
  /** The city's name as the geocoder spells it ("杭州市"); missing when no city was found. */
  city?: string
  district?: string
}

/** A position in gcj02 coordinates, with its address when geocoding was asked for. */
export interface LocationResult {
  longitude: number
  latitude: number
  address?: GeoAddress
}

export interface LocationOptions {
  /** The coordinate system of the result; the app always asks for gcj02. */
  type: 'gcj02'
  /** Also look up the address of the position. */
  geocode: boolean
}

/** The phone's position. */
export interface LocationKit {
  /** Resolves with the position (and address); rejects with a `LocationError`. */
  getLocation(o: LocationOptions): Promise<LocationResult>
}

/** Why a location request failed: the user refused, no position could be had, or the geocoder failed. */
export class LocationError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable' | 'geocode',
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

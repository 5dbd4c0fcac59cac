import { type LocationKit, type LocationOptions, type LocationResult } from './types'
import { LocationError } from './errors'

type Answer = { ok: true; result: LocationResult } | { ok: false; error: LocationError }

/**
 * Locations for tests: answers are queued; an unqueued request fails as "unavailable", so a
 * test that forgets to answer never gets a city by chance. `hold()` keeps the next request
 * pending until `release()`.
 */
export class MemoryLocation implements LocationKit {
  /** Every request, in order. */
  readonly asked: LocationOptions[] = []
  private answers: Answer[] = []
  private held: (() => void)[] = []
  private holding = false

  /** The next request finds `city` (with a position near nothing in particular). */
  answerCity(city: string | undefined, extra: Partial<LocationResult> = {}): void {
    this.answers.push({
      ok: true,
      result: { longitude: 120.15, latitude: 30.28, address: city === undefined ? {} : { city }, ...extra },
    })
  }
  answerResult(result: LocationResult): void {
    this.answers.push({ ok: true, result })
  }
  answerFailure(reason: LocationError['reason'] = 'denied'): void {
    this.answers.push({ ok: false, error: new LocationError(reason, `location ${reason}`) })
  }
  /** Requests from now on wait until `release()`. */
  hold(): void {
    this.holding = true
  }
  release(): void {
    this.holding = false
    for (const r of this.held.splice(0)) r()
  }

  async getLocation(o: LocationOptions): Promise<LocationResult> {
    this.asked.push({ ...o })
    if (this.holding) await new Promise<void>((r) => this.held.push(r))
    const a = this.answers.shift()
    if (!a) throw new LocationError('unavailable', 'no location answer queued')
    if (!a.ok) throw a.error
    return structuredClone(a.result)
  }
}
export function createMemoryLocation(): MemoryLocation {
  return new MemoryLocation()
}

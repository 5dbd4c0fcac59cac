/**
 * Events (failed sign-ins, codes sent, wrong codes) counted per key within a sliding window:
 * the rate limits of the stand-ins. Keys whose events have all left the window are forgotten.
 */
export class WindowCounter {
  private readonly times = new Map<string, number[]>()
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}
  private live(key: string, now: number): number[] {
    const list = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (list.length) this.times.set(key, list)
    else this.times.delete(key)
    return list
  }
  /** `max` events of `key` are within the window. */
  blocked(key: string, now = Date.now()): boolean {
    return this.live(key, now).length >= this.max
  }
  add(key: string, now = Date.now()): void {
    const list = this.live(key, now)
    list.push(now)
    this.times.set(key, list)
  }
  clear(): void {
    this.times.clear()
  }
}

/** The key of a (number or account, source address) pair of the rate limits. */
export const pairKey = (name: string, source: string): string => `${name}\n${source}`

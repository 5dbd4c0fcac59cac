/**
 * Amounts counted per key and in all (connections per source address, bytes per sender); a key
 * back at zero is forgotten, so the table holds only the keys that count for something now.
 */
export class Tally<K> {
  private readonly amounts = new Map<K, number>()
  /** the amounts of every key together */
  total = 0

  of(key: K): number {
    return this.amounts.get(key) ?? 0
  }

  /** Adds `n` (less, when negative) to the amount of `key`; an amount never goes below zero. */
  add(key: K, n = 1): void {
    const before = this.of(key)
    const after = Math.max(0, before + n)
    if (after > 0) this.amounts.set(key, after)
    else this.amounts.delete(key)
    this.total += after - before
  }

  clear(): void {
    this.amounts.clear()
    this.total = 0
  }
}

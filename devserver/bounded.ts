/** A list bounded by count and bytes; the owner decides what happens when an item does not fit. */
export class Bounded<T> {
  items: T[] = []
  bytes = 0
  private readonly sizes = new WeakMap<object, number>()
  constructor(
    private readonly maxCount: number,
    private readonly maxBytes: number,
  ) {}
  fits(bytes: number): boolean {
    return this.items.length < this.maxCount && this.bytes + bytes <= this.maxBytes
  }
  push(item: T & object, bytes: number): void {
    this.items.push(item)
    this.sizes.set(item, bytes)
    this.bytes += bytes
  }
  /** Drops the oldest until `bytes` more fit (for logs, where the oldest may go). */
  makeRoom(bytes: number): void {
    let n = 0
    while (n < this.items.length && !(this.items.length - n < this.maxCount && this.bytes + bytes <= this.maxBytes)) {
      this.bytes -= this.sizes.get(this.items[n] as object) ?? 0
      n++
    }
    if (n) this.items.splice(0, n)
  }
  clear(): void {
    this.items = []
    this.bytes = 0
  }
  /** Takes out item `i`; the bytes it counted for. */
  remove(i: number): number {
    const [item] = this.items.splice(i, 1)
    const size = item ? (this.sizes.get(item as object) ?? 0) : 0
    this.bytes -= size
    return size
  }
  /** The bytes `item` counted for when it was pushed. */
  sizeOf(item: T & object): number {
    return this.sizes.get(item) ?? 0
  }
}

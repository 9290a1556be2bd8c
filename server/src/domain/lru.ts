/**
 * A least-recently-used map, bounded by its number of entries and, when a size function is given, by the
 * total size of its values (a page of the whole library is large).
 */
export class Lru<V> {
  private readonly entries = new Map<string, V>();
  private size = 0;
  private readonly maxEntries: number;
  private readonly sizeOf: (value: V) => number;
  private readonly maxSize: number;

  constructor(maxEntries: number, sizeOf: (value: V) => number = () => 0, maxSize = Infinity) {
    this.maxEntries = maxEntries;
    this.sizeOf = sizeOf;
    this.maxSize = maxSize;
  }

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.size -= this.sizeOf(old);
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.size += this.sizeOf(value);
    while (this.entries.size > this.maxEntries || this.size > this.maxSize) {
      const oldest = this.entries.keys().next().value as string;
      this.size -= this.sizeOf(this.entries.get(oldest)!);
      this.entries.delete(oldest);
    }
  }
}

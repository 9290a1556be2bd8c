interface Entry<V> {
  key: string;
  value: V;
  size: number;
  /** Towards the most recently used end. */
  newer: Entry<V> | null;
  /** Towards the least recently used end. */
  older: Entry<V> | null;
}

/**
 * A least-recently-used map, bounded by its number of entries and, when a size function is given, by the
 * total size of its values (a page of the whole library is large).
 *
 * The recency order is a linked list beside the Map, so a read, a write and an eviction each cost the same at
 * any size. (Keeping the order in the Map itself, by deleting and re-adding on every read and evicting its first
 * key, makes every eviction walk over the slots earlier deletions left at the Map's start: under a stream of
 * never-seen queries that walk was the largest cost of a reply.)
 */
export class Lru<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private newest: Entry<V> | null = null;
  private oldest: Entry<V> | null = null;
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
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry !== this.newest) {
      this.unlink(entry);
      this.pushNewest(entry);
    }
    return entry.value;
  }

  set(key: string, value: V): void {
    const old = this.entries.get(key);
    if (old !== undefined) this.remove(old);
    const entry: Entry<V> = { key, value, size: this.sizeOf(value), newer: null, older: null };
    this.entries.set(key, entry);
    this.pushNewest(entry);
    this.size += entry.size;
    while (this.oldest !== null && (this.entries.size > this.maxEntries || this.size > this.maxSize)) this.remove(this.oldest);
  }

  private remove(entry: Entry<V>): void {
    this.unlink(entry);
    this.entries.delete(entry.key);
    this.size -= entry.size;
  }

  private unlink(entry: Entry<V>): void {
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    entry.newer = entry.older = null;
  }

  private pushNewest(entry: Entry<V>): void {
    entry.older = this.newest;
    entry.newer = null;
    if (this.newest) this.newest.newer = entry;
    this.newest = entry;
    if (!this.oldest) this.oldest = entry;
  }
}

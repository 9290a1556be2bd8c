/**
 * Texts kept as UTF-8 bytes by number, written into a few large buffers instead of one buffer each. A hundred
 * thousand small buffers are a hundred thousand objects that every young-generation collection had to copy while
 * they were new and that every full one walks; here the kept bytes are a handful of buffers and three number
 * arrays. A text is written once and never changed.
 */
const CHUNK_BYTES = 1 << 20;

export class ByteArena {
  private readonly chunks: Buffer[] = [];
  /** Bytes written into the last chunk. */
  private used = 0;
  /** Per number: its chunk plus one (0: nothing kept), its start and its length. */
  private readonly chunkOf: Uint16Array;
  private readonly start: Int32Array;
  private readonly length: Int32Array;

  constructor(size: number) {
    this.chunkOf = new Uint16Array(size);
    this.start = new Int32Array(size);
    this.length = new Int32Array(size);
  }

  has(n: number): boolean {
    return this.chunkOf[n] !== 0;
  }

  /** The bytes kept for n, a view into the arena (valid as long as the arena), or undefined. */
  get(n: number): Buffer | undefined {
    const chunk = this.chunkOf[n];
    if (chunk === 0) return undefined;
    const from = this.start[n];
    return this.chunks[chunk - 1].subarray(from, from + this.length[n]);
  }

  /** The length of the bytes kept for n (0 for none). */
  lengthOf(n: number): number {
    return this.length[n];
  }

  /**
   * Copies the bytes kept for n into target at offset; returns the offset after them. Buffer copy() makes no view:
   * 65 ns for 400 bytes, where TypedArray set() of a subarray took 145 ns and a loop over the bytes 470 ns.
   */
  copyTo(n: number, target: Buffer, offset: number): number {
    const chunk = this.chunkOf[n];
    if (chunk === 0) return offset;
    const from = this.start[n];
    const length = this.length[n];
    this.chunks[chunk - 1].copy(target, offset, from, from + length);
    return offset + length;
  }

  /** Keeps the text for n (once: a second call for the same n keeps the first) and returns its bytes. */
  put(n: number, text: string): Buffer {
    const kept = this.get(n);
    if (kept) return kept;
    const bytes = Buffer.byteLength(text);
    const last = this.chunks.at(-1);
    if (!last || this.used + bytes > last.length) {
      if (this.chunks.length >= 0xffff) throw new Error('byte arena full');
      const made = Buffer.allocUnsafeSlow(Math.max(CHUNK_BYTES, bytes));
      this.chunks.push(made);
      this.used = 0;
    }
    const chunk = this.chunks.at(-1)!;
    chunk.write(text, this.used);
    this.chunkOf[n] = this.chunks.length;
    this.start[n] = this.used;
    this.length[n] = bytes;
    this.used += bytes;
    return chunk.subarray(this.start[n], this.used);
  }
}

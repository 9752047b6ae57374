/** A download's bytes as they come: the chunks are kept as they are and joined once, at the end. */
export class ChunkBuffer {
  private _chunks: Uint8Array[] = [];
  private _length = 0;

  get length(): number {
    return this._length;
  }

  append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this._chunks.push(chunk);
    this._length += chunk.length;
  }

  /** All bytes so far, in one piece; the buffer is empty afterwards. */
  take(): Uint8Array {
    const out = this._chunks.length === 1 ? this._chunks[0]! : new Uint8Array(this._length);
    if (this._chunks.length > 1) {
      let at = 0;
      for (const c of this._chunks) {
        out.set(c, at);
        at += c.length;
      }
    }
    this.clear();
    return out;
  }

  clear(): void {
    this._chunks = [];
    this._length = 0;
  }
}

/** Little-endian byte buffers for frames. */
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/**
 * `pos` counts the bytes written; whatever lies beyond it in `buf` is spare room, so the buffer's
 * own length says nothing about the content.
 */
export class ByteWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  get length(): number {
    return this.pos;
  }

  /**
   * Makes room for `n` more bytes by doubling: with 60 bytes written and 100 to come, 64 grows to
   * 128 and then to 256, the first size that holds 160.
   */
  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // The view is tied to one buffer; left on the old one, `u32` and `f64` would write where `buf`
    // no longer looks.
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v, true);
    this.pos += 4;
  }

  /**
   * Overwrites four bytes already written and leaves `pos` alone. `encodeFrame` reserves the
   * length with `u32(0)` and fills it in here once the total is known.
   */
  setU32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  /** The bytes written so far (a view, valid until the next write). */
  peek(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export class ByteReader {
  private readonly view: DataView;

  constructor(
    private readonly buf: Uint8Array,
    private pos: number,
    private readonly end: number,
  ) {
    // With the byte offset passed on, one `pos` means the same place in `buf` and `view`, even if
    // `buf` is a part of a larger buffer.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /**
   * Checks against `end`, not the buffer's end, so a value cannot read on into its frame's CRC or
   * the next frame.
   */
  private need(n: number): void {
    if (this.end - this.pos < n) throw new Error(NOT_ENOUGH_BYTES);
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const b = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return b;
  }

  /**
   * `n` counts bytes, not characters.
   */
  utf8(n: number): string {
    this.need(n);
    const s = utf8Decoder.decode(this.buf.subarray(this.pos, this.pos + n));
    this.pos += n;
    return s;
  }
}

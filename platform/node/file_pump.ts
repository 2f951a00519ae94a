import { read } from 'node:fs';
import type { Writable } from 'node:stream';

/** Files are read in pieces of this size: large enough that the socket, not the piece count, sets the pace. */
export const PUMP_PIECE_BYTES = 1024 * 1024;

/**
 * Piece buffers whose last write has gone out, kept for the next pump: a
 * fresh megabyte per answer is memory outside the heap that the garbage
 * collector is pressed to reclaim every few dozen answers.
 */
const spare: Buffer[] = [];
/** Buffers kept at most: two pumps' worth. */
const MAX_SPARE = 4;

/** A spare piece buffer, else a new one no larger than the bytes to send (a small file takes no megabyte). */
function takePiece(length: number): Buffer {
  return spare.pop() ?? Buffer.allocUnsafe(Math.min(PUMP_PIECE_BYTES, length));
}

function readAt(fd: number, buf: Buffer, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) => read(fd, buf, 0, length, position, (e, n) => (e ? reject(e) : resolve(n))));
}

/**
 * Writes `length` bytes of the open file `fd` from `start` to `out`, in
 * pieces of about 1 MB through two buffers: one is read while the other is
 * on its way, and a buffer is read into again only once the stream has
 * flushed it, which is also the stream's own back-pressure. Answers whether
 * every byte went out (false when `out` closed first); a file that ends
 * early throws.
 */
export async function pumpFile(fd: number, out: Writable, start: number, length: number): Promise<boolean> {
  const buffers = [takePiece(length), ...(length > PUMP_PIECE_BYTES ? [takePiece(length)] : [])];
  /** Whether each buffer's last write has called back (the stream holds it no longer). */
  const done = buffers.map(() => true);
  const flushed: Array<Promise<void>> = buffers.map(() => Promise.resolve());
  let closed = out.destroyed;
  let onClose = (): void => undefined;
  const closing = new Promise<void>((resolve) => {
    onClose = () => {
      closed = true;
      resolve();
    };
  });
  out.once('close', onClose);
  // A write of a closed stream may never call back: its buffer is not read into again then.
  const whenFlushedOrClosed = (i: number): Promise<void> =>
    closed ? Promise.resolve() : Promise.race([flushed[i]!, closing]);
  try {
    let position = start;
    let left = length;
    for (let i = 0; left > 0 && !closed; i = (i + 1) % buffers.length) {
      await whenFlushedOrClosed(i);
      if (closed) break;
      const buf = buffers[i]!;
      const n = await readAt(fd, buf, Math.min(buf.length, left), position);
      if (n === 0) throw new Error(`the file ended ${left} bytes early`);
      position += n;
      left -= n;
      if (closed) break;
      done[i] = false;
      flushed[i] = new Promise<void>((resolve) =>
        out.write(buf.subarray(0, n), () => {
          done[i] = true;
          resolve();
        }),
      );
    }
    await Promise.all(buffers.map((_b, i) => whenFlushedOrClosed(i)));
    return !closed && left === 0;
  } finally {
    out.off('close', onClose);
    // Only a whole piece buffer that no write holds any more is kept for another pump.
    buffers.forEach((b, i) => {
      if (done[i] && b.length === PUMP_PIECE_BYTES && spare.length < MAX_SPARE) spare.push(b);
    });
  }
}

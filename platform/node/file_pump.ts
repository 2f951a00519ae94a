import { read } from 'node:fs';
import type { Writable } from 'node:stream';

/** Files are read in pieces of this size: large enough that the socket, not the piece count, sets the pace. */
export const PUMP_PIECE_BYTES = 1024 * 1024;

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
  const buffers = [Buffer.allocUnsafe(Math.min(PUMP_PIECE_BYTES, length)), Buffer.allocUnsafe(0)];
  if (length > PUMP_PIECE_BYTES) buffers[1] = Buffer.allocUnsafe(PUMP_PIECE_BYTES);
  const flushed: Array<Promise<void>> = [Promise.resolve(), Promise.resolve()];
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
    for (let i = 0; left > 0 && !closed; i ^= 1) {
      await whenFlushedOrClosed(i);
      if (closed) break;
      const buf = buffers[i]!;
      const n = await readAt(fd, buf, Math.min(buf.length, left), position);
      if (n === 0) throw new Error(`the file ended ${left} bytes early`);
      position += n;
      left -= n;
      if (closed) break;
      flushed[i] = new Promise<void>((resolve) => out.write(buf.subarray(0, n), () => resolve()));
    }
    await Promise.all([whenFlushedOrClosed(0), whenFlushedOrClosed(1)]);
    return !closed && left === 0;
  } finally {
    out.off('close', onClose);
  }
}

import { writev } from 'node:fs';
import type { Readable } from 'node:stream';

/** Received pieces are written together once they reach this many bytes. */
const BATCH_BYTES = 1024 * 1024;

function writevAt(fd: number, chunks: Buffer[], position: number): Promise<number> {
  return new Promise((resolve, reject) => writev(fd, chunks, position, (e, n) => (e ? reject(e) : resolve(n))));
}

/** Writes every byte of `chunks` at `position`, again from where a short write stopped. */
async function writeAll(fd: number, chunks: Buffer[], position: number): Promise<void> {
  const left = [...chunks];
  let at = position;
  while (left.length > 0) {
    let n = await writevAt(fd, left, at);
    at += n;
    while (left.length > 0 && n >= left[0]!.length) n -= left.shift()!.length;
    if (n > 0) left[0] = left[0]!.subarray(n);
  }
}

export interface StallRule {
  /** Every span of this many ms must bring at least `bytes` bytes (or the rest of the body). */
  ms: number;
  bytes: number;
}

/**
 * Writes a body of `length` bytes to the open file `fd` from `offset`: the
 * socket's own pieces are gathered and written with one writev per megabyte,
 * no copy made, one write on its way while the next megabyte arrives. A body
 * that ends short or runs long, or that brings less than the stall rule
 * asks in a span, fails (a stalled body is destroyed).
 */
export async function writeBodyAt(
  body: Readable,
  fd: number,
  offset: number,
  length: number,
  stall: StallRule,
): Promise<void> {
  let received = 0;
  let checked = 0;
  /** Why the body was given up, when this side gave it up. */
  let failure: Error | null = null;
  const watch = setInterval(() => {
    const needed = Math.min(stall.bytes, length - checked);
    if (received - checked < needed) {
      failure = new Error(`part stalled: ${received - checked} bytes in ${stall.ms} ms`);
      body.destroy(failure);
    }
    checked = received;
  }, stall.ms);
  let writing: Promise<void> = Promise.resolve();
  let batch: Buffer[] = [];
  let batchBytes = 0;
  let position = offset;
  const flush = async (): Promise<void> => {
    await writing;
    writing = writeAll(fd, batch, position);
    position += batchBytes;
    batch = [];
    batchBytes = 0;
  };
  try {
    for await (const chunk of body as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > length) throw (failure = new Error(`part longer than its declared ${length} bytes`));
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= BATCH_BYTES) await flush();
    }
    if (batchBytes > 0) await flush();
    await writing;
  } catch (e) {
    await writing.catch(() => undefined);
    throw failure ?? new Error(`part cut off after ${received} of ${length} bytes (${String(e)})`);
  } finally {
    clearInterval(watch);
  }
  if (received !== length) throw new Error(`part cut off after ${received} of ${length} bytes`);
}

import type { BoxKey, BoxValue } from './box_value';
import { ByteReader, ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { readKey, readValue, writeKey, writeValue } from './value_codec';

/**
 * A frame: u32 total length L, the key, the typed value (absent in a deletion
 * frame), then the CRC-32 of bytes 0 to L − 5. All little-endian.
 */
export type Frame = { key: BoxKey; deleted: false; value: BoxValue } | { key: BoxKey; deleted: true };

export function encodeFrame(frame: Frame): Uint8Array {
  const w = new ByteWriter();
  w.u32(0);
  writeKey(w, frame.key);
  if (!frame.deleted) writeValue(w, frame.value);
  const length = w.length + 4;
  w.setU32(0, length);
  w.u32(crc32(w.peek()));
  return w.toBytes();
}

export interface StoredFrame {
  frame: Frame;
  offset: number;
  length: number;
}

export interface ParsedFile {
  frames: StoredFrame[];
  /** Bytes from the start that hold whole, intact frames. */
  goodLength: number;
}

/**
 * Reads frames from offset 0 until the bytes end or a frame is bad (too short,
 * L below 8, L past the end, CRC mismatch). A good frame that cannot be
 * decoded throws: that is a format error, not a cut-short tail.
 */
export function parseFrames(bytes: Uint8Array): ParsedFile {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: StoredFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const end = offset + length;
    if (crc32(bytes, offset, end - 4) !== view.getUint32(end - 4, true)) break;
    const r = new ByteReader(bytes, offset + 4, end - 4);
    const key = readKey(r);
    const frame: Frame = r.remaining === 0 ? { key, deleted: true } : { key, deleted: false, value: readValue(r) };
    frames.push({ frame, offset, length });
    offset = end;
  }
  return { frames, goodLength: offset };
}

/** How document results are named in the Download folder. */

/** The last segment of a path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The name without its last extension: the text before the last "." when
 * that "." is not the first character, else the whole name
 * (report.pdf → report, a.b.pdf → a.b, .hidden → .hidden, notes → notes).
 */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The extension with its dot, as `baseName` splits it ("" when none). */
function extensionOf(name: string): string {
  return name.slice(baseName(name).length);
}

/**
 * The base name a result is named after, without leading dots, so that a
 * result is never a hidden file (.hidden.pdf → hidden; "_" when only dots remain).
 */
function resultStem(sourceName: string): string {
  return baseName(sourceName).replace(/^\.+/, '') || '_';
}

/** base name + suffix: SCAN.PDF + "_compressed.pdf" → SCAN_compressed.pdf. */
export function derivedName(sourceName: string, suffix: string): string {
  return resultStem(sourceName) + suffix;
}

export type PdfTargetFormat = 'word' | 'image' | 'ppt';

const TARGET_EXTENSIONS: Record<PdfTargetFormat, string> = { word: '.docx', ppt: '.pptx', image: '.zip' };

/** PDF to Word, PowerPoint or an image archive. */
export function convertedName(sourceName: string, format: PdfTargetFormat): string {
  return derivedName(sourceName, TARGET_EXTENSIONS[format]);
}

const IMAGE_EXTENSION = /\.(png|jpe?g|gif|bmp|webp|tiff?)$/i;

/** One page of an images result: base name + "_" + page number from 1 + the address's image extension, else ".png". */
export function pageImageName(sourceName: string, pageIndex: number, pageUrl: string): string {
  let ext = '.png';
  try {
    const m = IMAGE_EXTENSION.exec(lastSegment(new URL(pageUrl).pathname));
    if (m) ext = m[0];
  } catch (e) {
    console.info(`pageImageName: page address does not parse, saving as .png: ${String(e)}`);
  }
  return `${resultStem(sourceName)}_${pageIndex + 1}${ext}`;
}

export type WatermarkFunction = 'watermark' | 'remove' | 'signature';

const WATERMARK_SUFFIXES: Record<WatermarkFunction, string> = {
  watermark: '_watermarked.pdf',
  remove: '_no_watermark.pdf',
  signature: '_signed.pdf',
};

/** plan.pdf → plan_watermarked.pdf / plan_no_watermark.pdf / plan_signed.pdf; plan.PDF → plan_signed.pdf. */
export function watermarkResultName(sourceName: string, fn: WatermarkFunction): string {
  return derivedName(sourceName, WATERMARK_SUFFIXES[fn]);
}

/** A time-stamped name: prefix + epoch milliseconds + extension (merged_1700000000000.pdf). */
export function stampedName(prefix: string, epochMs: number, extension: string): string {
  return `${prefix}${epochMs}${extension}`;
}

/**
 * The names of one save of several files. A name an earlier file of the
 * same save took gets " (2)", " (3)" … before its extension, so two results
 * never replace each other; a later save starts afresh and replaces.
 */
export class SaveBatch {
  private readonly taken = new Set<string>();

  claim(name: string): string {
    let candidate = name;
    for (let n = 2; this.taken.has(candidate); n++) candidate = `${baseName(name)} (${n})${extensionOf(name)}`;
    this.taken.add(candidate);
    return candidate;
  }
}

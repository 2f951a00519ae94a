import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { Gallery, GallerySaveResult } from '../gallery';
import type { DeviceRecorder } from './device';
import type { NodeFileSystem } from './fs';

/** A base name that is safe to join to a folder: no separators, no control characters, not "." or "..". */
export function safeBaseName(name: string, fallback: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned;
}

/** "a.mp4", then "a (1).mp4", "a (2).mp4", … */
function candidate(name: string, n: number): string {
  if (n === 0) return name;
  const ext = path.posix.extname(name);
  const stem = ext && ext !== name ? name.slice(0, -ext.length) : name;
  return `${stem} (${n})${ext && ext !== name ? ext : ''}`;
}

/** The gallery folder of the device: files are created, never written over. */
export class NodeGallery implements Gallery {
  constructor(
    private readonly fs: NodeFileSystem,
    private readonly recorder: DeviceRecorder,
  ) {}

  /** Writes the bytes under the first free name; answers the app path. */
  private async create(name: string, write: (realPath: string) => Promise<void>): Promise<string> {
    const folder = await this.fs.folder('gallery');
    for (let n = 0; n < 10_000; n++) {
      const appPath = path.posix.join(folder, candidate(name, n));
      try {
        await write(this.fs.real(appPath));
        return appPath;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    throw new Error(`gallery: no free name for ${name}`);
  }

  private answer(method: string, args: Record<string, unknown>, result: GallerySaveResult): GallerySaveResult {
    this.recorder.record('gallery', method, { ...args, result });
    return result;
  }

  async saveImage(bytes: Uint8Array, options: { quality?: number; name?: string } = {}): Promise<GallerySaveResult> {
    const args = { size: bytes.length, quality: options.quality ?? 100, name: options.name ?? null };
    // Loaded on first use, not with the host.
    const { fileTypeFromBuffer } = await import('file-type');
    const type = await fileTypeFromBuffer(bytes);
    if (!type || !type.mime.startsWith('image/')) {
      return this.answer('saveImage', args, { isSuccess: false, filePath: null, errorMessage: 'not an image' });
    }
    const stem = options.name
      ? safeBaseName(options.name, 'image').replace(/\.[^.]*$/, '') || 'image'
      : `IMG_${Date.now()}`;
    try {
      const filePath = await this.create(`${stem}.${type.ext}`, (real) => fsp.writeFile(real, bytes, { flag: 'wx' }));
      return this.answer('saveImage', args, { isSuccess: true, filePath, errorMessage: null });
    } catch (e) {
      return this.answer('saveImage', args, {
        isSuccess: false,
        filePath: null,
        errorMessage: e instanceof Error ? e.message : String(e),
      });
    }
  }

  async saveFile(filePath: string): Promise<GallerySaveResult> {
    const args = { path: filePath };
    try {
      const source = this.fs.real(filePath);
      const stat = await fsp.stat(source).catch(() => null);
      if (!stat?.isFile())
        return this.answer('saveFile', args, {
          isSuccess: false,
          filePath: null,
          errorMessage: `no such file: ${filePath}`,
        });
      const name = safeBaseName(path.posix.basename(filePath), `file_${Date.now()}`);
      const saved = await this.create(name, async (real) => {
        await fsp.copyFile(source, real, fsp.constants.COPYFILE_EXCL);
      });
      return this.answer('saveFile', args, { isSuccess: true, filePath: saved, errorMessage: null });
    } catch (e) {
      return this.answer('saveFile', args, {
        isSuccess: false,
        filePath: null,
        errorMessage: e instanceof Error ? e.message : String(e),
      });
    }
  }
}

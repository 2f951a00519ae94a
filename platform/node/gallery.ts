import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { fitFileNameWith, safeBaseName } from '../file_name';
import type { Gallery, GallerySaveResult } from '../gallery';
import type { DeviceRecorder } from './device';
import type { NodeFileSystem } from './fs';
import { createPartial } from './partial_file';

/** "a.mp4", then "a (1).mp4", "a (2).mp4", …, each within the file system's name limit. */
function candidate(name: string, n: number): string {
  return fitFileNameWith(name, n === 0 ? '' : ` (${n})`);
}

function failed(e: unknown): GallerySaveResult {
  return { isSuccess: false, filePath: null, errorMessage: e instanceof Error ? e.message : String(e) };
}

/**
 * The gallery folder of the device: files are created, never written over,
 * and a file appears under its name only once it is whole.
 */
export class NodeGallery implements Gallery {
  constructor(
    private readonly fs: NodeFileSystem,
    private readonly recorder: DeviceRecorder,
  ) {}

  /** Copies the real file `source` in under the first free name; answers its path. */
  private async copyIn(source: string, name: string): Promise<string> {
    const folder = await this.fs.folder('gallery');
    const partial = await createPartial((p) => this.fs.real(p));
    try {
      await fsp.copyFile(source, partial.path);
      for (let n = 0; n < 10_000; n++) {
        const saved = path.posix.join(folder, candidate(name, n));
        try {
          await partial.commitNew(this.fs.real(saved));
          return saved;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
        }
      }
      throw new Error(`gallery: no free name for ${name}`);
    } finally {
      await partial.discard();
    }
  }

  /** The real path of a file to save, or null when no file is there. */
  private async sourceFile(filePath: string): Promise<string | null> {
    const source = this.fs.real(filePath);
    const stat = await fsp.stat(source).catch(() => null);
    return stat?.isFile() ? source : null;
  }

  private answer(method: string, args: Record<string, unknown>, result: GallerySaveResult): GallerySaveResult {
    this.recorder.record('gallery', method, { ...args, result });
    return result;
  }

  async saveImage(filePath: string, options: { quality?: number; name?: string } = {}): Promise<GallerySaveResult> {
    const args = { path: filePath, quality: options.quality ?? 100, name: options.name ?? null };
    try {
      const source = await this.sourceFile(filePath);
      if (!source) return this.answer('saveImage', args, failed(`no such file: ${filePath}`));
      // Loaded on first use, not with the host; it reads the file's first bytes only.
      const { fileTypeFromFile } = await import('file-type');
      const type = await fileTypeFromFile(source);
      if (!type || !type.mime.startsWith('image/')) return this.answer('saveImage', args, failed('not an image'));
      const stem = options.name
        ? safeBaseName(options.name, 'image').replace(/\.[^.]*$/, '') || 'image'
        : `IMG_${Date.now()}`;
      const saved = await this.copyIn(source, `${stem}.${type.ext}`);
      return this.answer('saveImage', args, { isSuccess: true, filePath: saved, errorMessage: null });
    } catch (e) {
      return this.answer('saveImage', args, failed(e));
    }
  }

  async saveFile(filePath: string): Promise<GallerySaveResult> {
    const args = { path: filePath };
    try {
      const source = await this.sourceFile(filePath);
      if (!source) return this.answer('saveFile', args, failed(`no such file: ${filePath}`));
      const saved = await this.copyIn(source, safeBaseName(path.posix.basename(filePath), `file_${Date.now()}`));
      return this.answer('saveFile', args, { isSuccess: true, filePath: saved, errorMessage: null });
    } catch (e) {
      return this.answer('saveFile', args, failed(e));
    }
  }
}

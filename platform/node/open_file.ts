import type { FileOpener, OpenFileResult } from '../open_file';
import type { DeviceRecorder, Opener } from './device';

/**
 * Opens app files with the desktop's handler (`xdg-open` through an argument
 * array). Every call is recorded and logged; only files inside the app's
 * folder are handed over, and nothing is opened when opening is turned off.
 */
export class NodeFileOpener implements FileOpener {
  constructor(
    private readonly recorder: DeviceRecorder,
    private readonly realPath: (appPath: string) => string,
    private readonly isFile: (realPath: string) => Promise<boolean>,
    private readonly opener: Opener | null,
  ) {}

  async open(path: string): Promise<OpenFileResult> {
    this.recorder.record('openFile', 'open', { path });
    let real: string;
    try {
      real = this.realPath(path);
    } catch (e) {
      console.info(`openFile: refused a path outside the app folder: ${path}`);
      return {
        type: 'permissionDenied',
        message: `不允许打开应用目录之外的文件: ${String(e instanceof Error ? e.message : e)}`,
      };
    }
    if (!(await this.isFile(real))) {
      console.info(`openFile: no such file: ${path}`);
      return { type: 'fileNotFound', message: `文件不存在: ${path}` };
    }
    if (!this.opener) {
      console.info(`openFile: opening files is turned off on this host: ${path}`);
      return { type: 'noAppToOpen', message: '此设备已关闭打开文件' };
    }
    const started = await this.opener(real);
    console.info(`openFile: ${started ? 'opened' : 'no handler took'} ${path}`);
    return started ? { type: 'done', message: 'done' } : { type: 'noAppToOpen', message: '没有可打开此文件的应用' };
  }
}

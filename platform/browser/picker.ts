import { acceptFor, INTAKE_ROUTE, matchesExtensions, matchesType, type FilePicker, type PickedFile, type PickFilesOptions } from '../picker';
import { LoadingOverlay } from '../ui/loading_overlay';
import { NativeToast } from '../ui/native_toast';

/** An intake that has not ended after this long shows its progress. */
const PROGRESS_AFTER_MS = 400;

/**
 * The browser's file input. It is opened inside the tap (browsers open a
 * chooser only from a user gesture), then each chosen file is streamed to the
 * host's intake route, which keeps it under temp.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly token: string) {}

  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.allowMultiple;
    const accept = acceptFor(options);
    if (accept) input.accept = accept;
    input.style.display = 'none';
    document.body.appendChild(input);
    const chosen = new Promise<File[] | null>((resolve) => {
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
    });
    input.click();
    return chosen.then(
      (files) => {
        input.remove();
        return files === null ? null : this.takeIn(files, options);
      },
      (e: unknown) => {
        input.remove();
        throw e;
      },
    );
  }

  private async takeIn(files: File[], options: PickFilesOptions): Promise<PickedFile[]> {
    const offered = options.allowMultiple ? files : files.slice(0, 1);
    const kept = offered.filter((f) => matchesExtensions(f.name, options.allowedExtensions) && matchesType(f.name, f.type, options.type));
    const dropped = offered.length - kept.length;
    if (dropped > 0 && options.type) {
      NativeToast.show(`已忽略 ${dropped} 个不支持的文件，仅支持${options.type === 'audio' ? '音频' : '视频'}文件`);
    } else if (dropped > 0) {
      const allowed = (options.allowedExtensions ?? []).join('、');
      NativeToast.show(`已忽略 ${dropped} 个不支持的文件，仅支持 ${allowed}`);
    }
    const total = kept.reduce((n, f) => n + f.size, 0);
    let done = 0;
    let shown = false;
    const timer = setTimeout(() => {
      shown = true;
      LoadingOverlay.show('正在读取文件 0%');
    }, PROGRESS_AFTER_MS);
    const out: PickedFile[] = [];
    try {
      for (const file of kept) {
        out.push(
          await this.upload(file, options, (sent) => {
            if (shown && total > 0) LoadingOverlay.show(`正在读取文件 ${Math.floor(((done + sent) / total) * 100)}%`);
          }),
        );
        done += file.size;
      }
    } finally {
      clearTimeout(timer);
      if (shown) LoadingOverlay.dismiss();
    }
    return out;
  }

  private upload(file: File, options: PickFilesOptions, onProgress: (sent: number) => void): Promise<PickedFile> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const query = new URLSearchParams({ token: this.token, name: file.name });
      if (options.type) query.set('type', options.type);
      xhr.open('POST', `${INTAKE_ROUTE}?${query.toString()}`);
      xhr.responseType = 'json';
      xhr.upload.addEventListener('progress', (ev) => onProgress(ev.loaded));
      xhr.addEventListener('load', () => {
        const body = xhr.response as PickedFile | null;
        if (xhr.status === 200 && body && typeof body.path === 'string' && typeof body.name === 'string') resolve({ path: body.path, name: body.name });
        else reject(new Error(`读取文件失败: ${file.name} (${xhr.status})`));
      });
      xhr.addEventListener('error', () => reject(new Error(`读取文件失败: ${file.name}`)));
      xhr.addEventListener('abort', () => reject(new Error(`读取文件已取消: ${file.name}`)));
      xhr.send(file);
    });
  }
}

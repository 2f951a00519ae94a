/*
 * Lets the user choose files and hands them to the host over HTTP, outside the bridge's message
 * channel. A pick runs from the hidden input through filtering to one upload per file, and each
 * upload is a begin request, its parts, then an end request, or an abort when something fails
 * after begin. Files go one after another, while the parts of one file go together. The result
 * holds the path and name the host answered with.
 */
import {
  acceptFor,
  INTAKE_ROUTE,
  matchesExtensions,
  matchesType,
  type FilePicker,
  type PickedFile,
  type PickFilesOptions,
} from '../picker';
import { LoadingOverlay } from '../ui/loading_overlay';
import { NativeToast } from '../ui/native_toast';

/** An intake that has not ended after this long shows its progress. */
const PROGRESS_AFTER_MS = 400;
/** A file is sent in at most this many parts side by side, each at least MIN_PART_BYTES. */
const MAX_PARTS = 4;
const MIN_PART_BYTES = 16 * 1024 * 1024;

/**
 * The browser's file input. It is opened inside the tap (browsers open a
 * chooser only from a user gesture), then each chosen file is streamed to the
 * host's intake route, which keeps it under temp.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly token: string) {}

  /**
   * Not async on purpose of order: everything up to `click()` runs synchronously in the caller's
   * tap, and an await before it could lose the user gesture.
   */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.allowMultiple;
    const accept = acceptFor(options);
    if (accept) input.accept = accept;
    input.style.display = 'none';
    document.body.appendChild(input);
    // Null means the chooser was cancelled. An empty array means files were chosen but none passed
    // the filters, so callers must tell the two apart.
    const chosen = new Promise<File[] | null>((resolve) => {
      input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
    });
    input.click();
    // The input leaves the page before the upload starts, so a failing upload leaves no element
    // behind.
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
    const kept = offered.filter(
      (f) => matchesExtensions(f.name, options.allowedExtensions) && matchesType(f.name, f.type, options.type),
    );
    const dropped = offered.length - kept.length;
    if (dropped > 0 && options.type) {
      NativeToast.show(`已忽略 ${dropped} 个不支持的文件，仅支持${options.type === 'audio' ? '音频' : '视频'}文件`);
    } else if (dropped > 0) {
      const allowed = (options.allowedExtensions ?? []).join('、');
      NativeToast.show(`已忽略 ${dropped} 个不支持的文件，仅支持 ${allowed}`);
    }
    const total = kept.reduce((n, f) => n + f.size, 0);
    // Bytes of the files already finished. With files of 30 and 70 bytes, the first done and 35
    // bytes of the second sent, the overlay shows (30 + 35) / 100, so 65%.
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
      // Clearing the timer first keeps a quick intake from opening the overlay after it has ended.
      clearTimeout(timer);
      if (shown) LoadingOverlay.dismiss();
    }
    return out;
  }

  /**
   * Sends one file in up to four parts side by side (slices of a file are
   * read from disk as they are sent), then asks the host to finish it.
   */
  private async upload(file: File, options: PickFilesOptions, onProgress: (sent: number) => void): Promise<PickedFile> {
    const begin: Record<string, string> = { name: file.name, size: String(file.size) };
    if (options.type) Object.assign(begin, { type: options.type, mediaType: file.type });
    // A failure here has no id to abort, so it is handled apart from the try below.
    const { id } = await this.post<{ id: string }>('begin', begin).catch((e: unknown) => {
      throw new Error(`读取文件失败: ${file.name} (${e instanceof Error ? e.message : String(e)})`);
    });
    try {
      // A 100 MiB file asks for 7 parts, is capped at 4, and sends 25 MiB in each. An empty file
      // gives 0, raised to 1, so one empty part is still sent.
      const parts = Math.max(1, Math.min(MAX_PARTS, Math.ceil(file.size / MIN_PART_BYTES)));
      const partSize = Math.ceil(file.size / parts);
      // Progress events report a running total for their own request, so each part overwrites its
      // slot and the sum is taken anew.
      const sent = new Array<number>(parts).fill(0);
      await Promise.all(
        Array.from({ length: parts }, (_v, i) => {
          const offset = i * partSize;
          const body = file.slice(offset, Math.min(file.size, offset + partSize));
          return this.send('PUT', 'part', { id, offset: String(offset) }, body, (loaded) => {
            sent[i] = loaded;
            onProgress(sent.reduce((a, b) => a + b, 0));
          });
        }),
      );
      const picked = await this.post<PickedFile>('end', { id });
      // The type argument of `post` is only a cast, so the answer's shape is checked here; a bad
      // one goes through the abort below too.
      if (typeof picked.path !== 'string' || typeof picked.name !== 'string') throw new Error('bad answer');
      return { path: picked.path, name: picked.name };
    } catch (e) {
      // A failed abort is only logged, so the caller still gets the error that stopped the upload.
      await this.post('abort', { id }).catch((abortError: unknown) =>
        console.info('picker: the host could not drop an unfinished file', abortError),
      );
      throw new Error(`读取文件失败: ${file.name} (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  private post<T>(step: string, query: Record<string, string>): Promise<T> {
    return this.send('POST', step, query, null) as Promise<T>;
  }

  private send(
    method: 'POST' | 'PUT',
    step: string,
    query: Record<string, string>,
    body: Blob | null,
    onProgress?: (loaded: number) => void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(method, `${INTAKE_ROUTE}/${step}?${new URLSearchParams({ token: this.token, ...query }).toString()}`);
      xhr.responseType = 'json';
      if (onProgress) xhr.upload.addEventListener('progress', (ev) => onProgress(ev.loaded));
      // `load` fires for any HTTP status, so anything but 200 has to be turned into a rejection
      // here.
      xhr.addEventListener('load', () =>
        xhr.status === 200 ? resolve(xhr.response) : reject(new Error(`HTTP ${xhr.status}`)),
      );
      xhr.addEventListener('error', () => reject(new Error('network error')));
      xhr.addEventListener('abort', () => reject(new Error('aborted')));
      xhr.send(body);
    });
  }
}

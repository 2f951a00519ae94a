import { errorText } from '../../utils/error_text';
import type { DocDeps } from './doc_screen_ui';
import { nowOf, pickLocalFiles } from './doc_screen_ui';
import { BatchJobController, type BatchFile } from './batch_job_controller';
import { saveFormB } from './save/doc_save';
import { derivedName, SaveBatch, stampedName } from './save/save_names';

export type ToPdfFormat = 'word' | 'ppt' | 'image' | 'webpage';

/** The extensions the picker offers on a tab; "pdf" for any other. */
export function allowedExtensionsOf(format: ToPdfFormat): string[] {
  switch (format) {
    case 'word':
      return ['doc', 'docx'];
    case 'ppt':
      return ['ppt', 'pptx'];
    case 'image':
      return ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'tiff'];
    default:
      return ['pdf'];
  }
}

/** The address sent for a typed one: trimmed, "https://" in front unless it begins with the lowercase letters "http". */
export function webpageAddress(typed: string): string {
  const text = typed.trim();
  return text.startsWith('http') ? text : 'https://' + text;
}

export interface ToPdfFile extends BatchFile<'processing'> {
  /** The row's own id: the same file may be listed twice. */
  id: number;
  path: string;
  name: string;
  /** This file's PDF, once converted. */
  resultUrl?: string;
  /** Why this file's last conversion failed. */
  error?: string;
}

/**
 * Word, PowerPoint, images or a web page to PDF. Every chosen file is
 * converted, one after another in list order; each file's steps fill its
 * own share of the bar, so one file moves it exactly as the single-job steps do.
 */
export class ToPdfController extends BatchJobController<ToPdfFile> {
  activeFormat: ToPdfFormat;
  /** The last run produced a result that is offered for saving. */
  isDone = false;
  /** The first PDF of the last run (the web page's PDF on the web-page tab). */
  resultUrl: string | null = null;
  url = '';
  private nextId = 1;
  protected readonly runningStatus = 'processing';

  get isProcessing(): boolean {
    return this.running;
  }
  /** The bar, 0..100. */
  get progress(): number {
    return this.overall;
  }

  constructor(initialFormat: ToPdfFormat, deps: DocDeps) {
    super(deps);
    this.activeFormat = initialFormat;
  }

  /** Back to no result, the bar at 0 (no redraw). */
  private clearResult(): void {
    this.isDone = false;
    this.overall = 0;
    this.resultUrl = null;
  }

  get allowedExtensions(): string[] {
    return allowedExtensionsOf(this.activeFormat);
  }

  /** Whether the start button shows: a typed address on the web-page tab, else files. */
  get hasInput(): boolean {
    return this.activeFormat === 'webpage' ? this.url.trim().length > 0 : this.files.length > 0;
  }

  setUrl(v: string): void {
    this.url = v;
    this.changed();
  }

  /** A tab tap, the selected one included, clears the input and the result; nothing while converting. */
  switchFormat(format: ToPdfFormat): void {
    if (this.running) return;
    this.activeFormat = format;
    this.files = [];
    this.clearResult();
    this.url = '';
    this.changed();
  }

  async pickFiles(): Promise<void> {
    const picked = await pickLocalFiles(this.deps.picker, {
      allowMultiple: true,
      allowedExtensions: this.allowedExtensions,
    });
    if (this.disposed || picked.length === 0) return;
    this.files = [
      ...this.files,
      ...picked.map((p): ToPdfFile => ({ id: this.nextId++, path: p.path, name: p.name, status: 'ready' })),
    ];
    this.clearResult();
    this.changed();
  }

  /** Removes a row and its result; removing the last one resets the screen. */
  removeFile(index: number): void {
    this.files = this.files.filter((_f, i) => i !== index);
    if (this.files.length === 0) this.reset();
    else this.changed();
  }

  reset(): void {
    this.files = [];
    this.running = false;
    this.clearResult();
    this.url = '';
    this.changed();
  }

  /**
   * Converts every file in turn. A file that fails keeps its reason on its
   * row and the run goes on with the next; the files that were converted keep
   * their PDFs and can be saved.
   */
  async startConversion(): Promise<void> {
    if (this.activeFormat === 'webpage') return this.convertWebpage();
    const files = this.files;
    const image = this.activeFormat === 'image';
    const bar = (k: number, value: number) => (k * 100 + value) / files.length;
    await this.runBatch({
      noFiles: '请先选择文件',
      afterClose: 'stop',
      begin: () => Object.assign(this, { isDone: false, resultUrl: null }),
      startProgress: bar(0, 5),
      resetFile: (f) => {
        f.resultUrl = undefined;
        f.error = undefined;
      },
      runFile: async (file, k) => {
        if (k > 0) {
          this.overall = bar(k, 5);
          this.changed();
        }
        const url = await this.convertOne(file, image, (value) => {
          if (this.disposed) return;
          this.overall = bar(k, value);
          this.changed();
        });
        if (url !== null) Object.assign(file, { status: 'done', resultUrl: url });
      },
      failFile: (file, e) => {
        Object.assign(file, { status: 'error', error: errorText(e) });
      },
      finish: (failed, total) => {
        const first = files.find((f) => f.resultUrl);
        if (!first) {
          this.overall = 0;
          return { kind: 'error', text: '转换失败: ' + (files.find((f) => f.error)?.error ?? '') };
        }
        this.overall = 100;
        this.isDone = true;
        this.resultUrl = first.resultUrl ?? null;
        if (failed === 0) return { kind: 'success', text: '转换完成！' };
        return { kind: 'error', text: `部分文件转换失败 (${failed}/${total})` };
      },
    });
  }

  /**
   * One file's PDF, or null once the screen has closed; `setShare` moves this
   * file's share of the bar (0..100).
   */
  private async convertOne(file: ToPdfFile, image: boolean, setShare: (value: number) => void): Promise<string | null> {
    const { service } = this.deps;
    const onSend = (upper: number) => (sent: number, total: number) => {
      if (total > 0) setShare(Math.min(upper, Math.max(5, (sent / total) * upper)));
    };
    let url: string;
    if (image) {
      const taskId = await service.startImageToPdf(file.path, onSend(40));
      if (this.disposed) return null;
      setShare(45);
      url = await service.waitImageToPdf(taskId, (_step, p) => setShare(40 + 0.55 * p));
    } else {
      url = await service.convertToPdf(file.path, onSend(80));
    }
    return this.disposed ? null : url;
  }

  async convertWebpage(): Promise<void> {
    const { ui, service } = this.deps;
    if (this.url.trim().length === 0) {
      ui.showError('请输入网页URL');
      return;
    }
    if (this.running) return;
    const address = webpageAddress(this.url);
    Object.assign(this, { running: true, overall: 10, isDone: false, resultUrl: null });
    this.changed();
    try {
      const taskId = await service.startWebpageToPdf(address);
      if (this.disposed) return;
      this.overall = 30;
      this.changed();
      const result = await service.pollWebpageToPdf(taskId, (n) => {
        if (this.disposed) return;
        this.overall = Math.min(95, 30 + 3 * n);
        this.changed();
      });
      if (this.disposed) return;
      Object.assign(this, { overall: 100, running: false, isDone: true, resultUrl: result.downloadUrl });
      this.changed();
      ui.showSuccess('网页转PDF完成！');
    } catch (e) {
      if (this.disposed) return;
      Object.assign(this, { running: false, overall: 0 });
      this.changed();
      ui.showError('网页转PDF失败: ' + errorText(e));
    }
  }

  /** "下载PDF": the web page's PDF, or every file's PDF in list order under its own "_converted.pdf" name (form B). */
  async downloadResult(): Promise<void> {
    if (!this.resultUrl) return;
    const { ui, service } = this.deps;
    if (this.activeFormat === 'webpage') {
      await saveFormB(ui, this, service, {
        url: this.resultUrl,
        name: stampedName('webpage_', nowOf(this.deps), '.pdf'),
      });
      return;
    }
    const batch = new SaveBatch();
    for (const file of this.files) {
      if (!file.resultUrl) continue;
      await saveFormB(ui, this, service, {
        url: file.resultUrl,
        name: batch.claim(derivedName(file.name, '_converted.pdf')),
      });
    }
  }
}

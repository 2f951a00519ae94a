import { errorText } from '../../utils/error_text';
import { BatchJobController, type BatchFile } from './batch_job_controller';
import type { DocDeps } from './doc_screen_ui';
import { nowOf, pickLocalFiles } from './doc_screen_ui';
import { saveFormA, type SaveItem } from './save/doc_save';
import { convertedName, pageImageName, SaveBatch, type PdfTargetFormat } from './save/save_names';

export interface ConvertFile extends BatchFile<'converting'> {
  id: string;
  name: string;
  path: string;
  resultUrl?: string;
  /** The archive of an images result of kind "zip". */
  zipUrl?: string;
  /** The page images of an images result of kind "images", saved one by one. */
  pageUrls?: string[];
  statusText?: string;
}

export type ConvertQuality = 'high' | 'medium' | 'low';

/** PDF to Word, images or PowerPoint: the chosen files, one run over them, and the saves. */
export class ConvertDetailController extends BatchJobController<ConvertFile> {
  activeFormat: PdfTargetFormat;
  protected readonly runningStatus = 'converting';
  // Shown on the settings card only; no request carries them.
  quality: ConvertQuality = 'high';
  keepFormat = true;
  ocrEnabled = false;

  constructor(initialFormat: PdfTargetFormat, deps: DocDeps) {
    super(deps);
    this.activeFormat = initialFormat;
  }

  get isConverting(): boolean {
    return this.running;
  }
  /** The overall bar, 0..100. */
  get progress(): number {
    return this.overall;
  }

  private get now(): number {
    return nowOf(this.deps);
  }

  setQuality(q: ConvertQuality): void {
    this.quality = q;
    this.changed();
  }
  setKeepFormat(v: boolean): void {
    this.keepFormat = v;
    this.changed();
  }
  setOcrEnabled(v: boolean): void {
    this.ocrEnabled = v;
    this.changed();
  }

  /** A tap on a format tab: during a run, or on the selected tab, nothing; otherwise the list is cleared. */
  selectFormat(format: PdfTargetFormat): void {
    if (this.running || format === this.activeFormat) return;
    this.activeFormat = format;
    this.clearAll();
  }

  async pickFiles(): Promise<void> {
    const picked = await pickLocalFiles(this.deps.picker, { allowMultiple: true, allowedExtensions: ['pdf'] });
    if (this.disposed || picked.length === 0) return;
    const now = this.now;
    this.files = [
      ...this.files,
      ...picked.map((p): ConvertFile => ({ id: `${now}_${p.name}`, name: p.name, path: p.path, status: 'ready' })),
    ];
    this.overall = 0;
    this.changed();
  }

  removeFile(id: string): void {
    this.files = this.files.filter((f) => f.id !== id);
    this.changed();
  }

  /**
   * Converts the files one after another. A closed screen's run goes on
   * with the remaining files, silently: no update and no toast.
   */
  async startConvert(): Promise<void> {
    const format = this.activeFormat;
    await this.runBatch({
      noFiles: '请先选择PDF文件',
      afterClose: 'continue',
      resetFile: (f) => {
        f.resultUrl = undefined;
        f.zipUrl = undefined;
        f.pageUrls = undefined;
      },
      runFile: (file) => this.convertOne(file, format),
      failFile: (file, e) => {
        // This screen shows only "失败"; the reason goes to the log.
        console.info(`PDF 转换失败: ${file.name}: ${errorText(e)}`);
        if (!this.disposed) file.status = 'error';
      },
      afterFile: (file) => {
        file.statusText = undefined;
      },
      finish: (failed, total) =>
        failed > 0
          ? { kind: 'info', text: `完成 ${total - failed} / 失败 ${failed}` }
          : { kind: 'success', text: '全部转换完成' },
    });
  }

  /** One file's conversion; its updates wait for a shown screen, its requests do not. */
  private async convertOne(file: ConvertFile, format: PdfTargetFormat): Promise<void> {
    const { service } = this.deps;
    const shown = () => !this.disposed;
    const onSend = (sent: number, total: number) => {
      if (total > 0 && shown()) {
        file.statusText = `上传 ${Math.floor((sent / total) * 100)}%`;
        this.changed();
      }
    };
    if (format === 'image') {
      const taskId = await service.startPdfToImages(file.path, onSend);
      if (shown()) {
        file.statusText = '转换中...';
        this.changed();
      }
      const result = await service.waitPdfToImages(taskId, (status) => {
        if (!shown()) return;
        file.statusText = status;
        this.changed();
      });
      if (shown()) {
        file.status = 'done';
        file.resultUrl = result.fileUrl ?? result.imageUrls?.[0];
        file.zipUrl = result.kind === 'zip' ? result.fileUrl : undefined;
        file.pageUrls = result.kind === 'images' ? result.imageUrls : undefined;
      }
    } else {
      const url = await service.convertDocument(file.path, format === 'word' ? 'docx' : 'pptx', onSend);
      if (shown()) {
        file.status = 'done';
        file.resultUrl = url;
      }
    }
  }

  /** The items one finished file saves: its archive or document, or each page image of an images result. */
  private saveItems(file: ConvertFile, batch: SaveBatch): SaveItem[] {
    if (file.pageUrls && file.pageUrls.length > 0) {
      return file.pageUrls.map((url, i) => ({ url, name: batch.claim(pageImageName(file.name, i, url)) }));
    }
    const url = file.resultUrl ?? file.zipUrl;
    if (!url) return [];
    return [{ url, name: batch.claim(convertedName(file.name, this.activeFormat)) }];
  }

  /** Saves one finished file (form A); within "下载全部" the batch keeps equal names apart. */
  async downloadFile(file: ConvertFile, batch: SaveBatch = new SaveBatch()): Promise<void> {
    const items = this.saveItems(file, batch);
    if (items.length === 0) return;
    await saveFormA(this.deps.ui, this, this.deps.service, items, '需要存储权限');
  }

  /** "下载全部": every finished file in list order, each save awaited before the next. */
  async downloadAllDone(): Promise<void> {
    const batch = new SaveBatch();
    for (const file of this.files.filter((f) => f.status === 'done')) {
      await this.downloadFile(file, batch);
    }
  }
}

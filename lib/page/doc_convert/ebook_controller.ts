import { errorText } from '../../utils/error_text';
import { BatchJobController, type BatchFile, type EndToast } from './batch_job_controller';
import { pickLocalFiles } from './doc_screen_ui';
import { saveFormB } from './save/doc_save';
import { derivedName, SaveBatch } from './save/save_names';

export const EBOOK_EXTENSIONS = ['epub', 'mobi', 'azw', 'azw3', 'fb2', 'rtf', 'lit', 'txt'] as const;

export type EbookQuality = 'high' | 'medium' | 'low';

export interface EbookFile extends BatchFile<'converting'> {
  /** The row's own id. */
  id: number;
  path: string;
  name: string;
  /** The extension in upper case (the whole name when it has no "."). */
  format: string;
  progress: number;
  currentStep: string;
  resultUrl?: string;
}

/** The part of the name after its last ".", in upper case; the whole name when there is none. */
export function formatOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? name.slice(dot + 1) : name).toUpperCase();
}

/** The end toast of a run, by the number of failed files. */
export function ebookEndToast(failed: number, total: number): EndToast {
  if (failed === 0) return { kind: 'success', text: '全部电子书转换完成' };
  if (failed < total) return { kind: 'error', text: `部分电子书转换失败 (${failed}/${total})` };
  return { kind: 'error', text: '全部电子书转换失败' };
}

/** E-books converted to PDF one after another; the results saved one by one or all in turn. */
export class EbookController extends BatchJobController<EbookFile> {
  // Display-only settings: the run sends the file alone.
  quality: EbookQuality = 'high';
  keepBookmarks = true;
  keepToc = true;
  keepLayout = true;
  private nextId = 1;
  protected readonly runningStatus = 'converting';

  get isConverting(): boolean {
    return this.running;
  }
  /** Share of the run's files that have finished, 0..100. */
  get overallProgress(): number {
    return this.overall;
  }

  setQuality(q: EbookQuality): void {
    if (this.running) return;
    this.quality = q;
    this.changed();
  }
  setSwitch(field: 'keepBookmarks' | 'keepToc' | 'keepLayout', value: boolean): void {
    this[field] = value;
    this.changed();
  }

  /** Whether every file has finished and no run is going on. */
  get isComplete(): boolean {
    return (
      !this.running && this.files.length > 0 && this.files.every((f) => f.status === 'done' || f.status === 'error')
    );
  }

  async pickFiles(): Promise<void> {
    if (this.running) return;
    const picked = await pickLocalFiles(this.deps.picker, { allowMultiple: true, allowedExtensions: EBOOK_EXTENSIONS });
    if (this.disposed || picked.length === 0) return;
    const rows = picked.map((p): EbookFile => ({
      id: this.nextId++,
      path: p.path,
      name: p.name,
      format: formatOf(p.name),
      status: 'ready',
      progress: 0,
      currentStep: '',
    }));
    this.files = [...this.files, ...rows];
    this.overall = 0;
    this.changed();
  }

  removeFile(index: number): void {
    this.files = this.files.filter((_f, i) => i !== index);
    if (this.files.length === 0) this.overall = 0;
    this.changed();
  }

  /** Converts every file in turn; a closed screen stops the run before the next file. */
  async startConversion(): Promise<void> {
    await this.runBatch({
      noFiles: '请先选择电子书文件',
      afterClose: 'stop',
      resetFile: (f) => Object.assign(f, { progress: 0, currentStep: '排队中', resultUrl: undefined }),
      runFile: (file) => this.convertOne(file),
      failFile: (file, e) =>
        Object.assign(file, { status: 'error', progress: 100, currentStep: '失败: ' + errorText(e) }),
      finish: ebookEndToast,
    });
  }

  private async convertOne(file: EbookFile): Promise<void> {
    const { service } = this.deps;
    file.currentStep = '上传中';
    file.progress = 0;
    this.changed();
    const taskId = await service.startEbookToPdf(file.path, (sent, total) => {
      if (total <= 0 || this.disposed) return;
      file.progress = Math.trunc((sent / total) * 30);
      this.changed();
    });
    if (this.disposed) return;
    file.currentStep = '转换中';
    file.progress = 35;
    this.changed();
    const url = await service.pollEbookToPdf(taskId, (step, progress) => {
      if (this.disposed) return;
      file.currentStep = step === '' ? '转换中' : step;
      file.progress = 30 + Math.trunc(progress * 0.65);
      this.changed();
    });
    if (this.disposed) return;
    Object.assign(file, { status: 'done', progress: 100, currentStep: '完成', resultUrl: url });
  }

  async downloadFile(file: EbookFile, batch: SaveBatch = new SaveBatch()): Promise<void> {
    if (!file.resultUrl) return;
    await saveFormB(this.deps.ui, this, this.deps.service, {
      url: file.resultUrl,
      name: batch.claim(derivedName(file.name, '.pdf')),
    });
  }

  /** "下载全部": every finished file in list order, each save awaited before the next. */
  async downloadAll(): Promise<void> {
    const batch = new SaveBatch();
    for (const file of this.files.filter((f) => f.status === 'done')) await this.downloadFile(file, batch);
  }
}

/*
 * Takes one picked PDF through compression and holds the values its screen shows. pickFile stores
 * the path and length, startCompression hands the inherited runJob its start, poll and keep
 * callbacks, and downloadResult saves the resulting URL. The two result sizes come from the
 * service's answer, are kept in bytes and feed `saving`. A new pick or a reset drops the former
 * result.
 */
import { platform } from '../../../platform/index';
import { pickOnePdf } from './doc_screen_ui';
import { SingleJobController } from './job_steps';
import { saveFormA } from './save/doc_save';
import { derivedName, lastSegment } from './save/save_names';

export type CompressionLevel = 'high' | 'balanced' | 'max';

/**
 * The ratios are fixed display texts, not computed from a file.
 */
export const COMPRESSION_LEVELS: ReadonlyArray<{
  id: CompressionLevel;
  name: string;
  description: string;
  ratio: string;
}> = [
  { id: 'high', name: '高质量', description: '保持最佳质量，轻度压缩', ratio: '10-30%' },
  { id: 'balanced', name: '平衡', description: '质量与体积的最佳平衡', ratio: '30-50%' },
  { id: 'max', name: '最小体积', description: '最大程度压缩文件大小', ratio: '50-70%' },
];

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "0 B" for 0 or less; else divided by 1024 up to three times, one decimal below 10 (5.0 B, 1.5 KB, 10 KB, 2048 GB). */
export function formatFileSize(bytes: number): string {
  if (bytes <= 0) return '0 B';
  let value = bytes;
  let unit = 0;
  // The bound on `unit` keeps the index inside UNITS.
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit += 1;
  }
  // The decimal is chosen before rounding, so 9.99 KB prints as "10.0 KB", not "10 KB".
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ${UNITS[unit]}`;
}

/** Rounded to a whole number, halves away from zero. */
function roundHalfAway(v: number): number {
  // Math.round sends halves upward, so -12.5 would become -12; rounding the absolute value and
  // restoring the sign gives -13.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The saving in percent: 0 when a size is missing or the original is below 1 byte; negative when the result grew. */
export function savingPercent(original: number | null, compressed: number | null): number {
  // The lower bound on the original also rules out a division by zero.
  if (original === null || compressed === null || original < 1) return 0;
  return roundHalfAway(((original - compressed) / original) * 100);
}

/** One PDF, one compression job, its result and its save. */
export class CompressController extends SingleJobController {
  selectedFile: string | null = null;
  /** The chosen file's current length, shown on its card. */
  selectedFileSize = 0;
  // Display-only settings: the job sends the file alone.
  compressionLevel: CompressionLevel = 'high';
  imageQuality = 80;
  imageScale = 100;
  removeRedundant = true;
  /**
   * Null until a job reports it, and also when the service leaves the size out.
   */
  originalSize: number | null = null;
  compressedSize: number | null = null;

  setLevel(id: CompressionLevel): void {
    this.compressionLevel = id;
    this.changed();
  }
  setImageQuality(v: number): void {
    this.imageQuality = v;
    this.changed();
  }
  setImageScale(v: number): void {
    this.imageScale = v;
    this.changed();
  }
  setRemoveRedundant(v: boolean): void {
    this.removeRedundant = v;
    this.changed();
  }

  /**
   * State is written only after both awaits, with a disposed check after each, so path and size
   * change together and a cancelled pick leaves the former file and result in place.
   */
  async pickFile(): Promise<void> {
    const first = await pickOnePdf(this.deps.picker);
    if (this.disposed || !first) return;
    // A file that stat can't find counts as 0 and shows as "0 B".
    const size = (await platform().fs.stat(first.path))?.size ?? 0;
    if (this.disposed) return;
    this.selectedFile = first.path;
    this.selectedFileSize = size;
    this.clearResult();
    this.originalSize = null;
    this.compressedSize = null;
    this.changed();
  }

  reset(): void {
    this.selectedFile = null;
    this.selectedFileSize = 0;
    this.isProcessing = false;
    this.clearResult();
    this.originalSize = null;
    this.compressedSize = null;
    this.changed();
  }

  get fileName(): string {
    return this.selectedFile ? lastSegment(this.selectedFile) : '';
  }

  get saving(): number {
    return savingPercent(this.originalSize, this.compressedSize);
  }

  async startCompression(): Promise<void> {
    const { ui, service } = this.deps;
    // Held locally, so the job works on the file that was chosen when it started.
    const path = this.selectedFile;
    if (!path) {
      ui.showError('请先选择PDF文件');
      return;
    }
    // A second start during a run is ignored without a toast.
    if (this.isProcessing) return;
    await this.runJob({
      start: (onSend) => service.startCompressPdf(path, onSend),
      // The upload has the lower half of the bar, so service progress 0..100 lands on 50..100: 40
      // gives 70.
      poll: (taskId, setProgress) =>
        service.pollCompressPdf(taskId, (_step, progress) => setProgress(50 + progress * 0.5)),
      resultUrl: (result) => result.downloadUrl,
      keep: (result) => {
        // Kilobytes to bytes, so formatFileSize can show it: 2048 becomes 2097152, "2.0 MB". An
        // absent size becomes null, not 0.
        this.originalSize = result.originalSizeKb === undefined ? null : result.originalSizeKb * 1024;
        this.compressedSize = result.compressedSizeKb === undefined ? null : result.compressedSizeKb * 1024;
      },
      success: 'PDF压缩完成！',
      failurePrefix: '压缩失败: ',
    });
  }

  async downloadResult(): Promise<void> {
    // Both are needed: the URL to fetch and the file name to derive the target from, as in
    // SCAN.PDF to SCAN_compressed.pdf.
    if (!this.resultUrl || !this.selectedFile) return;
    await saveFormA(
      this.deps.ui,
      this,
      this.deps.service,
      [{ url: this.resultUrl, name: derivedName(this.fileName, '_compressed.pdf') }],
      '需要存储权限才能下载',
    );
  }
}

import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { errorText } from '../../utils/error_text';
import type { DocDeps } from './doc_screen_ui';
import { withPath } from './doc_screen_ui';
import { JobSteps } from './job_steps';
import { saveFormA } from './save/doc_save';
import { lastSegment, watermarkResultName, type WatermarkFunction } from './save/save_names';

export type { WatermarkFunction } from './save/save_names';

export type PositionCode = 'center' | 'top_left' | 'top_right' | 'bottom_left' | 'bottom_right';

export const POSITION_LABELS: Record<PositionCode, string> = {
  center: '居中',
  top_left: '左上',
  top_right: '右上',
  bottom_left: '左下',
  bottom_right: '右下',
};

export const WATERMARK_POSITIONS: readonly PositionCode[] = ['center', 'top_left', 'top_right', 'bottom_left', 'bottom_right'];
export const SIGNATURE_POSITIONS: readonly PositionCode[] = ['bottom_right', 'bottom_left', 'top_right', 'top_left'];

/** One PDF watermarked, cleared of its watermark, or signed. */
export class WatermarkSignController extends ChangeNotifier {
  selectedFunction: WatermarkFunction;
  selectedFile: string | null = null;
  isProcessing = false;
  progress = 0;
  isDone = false;
  resultUrl: string | null = null;
  watermarkText = 'CONFIDENTIAL';
  signatureText = '';
  signaturePosition: PositionCode = 'bottom_right';
  // Display-only: shown and changed, never sent (the signature margin goes out as "24").
  opacity = 30;
  fontSize = 24;
  rotation = -30;
  watermarkPosition: PositionCode = 'center';
  signatureMargin = 24;

  constructor(
    initialFunction: WatermarkFunction,
    private readonly deps: DocDeps,
  ) {
    super();
    this.selectedFunction = initialFunction;
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** Sets one of the settings; each change redraws the screen. */
  set<K extends 'watermarkText' | 'signatureText' | 'signaturePosition' | 'opacity' | 'fontSize' | 'rotation' | 'watermarkPosition' | 'signatureMargin'>(field: K, value: this[K]): void {
    this[field] = value;
    this.changed();
  }

  get fileName(): string {
    return this.selectedFile ? lastSegment(this.selectedFile) : '';
  }

  /** A function tab: nothing during a job or on the selected tab; another clears the file and the result. */
  selectFunction(fn: WatermarkFunction): void {
    if (this.isProcessing || fn === this.selectedFunction) return;
    this.selectedFunction = fn;
    this.reset();
  }

  async pickFile(): Promise<void> {
    const picked = await this.deps.picker.pickFiles({ allowMultiple: false, allowedExtensions: ['pdf'] });
    if (this.disposed || !picked || picked.length === 0) return;
    const first = withPath(picked.slice(0, 1))[0];
    if (!first) return;
    this.selectedFile = first.path;
    this.isDone = false;
    this.progress = 0;
    this.resultUrl = null;
    this.changed();
  }

  reset(): void {
    this.selectedFile = null;
    this.isProcessing = false;
    this.progress = 0;
    this.isDone = false;
    this.resultUrl = null;
    this.changed();
  }

  async startProcess(): Promise<void> {
    const { ui, service } = this.deps;
    const path = this.selectedFile;
    if (!path) {
      ui.showError('请先选择PDF文件');
      return;
    }
    const fn = this.selectedFunction;
    const watermark = this.watermarkText.trim();
    const signature = this.signatureText.trim();
    if (fn === 'watermark' && watermark === '') {
      ui.showError('请输入水印文字');
      return;
    }
    if (fn === 'signature' && signature === '') {
      ui.showError('请输入签名文字');
      return;
    }
    if (this.isProcessing) return;
    const position = this.signaturePosition;
    Object.assign(this, JobSteps.start());
    this.changed();
    const onSend = (sent: number, total: number) => {
      const p = JobSteps.upload(sent, total);
      if (p === null || this.disposed) return;
      this.progress = p;
      this.changed();
    };
    try {
      let url: string;
      if (fn === 'watermark') {
        const taskId = await service.startAddWatermark(path, watermark, onSend);
        if (!this.afterStart()) return;
        url = await service.pollAddWatermark(taskId);
      } else if (fn === 'remove') {
        const taskId = await service.startRemoveWatermark(path, onSend);
        if (!this.afterStart()) return;
        url = await service.pollRemoveWatermark(taskId);
      } else {
        const taskId = await service.startSignaturePdf(path, signature, position, onSend);
        if (!this.afterStart()) return;
        url = await service.pollSignaturePdf(taskId);
      }
      if (this.disposed) return;
      Object.assign(this, JobSteps.success(url));
      this.changed();
      ui.showSuccess('处理完成！');
    } catch (e) {
      if (this.disposed) return;
      Object.assign(this, JobSteps.failure());
      this.changed();
      ui.showError('处理失败: ' + errorText(e));
    }
  }

  /** The after-start step; false when the screen has closed, so no poll begins. */
  private afterStart(): boolean {
    if (this.disposed) return false;
    this.progress = JobSteps.afterStart();
    this.changed();
    return true;
  }

  async downloadResult(): Promise<void> {
    if (!this.resultUrl || !this.selectedFile) return;
    const name = watermarkResultName(this.fileName, this.selectedFunction);
    await saveFormA(this.deps.ui, this.deps.service, [{ url: this.resultUrl, name }], '需要存储权限');
  }
}

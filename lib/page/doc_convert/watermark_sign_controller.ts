/*
 * Keeps the state of a one-PDF tool that adds a watermark, removes one, or adds a signature. A
 * picked path is stored, startProcess checks it with the text the selected function needs, and
 * runJob gets the matching start and poll calls. downloadResult then saves the finished URL under
 * a name built from the source file and the function. Switching function drops file and result
 * together, so an old result does not carry over to another tab.
 */
import type { DocDeps } from './doc_screen_ui';
import { pickOnePdf } from './doc_screen_ui';
import { SingleJobController } from './job_steps';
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

export const WATERMARK_POSITIONS: readonly PositionCode[] = [
  'center',
  'top_left',
  'top_right',
  'bottom_left',
  'bottom_right',
];
/**
 * Leaves out 'center', and starts with bottom_right, the position the controller begins with; the
 * chips appear in this order.
 */
export const SIGNATURE_POSITIONS: readonly PositionCode[] = ['bottom_right', 'bottom_left', 'top_right', 'top_left'];

/** One PDF watermarked, cleared of its watermark, or signed. */
export class WatermarkSignController extends SingleJobController {
  selectedFunction: WatermarkFunction;
  selectedFile: string | null = null;
  watermarkText = 'CONFIDENTIAL';
  signatureText = '';
  signaturePosition: PositionCode = 'bottom_right';
  // Display-only: shown and changed, never sent (the signature margin goes out as "24").
  opacity = 30;
  fontSize = 24;
  rotation = -30;
  watermarkPosition: PositionCode = 'center';
  signatureMargin = 24;

  constructor(initialFunction: WatermarkFunction, deps: DocDeps) {
    super(deps);
    this.selectedFunction = initialFunction;
  }

  /** Sets one of the settings; each change redraws the screen. */
  set<
    K extends
      | 'watermarkText'
      | 'signatureText'
      | 'signaturePosition'
      | 'opacity'
      | 'fontSize'
      | 'rotation'
      | 'watermarkPosition'
      | 'signatureMargin',
  >(field: K, value: this[K]): void {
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
    const first = await pickOnePdf(this.deps.picker);
    // The page may be gone by the time the picker answers, and a pick without a file keeps the
    // earlier file and result.
    if (this.disposed || !first) return;
    this.selectedFile = first.path;
    this.clearResult();
    this.changed();
  }

  /**
   * Goes back to the state before a file was picked; the selected function, the texts and the
   * other settings stay.
   */
  reset(): void {
    this.selectedFile = null;
    this.isProcessing = false;
    this.clearResult();
    this.changed();
  }

  async startProcess(): Promise<void> {
    const { ui, service } = this.deps;
    const path = this.selectedFile;
    if (!path) {
      ui.showError('请先选择PDF文件');
      return;
    }
    // Function, texts and, further down, position are copied before the job, so its start and poll
    // calls agree even if a setting is edited meanwhile.
    const fn = this.selectedFunction;
    const watermark = this.watermarkText.trim();
    const signature = this.signatureText.trim();
    // The trimmed text decides, so a watermark of three spaces counts as empty; 'remove' passes
    // both text checks because it needs no text.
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
    await this.runJob({
      start: (onSend) => {
        if (fn === 'watermark') return service.startAddWatermark(path, watermark, onSend);
        if (fn === 'remove') return service.startRemoveWatermark(path, onSend);
        return service.startSignaturePdf(path, signature, position, onSend);
      },
      poll: (taskId) => {
        if (fn === 'watermark') return service.pollAddWatermark(taskId);
        if (fn === 'remove') return service.pollRemoveWatermark(taskId);
        return service.pollSignaturePdf(taskId);
      },
      resultUrl: (url) => url,
      success: '处理完成！',
      failurePrefix: '处理失败: ',
    });
  }

  async downloadResult(): Promise<void> {
    if (!this.resultUrl || !this.selectedFile) return;
    const name = watermarkResultName(this.fileName, this.selectedFunction);
    await saveFormA(this.deps.ui, this, this.deps.service, [{ url: this.resultUrl, name }], '需要存储权限');
  }
}

import type { DocDeps } from './doc_screen_ui';
import { nowOf, pickLocalFiles } from './doc_screen_ui';
import { SingleJobController } from './job_steps';
import { saveFormB } from './save/doc_save';
import { stampedName } from './save/save_names';

export type MergeSplitMode = 'merge' | 'split';

const MAX_MERGE_FILES = 20;

export interface MergeFile {
  /** The row's own id: the same PDF may be listed twice and is merged as often as listed. */
  id: number;
  path: string;
  name: string;
}

/** The reorder rule of the merge list: a move down lands one place higher, counted before the row was taken out. */
export function reorderedIndex(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/**
 * A drag library reports where the row ended up (its final index); the
 * list's reorder callback counts the drop position before the row left, so
 * a move down passes final + 1.
 */
export function dropToReorder(from: number, finalIndex: number): [oldIndex: number, newIndex: number] {
  return [from, finalIndex > from ? finalIndex + 1 : finalIndex];
}

/** Merging 2 to 20 PDFs in the order of the list, or splitting one PDF into pages. */
export class MergeSplitController extends SingleJobController {
  mode: MergeSplitMode;
  files: MergeFile[] = [];
  private nextId = 1;

  constructor(initialMode: MergeSplitMode, deps: DocDeps) {
    super(deps);
    this.mode = initialMode;
  }

  /** A tab tap, the selected one included, empties the choice; nothing during a job. */
  switchMode(mode: MergeSplitMode): void {
    if (this.isProcessing) return;
    this.mode = mode;
    this.files = [];
    this.clearResult();
    this.changed();
  }

  async pickFiles(): Promise<void> {
    const { ui, picker } = this.deps;
    if (this.isProcessing) return;
    if (this.mode === 'split' && this.files.length > 0) {
      ui.showError('拆分仅支持单个PDF文件');
      return;
    }
    const mode = this.mode;
    const picked = await pickLocalFiles(picker, { allowMultiple: mode === 'merge', allowedExtensions: ['pdf'] });
    if (this.disposed || picked.length === 0 || mode !== this.mode) return;
    if (mode === 'merge' && this.files.length + picked.length > MAX_MERGE_FILES) {
      ui.showError('最多支持 20 个文件');
      return;
    }
    const rows = picked.map((p) => ({ id: this.nextId++, path: p.path, name: p.name }));
    this.files = mode === 'split' ? rows.slice(0, 1) : [...this.files, ...rows];
    this.clearResult();
    this.changed();
  }

  removeFile(index: number): void {
    this.files = this.files.filter((_f, i) => i !== index);
    if (this.files.length === 0) this.clearResult();
    this.changed();
  }

  /** The list's reorder callback (old position, drop position before the row left). */
  reorderFiles(oldIndex: number, newIndex: number): void {
    const files = [...this.files];
    const [moved] = files.splice(oldIndex, 1);
    if (!moved) return;
    files.splice(reorderedIndex(oldIndex, newIndex), 0, moved);
    this.files = files;
    this.changed();
  }

  reset(): void {
    this.files = [];
    this.isProcessing = false;
    this.clearResult();
    this.changed();
  }

  async startProcess(): Promise<void> {
    const { ui, service } = this.deps;
    if (this.files.length === 0) {
      ui.showError('请先选择PDF文件');
      return;
    }
    const merge = this.mode === 'merge';
    if (merge && this.files.length < 2) {
      ui.showError('合并至少需要2个PDF文件');
      return;
    }
    if (this.isProcessing) return;
    // The order sent is the order at the start; the list stays reorderable meanwhile.
    const paths = this.files.map((f) => f.path);
    await this.runJob({
      start: (onSend) => (merge ? service.startMergePdf(paths, onSend) : service.startSplitPdf(paths[0], onSend)),
      poll: (taskId) => (merge ? service.pollMergePdf(taskId) : service.pollSplitPdf(taskId)),
      resultUrl: (url) => url,
      success: merge ? 'PDF合并完成！' : 'PDF拆分完成！',
      failurePrefix: merge ? '合并失败: ' : '拆分失败: ',
    });
  }

  async downloadResult(): Promise<void> {
    if (!this.resultUrl) return;
    const now = nowOf(this.deps);
    const name = this.mode === 'merge' ? stampedName('merged_', now, '.pdf') : stampedName('split_pages_', now, '.zip');
    await saveFormB(this.deps.ui, this, this.deps.service, { url: this.resultUrl, name });
  }
}

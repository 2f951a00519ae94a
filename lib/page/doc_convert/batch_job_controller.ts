import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import type { DocDeps, DocScreenUi } from './doc_screen_ui';

/** The status of a file while its run goes on: each screen names it its own way. */
export type RunningStatus = 'processing' | 'converting';

/** Where one file of a multi-file run stands. */
export type BatchStatus<R extends RunningStatus = RunningStatus> = 'ready' | R | 'done' | 'error';

export interface BatchFile<R extends RunningStatus = RunningStatus> {
  status: BatchStatus<R>;
}

/** A toast to show: its kind and its text. */
export interface EndToast {
  kind: 'success' | 'error' | 'info';
  text: string;
}

export function showToast(ui: DocScreenUi, toast: EndToast): void {
  if (toast.kind === 'success') ui.showSuccess(toast.text);
  else if (toast.kind === 'error') ui.showError(toast.text);
  else ui.showInfo(toast.text);
}

/** What a screen adds to the shared run over its files. */
export interface BatchJob<F extends BatchFile> {
  /** The error toast of a start without files. */
  noFiles: string;
  /** Asked after the list and running guards; false refuses the start (it shows its own reason). */
  mayStart?(): boolean;
  /** Sets the screen's own state as the run starts, within the run's first redraw. */
  begin?(): void;
  /** The bar as the run starts (0 unless given). */
  startProgress?: number;
  /** Clears a file's earlier result as the run starts; the run sets its status to the running one. */
  resetFile(file: F): void;
  /** Runs one file's job and keeps its result on the file; `index` is its place in the run. */
  runFile(file: F, index: number): Promise<void>;
  /** Marks a file whose job failed. */
  failFile(file: F, error: unknown): void;
  /** After each file, failed or not, before the redraw. */
  afterFile?(file: F): void;
  /**
   * What a closed screen's run does: "continue" converts the remaining files
   * (the job's own updates check that the screen is shown), "stop" ends before
   * the next step. Either way nothing is redrawn or shown any more.
   */
  afterClose: 'continue' | 'stop';
  /** Sets the end state once every file has finished and answers the end toast. */
  finish(failed: number, total: number): EndToast;
}

/**
 * The base of the multi-file document screens: the files run strictly one
 * after another, and after each one, failures included, the overall bar
 * stands at finished files / files × 100. One file's failure is kept on its
 * row and the run goes on with the next.
 */
export abstract class BatchJobController<F extends BatchFile> extends ChangeNotifier {
  files: F[] = [];
  /** A run is going on; each screen shows it under its own name. */
  protected running = false;
  /** The overall bar, 0..100; each screen shows it under its own name. */
  protected overall = 0;
  /** The status of a file while its run goes on. */
  protected abstract readonly runningStatus: F['status'];

  constructor(protected readonly deps: DocDeps) {
    super();
  }

  protected changed(): void {
    this.notifyListeners();
  }

  /** "清空": no files, the bar at 0 (offered only while no run is going on). */
  clearAll(): void {
    this.files = [];
    this.overall = 0;
    this.changed();
  }

  protected async runBatch(job: BatchJob<F>): Promise<void> {
    const { ui } = this.deps;
    if (this.files.length === 0) {
      ui.showError(job.noFiles);
      return;
    }
    if (this.running || job.mayStart?.() === false) return;
    const files = this.files;
    const stops = job.afterClose === 'stop';
    this.running = true;
    this.overall = job.startProgress ?? 0;
    job.begin?.();
    for (const f of files) {
      f.status = this.runningStatus;
      job.resetFile(f);
    }
    this.changed();
    for (const [index, file] of files.entries()) {
      if (stops && this.disposed) return;
      try {
        await job.runFile(file, index);
      } catch (e) {
        if (stops && this.disposed) return;
        job.failFile(file, e);
      }
      if (this.disposed) {
        if (stops) return;
        continue;
      }
      this.overall = ((index + 1) / files.length) * 100;
      job.afterFile?.(file);
      this.changed();
    }
    if (this.disposed) return;
    this.running = false;
    const toast = job.finish(files.filter((f) => f.status === 'error').length, files.length);
    this.changed();
    showToast(ui, toast);
  }
}

import { ChangeNotifier } from '../../../platform/ui/change_notifier';
import { errorText } from '../../utils/error_text';
import type { DocDeps } from './doc_screen_ui';

/**
 * The progress steps shared by the single-job document screens (watermark
 * and signature, compression, merge and split, to PDF). Each step is one
 * update of the screen's job state.
 */

export interface SingleJobState {
  isProcessing: boolean;
  /** 0..100 */
  progress: number;
  isDone: boolean;
  resultUrl: string | null;
}

export const JobSteps = {
  start(): SingleJobState {
    return { isProcessing: true, progress: 5, isDone: false, resultUrl: null };
  },
  /** The bar during the upload, clamped to 5..50; null for a report without a total. */
  upload(sent: number, total: number): number | null {
    if (!(total > 0)) return null;
    return Math.min(50, Math.max(5, (sent / total) * 50));
  },
  afterStart(): number {
    return 55;
  },
  success(resultUrl: string): SingleJobState {
    return { isProcessing: false, progress: 100, isDone: true, resultUrl };
  },
  /** The bar goes back to 0; `isDone` and the result stay as they were. */
  failure(): Pick<SingleJobState, 'isProcessing' | 'progress'> {
    return { isProcessing: false, progress: 0 };
  },
};

/** How the upload reports: bytes sent of the total. */
export type SendProgress = (sent: number, total: number) => void;

/** One job run through the shared steps. */
export interface SingleJob<T> {
  /** Uploads and starts the job; answers its task id. */
  start(onSend: SendProgress): Promise<string>;
  /** Waits for the job's answer; `setProgress` moves the bar while the screen is open. */
  poll(taskId: string, setProgress: (value: number) => void): Promise<T>;
  resultUrl(answer: T): string;
  /** Keeps more of the answer on the controller, before the screen redraws. */
  keep?(answer: T): void;
  success: string;
  /** Put before the error text. */
  failurePrefix: string;
}

/**
 * The base of the single-job document screens (one file or one list, one
 * job, one result): the bar, the result and the end toast follow `JobSteps`.
 * A closed screen's late answer changes nothing and shows nothing.
 */
export class SingleJobController extends ChangeNotifier implements SingleJobState {
  isProcessing = false;
  progress = 0;
  isDone = false;
  resultUrl: string | null = null;

  constructor(protected readonly deps: DocDeps) {
    super();
  }

  protected changed(): void {
    this.notifyListeners();
  }

  /** Back to no result, the bar at 0 (no redraw). */
  protected clearResult(): void {
    this.isDone = false;
    this.progress = 0;
    this.resultUrl = null;
  }

  protected async runJob<T>(job: SingleJob<T>): Promise<void> {
    const { ui } = this.deps;
    Object.assign(this, JobSteps.start());
    this.changed();
    const setProgress = (value: number) => {
      if (this.disposed) return;
      this.progress = value;
      this.changed();
    };
    try {
      const taskId = await job.start((sent, total) => {
        const p = JobSteps.upload(sent, total);
        if (p !== null) setProgress(p);
      });
      if (this.disposed) return;
      setProgress(JobSteps.afterStart());
      const answer = await job.poll(taskId, setProgress);
      if (this.disposed) return;
      Object.assign(this, JobSteps.success(job.resultUrl(answer)));
      job.keep?.(answer);
      this.changed();
      ui.showSuccess(job.success);
    } catch (e) {
      if (this.disposed) return;
      Object.assign(this, JobSteps.failure());
      this.changed();
      ui.showError(job.failurePrefix + errorText(e));
    }
  }
}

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

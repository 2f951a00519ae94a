/** Progress is reported at most this often while a transfer runs. */
export const PROGRESS_INTERVAL_MS = 50;

/**
 * Passes transfer progress on at most once per interval: the first update at
 * once, later ones when the interval has passed since the last report, and
 * at `finish` the last update if it was held back, so the last report is
 * always the final count.
 */
export class ProgressThrottle {
  private lastAt = Number.NEGATIVE_INFINITY;
  private held: [number, number] | null = null;

  constructor(
    private readonly report: ((done: number, total: number) => void) | undefined,
    private readonly intervalMs: number = PROGRESS_INTERVAL_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  update(done: number, total: number): void {
    if (!this.report) return;
    const at = this.now();
    if (at - this.lastAt >= this.intervalMs) {
      this.lastAt = at;
      this.held = null;
      this.report(done, total);
    } else {
      this.held = [done, total];
    }
  }

  /** Reports a held-back last update; nothing when the last update was already reported. */
  finish(): void {
    if (!this.report || !this.held) return;
    const [done, total] = this.held;
    this.held = null;
    this.lastAt = this.now();
    this.report(done, total);
  }
}

import type { Clock } from './clock';
import { ServiceException } from './service_exception';

/** What one status answer means: finished with a value, failed, or still running (null). */
export type Verdict<T> = { done: T } | { fail: string } | null;

export interface PollPlan<T, A = unknown> {
  limitMs: number;
  intervalMs: number;
  timeoutText: string;
  /** One status request; `attempt` counts from 1. */
  request(attempt: number): Promise<A>;
  judge(answer: A): Verdict<T>;
}

/**
 * Asks for the status at once and then after each interval, until an answer
 * finishes or fails the task. The limit is tested only after an answer that
 * did neither, so a slow answer stretches both the period and the limit.
 */
export async function pollUntil<T, A = unknown>(clock: Clock, plan: PollPlan<T, A>): Promise<T> {
  const started = clock.now();
  for (let attempt = 1; ; attempt++) {
    const verdict = plan.judge(await plan.request(attempt));
    if (verdict) {
      if ('done' in verdict) return verdict.done;
      throw new ServiceException(verdict.fail);
    }
    if (clock.now() - started > plan.limitMs) throw new ServiceException(plan.timeoutText);
    await clock.sleep(plan.intervalMs);
  }
}

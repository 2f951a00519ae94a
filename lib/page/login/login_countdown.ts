import { platform } from '../../../platform/index';
import type { TickClock } from './tick_clock';

/** Epoch milliseconds of the last login code sent; a screen opened within the minute resumes from it. */
export const SMS_SEND_TIME_KEY = 'sms_send_time';
export const RESEND_SECONDS = 60;

function logRemoveFailure(e: unknown): void {
  console.debug(`LoginCountdown: cannot remove ${SMS_SEND_TIME_KEY}: ${String(e)}`);
}

/**
 * The login screen's resend countdown in whole seconds. The send time is kept
 * in the settings store, so the countdown survives closing the screen.
 */
export class LoginCountdown {
  seconds = 0;
  private cancelTimer: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly clock: TickClock,
    private readonly onChange: () => void,
  ) {}

  /** After a code was sent: stores the send time, then counts down from 60. */
  async start(): Promise<void> {
    await platform().settings.set(SMS_SEND_TIME_KEY, { type: 'int', value: this.clock.now() });
    if (this.disposed) return;
    this.seconds = RESEND_SECONDS;
    this.startTimer();
    this.onChange();
  }

  /**
   * Resumes from the stored send time. A send time in the future (the clock
   * was set back) is replaced by now, so the countdown never exceeds 60.
   */
  async restore(): Promise<void> {
    const stored = (await platform().settings.loadAll())[SMS_SEND_TIME_KEY];
    if (this.disposed || stored?.type !== 'int') return;
    const now = this.clock.now();
    const remaining = RESEND_SECONDS - Math.trunc((now - stored.value) / 1000);
    if (remaining <= 0) {
      await platform().settings.remove(SMS_SEND_TIME_KEY);
      return;
    }
    if (remaining > RESEND_SECONDS) {
      await platform().settings.set(SMS_SEND_TIME_KEY, { type: 'int', value: now });
      if (this.disposed) return;
    }
    this.seconds = Math.min(remaining, RESEND_SECONDS);
    this.startTimer();
    this.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.cancelTimer = this.clock.every(1000, () => this.tick());
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private tick(): void {
    if (this.seconds < 1) {
      this.stopTimer();
      platform().settings.remove(SMS_SEND_TIME_KEY).catch(logRemoveFailure);
      return;
    }
    this.seconds -= 1;
    this.onChange();
  }
}

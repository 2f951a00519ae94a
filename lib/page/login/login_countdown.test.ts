/*
 * Runs the resend countdown against a hand-driven clock and a temporary platform, so a minute
 * passes at once and the stored send time can be read back. Each case plants or creates a send
 * time, moves the clock, and checks both the seconds shown and what is left in the settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../../platform/index';
import { useTempPlatform, type TestPlatform } from '../../../test/support/node_platform';
import { ManualTickClock } from '../../../test/support/manual_tick_clock';
import { LoginCountdown, SMS_SEND_TIME_KEY } from './login_countdown';

const T0 = 1_750_000_000_000;

async function storedSendTime(): Promise<number | undefined> {
  const v = (await platform().settings.loadAll())[SMS_SEND_TIME_KEY];
  // A missing key and a value of another type both give undefined.
  return v?.type === 'int' ? v.value : undefined;
}

describe('LoginCountdown', () => {
  let p: TestPlatform;
  let clock: ManualTickClock;
  beforeEach(async () => {
    p = await useTempPlatform();
    clock = new ManualTickClock(T0);
  });
  afterEach(() => p.dispose());

  it('counts 60 → 0 after a send, then removes the stored send time on the next tick', async () => {
    const c = new LoginCountdown(clock, () => undefined);
    await c.start();
    expect(c.seconds).toBe(60);
    expect(await storedSendTime()).toBe(T0);
    clock.advance(1000);
    expect(c.seconds).toBe(59);
    clock.advance(59_000);
    // The 59 remaining ticks bring 59 down to 0, yet the send time is still stored: its removal
    // belongs to the tick after zero.
    expect(c.seconds).toBe(0);
    expect(await storedSendTime()).toBe(T0);
    clock.advance(1000);
    // The tick does not await the removal, so a short real wait lets it finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(await storedSendTime()).toBeUndefined();
    expect(clock.running).toBe(0);
  });

  it('resumes from 40 when reopened 20 seconds after a send', async () => {
    const first = new LoginCountdown(clock, () => undefined);
    await first.start();
    first.dispose();
    // 20.4 seconds truncate to 20 whole ones, and 60 - 20 leaves 40.
    clock.advance(20_400);
    const again = new LoginCountdown(clock, () => undefined);
    await again.restore();
    expect(again.seconds).toBe(40);
    clock.advance(1000);
    expect(again.seconds).toBe(39);
  });

  it('does not resume 70 seconds after a send and removes the send time', async () => {
    // 60 - 70 gives -10, which takes the branch that removes the key and starts no timer.
    await platform().settings.set(SMS_SEND_TIME_KEY, { type: 'int', value: T0 - 70_000 });
    const c = new LoginCountdown(clock, () => undefined);
    await c.restore();
    expect(c.seconds).toBe(0);
    expect(clock.running).toBe(0);
    expect(await storedSendTime()).toBeUndefined();
  });

  it('never shows more than 60 when the clock was set back, and restarts the minute from now', async () => {
    // An hour ahead gives 60 + 3600 = 3660 seconds, so the stored time is replaced by now and the
    // count capped at 60.
    await platform().settings.set(SMS_SEND_TIME_KEY, { type: 'int', value: T0 + 3_600_000 });
    const c = new LoginCountdown(clock, () => undefined);
    await c.restore();
    expect(c.seconds).toBe(60);
    expect(await storedSendTime()).toBe(T0);
  });

  it('stops ticking once disposed', async () => {
    let changes = 0;
    const c = new LoginCountdown(clock, () => changes++);
    await c.start();
    c.dispose();
    clock.advance(5000);
    expect(c.seconds).toBe(60);
    // The single change is the one start() reports itself.
    expect(changes).toBe(1);
  });
});

import type { TickClock } from '../../lib/page/login/tick_clock';

/** A `TickClock` that moves only when the test says so. */
export class ManualTickClock implements TickClock {
  private timers = new Map<number, { ms: number; next: number; tick: () => void }>();
  private nextId = 1;

  constructor(public time: number) {}

  now(): number {
    return this.time;
  }

  every(ms: number, tick: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { ms, next: this.time + ms, tick });
    return () => this.timers.delete(id);
  }

  /** Number of running timers. */
  get running(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every due tick in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { ms: number; next: number; tick: () => void }] | null = null;
      for (const entry of this.timers) if (entry[1].next <= end && (!due || entry[1].next < due[1].next)) due = entry;
      if (!due) break;
      const [, t] = due;
      this.time = t.next;
      t.next += t.ms;
      t.tick();
    }
    this.time = end;
  }
}

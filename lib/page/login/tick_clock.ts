/** Wall-clock time and repeating timers as the countdowns see them; tests pass a clock they drive. */
export interface TickClock {
  /** Epoch milliseconds. */
  now(): number;
  /** Calls `tick` every `ms` milliseconds until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const systemTickClock: TickClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

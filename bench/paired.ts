/** Ratios of paired runs (`a[i] / b[i]`), each pair measured back to back. */
export function pairedRatios(a: readonly number[], b: readonly number[]): number[] {
  return a.map((x, i) => x / b[i]!);
}

/** "name: min / median / max ×(aim ≥ A: met)" for a list of ratios where more is better. */
export function ratioLine(name: string, ratios: readonly number[], aim: number): string {
  const sorted = [...ratios].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const f = (n: number) => `${n.toFixed(2)}×`;
  return `${name} min ${f(sorted[0] ?? 0)}, median ${f(median)}, max ${f(sorted.at(-1) ?? 0)} (aim: median ≥ ${aim}×) ${median >= aim ? 'met' : 'missed'}`;
}

/** The same for ratios where less is better (a time beside its baseline). */
export function ratioLineAtMost(name: string, ratios: readonly number[], aim: number): string {
  const sorted = [...ratios].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const f = (n: number) => `${n.toFixed(2)}×`;
  return `${name} min ${f(sorted[0] ?? 0)}, median ${f(median)}, max ${f(sorted.at(-1) ?? 0)} (aim: median ≤ ${aim}×) ${median <= aim ? 'met' : 'missed'}`;
}

/** The same where every run must meet the aim: the slowest pair counts. */
export function ratioLineEvery(name: string, ratios: readonly number[], aim: number): string {
  const sorted = [...ratios].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const f = (n: number) => `${n.toFixed(2)}×`;
  const min = sorted[0] ?? 0;
  return `${name} min ${f(min)}, median ${f(median)}, max ${f(sorted.at(-1) ?? 0)} (aim: every run ≥ ${aim}×) ${min >= aim ? 'met' : 'missed'}`;
}

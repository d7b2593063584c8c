/**
 * The bench harness: each case times a subject against a baseline measured in
 * the same run, and reports the ratio subject / baseline (lower is better),
 * with the goal it is held to. Timings never go into tests.
 */

export interface BenchCase {
  name: string;
  /** What the baseline is, in a few words. */
  baselineName: string;
  baseline: () => unknown | Promise<unknown>;
  subject: () => unknown | Promise<unknown>;
  /** Goal for the ratio: at most this. */
  goal?: number;
  /** Timed repetitions of each side; the median is kept. */
  runs?: number;
  /** Untimed warm-up runs of each side. */
  warmup?: number;
}

export interface BenchResult {
  name: string;
  baselineName: string;
  baselineMs: number;
  subjectMs: number;
  ratio: number;
  goal?: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function runCase(c: BenchCase): Promise<BenchResult> {
  const runs = c.runs ?? 5;
  for (let i = 0; i < (c.warmup ?? 1); i++) {
    await c.baseline();
    await c.subject();
  }
  const base: number[] = [];
  const subj: number[] = [];
  // Interleaved, so that a slow spell of the machine hits both sides alike.
  for (let i = 0; i < runs; i++) {
    base.push(await time(c.baseline));
    subj.push(await time(c.subject));
  }
  const baselineMs = median(base);
  const subjectMs = median(subj);
  return { name: c.name, baselineName: c.baselineName, baselineMs, subjectMs, ratio: subjectMs / baselineMs, goal: c.goal };
}

export function formatResult(r: BenchResult): string {
  const goal = r.goal === undefined ? '' : `  goal <= ${r.goal}  ${r.ratio <= r.goal ? 'met' : 'NOT MET'}`;
  return `${r.name}: ratio ${r.ratio.toFixed(3)}  (${r.subjectMs.toFixed(2)} ms vs ${r.baselineName} ${r.baselineMs.toFixed(2)} ms)${goal}`;
}

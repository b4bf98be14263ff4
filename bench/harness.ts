/**
 * Shared shape of every benchmark. A benchmark file is `bench/<name>.bench.ts` whose default export is an
 * async function returning one or more results; `bench/run.ts` runs them in turn and prints them.
 */
export interface BenchResult {
  /** What was measured, e.g. "insertVod 120k movies". */
  readonly name: string;
  /** The measured value in `unit` (lower is better unless `higherIsBetter`). */
  readonly value: number;
  /** The baseline the value is compared with, in the same unit. */
  readonly baseline: number;
  /** What the baseline is, e.g. "plain INSERT of the same rows". */
  readonly baselineName: string;
  readonly unit: string;
  readonly higherIsBetter?: boolean;
  /** Largest acceptable value / baseline ratio (or smallest, when higher is better). */
  readonly goalRatio?: number;
  /** Extra figures worth printing (rows, query plans, sizes). */
  readonly details?: Readonly<Record<string, string | number>>;
}

export type Benchmark = () => Promise<BenchResult[]>;

/** Milliseconds taken by `fn`, best of `runs` (the least disturbed run). */
export async function bestOf(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    await fn();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (ms < best) best = ms;
  }
  return best;
}

export function ratioOf(r: BenchResult): number {
  return r.baseline === 0 ? Number.NaN : r.value / r.baseline;
}

/** True when the result meets its goal, or has none. */
export function meetsGoal(r: BenchResult): boolean {
  if (r.goalRatio === undefined) return true;
  const ratio = ratioOf(r);
  return r.higherIsBetter ? ratio >= r.goalRatio : ratio <= r.goalRatio;
}

export function formatResult(r: BenchResult): string {
  const ratio = ratioOf(r);
  const goal =
    r.goalRatio === undefined
      ? ''
      : `  goal ${r.higherIsBetter ? '>=' : '<='} ${r.goalRatio}x: ${meetsGoal(r) ? 'met' : 'MISSED'}`;
  const lines = [
    `${r.name}: ${fmt(r.value)} ${r.unit}  (baseline ${r.baselineName}: ${fmt(r.baseline)} ${r.unit}; ratio ${ratio.toFixed(2)}x)${goal}`,
  ];
  for (const [k, v] of Object.entries(r.details ?? {})) {
    const text = String(v);
    lines.push(text.includes('\n') ? `    ${k}:\n${indent(text, 6)}` : `    ${k}: ${text}`);
  }
  return lines.join('\n');
}

function fmt(n: number): string {
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
}

function indent(text: string, n: number): string {
  const pad = ' '.repeat(n);
  return text
    .split('\n')
    .map((l) => pad + l)
    .join('\n');
}

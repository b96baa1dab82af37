import { appendFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

/** One figure of the table: what was measured, against what, and the goal it must meet. */
export interface Figure {
  name: string;
  measured: string;
  baseline: string;
  /** Measured against baseline, where the goal is a ratio. */
  ratio?: number;
  goal?: number;
  /** For a figure whose goal is a plain yes or no. */
  met?: boolean;
  /** The machine's load while the figure was taken, for a timed one. */
  load?: string;
}

/** Figures go to one file for the whole run, so that its end prints them as one table. */
export function record(figure: Figure): void {
  appendFileSync(figuresFile(), `${JSON.stringify(figure)}\n`);
}

export function figuresFile(): string {
  const file = process.env.KAVRO_BENCH_FIGURES;
  if (!file) throw new Error('run the benchmarks with npm run bench');
  return file;
}

/** Nanoseconds that one call takes, the median of `samples` timed calls after a warm-up. */
export async function nsPerCall(run: () => Promise<unknown>, samples: number): Promise<number> {
  for (let i = 0; i < Math.min(20, samples); i++) await run();
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const start = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - start));
  }
  return median(times);
}

/** The machine's one-minute load average, sampled while a figure is taken. */
export class LoadSamples {
  private readonly samples = [loadavg()[0]!];

  sample(): void {
    this.samples.push(loadavg()[0]!);
  }

  toString(): string {
    const [low, high] = [Math.min(...this.samples), Math.max(...this.samples)];
    return `${low.toFixed(1)}–${high.toFixed(1)} on ${cpus().length} cores`;
  }
}

/**
 * Every side timed once a round, the order turned by one each round, so that no side always
 * runs first or always after the same one, and inherits its garbage. Returns each side's time
 * per round and the machine's load over the rounds.
 */
export async function rotatedRounds(
  sides: (() => Promise<number>)[],
  rounds: number,
): Promise<{ times: number[][]; load: LoadSamples }> {
  const load = new LoadSamples();
  const times = sides.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < sides.length; k++) {
      const side = (round + k) % sides.length;
      times[side]!.push(await sides[side]!());
    }
    load.sample();
  }
  return { times, load };
}

/** Each round's own ratio: the two sides of a round run moments apart, so a load that comes
 * and goes between rounds falls out of it. */
export const roundRatios = (subject: number[], baseline: number[]) =>
  subject.map((value, round) => value / baseline[round]!);

/** How many rounds, and the range of their ratios. */
export const roundsRange = (ratios: number[]) =>
  `${ratios.length} rounds: ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`;

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function micros(ns: number): string {
  return ns >= 1e6 ? `${(ns / 1e6).toFixed(2)} ms` : `${(ns / 1e3).toFixed(1)} µs`;
}

/** The table, written past jest's console capture so that it reads as one block. */
export function printTable(figures: Figure[]): void {
  const head = ['figure', 'measured', 'baseline', 'ratio', 'goal', '', 'load'];
  const rows = figures.map((f) => {
    const met = f.met ?? (f.ratio !== undefined && f.goal !== undefined && f.ratio <= f.goal);
    return [
      f.name,
      f.measured,
      f.baseline,
      f.ratio === undefined ? '' : `${f.ratio.toFixed(2)}×`,
      f.goal === undefined ? (f.met === undefined ? '' : 'yes') : `≤ ${f.goal.toFixed(2)}×`,
      f.goal === undefined && f.met === undefined ? '' : met ? 'ok' : 'MISSED',
      f.load ?? '',
    ];
  });
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((row) => row[i]!.length)));
  const line = (row: string[]) => row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  process.stdout.write(`\n${[head, ...rows].map(line).join('\n')}\n\n`);
}

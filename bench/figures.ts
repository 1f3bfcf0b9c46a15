// What a part of the bench measures: figures, each with every sample it was made of, so that a
// run's file holds the data and not only its summary.
import { statOf, type Stat } from './stats.ts';

export type Unit = 'ms' | 's' | 'bytes' | 'count' | 'share' | 'score' | 'level' | 'plain';

export type Figure = {
  /** `part: what`, the same from one run to the next: compare and the budgets find it by it. */
  name: string;
  unit: Unit;
  samples: number[];
  /** The statistics the report gives of it, its value first; the median where none is said. */
  stats?: Stat[];
  /**
   * Which run (a load, a visit, a session) each sample came from, where one run gives several
   * (each tap of a load): the report's range is then the statistic's over single runs.
   */
  runs?: number[];
};

/** The figure's statistics, as the report and compare give them. */
export const statsOf = (figure: Figure): Stat[] => figure.stats ?? ['median'];

/** A statistic of the figure and its range: over single runs where the samples come in runs, else over the samples. */
export function summary(figure: Figure, stat: Stat): { value: number; min: number; max: number } {
  const value = statOf(stat, figure.samples);
  if (figure.runs === undefined) {
    return { value, min: statOf('min', figure.samples), max: statOf('max', figure.samples) };
  }
  const runs = new Map<number, number[]>();
  figure.samples.forEach((sample, index) => {
    const run = figure.runs?.[index] ?? 0;
    runs.set(run, [...(runs.get(run) ?? []), sample]);
  });
  const byRun = [...runs.values()].map((samples) => statOf(stat, samples));
  return { value, min: statOf('min', byRun), max: statOf('max', byRun) };
}

/** A figure over runs of several samples each (the taps of each load), pooled. */
export function pooled(name: string, unit: Unit, runs: number[][], stats?: Stat[]): Figure {
  return {
    name,
    unit,
    samples: runs.flat(),
    runs: runs.flatMap((samples, run) => samples.map(() => run)),
    ...(stats === undefined ? {} : { stats }),
  };
}

const FORMATS: Record<Unit, (value: number) => string> = {
  ms: (value) => `${value.toFixed(1)} ms`,
  s: (value) => `${value.toFixed(2)} s`,
  bytes: (value) => (Math.abs(value) < 1024 * 1024 ? `${(value / 1024).toFixed(1)} KB` : `${(value / 1024 / 1024).toFixed(2)} MB`),
  count: (value) => (Number.isInteger(value) ? value.toFixed(0) : value.toFixed(1)),
  share: (value) => `${(value * 100).toFixed(2)} %`,
  score: (value) => value.toFixed(0),
  level: (value) => `${value.toFixed(1)} / 255`,
  plain: (value) => value.toFixed(4),
};

export const format = (unit: Unit, value: number): string => FORMATS[unit](value);

/** The part a figure belongs to: what its name says before the first colon. */
export const partOf = (name: string): string => name.slice(0, name.indexOf(':'));

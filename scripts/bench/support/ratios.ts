// Figures measured beside their baseline in alternating rounds: the ratio of each round, its
// minimum and median, and lines of a Markdown table for the report.

export const ROUNDS = 3;

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
};

export interface Paired {
  measured: number[];
  baseline: number[];
}

/** Runs `measure` then `baseline` `rounds` times, alternating, and keeps each figure. */
export async function alternate(measure: () => Promise<number>, baseline: () => Promise<number>, rounds = ROUNDS): Promise<Paired> {
  const paired: Paired = { measured: [], baseline: [] };
  for (let round = 0; round < rounds; round++) {
    paired.measured.push(await measure());
    paired.baseline.push(await baseline());
  }
  return paired;
}

/** Ratios measured / baseline of each round. */
export const ratios = ({ measured, baseline }: Paired): number[] => measured.map((value, index) => value / baseline[index]);

const fixed = (value: number, digits: number): string => (Number.isFinite(value) ? value.toFixed(digits) : '–');

/** `| label | measured median | baseline median | ratio min | ratio median | aim |` */
export function tableRow(label: string, paired: Paired, format: (value: number) => string, aim: string): string {
  const all = ratios(paired);
  return `| ${label} | ${format(median(paired.measured))} | ${format(median(paired.baseline))} | ${fixed(Math.min(...all), 2)} | ${fixed(median(all), 2)} | ${aim} |`;
}

export const TABLE_HEAD = ['| figure | measured (median) | baseline (median) | ratio min | ratio median | aim |', '|---|---:|---:|---:|---:|---|'];

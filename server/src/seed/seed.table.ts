import type { MillisColumn } from '../db/columns.ts';

/** One row per seed that has run, so a restart never seeds twice. */
export interface SeedRunTable {
  name: string;
  ran_at: MillisColumn;
}

// What every domain's seed is given; a leaf of its own so the seeds need not import the runner
// that calls them.
import type { Config } from '../config.ts';

export interface SeedContext {
  config: Config;
  now: number;
  /** A line for the person who started the service, shown once the seed has committed. */
  announce(line: string): void;
}

// A load generator process (forked by runLoad): runs its share of the connections and reports the
// latencies it measured to its parent.

import type { LoadOptions } from './load.ts';
import { loadFromHere } from './load.ts';

const options = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
const sample = await loadFromHere(options);
process.send?.(sample, () => process.disconnect());

// A load generator process (forked by runLoad): takes its share of the load over IPC, runs it and
// reports the raw results it measured to its parent.

import type { LoadOptions } from './load.ts';
import { loadFromHere } from './load.ts';

process.once('message', (options) => {
  void loadFromHere(options as LoadOptions).then((sample) => process.send?.(sample, () => process.disconnect()));
});

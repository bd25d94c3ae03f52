// Work that takes turns: a few run at once, a bounded number wait, and past that a call is refused
// as busy at once rather than left to stall everyone behind it.

import pLimit from 'p-limit';
import { refusal } from './refusal.ts';
import type { RefusalKey } from './refusal-texts.ts';

export interface Turns {
  /** Refuses now when the work could not even wait: for callers that check before work a refusal would waste. */
  ensureRoom(): void;
  /** Runs `work` in its turn, after those already waiting; refuses when too many wait. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Work running and waiting now, for the metrics. */
  depth(): { running: number; waiting: number };
}

export function takingTurns(atOnce: number, maxWaiting: number, busy: RefusalKey): Turns {
  const limit = pLimit(atOnce);
  // Counted here, not by p-limit, which counts a call as waiting only from its next tick: a burst in
  // one tick would otherwise all get in.
  let admitted = 0;
  const ensureRoom = () => {
    if (admitted >= atOnce + maxWaiting) throw refusal(busy);
  };
  return {
    ensureRoom,
    async run(work) {
      ensureRoom();
      admitted++;
      try {
        return await limit(work);
      } finally {
        admitted--;
      }
    },
    depth: () => ({ running: limit.activeCount, waiting: limit.pendingCount }),
  };
}

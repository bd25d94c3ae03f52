// New searches take turns, and a flood past the waiting room is refused as busy at once.

import { expect, it } from 'vitest';
import { inSearchTurn, MAX_WAITING_SEARCHES, SEARCHES_AT_ONCE } from '../src/search/search-gate.ts';

it('runs a few searches at once, lets a bounded number wait and refuses the rest as busy', async () => {
  const finish: Array<() => void> = [];
  let running = 0;
  let most = 0;
  const search = () =>
    new Promise<void>((done) => {
      running++;
      most = Math.max(most, running);
      // The search stays unfinished until the test calls this, so the places remain taken while
      // more searches are asked for.
      finish.push(() => {
        running--;
        done();
      });
    });
  // Takes up the running and the waiting places together; nothing is awaited yet, so the next
  // search is one too many.
  const admitted = Array.from({ length: SEARCHES_AT_ONCE + MAX_WAITING_SEARCHES }, () => inSearchTurn(search));
  await expect(inSearchTurn(search)).rejects.toMatchObject({ text: { key: 'service.busy' } });
  // After a search ends, the one waiting behind it needs a turn of the event loop to start and add
  // its own finish.
  while (finish.length > 0 || running > 0) {
    finish.shift()?.();
    await new Promise((tick) => setImmediate(tick));
  }
  await Promise.all(admitted);
  expect(most).toBe(SEARCHES_AT_ONCE);
  await expect(inSearchTurn(async () => 'again')).resolves.toBe('again');
});

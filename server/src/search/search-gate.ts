// New searches take turns: a first ask of a key reads the index and builds up to 200 cards, so a
// flood of them would queue every other customer's calls behind their work. A few run at once and a
// bounded number wait; past that the search is answered "busy, try again" at once. Kept answers
// never pass the gate.

import { READER_THREADS } from '../db/reader-threads.ts';
import { takingTurns } from '../http/turns.ts';

/** Searches worked on at once: as many as the reader threads that run their long reads. */
export const SEARCHES_AT_ONCE = READER_THREADS;
/** Searches that may wait: with a first ask taking some 10 ms, the last waits well under a second. */
export const MAX_WAITING_SEARCHES = 32;

const turns = takingTurns(SEARCHES_AT_ONCE, MAX_WAITING_SEARCHES, 'service.busy');

/** Runs a new search in its turn; refuses it as busy when too many already wait. */
export const inSearchTurn = <T>(search: () => Promise<T>): Promise<T> => turns.run(search);

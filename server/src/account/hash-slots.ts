// Password hashes run on libuv's thread pool, which file reads, DNS and compression share. Only a
// few run at once, so a flood of sign-ins or resets can never take every thread; a few more wait
// their turn, and beyond those a call is refused at once rather than left to stall.

import { availableParallelism } from 'node:os';
import { REFUSAL_TEXTS } from '../http/refusal-texts.ts';
import { takingTurns } from '../http/turns.ts';

/** Threads the pool keeps for everything but hashes (Node's own default pool size). */
const RESERVED_THREADS = 4;

/** The pool's size as libuv read it at start-up (server/thread-pool.cjs sets it). */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : RESERVED_THREADS;
}

/** Hashes at once: what the pool has beyond the reserved threads (half of a small pool), at most one per core. */
export function hashSlotsFor(poolSize: number, cores = availableParallelism()): number {
  const spare = poolSize > RESERVED_THREADS ? poolSize - RESERVED_THREADS : Math.floor(poolSize / 2);
  return Math.max(1, Math.min(cores, spare));
}

export const HASH_SLOTS = hashSlotsFor(threadPoolSize());
/** Hashes that may wait for a slot: with one taking about 0.1 s, the last waits under a second. */
export const MAX_WAITING_HASHES = 8 * HASH_SLOTS;

export const BUSY_MESSAGE = REFUSAL_TEXTS['service.busyPasswords'];

const turns = takingTurns(HASH_SLOTS, MAX_WAITING_HASHES, 'service.busyPasswords');

/** Refuses now when a hash could not even wait for a slot: callers check it before work that a refusal would waste. */
export const ensureHashRoom = (): void => turns.ensureRoom();

/** Runs `hash` in a slot, after those already waiting; refuses when too many wait. */
export const inHashSlot = <T>(hash: () => Promise<T>): Promise<T> => turns.run(hash);

/** Hashes running and waiting now, for the metrics. */
export const hashQueueDepth = (): { running: number; waiting: number } => turns.depth();

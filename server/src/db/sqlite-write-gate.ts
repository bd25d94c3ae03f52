// SQLite waits for another connection's write lock inside the driver's call, which on the main
// thread holds every call of the process for the wait. While a writer of this process on another
// connection (the catalogue import's worker thread) holds the lock, the gate is closed: the main
// thread's writers wait here, without blocking the event loop, and its readers go on (WAL). A writer
// that waits longer than the busy time-out fails as SQLite's busy would, and the call is answered
// "busy, try again".

import { SelectQueryNode } from 'kysely';
import type { CompiledQuery } from 'kysely';

export class SqliteWriteGate {
  private closedBy: Promise<void> | undefined;
  private reopen: (() => void) | undefined;
  /** How long the gate stayed closed the last time, in milliseconds (for the measurements). */
  lastClosedMs = 0;

  constructor(private readonly timeoutMs: number) {}

  get closed(): boolean {
    return this.closedBy !== undefined;
  }

  /** Closes the gate until the returned function is called (once). */
  close(): () => void {
    if (this.closedBy) throw new Error('the write gate is closed already');
    this.closedBy = new Promise((resolve) => (this.reopen = resolve));
    const closedAt = performance.now();
    return () => {
      if (!this.closedBy) return;
      this.lastClosedMs = performance.now() - closedAt;
      const reopen = this.reopen;
      this.closedBy = undefined;
      this.reopen = undefined;
      reopen?.();
    };
  }

  /** Resolves when the gate is open; rejects as SQLITE_BUSY after the time-out. */
  async whenOpen(): Promise<void> {
    const deadline = Date.now() + this.timeoutMs;
    while (this.closedBy) {
      const left = deadline - Date.now();
      if (left <= 0) throw busyError();
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), left)));
      const outcome = await Promise.race([this.closedBy, timedOut]);
      clearTimeout(timer);
      if (outcome === 'late' && this.closed) throw busyError();
    }
  }
}

function busyError(): Error {
  return Object.assign(new Error('database is locked (another connection of this process is writing)'), { code: 'SQLITE_BUSY' });
}

const READING = /^\s*(select|pragma|explain)\b/i;

/** Whether a statement only reads (it needs no write lock). */
export function onlyReads(query: CompiledQuery): boolean {
  return SelectQueryNode.is(query.query) || READING.test(query.sql);
}

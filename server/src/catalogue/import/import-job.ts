// What the service's catalogue import thread is given and answers (import-thread.ts, import-worker.ts).

import type { Actor } from '../../console/audit.ts';
import type { DatabaseLimits, DatabaseSetting } from '../../config.ts';
import type { ImportSummary } from './catalogue-import.ts';
import type { ImportFormat } from './import-records.ts';

export interface ImportJob {
  database: DatabaseSetting;
  limits: DatabaseLimits;
  /** The file, or the console's whole call body (console-import-body.ts), which the thread reads. */
  file: { text: string; format: ImportFormat; source?: string } | { consoleBody: Uint8Array };
  /** The local object store pictures must be in; null: any object key (Qiniu's store). */
  objectsDir: string | null;
  actor: Actor;
}

/** From the thread: it is about to take the write lock (the service answers `go`), then how it ended. */
export type ImportAnswer =
  | { kind: 'writing' }
  | { kind: 'done'; summary: ImportSummary }
  | { kind: 'refused'; problems: string[]; problemCount: number }
  /** The console's call body is not what the call takes. */
  | { kind: 'invalid'; message: string }
  | { kind: 'failed'; message: string; code?: string };

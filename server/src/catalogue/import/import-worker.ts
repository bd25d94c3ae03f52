// The thread of one catalogue import: it reads and checks the file and writes it over a database
// connection of its own, so the service's event loop and its connection stay free for customers.

import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../db/connection.ts';
import { pictureChecker } from '../../objectstore/picture-keys.ts';
import { importCatalogue } from './catalogue-import.ts';
import type { ImportAnswer, ImportJob } from './import-job.ts';
import { ImportRefused } from './import-records.ts';
import { readConsoleImportBody } from './console-import-body.ts';
import { Refusal } from '../../http/refusal.ts';

if (!parentPort) throw new Error('import-worker runs as a worker thread of the catalogue import');
const port = parentPort;
const job = workerData as ImportJob;
const answer = (message: ImportAnswer) => port.postMessage(message);

/** The service lets the write begin once its own writers wait at the gate. */
const goAhead = () => new Promise<void>((resolve) => port.once('message', () => resolve()));

function consoleFile(bytes: Uint8Array) {
  const { text, format, name } = readConsoleImportBody(bytes);
  return { text, format, source: name };
}

const db = openDatabase(job.database, { ...job.limits, poolSize: 1 });
try {
  const file = 'consoleBody' in job.file ? consoleFile(job.file.consoleBody) : job.file;
  const summary = await importCatalogue(db, file.text, file.format, {
    checkPicture: pictureChecker(job.objectsDir),
    actor: job.actor,
    source: file.source,
    beforeWriting: async () => {
      answer({ kind: 'writing' });
      await goAhead();
    },
  });
  answer({ kind: 'done', summary });
} catch (error) {
  if (error instanceof ImportRefused) answer({ kind: 'refused', problems: error.problems, problemCount: error.problemCount });
  else if (error instanceof Refusal) answer({ kind: 'invalid', message: error.message });
  else answer({ kind: 'failed', message: error instanceof Error ? error.message : String(error), code: (error as { code?: string } | null)?.code });
} finally {
  await db.destroy();
}

// A worker thread of the PDF pool: draws one order document at a time, so a large one never holds
// the service's event loop.

import { parentPort } from 'node:worker_threads';
import { documentPdf } from './document-pdf.ts';
import type { OrderDocument } from './order-document.ts';

if (!parentPort) throw new Error('pdf-worker runs as a worker thread of the PDF pool');
const port = parentPort;

port.on('message', (document: OrderDocument) => {
  documentPdf(document).then(
    (pdf) => port.postMessage({ pdf }),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});

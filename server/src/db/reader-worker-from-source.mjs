// The reader worker run from source (tests, benchmarks): a worker thread has no loader for
// TypeScript of its own, so tsx's is registered in it before the worker's module loads.

import { register } from 'tsx/esm/api';

register();
await import('./reader-worker.ts');

// Preloaded with `node --require` before anything else runs: libuv sizes its thread pool once, at
// the first file read or hash, and the ES module loader reads files before any module of ours runs.
// The pool holds the password hashes (server/src/account/hash-slots.ts) and, beside them, the four
// threads Node gives file reads, DNS and compression by default. A size given outside wins.

'use strict';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a preload is CommonJS: it runs before the module loader
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(4 + Math.max(1, Math.min(4, os.availableParallelism() - 1)));
}

// Preloaded by `npm start` and `npm run admin` (node --require): a Node older than the one Marovik
// supports stops here with a clear message, before a module it lacks fails in some other way.
'use strict';
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 22 || (major === 22 && minor < 12)) {
  console.error(`Marovik needs Node 22.12 or later (it is tested on Node 24, the active LTS line); this is Node ${process.versions.node}.`);
  process.exit(1);
}

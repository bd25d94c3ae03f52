// `npm run soak [-- crash|load] [--kills=N] [--minutes=M] [--customers=N] [--database=sqlite|postgres]`
// The long runs that show the service holds: `crash` (the default) kills the service at random
// moments while orders are placed; `load` runs mixed traffic of many customers for a while, on
// SQLite with one service process and on PostgreSQL with two (or on the database named).

import { crashRun } from './soak/crash.ts';
import { loadRun } from './soak/load.ts';
import type { SoakDatabase } from './soak/shop.ts';

function parseArgs(args: string[]) {
  const flags = new Map<string, string>();
  const words: string[] = [];
  for (const arg of args) {
    const match = /^--([a-z]+)=(.*)$/.exec(arg);
    if (match) flags.set(match[1]!, match[2]!);
    else words.push(arg);
  }
  const number = (name: string, fallback: number) => {
    const value = Number(flags.get(name) ?? fallback);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
    return value;
  };
  const database = flags.get('database');
  if (database !== undefined && database !== 'sqlite' && database !== 'postgres') throw new Error('--database must be sqlite or postgres');
  return { mode: words[0] ?? 'crash', number, databases: (database ? [database] : undefined) as SoakDatabase[] | undefined };
}

const { mode, number, databases } = parseArgs(process.argv.slice(2));
let ok: boolean;
if (mode === 'crash') {
  ok = true;
  for (const database of databases ?? ['sqlite']) ok = (await crashRun({ kills: Math.floor(number('kills', 200)), customers: Math.floor(number('customers', 8)), database })) && ok;
} else if (mode === 'load') {
  ok = true;
  for (const database of databases ?? (['sqlite', 'postgres'] as const)) {
    ok = (await loadRun({ minutes: number('minutes', 10), customers: Math.floor(number('customers', 60)), database, processes: database === 'postgres' ? 2 : 1 })) && ok;
  }
} else {
  console.error(`Unknown run "${mode}": crash or load`);
  ok = false;
}
process.exitCode = ok ? 0 : 1;

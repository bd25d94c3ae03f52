// The service's log: pino's JSON lines, one per request and event, written to stdout without
// formatting and without waiting for the write. A person at a terminal gets a short readable form.

import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';
import { requestSerializer } from './access-log.ts';

export interface LogOptions {
  /** Default info. */
  level?: string;
  /** Default: stdout, readable when it is a terminal, else JSON lines. */
  stream?: { write(line: string): void };
}

/** One JSON line as a person reads it: time, level when it matters, and the message or the call. */
function readableLine(line: string): string {
  try {
    const { time, level, msg, method, url, status, code, ms, err } = JSON.parse(line) as Record<string, unknown>;
    const clock = new Date(Number(time)).toTimeString().slice(0, 8);
    const mark = Number(level) >= 50 ? ' ERROR' : Number(level) >= 40 ? ' WARN' : '';
    const text = msg === 'request' ? `${method} ${url} ${status}${code === undefined ? '' : ` Code ${code}`} ${ms} ms` : msg;
    const stack = (err as { stack?: string } | undefined)?.stack;
    return `${clock}${mark} ${text}${stack ? `\n${stack}` : ''}\n`;
  } catch {
    return line;
  }
}

const terminalLog = { write: (line: string): void => void process.stdout.write(readableLine(line)) };

/**
 * Lines gathered before one write to stdout, and the longest a line waits for it. Each write is a
 * round on the thread pool; 12 KB (below the destination's 16 KB limit) is one for some 60 access lines.
 */
const WRITE_BYTES = 12_288;
const FLUSH_MS = 500;

/**
 * JSON lines to stdout in batches of some 12 KB, written without waiting. Lines are gathered here and
 * handed to pino's destination as one piece: the destination measures the UTF-8 length of its pending
 * text at every write, which costs more than the rest of a log line once that text grows.
 */
function batchedStdout(): { write(line: string): void } {
  let lines: string[] = [];
  let pending = 0;
  const handOver = (): void => {
    if (pending === 0) return;
    destination.write(lines.join(''));
    lines = [];
    pending = 0;
  };
  // Before the destination is made, so this runs ahead of pino's own flush at exit.
  process.once('exit', () => {
    handOver();
    try {
      destination.flushSync();
    } catch {
      // stdout is gone: nothing left to tell.
    }
  });
  const destination = pino.destination({ dest: 1, sync: false, minLength: WRITE_BYTES });
  setInterval(() => {
    handOver();
    destination.flush();
  }, FLUSH_MS).unref();
  return {
    write(line) {
      lines.push(line);
      // UTF-16 units, not bytes: near enough for a batch size.
      pending += line.length;
      if (pending >= WRITE_BYTES) handOver();
    },
  };
}

function stdoutLog(): { write(line: string): void } {
  // Formatting costs a third of a cheap call; only a watching person is worth it.
  return process.stdout.isTTY ? terminalLog : batchedStdout();
}

export function loggerOptions(log: LogOptions = {}): NonNullable<FastifyServerOptions['logger']> {
  return { level: log.level ?? 'info', stream: log.stream ?? stdoutLog(), serializers: { req: requestSerializer } };
}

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
export function readableLine(line: string): string {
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

/** Lines gathered before one write to stdout, and the longest a line waits for it. */
const WRITE_BYTES = 4096;
const FLUSH_MS = 500;

function stdoutLog(): { write(line: string): void } {
  // Formatting costs a third of a cheap call; only a watching person is worth it.
  if (process.stdout.isTTY) return terminalLog;
  // One write per some dozen lines under load; pino still flushes what is left when the process exits.
  const destination = pino.destination({ dest: 1, sync: false, minLength: WRITE_BYTES });
  setInterval(() => destination.flush(), FLUSH_MS).unref();
  return destination;
}

export function loggerOptions(log: LogOptions = {}): NonNullable<FastifyServerOptions['logger']> {
  return { level: log.level ?? 'info', stream: log.stream ?? stdoutLog(), serializers: { req: requestSerializer } };
}

import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TargetKind } from './serve-target.ts';

const SERVE_TARGET = fileURLToPath(new URL('./serve-target.ts', import.meta.url));

export interface RunningTarget {
  /** The address the load goes to. */
  url: string;
  stop(): Promise<void>;
}

/** Starts a server to measure in a process of its own. */
export function startTarget(kind: TargetKind): Promise<RunningTarget> {
  return new Promise((resolve, reject) => {
    const child = fork(SERVE_TARGET, [kind], { execArgv: ['--import', 'tsx'] });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the ${kind} target exited with ${code} before it served`)));
    child.once('message', (message) => {
      const { url } = message as { url: string };
      resolve({
        url,
        async stop() {
          child.disconnect();
          await exited;
        },
      });
    });
  });
}

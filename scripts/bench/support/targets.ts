import { fork } from 'node:child_process';
import { THREAD_POOL_PRELOAD } from '../../build-service.ts';

export interface ServerProcess<T> {
  /** The first message the process sent: what it serves. */
  served: T;
  /** Sends `message` to the process and resolves with the next message it sends back. */
  ask<R>(message: object): Promise<R>;
  stop(): Promise<void>;
}

/** Forks a TypeScript server `script` and waits for its first message; `stop` ends it. */
export function startServerProcess<T>(script: string, args: string[]): Promise<ServerProcess<T>> {
  return new Promise((resolve, reject) => {
    const child = fork(script, args, { execArgv: ['--require', THREAD_POOL_PRELOAD, '--import', 'tsx'] });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before it served`)));
    child.once('message', (message) => {
      resolve({
        served: message as T,
        ask: <R>(question: object) =>
          new Promise<R>((answered) => {
            child.once('message', (answer) => answered(answer as R));
            child.send(question);
          }),
        async stop() {
          child.disconnect();
          await exited;
        },
      });
    });
  });
}

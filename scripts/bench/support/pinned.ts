// Benchmark processes on chosen CPU cores (with taskset, when the machine has it), so a server and
// its baseline run on the very same core and the load generators never share it.

import type { ChildProcess, StdioOptions } from 'node:child_process';
import { fork, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { undoOnInterrupt } from './interrupt.ts';

const hasTaskset = spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status === 0;

/** Cores of this machine: the servers get the first ones, the load generators the rest. */
export const CORES = os.availableParallelism();

export function pinningNote(): string {
  return hasTaskset ? 'pinned with taskset' : 'not pinned (no taskset)';
}

export interface ForkOptions {
  /** Options of node before the script; default `--import tsx`, for a TypeScript script. */
  nodeArgs?: string[];
  env?: NodeJS.ProcessEnv;
}

/** One core, or a set of them a process may use. */
export type Cores = number | readonly number[];

const coreList = (cores: Cores): string => (typeof cores === 'number' ? [cores] : cores).map((core) => core % CORES).join(',');

/** Forks `script` on `core` (any core when undefined), with IPC; `stdout` as given (an open file's descriptor too). */
export function forkOnCore(script: string, args: string[], core: Cores | undefined, stdout: 'ignore' | 'inherit' | number = 'inherit', options: ForkOptions = {}): ChildProcess {
  const stdio: StdioOptions = ['ignore', stdout, 'inherit', 'ipc'];
  const { nodeArgs = ['--import', 'tsx'], env = process.env } = options;
  const child =
    core === undefined || !hasTaskset
      ? fork(script, args, { execArgv: nodeArgs, env, stdio })
      : spawn('taskset', ['-c', coreList(core), process.execPath, ...nodeArgs, script, ...args], { env, stdio });
  const forget = undoOnInterrupt(() => child.kill('SIGKILL'));
  child.once('exit', forget);
  return child;
}

/** Waits for the first message of `child`, failing if it exits first or takes longer than `timeoutMs`. */
export function firstMessage<T>(child: ChildProcess, what: string, timeoutMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${what} sent nothing within ${timeoutMs / 1000} s`));
    }, timeoutMs);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code} before it answered`)));
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as T);
    });
  });
}

/** Disconnects `child` (the bench processes end then) and waits for it to exit. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  if (child.connected) child.disconnect();
  const forced = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(forced);
}

/** Moves a running process and all its threads (and so the children it starts later) onto `cores`. */
export function pinProcess(pid: number, cores: Cores): boolean {
  return hasTaskset && spawnSync('taskset', ['-a', '-c', '-p', coreList(cores), String(pid)], { stdio: 'ignore' }).status === 0;
}

/** Resident memory of a running process, in bytes, from /proc (0 where there is none). */
export function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

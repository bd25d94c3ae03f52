import type { Config } from '../config.ts';
import { Refusal } from '../http/refusal.ts';
import { CommandError } from './command.ts';

/** Runs service code whose refusals are the command's own failures (exit code 1, their message). */
export async function asCommand<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw new CommandError(error.message);
    throw error;
  }
}

/** The folder imported pictures must be in: the local store's, or none when Qiniu keeps them. */
export function storeFolder(config: Config): string | null {
  return config.qiniu ? null : config.objectsDir;
}

// Runs the house's admin command line against the instance under test, as the house would.
import { execFileSync } from 'node:child_process';
import { repositoryRoot } from './instance.ts';

/** Settings beyond the data folder for an instance that needs them (its PostgreSQL database, say). */
const settingsByDataDir = new Map<string, Record<string, string>>();

export function useAdminSettings(dataDir: string, settings: Record<string, string>): void {
  settingsByDataDir.set(dataDir, settings);
}

export function admin(dataDir: string, ...args: string[]): string {
  return adminWithInput(dataDir, '', ...args);
}

/** The admin command line with `input` on its standard input (a password, say). */
export function adminWithInput(dataDir: string, input: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/main.ts', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, ...settingsByDataDir.get(dataDir), MAROVIK_DATA_DIR: dataDir },
    encoding: 'utf8',
    input,
  });
}

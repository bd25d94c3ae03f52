// Secrets the service generates for itself when no setting gives them: made once, kept in
// `secrets.json` of the data folder (readable by the owner only) and never logged; and the data
// folder itself, private to the owner.

import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRETS_FILE = 'secrets.json';

interface KeptSecrets {
  credentialSecret?: string;
}

/** The deployed form of the credential secret: three lowercase letters, then nine digits. */
function generateCredentialSecret(): string {
  const letters = Array.from({ length: 3 }, () => String.fromCharCode(97 + randomInt(26)));
  const digits = Array.from({ length: 9 }, () => String(randomInt(10)));
  return letters.join('') + digits.join('');
}

function readKept(file: string): KeptSecrets | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as KeptSecrets;
  } catch {
    // Refuse rather than overwrite: a new secret would lock out every installed app.
    throw new Error(`${file} is not valid JSON; repair it or remove it to generate new secrets`);
  }
}

/**
 * Creates the data folder readable by the owner only, or tightens one that is looser: it holds the
 * database, the mail outbox with its codes and the secrets.
 */
export function makePrivateDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if ((fs.statSync(dataDir).mode & 0o077) !== 0) fs.chmodSync(dataDir, 0o700);
}

/** The credential secret kept under `dataDir`, generated and written on the first call. */
export function keptCredentialSecret(dataDir: string): string {
  makePrivateDataDir(dataDir);
  const file = path.join(dataDir, SECRETS_FILE);
  const kept = readKept(file);
  if (kept?.credentialSecret) {
    // Tighten a file that was copied in with looser rights.
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
    return kept.credentialSecret;
  }
  const secrets: KeptSecrets = { ...kept, credentialSecret: generateCredentialSecret() };
  if (kept === undefined) {
    try {
      // 'wx': when two instances start on one folder at once, the second keeps the first one's secret.
      fs.writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return keptCredentialSecret(dataDir);
      throw error;
    }
  } else {
    fs.writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
    fs.chmodSync(file, 0o600);
  }
  return secrets.credentialSecret as string;
}

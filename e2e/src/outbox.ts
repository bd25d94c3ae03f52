// Reads the mails the service wrote to the outbox folder of its data directory.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  file: string;
}

async function readMails(dataDir: string): Promise<Mail[]> {
  const dir = join(dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).filter((name) => name.endsWith('.eml'));
  } catch {
    // No outbox folder yet counts as no mails, so callers can ask before the first one is sent.
    return [];
  }
  // Oldest first, with the file name deciding between equal times; waitForCode relies on the
  // newest mail being last.
  files.sort((a, b) => statSync(join(dir, a)).mtimeMs - statSync(join(dir, b)).mtimeMs || a.localeCompare(b));
  return Promise.all(
    files.map(async (file) => {
      const parsed = await simpleParser(readFileSync(join(dir, file)));
      const to = Array.isArray(parsed.to) ? parsed.to.map((a) => a.text).join(', ') : (parsed.to?.text ?? '');
      return { to, subject: parsed.subject ?? '', text: parsed.text ?? '', file };
    }),
  );
}

/**
 * Waits for the newest mail with a verification code to `address` after `seen` mails to it, and
 * returns the code. Other mails (the house's decision on the registration, say) may come between.
 */
export async function waitForCode(dataDir: string, address: string, seen = 0): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mails = (await readMails(dataDir)).filter((m) => m.to.toLowerCase().includes(address.toLowerCase()));
    const codes = mails.slice(seen).flatMap((mail) => /^\s*([A-Z0-9]{4})\s*$/m.exec(mail.text)?.[1] ?? []);
    if (codes.length > 0) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`No mail with a code to ${address} arrived; ${mails.length - seen} other new mails`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export async function mailCount(dataDir: string, address: string): Promise<number> {
  return (await readMails(dataDir)).filter((m) => m.to.toLowerCase().includes(address.toLowerCase())).length;
}

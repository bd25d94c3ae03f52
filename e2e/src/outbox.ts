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

/** Waits for the newest mail to `address` after `seen` mails to it, and returns its verification code. */
export async function waitForCode(dataDir: string, address: string, seen = 0): Promise<string> {
  // Ten seconds in all, looking again every 100 ms.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mails = (await readMails(dataDir)).filter((m) => m.to.toLowerCase().includes(address.toLowerCase()));
    // `seen` must be counted before the step that sends the mail. With seen = 1, the old mail
    // alone keeps the loop waiting, and a second one ends it and is read as mails[1].
    if (mails.length > seen) {
      // With the m flag the code must stand alone on its line: a line "AB12" matches, "Code: AB12"
      // does not.
      const code = /^\s*([A-Z0-9]{4})\s*$/m.exec(mails[mails.length - 1].text)?.[1];
      if (!code) throw new Error(`No code in the mail to ${address}:\n${mails[mails.length - 1].text}`);
      return code;
    }
    if (Date.now() > deadline) throw new Error(`No mail to ${address} arrived`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export async function mailCount(dataDir: string, address: string): Promise<number> {
  return (await readMails(dataDir)).filter((m) => m.to.toLowerCase().includes(address.toLowerCase())).length;
}

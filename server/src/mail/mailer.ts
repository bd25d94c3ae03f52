// Outgoing mail through nodemailer: by SMTP when MAROVIK_SMTP_URL is set, otherwise each mail is
// composed in full and written as one .eml file into the outbox folder, where a developer (or the
// end-to-end suite) reads it.

import type { Transporter } from 'nodemailer';
import type { MailSetting } from '../config.ts';
import { writeToOutbox } from './outbox.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** An HTML alternative of the text. */
  html?: string;
  /** The same on every send of one queued mail, so a receiving server can drop a repeat. */
  messageId?: string;
}

export interface Mailer {
  /** Resolves once the mail is handed to the SMTP server or written to the outbox. */
  send(message: MailMessage): Promise<void>;
  /** How many sends it carries at once. */
  readonly parallel: number;
  close(): void;
}

/** SMTP connections kept open and used at once: enough to keep up with the orders of a busy hour. */
const SMTP_POOL_SIZE = 8;
/** Mails over one connection before it is renewed (some servers cap it). */
const SMTP_MESSAGES_PER_CONNECTION = 100;
/** Outbox files written at once. */
const OUTBOX_PARALLEL = 4;

export function createMailer(setting: MailSetting, from: string): Mailer {
  if (setting.kind === 'smtp') {
    const transport = lazyTransport((nodemailer) =>
      nodemailer.createTransport({ url: setting.url, pool: true, maxConnections: SMTP_POOL_SIZE, maxMessages: SMTP_MESSAGES_PER_CONNECTION }),
    );
    return {
      parallel: SMTP_POOL_SIZE,
      async send(message) {
        await (await transport.get()).sendMail({ from, ...message });
      },
      close: transport.close,
    };
  }
  const composer = lazyTransport((nodemailer) => nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' }));
  return {
    parallel: OUTBOX_PARALLEL,
    async send(message) {
      const { message: raw } = await (await composer.get()).sendMail({ from, ...message });
      await writeToOutbox(setting.dir, raw as Buffer);
    },
    close: composer.close,
  };
}

type Nodemailer = typeof import('nodemailer').default;

/** nodemailer and its transport are loaded with the first mail: most starts send none. */
function lazyTransport(create: (nodemailer: Nodemailer) => Transporter): { get(): Promise<Transporter>; close(): void } {
  let transport: Promise<Transporter> | undefined;
  return {
    get: () => (transport ??= import('nodemailer').then((loaded) => create(loaded.default))),
    // A transport that never loaded has nothing to close (its sends have reported why).
    close: () => void transport?.then((opened) => opened.close(), () => undefined),
  };
}

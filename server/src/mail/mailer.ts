// Outgoing mail through nodemailer: by SMTP when MAROVIK_SMTP_URL is set, otherwise each mail is
// composed in full and written as one .eml file into the outbox folder, where a developer (or the
// end-to-end suite) reads it.

import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { MailSetting } from '../config.ts';
import { writeToOutbox } from './outbox.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** An HTML alternative of the text. */
  html?: string;
}

export interface Mailer {
  /** Resolves once the mail is handed to the SMTP server or written to the outbox. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export function createMailer(setting: MailSetting, from: string): Mailer {
  if (setting.kind === 'smtp') {
    const transport: Transporter = nodemailer.createTransport(setting.url);
    return {
      async send(message) {
        await transport.sendMail({ from, ...message });
      },
      close: () => transport.close(),
    };
  }
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const { message: raw } = await composer.sendMail({ from, ...message });
      await writeToOutbox(setting.dir, raw as Buffer);
    },
    close: () => composer.close(),
  };
}

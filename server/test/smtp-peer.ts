// A real SMTP peer on loopback for the mail tests: it keeps every mail it accepts, and refuses
// every recipient while `refuse` is set, and answers after `delayMs`.

import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import type { ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface SmtpPeer {
  /** `smtp://127.0.0.1:PORT`, for MAROVIK_SMTP_URL. */
  url: string;
  received: ParsedMail[];
  refuse: boolean;
  /** How long the peer takes to answer a mail's data, as a slow server would. */
  delayMs: number;
  close(): Promise<void>;
}

export async function startSmtpPeer(): Promise<SmtpPeer> {
  const peer = { received: [] as ParsedMail[], refuse: false, delayMs: 0 };
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      callback(peer.refuse ? Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }) : undefined);
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then((mail) => {
        peer.received.push(mail);
        setTimeout(callback, peer.delayMs);
      }, callback);
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return Object.assign(peer, { url: `smtp://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => smtp.close(resolve)) });
}

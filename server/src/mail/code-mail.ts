// The mail that carries a verification code. The code stands on a line of its own, so a reader
// (or a test) finds it without parsing sentences.

import type { CodePurpose } from '../account/codes.ts';
import type { MailMessage } from './mailer.ts';

/** What a mailed code is for: the code calls', and proving an address for order mails. */
export type CodeMailPurpose = CodePurpose | 'orderMail';

const PURPOSES: Readonly<Record<CodeMailPurpose, { subject: string; reason: string }>> = {
  reg: { subject: 'Your Marovik registration code', reason: 'register this address with Marovik' },
  fw: { subject: 'Your Marovik password reset code', reason: 'set a new password for your Marovik account' },
  pwd: { subject: 'Your Marovik code for a new phone', reason: 'sign in to your Marovik account on a new phone' },
  orderMail: { subject: 'Your Marovik code for order mails', reason: 'receive the mails about your Marovik orders at this address' },
};

export function codeMail(to: string, purpose: CodeMailPurpose, code: string, validMinutes: number): MailMessage {
  const { subject, reason } = PURPOSES[purpose];
  const validFor = validMinutes >= 1 ? `${Math.floor(validMinutes)} minute${Math.floor(validMinutes) === 1 ? '' : 's'}` : 'less than a minute';
  const text = [
    'Hello,',
    '',
    `the code to ${reason} is:`,
    '',
    code,
    '',
    `It is valid for ${validFor} and works once. Type it in the app; letter case does not matter.`,
    'If you did not ask for it, ignore this mail: nothing changes without the code.',
    '',
    'Marovik',
    '',
  ].join('\n');
  return { to, subject, text };
}

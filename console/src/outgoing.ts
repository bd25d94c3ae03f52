// The outgoing-messages page's words: what a retry did, and which phone a push was for.

import type { RetryReply } from '@marovik/protocol/outgoing';
import type { MessageKey } from './locale/en.ts';

type Translate = (key: MessageKey, values?: Record<string, string | number>) => string;

/** What a retry did: those queued again, and those that were no longer given up meanwhile. */
export function retryOutcome({ queued, notGivenUp }: RetryReply, t: Translate): { ok: boolean; text: string } {
  const parts: string[] = [];
  if (queued.length > 0) parts.push(t('outgoing.queued', { ids: queued.join(', ') }));
  if (notGivenUp.length > 0) parts.push(t('outgoing.notGivenUp', { ids: notGivenUp.join(', ') }));
  return { ok: notGivenUp.length === 0, text: parts.join(' ') };
}

/** The phone by the last characters of its token; the token itself is never shown. */
export function phoneText(deviceTail: string | null, t: Translate): string {
  return deviceTail === null ? t('outgoing.noPhone') : `…${deviceTail}`;
}

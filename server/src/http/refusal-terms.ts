// Words a refusal names that are said in the reader's language too: states and actions. Without
// them the console's Chinese sentence would carry "awaiting review" in English. Only the console meets
// these terms, so they are in its two languages.

import type { TextLocale } from '../mail/order-texts.ts';

export const REFUSAL_TERMS = {
  'accountState.awaitingReview': 'awaiting review',
  'accountState.approved': 'approved',
  'accountState.refused': 'refused',
  'accountState.frozen': 'frozen',
  'reviewAction.approve': 'approve',
  'reviewAction.refuse': 'refuse',
  'reviewAction.freeze': 'freeze',
  'reviewAction.unfreeze': 'unfreeze',
} as const;

export type TermKey = keyof typeof REFUSAL_TERMS;

export const TERM_TRANSLATIONS: Readonly<Partial<Record<TextLocale, Readonly<Partial<Record<TermKey, string>>>>>> = {
  'zh-Hans': {
    'accountState.awaitingReview': '待审核',
    'accountState.approved': '已通过',
    'accountState.refused': '已拒绝',
    'accountState.frozen': '已冻结',
    'reviewAction.approve': '通过',
    'reviewAction.refuse': '拒绝',
    'reviewAction.freeze': '冻结',
    'reviewAction.unfreeze': '解冻',
  },
};

/** One term, or several said as a list joined by "or". */
export interface Terms {
  terms: readonly TermKey[];
}

export const anyOf = (...terms: TermKey[]): Terms => ({ terms });

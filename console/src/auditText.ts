// The audit record as sentences in the console's language: "Anna set the € rate 0.13 → 0.14".
// Each kind of change has its sentence; a change this console does not know yet reads as its action,
// subject and detail, so nothing recorded is hidden.

import type { AuditRow } from '@marovik/protocol/console';
import { formatMoney } from '@marovik/protocol/money';
import type { MessageKey } from './locale/en.ts';
import { en } from './locale/en.ts';

export type Translate = (key: MessageKey, values?: Record<string, string | number>) => string;

type Detail = Record<string, unknown>;
const COMMAND_LINE = 'admin command line';

function detailOf(row: AuditRow): Detail {
  try {
    const parsed: unknown = JSON.parse(row.detail);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Detail) : {};
  } catch {
    return {};
  }
}

/** The number at the end of a subject such as "coupon 5" or "feedback 12". */
const numberIn = (subject: string) => /(\d+)$/.exec(subject)?.[1] ?? subject;

/** "layout home for nationality 2" in the console's words. */
function layoutName(subject: string, t: Translate): string {
  const match = /^layout (home|\d+)(?: for nationality (\d+))?$/.exec(subject);
  if (!match) return subject;
  const page = match[1] === 'home' ? t('layouts.home') : `${t('layouts.page')} ${match[1]}`;
  return match[2] ? t('audit.layoutFor', { page, nationality: match[2] }) : page;
}

const key = (action: string) => `audit.s.${action}` as MessageKey;

const known = (action: string) => key(action) in en;

/** What an account change set, named as the accounts page names it. */
function accountChanges(detail: Detail, t: Translate): string {
  const parts: string[] = [];
  if (typeof detail.roleType === 'number') parts.push(`${t('accounts.role')}: ${t(`accounts.role.${detail.roleType}` as MessageKey)}`);
  if (typeof detail.tier === 'number') parts.push(`${t('accounts.tier')}: ${t(`accounts.tier.${detail.tier}` as MessageKey)}`);
  return parts.join(', ');
}

function staffChanges(detail: Detail, t: Translate): string {
  const parts: string[] = [];
  if (typeof detail.role === 'string') parts.push(t(`staff.role.${detail.role}` as MessageKey));
  if (detail.disabled === true) parts.push(t('staff.disabled'));
  if (detail.disabled === false) parts.push(t('staff.enable'));
  return parts.join(', ');
}

function grantTarget(detail: Detail, t: Translate): string {
  if (typeof detail.email === 'string') return detail.email;
  if (typeof detail.to === 'string') return detail.to;
  if (typeof detail.tier === 'number') return t(detail.standing === true ? 'audit.tierMembersLater' : 'audit.tierMembers', { tier: t(`accounts.tier.${detail.tier}` as MessageKey) });
  return t('audit.account', { id: String(detail.accountId ?? '') });
}

const isChange = (value: unknown): value is { from: number; to: number } =>
  typeof value === 'object' && value !== null && typeof (value as { from?: unknown }).from === 'number' && typeof (value as { to?: unknown }).to === 'number';

/** A deduction: the packages deducted now, and the amount due before and after (older records carry the packages alone). */
function deductionValues(detail: Detail, t: Translate): Record<string, string | number> {
  const packages = isChange(detail.deductedPackages) ? detail.deductedPackages.to : Number(detail.packages ?? 0);
  const sign = typeof detail.currency === 'string' ? detail.currency : '';
  const due = isChange(detail.amountDue)
    ? t('audit.deductedDue', { from: formatMoney(detail.amountDue.from, sign, { grouping: true }), to: formatMoney(detail.amountDue.to, sign, { grouping: true }) })
    : '';
  return { packages, due };
}

/** The values each kind's sentence fills in, beside who and the subject. */
function valuesOf(row: AuditRow, detail: Detail, t: Translate): Record<string, string | number> {
  const values: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(detail)) {
    if (typeof value === 'string' || typeof value === 'number') values[name] = value;
    else if (Array.isArray(value)) values[name] = value.join(', ');
  }
  switch (row.action.split('.')[0]) {
    case 'account':
      return { ...values, changes: accountChanges(detail, t) };
    case 'staff':
      return { ...values, changes: staffChanges(detail, t), role: typeof detail.role === 'string' ? t(`staff.role.${detail.role}` as MessageKey) : '' };
    case 'coupon':
      return { ...values, id: numberIn(row.subject), target: grantTarget(detail, t), granted: Number(detail.granted ?? 1) };
    case 'feedback':
      return { ...values, id: numberIn(row.subject) };
    case 'layout':
      return { ...values, layout: layoutName(row.subject, t) };
    case 'order':
      return row.action === 'order.deduct' ? { ...values, ...deductionValues(detail, t) } : values;
    case 'hotwords':
      return { ...values, pinned: Array.isArray(detail.pinned) ? detail.pinned.join(', ') : '' };
    default:
      return values;
  }
}

function auditWho(row: AuditRow, t: Translate): string {
  if (row.staffEmail === COMMAND_LINE) return t('audit.commandLine');
  return row.staffName || row.staffEmail;
}

export function auditSentence(row: AuditRow, t: Translate): string {
  const detail = detailOf(row);
  const who = auditWho(row, t);
  // A rate set before old rates were kept has no "from".
  const action = row.action === 'rate.set' && detail.from === undefined ? 'rate.setNew' : row.action;
  if (!known(action)) return `${who}: ${row.action} ${row.subject}${row.detail === '{}' ? '' : ` ${row.detail}`}`;
  return t(key(action), { who, subject: row.subject, ...valuesOf(row, detail, t) });
}

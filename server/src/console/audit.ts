// Every change of the house's data made in the console or by the admin command line is recorded:
// who made it, what it was, on what, and when.

import type { Db } from '../db/database.ts';
import type { AuditEntry } from './staff.repository.ts';
import { insertAudit, listAudit } from './staff.repository.ts';

export interface Actor {
  /** The staff member; null for the admin command line. */
  staffId: number | null;
  email: string;
}

export const COMMAND_LINE_ACTOR: Actor = { staffId: null, email: 'admin command line' };
/** The demo data a new installation seeds on its first start. */
export const DEMO_DATA_ACTOR: Actor = { staffId: null, email: 'demo data' };

export async function recordChange(db: Db, actor: Actor, action: string, subject: string, detail: Record<string, unknown> = {}, now = Date.now()): Promise<void> {
  await insertAudit(db, { staffId: actor.staffId, staffEmail: actor.email, action, subject, detail: JSON.stringify(detail), at: now });
}

/** One page of the record, newest first. */
export async function auditEntries(db: Db, page: { offset: number; limit: number }): Promise<AuditEntry[]> {
  return listAudit(db, page);
}

/** The audit log: every change an operator makes, with the record before and after it, written in the change's own transaction. */
import type { Db } from '../db/index';
import { offsetOf, type Paging } from '../db/paging';

export interface Change {
  /** Who made it: the operator's name, kept even after the operator is removed. */
  by: string;
  action: string;
  subject: string;
  subjectId: number | null;
  before: unknown;
  after: unknown;
}

const asJson = (record: unknown) => (record === undefined || record === null ? null : JSON.stringify(record));

export async function recordChange(db: Db, change: Change, now: number): Promise<void> {
  await db
    .insertInto('audit_entry')
    .values({
      operator_name: change.by,
      action: change.action,
      subject: change.subject,
      subject_id: change.subjectId,
      before: asJson(change.before),
      after: asJson(change.after),
      created_at: now,
    })
    .execute();
}

export interface AuditFilter extends Paging {
  subject?: string;
  operator?: string;
}

/** The log, newest first, with the records parsed back. */
export async function auditLog(db: Db, filter: AuditFilter) {
  const rows = await db
    .selectFrom('audit_entry')
    .selectAll()
    .$if(filter.subject !== undefined, (qb) => qb.where('subject', '=', filter.subject!))
    .$if(filter.operator !== undefined, (qb) => qb.where('operator_name', '=', filter.operator!))
    .orderBy('id', 'desc')
    .limit(filter.limit)
    .offset(offsetOf(filter))
    .execute();
  return rows.map((row) => ({
    ...row,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: row.after === null ? null : (JSON.parse(row.after) as unknown),
  }));
}

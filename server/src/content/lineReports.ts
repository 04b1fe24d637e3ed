/**
 * Users report chat lines: once per account and line, a guest's report once per device. Reports of
 * a line wait in the editors' queue until an editor hides the line or keeps it.
 */
import type { Db } from '../db/index';
import type { ReportReason } from '../../../protocol/contract/names';

/** Who reports: an account, or the device of someone without one of their own. */
export type Reporter = { userId: number } | { device: string };

const reporterKey = (reporter: Reporter) => ('userId' in reporter ? `user:${reporter.userId}` : `device:${reporter.device}`);

export type ReportOutcome = 'received' | 'already-reported' | 'no-line';

export async function reportLine(db: Db, lineId: number, reporter: Reporter, reason: ReportReason, now: number): Promise<ReportOutcome> {
  const line = await db.selectFrom('verbal_line').select('id').where('id', '=', lineId).where('hidden', '=', 0).executeTakeFirst();
  if (!line) return 'no-line';
  const inserted = await db
    .insertInto('line_report')
    .values({ line_id: lineId, reporter: reporterKey(reporter), reason, created_at: now })
    .onConflict((oc) => oc.columns(['line_id', 'reporter']).doNothing())
    .returning('line_id')
    .executeTakeFirst();
  return inserted ? 'received' : 'already-reported';
}

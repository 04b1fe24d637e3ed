/**
 * Users report chat lines: once per account and line, a guest's report once per device. A device id
 * is whatever the caller writes, so one line takes only a few guests' reports from one client
 * address a day. Reports of a line wait in the editors' queue until an editor hides the line or keeps it.
 */
import type { Db } from '../db/index';
import { countHit } from '../limits/store';
import type { ReportReason } from '../../../protocol/contract/names';

/** Who reports: an account, or the device of someone without one of their own, and the address it calls from. */
export type Reporter = { userId: number } | { device: string; address: string };

const DAY_MS = 86_400_000;

const reporterKey = (reporter: Reporter) => ('userId' in reporter ? `user:${reporter.userId}` : `device:${reporter.device}`);

export type ReportOutcome = 'received' | 'already-reported' | 'no-line';

export async function reportLine(db: Db, lineId: number, reporter: Reporter, reason: ReportReason, now: number, guestsPerAddress: number): Promise<ReportOutcome> {
  const line = await db.selectFrom('verbal_line').select('id').where('id', '=', lineId).where('hidden', '=', 0).executeTakeFirst();
  if (!line) return 'no-line';
  if ('device' in reporter) {
    const known = await db.selectFrom('line_report').select('line_id').where('line_id', '=', lineId).where('reporter', '=', reporterKey(reporter)).executeTakeFirst();
    if (known) return 'already-reported';
    const fromAddress = await countHit(db, `line-reports:${lineId}:${reporter.address}`, DAY_MS, now * 1000);
    if (fromAddress.current > guestsPerAddress) return 'already-reported';
  }
  const inserted = await db
    .insertInto('line_report')
    .values({ line_id: lineId, reporter: reporterKey(reporter), reason, created_at: now })
    .onConflict((oc) => oc.columns(['line_id', 'reporter']).doNothing())
    .returning('line_id')
    .executeTakeFirst();
  return inserted ? 'received' : 'already-reported';
}

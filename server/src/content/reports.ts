/**
 * Users report chat lines and readers' items: once per account and line (or item), a guest's report
 * once per device. A device id is whatever the caller writes, so one line or item takes only a few
 * guests' reports from one client address a day. Reports wait in the editors' queue until an editor
 * hides what was reported or keeps it.
 */
import type { Db } from '../db/index';
import { countHit } from '../limits/store';
import type { ReaderSeries, ReportReason } from '../../../protocol/contract/names';

/** Who reports: an account, or the device of someone without one of their own, and the address it calls from. */
export type Reporter = { userId: number } | { device: string; address: string };

/** What is reported: a chat line, or one item of a reader's series. */
export type ReportTarget = { line: number } | { series: ReaderSeries; item: number };

const DAY_MS = 86_400_000;

const reporterKey = (reporter: Reporter) => ('userId' in reporter ? `user:${reporter.userId}` : `device:${reporter.device}`);

export type ReportOutcome = 'received' | 'already-reported' | 'gone';

/** Whether the target is there for users to see: not deleted, not hidden. */
async function shown(db: Db, target: ReportTarget): Promise<boolean> {
  const row =
    'line' in target
      ? await db.selectFrom('verbal_line').select('id').where('id', '=', target.line).where('hidden', '=', 0).executeTakeFirst()
      : await db.selectFrom('reader_item').select('id').where('series', '=', target.series).where('id', '=', target.item).where('hidden', '=', 0).executeTakeFirst();
  return row !== undefined;
}

async function reportedBy(db: Db, target: ReportTarget, reporter: string): Promise<boolean> {
  const row =
    'line' in target
      ? await db.selectFrom('line_report').select('reporter').where('line_id', '=', target.line).where('reporter', '=', reporter).executeTakeFirst()
      : await db
          .selectFrom('reader_report')
          .select('reporter')
          .where('series', '=', target.series)
          .where('item_id', '=', target.item)
          .where('reporter', '=', reporter)
          .executeTakeFirst();
  return row !== undefined;
}

/** Files the report unless this reporter filed one already; whether it was filed. */
async function file(db: Db, target: ReportTarget, report: { reporter: string; reason: ReportReason; created_at: number }): Promise<boolean> {
  const inserted =
    'line' in target
      ? await db
          .insertInto('line_report')
          .values({ line_id: target.line, ...report })
          .onConflict((oc) => oc.columns(['line_id', 'reporter']).doNothing())
          .returning('reporter')
          .executeTakeFirst()
      : await db
          .insertInto('reader_report')
          .values({ series: target.series, item_id: target.item, ...report })
          .onConflict((oc) => oc.columns(['series', 'item_id', 'reporter']).doNothing())
          .returning('reporter')
          .executeTakeFirst();
  return inserted !== undefined;
}

const addressKey = (target: ReportTarget, address: string) =>
  'line' in target ? `line-reports:${target.line}:${address}` : `reader-reports:${target.series}:${target.item}:${address}`;

export async function report(db: Db, target: ReportTarget, reporter: Reporter, reason: ReportReason, now: number, guestsPerAddress: number): Promise<ReportOutcome> {
  if (!(await shown(db, target))) return 'gone';
  const key = reporterKey(reporter);
  if ('device' in reporter) {
    if (await reportedBy(db, target, key)) return 'already-reported';
    const fromAddress = await countHit(db, addressKey(target, reporter.address), DAY_MS, now * 1000);
    if (fromAddress.current > guestsPerAddress) return 'already-reported';
  }
  return (await file(db, target, { reporter: key, reason, created_at: now })) ? 'received' : 'already-reported';
}

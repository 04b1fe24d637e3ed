/** What editors read about the library: the queue of reported lines, the most searched words, new lines per day. */
import { sql } from 'kysely';
import { addDays, dayBounds, dayOf } from '../calendar';
import { inTransaction, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { REPORT_REASONS, type ReportReason } from '../../../protocol/contract/names';
import { recordChange } from './audit';
import type { Editor } from './library';

export interface ReportedLine {
  line_id: number;
  title: string;
  sex_type: number;
  reports: number;
  reasons: Record<ReportReason, number>;
  last_reported_at: number;
}

/** Lines with reports no editor has looked at yet, the most reported first. */
export async function reportQueue(db: Db): Promise<ReportedLine[]> {
  const rows = await db
    .selectFrom('line_report as r')
    .innerJoin('verbal_line as l', 'l.id', 'r.line_id')
    .select(['r.line_id', 'l.title', 'l.sex_type', 'r.reason'])
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('r.created_at').as('last')])
    .where('r.reviewed_at', 'is', null)
    .where('l.hidden', '=', 0)
    .groupBy(['r.line_id', 'l.title', 'l.sex_type', 'r.reason'])
    .execute();
  const byLine = new Map<number, ReportedLine>();
  for (const row of rows) {
    const line =
      byLine.get(row.line_id) ??
      byLine
        .set(row.line_id, {
          line_id: row.line_id,
          title: row.title,
          sex_type: row.sex_type,
          reports: 0,
          reasons: Object.fromEntries(REPORT_REASONS.map((reason) => [reason, 0])) as Record<ReportReason, number>,
          last_reported_at: 0,
        })
        .get(row.line_id)!;
    const count = Number(row.count);
    line.reports += count;
    line.reasons[row.reason as ReportReason] += count;
    line.last_reported_at = Math.max(line.last_reported_at, Number(row.last));
  }
  return [...byLine.values()].sort((a, b) => b.reports - a.reports || b.last_reported_at - a.last_reported_at);
}

/** An editor keeps a reported line: its open reports leave the queue, and later reports queue it again. */
export async function keepReportedLine(db: Db, editor: Editor, lineId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const open = await trx.selectFrom('line_report').select(['reporter', 'reason']).where('line_id', '=', lineId).where('reviewed_at', 'is', null).execute();
    if (open.length === 0) throw new Refusal('这条话术没有待处理的举报');
    await trx.updateTable('line_report').set({ reviewed_at: editor.now }).where('line_id', '=', lineId).where('reviewed_at', 'is', null).execute();
    await recordChange(trx, { by: editor.name, action: 'keep', subject: 'line_report', subjectId: lineId, before: { open_reports: open.length }, after: { open_reports: 0 } }, editor.now);
  });
}

/** The words searched most, by how many searches and searchers. */
export function topKeywords(db: Db, limit: number) {
  return db.selectFrom('keyword_stat').select(['keyword', 'searches', 'searchers', 'last_searched_at']).orderBy('searches', 'desc').orderBy('keyword').limit(limit).execute();
}

/** Lines dated on each of the last `days` days in the time zone, oldest day first (hidden ones too: they were added). */
export async function linesPerDay(db: Db, timeZone: string, now: number, days: number): Promise<{ day: string; lines: number }[]> {
  const today = dayOf(timeZone, now);
  const first = addDays(today, 1 - days);
  const [since] = dayBounds(timeZone, (Date.parse(`${first}T12:00:00Z`) / 1000) | 0);
  const rows = await db.selectFrom('verbal_line').select('created_at').where('created_at', '>=', since).execute();
  const counts = new Map<string, number>();
  for (const row of rows) {
    const day = dayOf(timeZone, row.created_at);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return Array.from({ length: days }, (_, at) => {
    const day = addDays(first, at);
    return { day, lines: counts.get(day) ?? 0 };
  });
}

/** Reports filed per reason over the whole library, for the reports screen. */
export async function reportsByReason(db: Db): Promise<Record<string, number>> {
  const rows = await db.selectFrom('line_report').select(['reason', sql<number>`count(*)`.as('count')]).groupBy('reason').execute();
  return Object.fromEntries(REPORT_REASONS.map((reason) => [reason, Number(rows.find((row) => row.reason === reason)?.count ?? 0)]));
}

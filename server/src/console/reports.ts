/** What editors read about the library: the queue of reported lines, the most searched words, new lines per day. */
import { sql } from 'kysely';
import { addDays, dayBounds, dayOf } from '../calendar';
import { inTransaction, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { REPORT_REASONS, type ReportReason } from '../../../protocol/contract/names';
import { recordChange } from './audit';
import type { Editor } from './library';
import type { ReportTarget } from '../content/reports';

interface Tally {
  reports: number;
  reasons: Record<ReportReason, number>;
  last_reported_at: number;
}

export type ReportedLine = { line_id: number; title: string; sex_type: number } & Tally;
export type ReportedReaderItem = { series: string; id: number; content: unknown } & Tally;

/**
 * One entry per reported thing from rows counted per thing and reason, the most reported first,
 * then the most recently reported.
 */
function tallied<T>(rows: { key: string; reason: string; count: number | string; last: unknown }[], entryOf: (key: string) => T): (T & Tally)[] {
  const byKey = new Map<string, T & Tally>();
  for (const row of rows) {
    let entry = byKey.get(row.key);
    if (!entry) {
      const reasons = Object.fromEntries(REPORT_REASONS.map((reason) => [reason, 0])) as Record<ReportReason, number>;
      entry = { ...entryOf(row.key), reports: 0, reasons, last_reported_at: 0 };
      byKey.set(row.key, entry);
    }
    const count = Number(row.count);
    entry.reports += count;
    entry.reasons[row.reason as ReportReason] += count;
    entry.last_reported_at = Math.max(entry.last_reported_at, Number(row.last));
  }
  return [...byKey.values()].sort((a, b) => b.reports - a.reports || b.last_reported_at - a.last_reported_at);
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
  const lines = new Map(rows.map((row) => [String(row.line_id), { line_id: row.line_id, title: row.title, sex_type: row.sex_type }]));
  return tallied(rows.map((row) => ({ ...row, key: String(row.line_id) })), (key) => lines.get(key)!);
}

/** Readers' items with reports no editor has looked at yet, the most reported first. */
export async function readerReportQueue(db: Db): Promise<ReportedReaderItem[]> {
  const rows = await db
    .selectFrom('reader_report as r')
    .innerJoin('reader_item as i', (join) => join.onRef('i.series', '=', 'r.series').onRef('i.id', '=', 'r.item_id'))
    .select(['r.series', 'r.item_id', 'i.content', 'r.reason'])
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('r.created_at').as('last')])
    .where('r.reviewed_at', 'is', null)
    .where('i.hidden', '=', 0)
    .groupBy(['r.series', 'r.item_id', 'i.content', 'r.reason'])
    .execute();
  const keyOf = (row: { series: string; item_id: number }) => `${row.series}:${row.item_id}`;
  const items = new Map(rows.map((row) => [keyOf(row), { series: row.series, id: row.item_id, content: JSON.parse(row.content) as unknown }]));
  return tallied(rows.map((row) => ({ ...row, key: keyOf(row) })), (key) => items.get(key)!);
}

/** An editor keeps what was reported: its open reports leave the queue, and later reports queue it again. */
export async function keepReported(db: Db, editor: Editor, target: ReportTarget): Promise<void> {
  await inTransaction(db, async (trx) => {
    const reviewed = { reviewed_at: editor.now };
    const kept =
      'line' in target
        ? await trx.updateTable('line_report').set(reviewed).where('line_id', '=', target.line).where('reviewed_at', 'is', null).returning('reporter').execute()
        : await trx
            .updateTable('reader_report')
            .set(reviewed)
            .where('series', '=', target.series)
            .where('item_id', '=', target.item)
            .where('reviewed_at', 'is', null)
            .returning('reporter')
            .execute();
    if (kept.length === 0) throw new Refusal('line' in target ? '这条话术没有待处理的举报' : '这一条没有待处理的举报');
    const [subject, subjectId, what] = 'line' in target ? ['line_report', target.line, {}] : ['reader_report', target.item, { series: target.series }];
    await recordChange(trx, { by: editor.name, action: 'keep', subject, subjectId, before: { ...what, open_reports: kept.length }, after: { ...what, open_reports: 0 } }, editor.now);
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

/** Reports filed per reason, of lines and readers' items, for the reports screen. */
export async function reportsByReason(db: Db): Promise<Record<string, number>> {
  const rows = [
    ...(await db.selectFrom('line_report').select(['reason', sql<number>`count(*)`.as('count')]).groupBy('reason').execute()),
    ...(await db.selectFrom('reader_report').select(['reason', sql<number>`count(*)`.as('count')]).groupBy('reason').execute()),
  ];
  return Object.fromEntries(REPORT_REASONS.map((reason) => [reason, rows.filter((row) => row.reason === reason).reduce((sum, row) => sum + Number(row.count), 0)]));
}
